/*
 * Exercises the availability routes and the approval command against one running test server, for
 * a center that reviews changes and one that does not. Weeks are sent with PUT and mostly checked
 * by reading them back with GET. The server and its data are shared by all the tests, so order
 * matters: the first test expects the proposal Alex starts with, which a later one replaces and
 * approves. The last test adds its own employee to stage a race between a new week and an
 * approval.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminCommands } from '../../admin';
import { AvailabilityDay, AvailabilitySnapshot } from '../../../src/models';
import { makeTestServer, type TestServer } from '../../testing/server';
import { addEmployee, admin, client, dailySnapshot } from '../../testing/api';

// TEST_NOW: Wednesday 2026-03-11 in both demo centers. Alex (Riverside) needs approval; Casey (Hilltop) not.
let t: TestServer;
let alex: ReturnType<typeof client>;
let casey: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  alex = client(t, await t.signIn('alex.rivera'));
  casey = client(t, await t.signIn('casey.nguyen'));
});
afterAll(() => t.close());

/**
 * Builds a full week in the JSON form the route takes: 10:00 to 14:00 each day, with only Tuesday
 * (2) and Thursday (4) active. The keys of `over` are weekday numbers, and its fields are merged
 * last, so `{ 6: { active: true } }` also makes Saturday active.
 */
