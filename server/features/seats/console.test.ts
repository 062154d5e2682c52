// The Seats page's rules, through the console's routes, and what the staff app's Seat tab then shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SeatChart } from '../../../src/models';
import { addEmployee, admin, client } from '../../testing/api';
import { consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import type { Employee } from '../directory/repo';
import { addDays } from '../../lib/time';
import { weekOf } from './chart';

/**
 * One server and one signed-in manager serve the whole file, so whatever a test writes is still
 * there for the next; new days and new people keep the tests apart.
 */
let t: TestServer;
let owner: ConsoleClient;
/**
 * Numbers the login ids. The test with staff of another center raises it too, so no two employees
 * made here share a number.
 */
let fresh = 0;
// A day no demo chart covers, so each test's seating is its own; a new day per test.
let day = '';

beforeAll(async () => {
  t = await makeTestServer();
  owner = consoleClient(t);
  await owner.signIn();
});
afterAll(() => t.close());

let dayIndex = 0;
// Runs before each case of an it.each as well, so every row gets its own day: the first test has
// 2027-05-01, the second 2027-05-02. More than 31 cases in the file would run past the end of May
// and give days that do not exist.
beforeEach(() => {
  dayIndex += 1;
  day = `2027-05-${String(dayIndex).padStart(2, '0')}`;
});

async function person(): Promise<Employee> {
  fresh += 1;
  return addEmployee(t, 'riverside', `seat.person${fresh}`);
}

/**
 * The default is read at each call, not once, so seats() follows the day that beforeEach has just
 * set.
 */
const seats = (d = day) => owner.get(`/centers/riverside/seats?day=${d}`);
const place = (seat: string, body: Record<string, unknown>, d = day) =>
  owner.call('PUT', `/centers/riverside/seats/${d}/${seat}`, body);

interface SeatJson {
  seat_number: string;
  employee: { id: number; name: string } | null;
  apron_colour: string;
  position: string;
}

/**
 * Gives null for an empty seat and also for a seat number that is not in the list, so take the
 * numbers from the day's own seats.
 */
function holderOf(body: Record<string, unknown>, seat: string): number | null {
  return (body.seats as SeatJson[]).find((s) => s.seat_number === seat)?.employee?.id ?? null;
}

/**
 * Returns a list rather than the first match, so that a person seated twice would show up as a
 * length of 2.
 */
function seatsOf(body: Record<string, unknown>, employeeId: number): string[] {
  return (body.seats as SeatJson[]).filter((s) => s.employee?.id === employeeId).map((s) => s.seat_number);
}

describe('a day’s seats', () => {
  it('comes from the floor plan before anyone is placed, and tells the scheduled staff apart', async () => {
    const a = await person();
    const b = await person();
    await admin(t, 'publish-shift', a.login_id, day, '09:00', '13:00');
    // Someone working the day before and the day after only is not scheduled on this day.
    await admin(t, 'publish-shift', b.login_id, addDays(day, -1), '18:00', '23:59');
    // Midnight is the earliest start there is, so this shift would be the first to slip in if
    // seatDay let any of the next day's shifts count.
    await admin(t, 'publish-shift', b.login_id, addDays(day, 1), '00:00', '06:00');
    const res = await seats();
    expect(res.status).toBe(200);
    // Reading a day writes nothing: the seats come straight from the plan, and charted stays false
    // until someone is placed or a week is copied.
    expect(res.body).toMatchObject({ day, charted: false, week: weekOf(day) });
    expect((res.body.seats as SeatJson[]).length).toBeGreaterThan(1);
    expect((res.body.seats as SeatJson[]).every((s) => s.employee === null)).toBe(true);
    const ids = (list: unknown) => (list as { id: number }[]).map((p) => p.id);
    expect(ids(res.body.scheduled)).toContain(a.id);
    expect(ids(res.body.scheduled)).not.toContain(b.id);
    expect(ids(res.body.others)).toContain(b.id);
    expect(ids(res.body.others)).not.toContain(a.id);
  });

  it('holds one person a seat and gives a person one seat a day', async () => {
    const a = await person();
    const b = await person();
    // The seat numbers come from the floor plan, which needs at least three chairs for this test.
    const [s1, s2, s3] = ((await seats()).body.seats as SeatJson[]).map((s) => s.seat_number);

    // Steps in order: what the call answers, then who holds each seat.
    const steps: [string, string, Record<string, unknown>, number, Record<string, number | null>][] = [
      ['a takes seat 1', s1, { employee_id: a.id }, 200, { [s1]: a.id, [s2]: null }],
      ['a moves to seat 2: seat 1 is free again', s2, { employee_id: a.id }, 200, { [s1]: null, [s2]: a.id }],
      ['b cannot take a’s seat', s2, { employee_id: b.id }, 409, { [s2]: a.id }],
      ['b takes seat 3', s3, { employee_id: b.id }, 200, { [s2]: a.id, [s3]: b.id }],
      [
        'b replaces a on seat 2 when asked to: a has no seat, seat 3 is free',
        s2,
        { employee_id: b.id, replace: true },
        200,
        { [s2]: b.id, [s3]: null },
      ],
      [
        'a placed again on the seat they hold changes nothing',
        s1,
        { employee_id: a.id },
        200,
        { [s1]: a.id },
      ],
      ['a on a seat that does not exist', 'no-such-seat', { employee_id: a.id }, 404, { [s1]: a.id }],
    ];
    // The steps share one day and each starts from the seating the one before it left, so they
    // cannot be reordered or run alone. Seat 3, for example, is free after the replacement only
    // because b had taken it a step earlier.
    for (const [what, seat, body, status, holders] of steps) {
      const res = await place(seat, body);
      expect(res.status, `${what}: ${JSON.stringify(res.body)}`).toBe(status);
      if (status === 409) expect(res.body.code).toBe('seat_taken');
      // Read again after refused steps too: a 409 or 404 must leave the seating as it was, so a
      // still holds seat 2 after b is turned away.
      const now = (await seats()).body;
      for (const [s, holder] of Object.entries(holders))
        expect(holderOf(now, s), `${what}: seat ${s}`).toBe(holder);
      // At most one rather than exactly one, because a has no seat once b has replaced them, and b
      // has none during the first three steps.
      expect(seatsOf(now, a.id).length, what).toBeLessThanOrEqual(1);
      expect(seatsOf(now, b.id).length, what).toBeLessThanOrEqual(1);
    }
  });

  // A colour is stored as its code and shown by its listed name, which is why "light blue" comes
  // back as "Light blue". The person is new and has no earlier apron to keep, so an empty colour
  // shows as "". The refused rows have nothing to show, hence null.
  it.each([
    ['a named colour', 'Navy', 200, 'Navy'],
    ['a name in other letter case', 'light blue', 200, 'Light blue'],
    ['no colour', '', 200, ''],
    ['an unknown name', 'Sky', 400, null],
    ['a word that is not a colour', 'DROP TABLE', 400, null],
  ])('takes the apron as %s', async (_what, apron, status, shown) => {
    const a = await person();
    const seat = ((await seats()).body.seats as SeatJson[])[0].seat_number;
    const res = await place(seat, { employee_id: a.id, apron_colour: apron, position: 'Lane 2 coach' });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    const now = (await seats()).body.seats as SeatJson[];
    if (status === 200) {
      expect(now.find((s) => s.seat_number === seat)).toMatchObject({
        apron_colour: shown,
        position: 'Lane 2 coach',
      });
    } else {
      expect(res.body.code).toBe('bad_apron');
      // placeSeat checks the apron before its transaction starts, so a bad colour also keeps the
      // employee and the valid position from being saved.
      expect(now.find((s) => s.seat_number === seat)?.employee).toBeNull();
    }
  });

  it('counts the seat of someone who has left as free', async () => {
    const gone = await person();
    const a = await person();
    const seat = ((await seats()).body.seats as SeatJson[])[2].seat_number;
    expect((await place(seat, { employee_id: gone.id })).status).toBe(200);
    await owner.post(`/centers/riverside/staff/${gone.id}/deactivate`, {});
    expect(holderOf((await seats()).body, seat)).toBeNull();
    // Sent without replace on purpose: a holder who is no longer active does not count, so this
    // answers 200 and not 409 seat_taken.
    const res = await place(seat, { employee_id: a.id });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(holderOf(res.body, seat)).toBe(a.id);
  });

  it('refuses staff of another center and deactivated staff as unknown', async () => {
    const hill = await addEmployee(t, 'hilltop', `seat.hill${++fresh}`);
    const gone = await person();
    // Sets the flag straight in the table, so that nothing but active = 0 can be the reason for
    // the refusal.
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', gone.id).execute();
    const seat = ((await seats()).body.seats as SeatJson[])[0].seat_number;
    for (const e of [hill, gone]) {
      const res = await place(seat, { employee_id: e.id });
      expect(res.status).toBe(404);
      // Both get the same answer because placeSeat looks the employee up within the center first
      // and then asks for active = 1.
      expect(res.body.code).toBe('not_found');
    }
    expect(holderOf((await seats()).body, seat)).toBeNull();
  });

  it('frees a seat, and the staff app shows the seat, apron and position it was given', async () => {
    const a = await person();
    const seat = ((await seats()).body.seats as SeatJson[])[1].seat_number;
    expect(
      (await place(seat, { employee_id: a.id, apron_colour: 'Green', position: 'Front desk' })).status,
    ).toBe(200);
    const staff = client(t, await t.signIn(a.login_id));
    const mine = SeatChart.fromJson((await staff.get(`/seat?day=${day}`)).body);
    expect(mine.mySeat?.seatNumber).toBe(seat);
    // The console takes the colour by name, but the staff app's model holds the stored code:
    // "Green" goes in and "#388E3C" comes out.
    expect([mine.apronColor, mine.position]).toEqual(['#388E3C', 'Front desk']);

    const freed = await owner.del(`/centers/riverside/seats/${day}/${seat}`);
    expect(freed.status).toBe(200);
    expect(holderOf(freed.body, seat)).toBeNull();
    const after = SeatChart.fromJson((await staff.get(`/seat?day=${day}`)).body);
    expect(after.mySeat).toBeNull();
  });

  it('copies a day to the other days of its Monday week, replacing their seating', async () => {
    const a = await person();
    const b = await person();
    const week = weekOf(day);
    const [s1, s2] = ((await seats()).body.seats as SeatJson[]).map((s) => s.seat_number);
    // The week's Monday, or its Tuesday when the test's day is itself a Monday. Seating b there
    // gives that day a chart of its own, so the copy has to replace a chart and not only make new
    // ones.
    const other = week.find((d) => d !== day) as string;
    expect((await place(s2, { employee_id: b.id }, other)).status).toBe(200);
    expect((await place(s1, { employee_id: a.id, apron_colour: 'Red' })).status).toBe(200);

    const res = await owner.post(`/centers/riverside/seats/${day}/copy-week`, {});
    expect(res.status).toBe(200);
    expect(res.body.days).toEqual(week.filter((d) => d !== day));
    // Goes through all seven days, the copied one included, since the copy must leave its source
    // unchanged.
    for (const d of week) {
      const body = (await seats(d)).body;
      expect(body.charted).toBe(true);
      expect(holderOf(body, s1), d).toBe(a.id);
      // On the day where b was seated, this shows that the copy replaces the seating and does not
      // merge the two.
      expect(holderOf(body, s2), d).toBeNull();
      expect((body.seats as SeatJson[]).find((s) => s.seat_number === s1)?.apron_colour).toBe('Red');
    }
    // The day after the week is left alone.
    expect((await seats(addDays(week[6], 1))).body.charted).toBe(false);
  });

  // 2027-02-30 has the right shape and is caught only by the calendar check; the other two already
  // fail the pattern in the route's schema. All three must answer with the same code.
  it.each(['2027-02-30', 'tomorrow', '2027-1-01'])('refuses the day %s', async (bad) => {
    const res = await owner.get(`/centers/riverside/seats?day=${bad}`);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid_day');
  });
});

describe('weekOf', () => {
  // The Sunday is the case to watch: it closes its week, so weekOf steps back six days from
  // 2027-05-09 to 2027-05-03, where a Monday steps back none. The Wednesday 2028-03-01 steps back
  // two, over 29 February.
  it.each([
    ['2027-05-03', '2027-05-03'], // a Monday
    ['2027-05-09', '2027-05-03'], // a Sunday
    ['2028-03-01', '2028-02-28'], // across a leap day
    ['2027-01-01', '2026-12-28'], // across New Year
  ])('puts %s in the week starting %s', (d, monday) => {
    const week = weekOf(d);
    expect(week[0]).toBe(monday);
    expect(week).toHaveLength(7);
    expect(week).toContain(d);
  });
});
