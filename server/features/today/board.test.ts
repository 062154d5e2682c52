// The day board and the change poll, on a state each test makes for people of its own at a moment it sets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee, client } from '../../testing/api';
import { consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { insertClockEvent } from '../hours/repo';
import { insertShift } from '../schedule/repo';
import { insertVacation } from '../vacations/repo';

// A Wednesday, 11:00 in New York (daylight time, UTC-4).
const NOW = new Date('2026-03-11T15:00:00.000Z');
/**
 * Written out by hand, not derived from NOW, so moving NOW to another day means changing this and
 * YESTERDAY with it.
 */
const TODAY = '2026-03-11';
const YESTERDAY = '2026-03-10';

let t: TestServer;
let dana: ConsoleClient;
// Every test gets its own server with the clock set to NOW, so a clock moved by one test does not
// carry over to the next. The console client signs in last because it needs the running server.
beforeEach(async () => {
  t = await makeTestServer({ now: NOW });
  dana = consoleClient(t);
  await dana.signIn();
});
afterEach(() => t.close());

/**
 * Counts up across the tests in this file and is never reset, so no two people get the same name.
 */
let n = 0;
/**
 * Adds an employee at riverside, and a shift only when one is given. The shift's times are
 * wall-clock times at the center, and its date falls back to TODAY.
 */
async function person(shift?: { date?: string; start: string; end: string }) {
  const e = await addEmployee(t, 'riverside', `board.person${++n}`);
  if (shift) {
    await insertShift(t.ctx.db, {
      employee_id: e.id,
      date: shift.date ?? TODAY,
      start_time: shift.start,
      end_time: shift.end,
      role: 'Lifeguard',
      created_at: NOW.toISOString(),
    });
  }
  return e;
}

/**
 * Writes the clock event straight to the database, so a test can choose any moment and fence
 * result. `at` is a UTC ISO string: 14:45Z is 10:45 at the center. A fence that is passed in
 * replaces both default values together.
 */
async function press(
  employeeId: number,
  at: string,
  action: 'in' | 'out',
  fence = { in_fence: 1, distance_m: 20 },
) {
  await insertClockEvent(t.ctx.db, {
    employee_id: employeeId,
    at,
    action,
    source: 'gps',
    lat: null,
    lng: null,
    accuracy_m: null,
    ...fence,
    created_at: at,
  });
}

/**
 * The board response as these tests see it. It is applied by a cast, so nothing checks the shape
 * at run time. The cursor is not part of what dayBoard returns.
 */
interface Board {
  today: string;
  clocked_in: { employee: { id: number }; since: string; in_fence: boolean; distance_m: number | null }[];
  late: { employee: { id: number }; minutes_late: number; shift: { start_time: string } }[];
  away: { employee: { id: number }; distance_m: number | null }[];
  off_today: { employee: { id: number } }[];
  upcoming: { employee: { id: number }; starts_at: string; clocked_in: boolean }[];
  cursor: string;
}

async function board(): Promise<Board> {
  const res = await dana.get('/centers/riverside/today');
  expect(res.status).toBe(200);
  return res.body as unknown as Board;
}

/**
 * Keeps the board's own order and drops everyone outside `only`, so exact comparisons hold whoever
 * else is on the board, and toEqual also checks the sorting.
 */
const ids = (list: { employee: { id: number } }[], only: number[]) =>
  list.map((r) => r.employee.id).filter((id) => only.includes(id));

describe('the day board', () => {
  it('tells who is in, late, away, off and about to start, in the center’s time', async () => {
    const late = await person({ start: '10:00', end: '18:00' });
    // Clocks in at 10:45, five minutes before the start. Being in now is enough to count as having
    // come, even though the press is earlier than the shift.
    const onTime = await person({ start: '10:50', end: '18:00' });
    await press(onTime.id, '2026-03-11T14:45:00.000Z', 'in');
    // Started three minutes ago: no longer upcoming, and short of the five minutes that make a
    // shift late, so this person belongs in neither list.
    const justStarted = await person({ start: '10:57', end: '18:00' });
    // Has no shift at all, yet must show as clocked in and away, since both lists are built from
    // presses and not from shifts.
    const away = await person();
    await press(away.id, '2026-03-11T13:00:00.000Z', 'in', { in_fence: 0, distance_m: 1240 });
    // The two hours ahead reach 13:00, so 12:30 is upcoming and the 13:30 shift below is not.
    const soon = await person({ start: '12:30', end: '16:00' });
    const later = await person({ start: '13:30', end: '16:00' });
    // The end, 12:00, is not after the start, 20:00, so the shift ends the next day. It is still
    // running at 11:00 today, which makes it late and not over.
    const overnight = await person({ date: YESTERDAY, start: '20:00', end: '12:00' });
    // The last press is an out at 10:30, after the 10:00 start, so the person came and is not
    // late.
    const cameAndLeft = await person({ start: '10:00', end: '14:00' });
    await press(cameAndLeft.id, '2026-03-11T13:55:00.000Z', 'in');
    await press(cameAndLeft.id, '2026-03-11T14:30:00.000Z', 'out');
    // Never clocked in, but the shift ended at 10:00, and only a shift still running can be late.
    const ended = await person({ start: '06:00', end: '10:00' });
    const off = await person();
    // The vacation's last day is today, which still counts as off.
    await insertVacation(
      t.ctx.db,
      { employee_id: off.id, start_date: YESTERDAY, end_date: TODAY, note: '', status: 'approved' },
      NOW,
    );
    const pendingOff = await person();
    await insertVacation(
      t.ctx.db,
      { employee_id: pendingOff.id, start_date: TODAY, end_date: TODAY, note: '', status: 'pending' },
      NOW,
    );
    const gone = await person({ start: '10:00', end: '18:00' });
    // Has the same shift as `late`, so only being inactive keeps this person off the late list.
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', gone.id).execute();
    const mine = [
      late,
      onTime,
      justStarted,
      away,
      soon,
      later,
      overnight,
      cameAndLeft,
      ended,
      off,
      pendingOff,
      gone,
    ].map((e) => e.id);

    const b = await board();
    expect(b.today).toBe(TODAY);
    // Earliest press first: 13:00Z comes before 14:45Z.
    expect(ids(b.clocked_in, mine)).toEqual([away.id, onTime.id]);
    expect(b.clocked_in.find((c) => c.employee.id === away.id)).toMatchObject({
      in_fence: false,
      distance_m: 1240,
    });
    expect(ids(b.away, mine)).toEqual([away.id]);
    // Both sides are sorted the same way, so this checks who is late and leaves the order to the
    // later assertion.
    expect(ids(b.late, mine).sort()).toEqual([late.id, overnight.id].sort());
    expect(b.late.find((l) => l.employee.id === late.id)?.minutes_late).toBe(60);
    // From 20:00 yesterday to 11:00 today is 15 hours, or 900 minutes.
    expect(b.late.find((l) => l.employee.id === overnight.id)?.minutes_late).toBe(15 * 60);
    expect(ids(b.upcoming, mine)).toEqual([soon.id]);
    expect(b.upcoming.find((u) => u.employee.id === soon.id)?.starts_at).toBe('2026-03-11T16:30:00.000Z');
    expect(ids(b.off_today, mine)).toEqual([off.id]);

    // Once they clock in, they are in and no longer late.
    await press(late.id, '2026-03-11T15:01:00.000Z', 'in');
    // At 11:02 the 10:57 shift is exactly five minutes old, and the limit is inclusive, so it
    // turns late at this moment.
    t.clock.set(new Date('2026-03-11T15:02:00.000Z'));
    const after = await board();
    // …and the one whose shift began at 10:57 is now five minutes late.
    expect(ids(after.late, mine)).toEqual([overnight.id, justStarted.id]);
    expect(ids(after.clocked_in, mine)).toContain(late.id);
  });

  it('is read again once anything changes, or the minute turns, though it is kept between polls', async () => {
    const e = await person();
    const first = await board();
    // Neither the data nor the clock has moved, so the second read must match the first in full.
    expect(await board()).toEqual(first);
    await insertShift(t.ctx.db, {
      employee_id: e.id,
      date: TODAY,
      start_time: '12:00',
      end_time: '14:00',
      role: 'Coach',
      created_at: NOW.toISOString(),
    });
    // The 12:00 start is an hour ahead, so a board kept from before the insert would fail here by
    // missing it.
    expect(ids((await board()).upcoming, [e.id])).toEqual([e.id]);
    // At 12:01 the shift has begun but is only a minute old, so it leaves upcoming without
    // becoming late. Only the clock has changed since the last read.
    t.clock.set(new Date('2026-03-11T16:01:00.000Z'));
    expect(ids((await board()).upcoming, [e.id])).toEqual([]);
    expect(ids((await board()).late, [e.id])).toEqual([]);
    t.clock.set(new Date('2026-03-11T16:06:00.000Z'));
    expect((await board()).late.find((l) => l.employee.id === e.id)?.minutes_late).toBe(6);
  });

  it('crosses midnight: the next two hours include tomorrow’s first shifts', async () => {
    t.clock.set(new Date('2026-03-12T03:30:00.000Z')); // 23:30 in New York
    await dana.signIn();
    // At 23:30 the window reaches 01:30 tomorrow, so dayBoard also asks for tomorrow's shifts,
    // with "01:30~" as the bound. This one starts an hour from now.
    const early = await person({ date: '2026-03-12', start: '00:30', end: '06:00' });
    const b = await board();
    expect(ids(b.upcoming, [early.id])).toEqual([early.id]);
  });
});

describe('the change poll', () => {
  it('names the pages to reload, for this center only, from a cursor', async () => {
    // Without a cursor the caller has nothing to compare with, so the pages are reported as
    // changed.
    const first = await dana.get('/centers/riverside/changes');
    expect(first.body).toMatchObject({ today: true, requests: true, messages: true });
    const cursor = first.body.cursor as string;
    // Nothing happened since the cursor, so the same cursor comes back and every flag is off.
    const quiet = await dana.get(`/centers/riverside/changes?since=${cursor}`);
    expect(quiet.body).toMatchObject({
      cursor,
      today: false,
      staff: false,
      requests: false,
      messages: false,
      activity: false,
    });

    // Another center's clock-in moves the cursor but changes nothing here.
    const hill = await addEmployee(t, 'hilltop', 'hill.person');
    await press(hill.id, NOW.toISOString(), 'in');
    const elsewhere = await dana.get(`/centers/riverside/changes?since=${cursor}`);
    expect(elsewhere.body.cursor).not.toBe(cursor);
    expect(elsewhere.body).toMatchObject({ today: false, messages: false });

    // An employee's clock-in and message through the staff app, and a reply from the console.
    const e = await person();
    const staff = client(t, await t.signIn(e.login_id));
    expect((await staff.post('/message', { text: 'Running late' })).status).toBe(200);
    await press(e.id, NOW.toISOString(), 'in');
    // Polling from the newer cursor leaves the hilltop press behind and covers adding the
    // employee, the message and the clock-in.
    const moved = await dana.get(`/centers/riverside/changes?since=${elsewhere.body.cursor as string}`);
    expect(moved.body).toMatchObject({
      today: true,
      messages: true,
      requests: false,
      activity: false,
      staff: true,
    });
    const next = moved.body.cursor as string;
    await dana.post(`/centers/riverside/threads/${e.id}/messages`, { text: 'Thanks for telling us' });
    // The earlier clock-in lies before `next`, so today stays false, while the console's reply
    // sets both messages and activity.
    expect((await dana.get(`/centers/riverside/changes?since=${next}`)).body).toMatchObject({
      messages: true,
      activity: true,
      today: false,
    });
    // A cursor that cannot be read asks for everything.
    expect((await dana.get('/centers/riverside/changes?since=garbage')).body).toMatchObject({
      today: true,
      staff: true,
    });
  });
});