function week(over: Record<number, Record<string, unknown>> = {}) {
  return [0, 1, 2, 3, 4, 5, 6].map((d) => ({
    ...new AvailabilityDay({
      dayOfWeek: d,
      startTime: '10:00',
      endTime: '14:00',
      active: d === 2 || d === 4,
    }).toJson(),
    ...over[d],
  }));
}
describe('availability', () => {
  it('shows the week in force and the pending proposal', async () => {
    const snap = AvailabilitySnapshot.fromJson((await alex.get('/availability')).body);
    expect(snap.days.map((d) => d.dayOfWeek)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(snap.days[1]).toMatchObject({ active: true, startTime: '08:00', endTime: '20:00' });
    expect(snap.pending).toHaveLength(7);
    expect(snap.pending![3].endTime).toBe('16:00');
  });

  it('gives an employee who never set one an unavailable week with the usual window', async () => {
    await addEmployee(t, 'riverside', 'new.hire');
    const snap = AvailabilitySnapshot.fromJson(
      (await client(t, await t.signIn('new.hire')).get('/availability')).body,
    );
    expect(snap.days.map((d) => [d.dayOfWeek, d.active, d.startTime, d.endTime])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((d) => [d, false, '15:00', '19:00']),
    );
    expect(snap.pending).toBeNull();
  });

  it('in a center that reviews changes, replaces the pending proposal and leaves the week in force', async () => {
    const before = AvailabilitySnapshot.fromJson((await alex.get('/availability')).body);
    const res = await alex.put('/availability', { days: week() });
    expect(res).toMatchObject({ status: 200, body: { success: true, status: 'pending' } });
    const after = AvailabilitySnapshot.fromJson((await alex.get('/availability')).body);
    // Sending the week must not touch the one in force; it shows up under `pending` until a
    // manager decides.
    expect(after.days).toEqual(before.days);
    expect(after.pending!.filter((d) => d.active).map((d) => d.dayOfWeek)).toEqual([2, 4]);

    // The approval moves the same Tuesday and Thursday week from `pending` to `days`.
    await admin(t, 'approve-availability', 'alex.rivera');
    const approved = AvailabilitySnapshot.fromJson((await alex.get('/availability')).body);
    expect(approved.pending).toBeNull();
    expect(approved.days.filter((d) => d.active).map((d) => d.dayOfWeek)).toEqual([2, 4]);
  });

  it('in a center without review, applies the week at once', async () => {
    const res = await casey.put('/availability', {
      days: week({ 6: { active: true, start_time: '07:30', end_time: '12:00' } }),
    });
    expect(res.body.status).toBe('applied');
    const snap = AvailabilitySnapshot.fromJson((await casey.get('/availability')).body);
    expect(snap.pending).toBeNull();
    expect(snap.days[6]).toMatchObject({ active: true, startTime: '07:30', endTime: '12:00' });
  });

  // The third column is the source of a regular expression, hence the escaped brackets and the `|`
  // that accepts either wording. The repeated weekday is built from six days plus a second
  // Tuesday, so the count of seven is right and only the duplicate is wrong. Fields set to
  // undefined vanish when the body becomes JSON, which makes them missing rather than empty.
  it.each([
    ['six days', { days: week().slice(0, 6) }, 'seven days'],
    ['a weekday twice', { days: [...week().slice(0, 6), week()[2]] }, 'Tuesday appears more than once'],
    [
      'a backwards active day',
      { days: week({ 2: { start_time: '19:00', end_time: '15:00' } }) },
      'Tuesday: end time',
    ],
    [
      'an empty window',
      { days: week({ 4: { start_time: '14:00', end_time: '14:00' } }) },
      'Thursday: end time',
    ],
    ['a time without minutes', { days: week({ 2: { start_time: '9' } }) }, 'HH:MM'],
    ['a text flag', { days: week({ 1: { active: 'true' } }) }, 'Monday'],
    ['no days', {}, 'seven days'],
    ['a list body', [1, 2], 'could not be read|seven days'],
    ['an empty list body', [], 'seven days'],
    ['days as text', { days: 'all week' }, 'seven days'],
    [
      'a weekday number past Saturday',
      { days: week({ 2: { day_of_week: 7 } }) },
      '^Each day needs a day_of_week from 0 \\(Sunday\\) to 6 \\(Saturday\\)\\.$',
    ],
    ['a day that is not an object', { days: [...week().slice(0, 6), 'Saturday'] }, 'must be an object'],
    [
      'a one-digit hour',
      { days: week({ 4: { start_time: '9:00' } }) },
      '^Thursday: times must be written as HH:MM on the 24-hour clock\\.$',
    ],
    [
      'an available day without times',
      { days: week({ 2: { start_time: '', end_time: '' } }) },
      '^Tuesday: times must be written as HH:MM',
    ],
    [
      'a day without its end',
      { days: week().map((d) => (d.day_of_week === 1 ? { ...d, end_time: undefined } : d)) },
      '^Monday: times must be written as HH:MM',
    ],
    [
      'a day without its flag',
      { days: week().map((d) => (d.day_of_week === 3 ? { ...d, active: undefined } : d)) },
      '^Wednesday: say whether you are available \\(true or false\\)\\.$',
    ],
    ['a yes flag', { days: week({ 5: { active: 'yes' } }) }, '^Friday: say whether'],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    // Taken before the request and compared after it, to show that a refusal leaves the data as it
    // was.
    const before = await dailySnapshot(t);
    const res = await alex.put('/availability', body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.code).toBe('invalid_availability');
    expect(String(res.body.error)).toMatch(new RegExp(message));
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it('approves the week the employee last sent, when a new one arrives as the manager approves', async () => {
    const e = await addEmployee(t, 'riverside', 'race.week');
    const me = client(t, await t.signIn('race.week'));
    await me.put('/availability', { days: week() });
    // Shares no active day with the first week, so the result tells which one was applied: [5] for
    // this week, [2, 4] for the first.
    const fridays = week({ 2: { active: false }, 4: { active: false }, 5: { active: true } });
    // The new week arrives just before the manager's command writes.
    let sent = false;
    // Only the command gets this wrapped database. Its `transaction()` sends the employee's new
    // week just before the real transaction begins, the latest moment at which it can still get in
    // ahead of the lock.
    const db = new Proxy(t.ctx.db, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        // Methods are bound to the real database, since private fields of a class cannot be read
        // when `this` is the proxy.
        if (key !== 'transaction') return typeof value === 'function' ? value.bind(target) : value;
        return () => ({
          execute: async (work: Parameters<ReturnType<typeof target.transaction>['execute']>[0]) => {
            if (!sent) {
              sent = true;
              // Awaited before the transaction opens. Sent from inside it, the request would wait
              // for the employee's lock while the command, holding that lock, waited for the
              // request.
              expect((await me.put('/availability', { days: fridays })).status).toBe(200);
            }
            return target.transaction().execute(work);
          },
        });
      },
    });
    // Keeps the command's success message out of the test output; the `finally` restores it even
    // if the command throws.
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      await adminCommands['approve-availability'].run(['race.week'], { ...t.ctx, db });
    } finally {
      vi.restoreAllMocks();
    }
    // Guards the test itself: had the command not opened its transaction through the proxy, no
    // second week would have been sent and there would have been no race.
    expect(sent).toBe(true);
    const inForce = AvailabilitySnapshot.fromJson((await me.get('/availability')).body).days;
    expect(inForce.filter((d) => d.active).map((d) => d.dayOfWeek)).toEqual([5]);
    const requests = await t.ctx.db
      .selectFrom('availability_requests')
      .select('status')
      .where('employee_id', '=', e.id)
      .orderBy('id')
      .execute();
    // In the order they were sent: the second week replaced the first, and the approval then
    // closed the second. Together with [5] in force, this shows that the proposal marked approved
    // is the one applied.
    expect(requests.map((r) => r.status)).toEqual(['replaced', 'approved']);
  });
});
