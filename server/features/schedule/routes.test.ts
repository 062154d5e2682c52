/*
 * Drives the schedule route end to end: shifts are published through the manager command, read
 * back over HTTP and parsed with the app's own model. One server serves all the tests and nothing
 * is cleared between them, so the tests that publish shifts each add an employee of their own. The
 * expected dates hang on the server's fixed clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchedulePeriod } from '../../../src/models';
import { makeTestServer, type TestServer } from '../../testing/server';
import { addEmployee, admin, client } from '../../testing/api';

// TEST_NOW is Wednesday 2026-03-11 in New York.
let t: TestServer;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());
describe('GET /schedule', () => {
  it('gives one period per month from two weeks back to eight weeks ahead', async () => {
    await addEmployee(t, 'riverside', 'mia.wong');
    const token = await t.signIn('mia.wong');
    // The days straddle both edges of the window. Fourteen days before 2026-03-11 is 2026-02-25
    // and 56 days after it is 2026-05-06, so the first and last day listed here must be missing
    // from the answer.
    for (const day of ['2026-02-24', '2026-02-25', '2026-03-11', '2026-05-06', '2026-05-07']) {
      await admin(t, 'publish-shift', 'mia.wong', day, '13:00', '18:30', 'Lessons');
    }
    // Published after the 13:00 shift of the same day but expected before it, which proves the
    // order by start time; without a role it must show the employee's position.
    await admin(t, 'publish-shift', 'mia.wong', '2026-03-11', '08:00', '10:00');
    const res = await client(t, token).get('/schedule');
    const periods = res.body.periods as { period: string }[];
    expect(periods.map((p) => p.period)).toEqual(['2026-02', '2026-03', '2026-04', '2026-05']);
    const shifts = periods.map((p) =>
      SchedulePeriod.fromJson(p).shifts.map((s) => `${s.date} ${s.start}-${s.end} ${s.role}`),
    );
    // April has no shift but keeps its place as an empty list.
    expect(shifts).toEqual([
      ['2026-02-25 13:00-18:30 Lessons'],
      ['2026-03-11 08:00-10:00 Swim Instructor', '2026-03-11 13:00-18:30 Lessons'],
      [],
      ['2026-05-06 13:00-18:30 Lessons'],
    ]);
  });

  it('keeps a shift whose role runs to thousands of characters, as the tables take any text', async () => {
    await addEmployee(t, 'riverside', 'lena.ortiz');
    // Letters in no pattern, which no engine can compress below an index page's share.
    let seed = 7;
    const role = Array.from({ length: 6000 }, () => {
      // The product stays far below 2^53, so the arithmetic is exact and each run builds the same
      // text. The first step gives 7 * 48271 = 337897, whose remainder by 26 is 1, the letter b.
      seed = (seed * 48271) % 2147483647;
      return String.fromCharCode(97 + (seed % 26));
    }).join('');
    await admin(t, 'publish-shift', 'lena.ortiz', '2026-03-12', '09:00', '12:00', role);
    const res = await client(t, await t.signIn('lena.ortiz')).get('/schedule');
    const shifts = (res.body.periods as unknown[]).flatMap((p) => SchedulePeriod.fromJson(p).shifts);
    expect(shifts.map((s) => [s.date, s.role])).toEqual([['2026-03-12', role]]);
  });

  it('shows the demo employee shifts last week, today and in the coming weeks', async () => {
    const res = await client(t, await t.signIn()).get('/schedule');
    const dates = (res.body.periods as unknown[]).flatMap((p) =>
      SchedulePeriod.fromJson(p).shifts.map((s) => s.date),
    );
    expect(dates).toContain('2026-03-11');
    // Today is a Wednesday in the week that starts on Monday 9 March, so last week runs from the
    // 2nd to the 8th. ISO days compare correctly as text.
    expect(dates.some((d) => d >= '2026-03-02' && d <= '2026-03-08')).toBe(true);
    expect(dates.some((d) => d >= '2026-03-23')).toBe(true);
  });
});
