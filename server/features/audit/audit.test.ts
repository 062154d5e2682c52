// The audit log keeps what it was given: both engines refuse to change or remove an entry, and the Activity
// page reads it newest first, filtered by who acted, whom it was about, and what kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';

let t: TestServer;
let dana: ConsoleClient;
// Every test gets a new server and a newly signed-in console client, so entries written by one
// test never show up in the counts of another.
beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
});
afterEach(() => t.close());

describe('the audit log', () => {
  it('refuses every change and removal of an entry', async () => {
    const e = await addEmployee(t, 'riverside', 'audit.me');
    // Any audited write would do: this one gives the log the single entry that the rest of the
    // test tries to alter.
    await dana.patch(`/centers/riverside/staff/${e.id}`, { position: 'Coach' });
    const [entry] = await t.ctx.db.selectFrom('audit_log').selectAll().execute();
    // Without a where clause the update aims at every row, so it must be refused as a whole. The
    // error text is matched to show that the append-only rule stopped it, not some other failure.
    await expect(
      t.ctx.db.updateTable('audit_log').set({ actor_name: 'Someone else' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(t.ctx.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    // Compares the full rows, which proves that neither attempt left a trace. On an empty log this
    // would fail too, as an empty list does not equal a list of one.
    expect(await t.ctx.db.selectFrom('audit_log').selectAll().execute()).toEqual([entry]);
  });

  it('lists a center’s entries newest first, by page, filtered by person and kind', async () => {
    const a = await addEmployee(t, 'riverside', 'activity.a');
    const b = await addEmployee(t, 'riverside', 'activity.b');
    await addTestManager(t, 'lee@example.com', ['riverside']);
    const lee = consoleClient(t);
    await lee.signIn('lee@example.com');
    // The order of these writes is what the expectations below rest on: Dana changes A, Lee
    // changes B, then Lee writes to A, all at Riverside.
    await dana.patch(`/centers/riverside/staff/${a.id}`, { position: 'Coach' });
    await lee.patch(`/centers/riverside/staff/${b.id}`, { position: 'Coach' });
    await lee.post(`/centers/riverside/threads/${a.id}/messages`, { text: 'Hello' });
    const hill = await addEmployee(t, 'hilltop', 'activity.hill');
    // An entry of another center, which must not turn up in any of the Riverside answers.
    await dana.patch(`/centers/hilltop/staff/${hill.id}`, { position: 'Coach' });

    const all = await dana.get('/centers/riverside/activity');
    const entries = all.body.entries as { id: number; kind: string; actor: { name: string; id: number } }[];
    expect(entries.map((x) => x.kind)).toEqual(['message.reply', 'staff.update', 'staff.update']);
    // The two staff updates count as one kind, and the kinds come sorted by name rather than by
    // time.
    expect(all.body.kinds).toEqual(['message.reply', 'staff.update']);
    // The newest entry is Lee's message, so its actor id is Lee's.
    const leeId = entries[0].actor.id;
    const byLee = await dana.get(`/centers/riverside/activity?actor=${leeId}`);
    expect((byLee.body.entries as unknown[]).length).toBe(2);
    // Two entries are about A, Dana's update and Lee's message; the kind leaves only Dana's, which
    // shows that the filters are combined.
    const aboutA = await dana.get(`/centers/riverside/activity?employee=${a.id}&kind=staff.update`);
    expect(aboutA.body.entries).toEqual([
      expect.objectContaining({ actor: expect.objectContaining({ name: 'Dana Whitfield' }) }),
    ]);
    // Three entries with a limit of two: the first page holds the two newest, and the second holds
    // the oldest with no further page to ask for.
    const page = await dana.get('/centers/riverside/activity?limit=2');
    expect((page.body.entries as unknown[]).length).toBe(2);
    const rest = await dana.get(
      `/centers/riverside/activity?limit=2&before=${String(page.body.next_before)}`,
    );
    expect(rest.body).toMatchObject({
      next_before: null,
      entries: [expect.objectContaining({ id: entries[2].id })],
    });
    expect((await dana.get('/centers/riverside/activity?limit=lots')).status).toBe(400);
  });
});

describe('the admin tool', () => {
  it('records each of its writes, as the admin tool with the system user, with no address', async () => {
    const { admin, addEmployee: add } = await import('../../testing/api');
    const e = await add(t, 'riverside', 'admin.audited');
    const staff = (await import('../../testing/api')).client(t, await t.signIn(e.login_id));
    // Gives approve-vacation below a request to decide on; its id is passed on the command line as
    // text.
    const vacation = (await staff.post('/vacations', { start_date: '2026-04-01', end_date: '2026-04-01' }))
      .body.vacation as { id: number };
    // A week with every day off, sent so that reject-availability has a request to reject.
    const days = Array.from({ length: 7 }, (_, d) => ({
      day_of_week: d,
      active: false,
      start_time: '',
      end_time: '',
    }));
    await staff.put('/availability', { days });
    // Each item is a command, its arguments and the kind of entry it must leave. The commands run
    // in this order on one server and build on each other: invite needs the account from
    // add-employee, reactivate follows deactivate, remove-manager undoes add-manager, and
    // center-settings uses the center from add-center.
    const commands: [string, string[], string][] = [
      ['add-center', ['--name', 'Lakeside Center'], 'center.add'],
      [
        'add-employee',
        ['--center', 'riverside', '--name', 'Nia Park', '--email', 'nia@example.com'],
        'staff.invite',
      ],
      ['invite', ['nia.park'], 'staff.invite_resend'],
      ['publish-shift', [e.login_id, '2026-03-12', '09:00', '13:00'], 'shift.publish'],
      ['clock', [e.login_id, 'in'], 'clock.record'],
      ['approve-vacation', [String(vacation.id), '--note', 'Fine'], 'time_off.approve'],
      ['reject-availability', [e.login_id], 'availability.reject'],
      ['reply', [e.login_id, 'Front Desk', 'Hello'], 'message.reply'],
      ['request-signature', [e.login_id, 'Handbook', 'I have read it'], 'signature.request'],
      ['add-document', [e.login_id, 'First aid card', '--expires', '2027-01-31'], 'document.add'],
      ['geofence', ['riverside', '--radius', '200'], 'center.geofence'],
      ['preview', [e.login_id], 'staff.preview'],
      ['deactivate', [e.login_id], 'staff.deactivate'],
      ['reactivate', [e.login_id], 'staff.reactivate'],
      ['add-manager', ['sky@example.com', '--center', 'riverside'], 'manager.add'],
      ['remove-manager', ['sky@example.com', '--center', 'riverside'], 'manager.remove'],
      ['center-settings', ['lakeside-center', '--time-zone', 'America/Denver'], 'center.settings'],
      ['assign-seat', [e.login_id, '2026-03-20', 'A1'], 'seat.assign'],
    ];
    for (const [name, args, kind] of commands) {
      // Whatever the setup or earlier commands have logged is noted first, so that only this
      // command's entries are judged. The [0] further down keeps the list from being empty on the
      // first round.
      const before = await t.ctx.db.selectFrom('audit_log').select('id').execute();
      await admin(t, name, ...args);
      const added = await t.ctx.db
        .selectFrom('audit_log')
        .selectAll()
        .where('id', 'not in', before.length ? before.map((b) => b.id) : [0])
        .execute();
      // Exactly one entry per command: none, two or another kind all fail. The command's name is
      // passed along so that a failure says which one it was.
      expect(
        added.map((a) => a.kind),
        name,
      ).toEqual([kind]);
      expect(added[0]).toMatchObject({ actor_type: 'admin', actor_id: null, address: '' });
    }
  });
});
