// The audit log keeps what it was given: both engines refuse to change or remove an entry, and the Activity
// page reads it newest first, filtered by who acted, whom it was about, and what kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';

let t: TestServer;
let dana: ConsoleClient;
beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
});
afterEach(() => t.close());

describe('the audit log', () => {
  it('refuses every change and removal of an entry', async () => {
    const e = await addEmployee(t, 'riverside', 'audit.me');
    await dana.patch(`/centers/riverside/staff/${e.id}`, { position: 'Coach' });
    const [entry] = await t.ctx.db.selectFrom('audit_log').selectAll().execute();
    await expect(
      t.ctx.db.updateTable('audit_log').set({ actor_name: 'Someone else' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(t.ctx.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    expect(await t.ctx.db.selectFrom('audit_log').selectAll().execute()).toEqual([entry]);
  });

  it('lists a center’s entries newest first, by page, filtered by person and kind', async () => {
    const a = await addEmployee(t, 'riverside', 'activity.a');
    const b = await addEmployee(t, 'riverside', 'activity.b');
    await addTestManager(t, 'lee@example.com', ['riverside']);
    const lee = consoleClient(t);
    await lee.signIn('lee@example.com');
    await dana.patch(`/centers/riverside/staff/${a.id}`, { position: 'Coach' });
    await lee.patch(`/centers/riverside/staff/${b.id}`, { position: 'Coach' });
    await lee.post(`/centers/riverside/threads/${a.id}/messages`, { text: 'Hello' });
    const hill = await addEmployee(t, 'hilltop', 'activity.hill');
    await dana.patch(`/centers/hilltop/staff/${hill.id}`, { position: 'Coach' });

    const all = await dana.get('/centers/riverside/activity');
    const entries = all.body.entries as { id: number; kind: string; actor: { name: string; id: number } }[];
    expect(entries.map((x) => x.kind)).toEqual(['message.reply', 'staff.update', 'staff.update']);
    expect(all.body.kinds).toEqual(['message.reply', 'staff.update']);
    const leeId = entries[0].actor.id;
    const byLee = await dana.get(`/centers/riverside/activity?actor=${leeId}`);
    expect((byLee.body.entries as unknown[]).length).toBe(2);
    const aboutA = await dana.get(`/centers/riverside/activity?employee=${a.id}&kind=staff.update`);
    expect(aboutA.body.entries).toEqual([
      expect.objectContaining({ actor: expect.objectContaining({ name: 'Dana Whitfield' }) }),
    ]);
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
