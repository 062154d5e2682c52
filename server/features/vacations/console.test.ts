// The console's Requests page: pending first, the shifts a time off would clash with, the current week beside
// the proposed one, decisions with a note the employee sees, and decisions made elsewhere meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee, admin, client } from '../../testing/api';
import { consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { insertShift } from '../schedule/repo';

/**
 * Both are replaced before each test, so rows, sign-ins and approval modes set by one test do not
 * reach the next. Tests can therefore reuse login ids.
 */
let t: TestServer;
let dana: ConsoleClient;
beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
});
afterEach(() => t.close());

/**
 * Only the fields these tests read by name. `clashes` comes with time off, `current` and
 * `proposed` with availability, hence optional. `note` is the manager's; the employee's own is
 * `employee_note`.
 */
interface Request {
  kind: string;
  id: number;
  status: string;
  employee: { id: number };
  clashes?: { date: string; start_time: string }[];
  current?: { day_of_week: number; active: boolean }[];
  proposed?: { day_of_week: number; active: boolean; start_time: string }[];
  note: string;
  decided_by: string;
}

/**
 * Reads the page without a status filter, so decided requests are listed along with pending ones.
 * The status is checked here, so a refused call fails at once and not later on a missing list.
 */
async function requests(): Promise<Request[]> {
  const res = await dana.get('/centers/riverside/requests');
  expect(res.status).toBe(200);
  return res.body.requests as Request[];
}

/**
 * A full week, day 0 being Sunday. week([1, 2]) gives Monday and Tuesday 09:00 to 17:00, and five
 * inactive days with empty times.
 */
function week(activeDays: number[]) {
  return Array.from({ length: 7 }, (_, d) => ({
    day_of_week: d,
    active: activeDays.includes(d),
    start_time: activeDays.includes(d) ? '09:00' : '',
    end_time: activeDays.includes(d) ? '17:00' : '',
  }));
}

describe('time off', () => {
  it('lists pending first with the published shifts it clashes with; the note reaches the employee', async () => {
    const e = await addEmployee(t, 'riverside', 'req.person');
    // One shift inside the time off asked for below (19 to 21 March) and one after it, so the
    // clash list has something to include and something to leave out.
    for (const date of ['2026-03-20', '2026-03-23']) {
      await insertShift(t.ctx.db, {
        employee_id: e.id,
        date,
        start_time: '09:00',
        end_time: '13:00',
        role: 'Lifeguard',
        created_at: t.ctx.now().toISOString(),
      });
    }
    const staff = client(t, await t.signIn(e.login_id));
    const asked = await staff.post('/vacations', {
      start_date: '2026-03-19',
      end_date: '2026-03-21',
      note: 'Wedding',
    });
    expect(asked.status).toBe(200);
    const id = (asked.body.vacation as { id: number }).id;

    const list = await requests();
    // The index is -1 when nothing is decided yet. The slice then starts at the end and is empty,
    // and `every` holds for an empty list, so the check passes with or without decided requests.
    const firstDecided = list.findIndex((r) => r.status !== 'pending');
    expect(
      list.slice(firstDecided === -1 ? list.length : firstDecided).every((r) => r.status !== 'pending'),
    ).toBe(true);
    const mine = list.find((r) => r.kind === 'time_off' && r.id === id);
    expect(mine).toMatchObject({ status: 'pending', employee_note: 'Wedding', employee: { id: e.id } });
    // Compares the whole list, so the shift of 23 March turning up would fail it as surely as the
    // one of 20 March missing.
    expect(mine?.clashes).toEqual([expect.objectContaining({ date: '2026-03-20', start_time: '09:00' })]);

    // The spaces around the note are there to show that it is trimmed before it is stored.
    const approved = await dana.post(`/centers/riverside/requests/time-off/${id}`, {
      decision: 'approve',
      note: '  Enjoy the day!  ',
    });
    expect(approved.status).toBe(200);
    expect(approved.body.request).toMatchObject({
      status: 'approved',
      note: 'Enjoy the day!',
      decided_by: 'Dana Whitfield',
    });
    // The same decision through the employee's own API, where the manager's note is called
    // `decision_note`; the console calls it `note`.
    const seen = (await staff.get('/vacations')).body.vacations as Record<string, unknown>[];
    expect(seen.find((v) => v.id === id)).toMatchObject({
      status: 'approved',
      decision_note: 'Enjoy the day!',
      decided_by: 'Dana Whitfield',
    });
    // Decided, it goes below the pending ones.
    const after = await requests();
    // With three pending requests at positions 0 to 2, the decided one has to be at 3 or later. A
    // request missing from the list gives -1 and fails too.
    expect(after.findIndex((r) => r.id === id && r.kind === 'time_off')).toBeGreaterThan(
      after.filter((r) => r.status === 'pending').length - 1,
    );
  });

  // Covers two ways a request can change behind the page: decided by the command line, which
  // answers 409, and withdrawn by the employee, which answers 404.
  it('refuses to decide again what was decided elsewhere or withdrawn, and says so', async () => {
    const e = await addEmployee(t, 'riverside', 'req.twice');
    const staff = client(t, await t.signIn(e.login_id));
    const id = (
      (await staff.post('/vacations', { start_date: '2026-04-01', end_date: '2026-04-01' })).body
        .vacation as { id: number }
    ).id;
    // The command stands in for a decision made elsewhere while the console still shows the
    // request as pending.
    await admin(t, 'reject-vacation', String(id), '--note', 'Short-staffed that week');
    const late = await dana.post(`/centers/riverside/requests/time-off/${id}`, { decision: 'approve' });
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ code: 'already_decided' });
    const listed = (await requests()).find((r) => r.id === id && r.kind === 'time_off');
    // The first decision stands with its note after the refused approval. `decided_by` is empty
    // because the command names no manager.
    expect(listed).toMatchObject({ status: 'rejected', note: 'Short-staffed that week', decided_by: '' });
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'time_off.reject')
      .execute();
    // Exactly one rejection is recorded. `target_id` is text in the audit log, so the numeric id
    // is converted for the comparison.
    expect(audit).toEqual([
      expect.objectContaining({ actor_type: 'admin', target_id: String(id), subject_employee_id: e.id }),
    ]);

    const id2 = (
      (await staff.post('/vacations', { start_date: '2026-04-10', end_date: '2026-04-10' })).body
        .vacation as { id: number }
    ).id;
    // Once withdrawn, the request is no longer found, so the decision below meets the not-found
    // check before any check of its status.
    expect((await staff.del(`/vacations/${id2}`)).status).toBe(200);
    expect(
      (await dana.post(`/centers/riverside/requests/time-off/${id2}`, { decision: 'approve' })).status,
    ).toBe(404);
  });

  // One word outside the two allowed, and one note a single character over 500. Each has its own
  // code, so the console can tell which field was refused.
  it.each([
    [{ decision: 'maybe' }, 'bad_decision'],
    [{ decision: 'approve', note: 'x'.repeat(501) }, 'too_long'],
  ])('refuses %j and changes nothing', async (body, code) => {
    const e = await addEmployee(t, 'riverside', 'req.bad');
    const staff = client(t, await t.signIn(e.login_id));
    const id = (
      (await staff.post('/vacations', { start_date: '2026-04-01', end_date: '2026-04-01' })).body
        .vacation as { id: number }
    ).id;
    const res = await dana.post(`/centers/riverside/requests/time-off/${id}`, body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    // The refusal must come before anything is written, so the request is read back and has to be
    // pending still.
    expect((await requests()).find((r) => r.id === id && r.kind === 'time_off')?.status).toBe('pending');
  });
});

describe('availability changes', () => {
  // Follows one change from proposal to force: the two weeks share no active day, so a mix-up of
  // `current` and `proposed` cannot pass.
  it('shows the current week beside the proposed one; approving puts it in force with the note', async () => {
    const e = await addEmployee(t, 'riverside', 'avail.person');
    const staff = client(t, await t.signIn(e.login_id));
    // A week in force first (applied at once), then a change that waits for the manager.
    const mode = (m: 'auto' | 'approval') =>
      t.ctx.db
        .updateTable('centers')
        .set({ approval_mode: m })
        .where('public_id', '=', 'riverside')
        .execute();
    // The order matters: in auto mode the first week takes effect at once and becomes `current`.
    // Started in approval mode, it would only be a proposal and no week would be in force.
    await mode('auto');
    expect((await staff.put('/availability', { days: week([1, 2]) })).body.status).toBe('applied');
    await mode('approval');
    expect((await staff.put('/availability', { days: week([5, 6]) })).body.status).toBe('pending');
    const change = (await requests()).find((r) => r.kind === 'availability' && r.employee.id === e.id);
    expect(change?.current?.filter((d) => d.active).map((d) => d.day_of_week)).toEqual([1, 2]);
    expect(change?.proposed?.filter((d) => d.active).map((d) => d.day_of_week)).toEqual([5, 6]);

    // If the change was not listed, the id is undefined and the expectation on the answer fails.
    const ok = await dana.post(`/centers/riverside/requests/availability/${change?.id}`, {
      decision: 'approve',
      note: 'Weekends it is',
    });
    expect(ok.body.request).toMatchObject({ status: 'approved', note: 'Weekends it is' });
    const mine = (await staff.get('/availability')).body;
    // The employee's own view now gives days 5 and 6 and no longer 1 and 2: the approved week
    // replaces the old one and is not merged into it.
    expect(
      (mine.days as { active: boolean; day_of_week: number }[])
        .filter((d) => d.active)
        .map((d) => d.day_of_week),
    ).toEqual([5, 6]);
    expect(mine.last_decision).toMatchObject({
      status: 'approved',
      note: 'Weekends it is',
      decided_by: 'Dana Whitfield',
    });
  });

  // A manager may have the page open while the employee sends another week. Approving by the old
  // id must not put in force a week the employee has given up, nor the newer one unseen.
  it('refuses a decision on a change the employee has replaced since', async () => {
    const e = await addEmployee(t, 'riverside', 'avail.newer');
    await t.ctx.db
      .updateTable('centers')
      .set({ approval_mode: 'approval' })
      .where('public_id', '=', 'riverside')
      .execute();
    const staff = client(t, await t.signIn(e.login_id));
    await staff.put('/availability', { days: week([1]) });
    // Taken before the second proposal, so this id belongs to the first one.
    const seen = (await requests()).find((r) => r.kind === 'availability' && r.employee.id === e.id);
    await staff.put('/availability', { days: week([3]) });
    const res = await dana.post(`/centers/riverside/requests/availability/${seen?.id}`, {
      decision: 'approve',
    });
    expect(res.status).toBe(409);
    expect(String(res.body.error)).toMatch(/newer availability change/);
    const days = ((await staff.get('/availability')).body.days as { active: boolean }[]).filter(
      (d) => d.active,
    );
    // Neither proposal was approved and none was in force before, so no day is active.
    expect(days).toEqual([]);
  });
});
