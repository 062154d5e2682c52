/*
 * Runs GET /hours end to end on a test server: admin commands publish shifts and record clock
 * events, then a signed-in client fetches the summary and the tests compare hours, event list and
 * clock state. The tests share one server and its adjustable clock, so a test that moves the clock
 * must set it back to TEST_NOW. Tests that record events add their own employee first, which keeps
 * their totals apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HoursSummary } from '../../../src/models';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { addEmployee, admin, client } from '../../testing/api';

// TEST_NOW is Wednesday 2026-03-11, 11:00 in New York (daylight time since March 8).
let t: TestServer;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());
describe('GET /hours', () => {
  it('adds up a month of clocking in the center zone: overlap with shifts, an open interval, the period start', async () => {
    await addEmployee(t, 'riverside', 'hana.kim');
    const token = await t.signIn('hana.kim');
    // Overnight into March 1: only the part after midnight belongs to March.
    await admin(t, 'publish-shift', 'hana.kim', '2026-03-01', '00:00', '06:00', 'Night swim');
    // This event lies before the month, yet the hours need it: without the in, the 03:00 out would
    // have no start and be ignored. Clipped to midnight, the pair gives 3 hours, not 4.
    await admin(t, 'clock', 'hana.kim', 'in', '--at', '2026-02-28T23:00:00-05:00');
    await admin(t, 'clock', 'hana.kim', 'out', '--at', '2026-03-01T03:00:00-05:00');
    // Early and late around a 9-to-5: clocked 9h, paid 8h.
    await admin(t, 'publish-shift', 'hana.kim', '2026-03-10', '09:00', '17:00');
    await admin(t, 'clock', 'hana.kim', 'in', '--at', '2026-03-10T08:30:00-04:00', '--source', 'gps');
    await admin(t, 'clock', 'hana.kim', 'out', '--at', '2026-03-10T17:30:00-04:00', '--outside');
    // Clocked in an hour ago and still there.
    await admin(t, 'publish-shift', 'hana.kim', '2026-03-11', '09:00', '17:00');
    await admin(t, 'clock', 'hana.kim', 'in', '--at', '2026-03-11T10:00:00-04:00');

    const res = await client(t, token).get('/hours');
    expect(res.status).toBe(200);
    const hours = HoursSummary.fromJson(res.body);
    // Clocked is 3 + 9 + 1 = 13 hours. Paid is 3 + 8 + 1 = 12, as the half hours before 09:00 and
    // after 17:00 on March 10 lie outside the shift.
    expect([hours.clockedHours, hours.paidHours]).toEqual([13, 12]);
    expect(hours.clock).toMatchObject({ state: 'in', since: '2026-03-11T14:00:00.000Z', allowed: ['out'] });
    expect(hours.events.map((e) => `${e.action} ${e.source} ${e.inFence}`)).toEqual([
      'in manual true',
      'out manual true',
      'in gps true',
      'out manual false',
      'in manual true',
    ]);

    // The open interval counts up to the server's clock, so half an hour more adds 0.5 to both
    // totals with no new event.
    t.clock.set(new Date(TEST_NOW.getTime() + 30 * 60_000));
    const later = HoursSummary.fromJson((await client(t, token).get('/hours')).body);
    expect([later.clockedHours, later.paidHours]).toEqual([13.5, 12.5]);

    await admin(t, 'clock', 'hana.kim', 'out');
    const out = HoursSummary.fromJson((await client(t, token).get('/hours')).body);
    expect(out.clock).toMatchObject({ state: 'out', allowed: ['in'] });
    t.clock.set(TEST_NOW);
  });

  it('keeps only the latest twenty events, oldest first', async () => {
    await addEmployee(t, 'riverside', 'lee.park');
    const token = await t.signIn('lee.park');
    for (let day = 1; day <= 11; day += 1) {
      const d = String(day).padStart(2, '0');
      await admin(t, 'clock', 'lee.park', 'in', '--at', `2026-03-${d}T09:00:00Z`);
      await admin(t, 'clock', 'lee.park', 'out', '--at', `2026-03-${d}T10:00:00Z`);
    }
    const hours = HoursSummary.fromJson((await client(t, token).get('/hours')).body);
    expect(hours.events).toHaveLength(20);
    // Eleven days give 22 events, so the list drops the pair of March 1 and starts on March 2. The
    // hours still count all eleven days, because they are summed from the period's events and not
    // from the shortened list.
    expect(hours.events[0].at).toBe('2026-03-02T09:00:00.000Z');
    expect(hours.events[19].at).toBe('2026-03-11T10:00:00.000Z');
    // No shifts: clocked but not paid.
    expect([hours.clockedHours, hours.paidHours]).toEqual([11, 0]);
  });

  it.each([
    // [February days clocked, March days clocked]: the latest twenty reach back into February when March
    // has fewer, and only March counts towards the hours.
    [3, 2],
    [15, 3],
    [2, 0],
  ])(
    'with %i days clocked in February and %i in March, lists the latest twenty across the month start',
    async (feb, mar) => {
      const loginId = `month.${feb}.${mar}`;
      await addEmployee(t, 'riverside', loginId);
      const token = await t.signIn(loginId);
      // February days end at the 28th and March days begin at the 2nd: 3 and 2 give February 26 to
      // 28, then March 2 and 3.
      const days = [
        ...Array.from({ length: feb }, (_, i) => `2026-02-${String(28 - feb + 1 + i).padStart(2, '0')}`),
        ...Array.from({ length: mar }, (_, i) => `2026-03-${String(i + 2).padStart(2, '0')}`),
      ];
      for (const day of days) {
        await admin(t, 'clock', loginId, 'in', '--at', `${day}T14:00:00Z`);
        await admin(t, 'clock', loginId, 'out', '--at', `${day}T16:00:00Z`);
      }
      const hours = HoursSummary.fromJson((await client(t, token).get('/hours')).body);
      // With 15 and 3 days there are 36 events; the last 20 are 14 from February and 6 from March.
      const expected = days.flatMap((d) => [`in ${d}T14:00:00.000Z`, `out ${d}T16:00:00.000Z`]).slice(-20);
      expect(hours.events.map((e) => `${e.action} ${e.at}`)).toEqual(expected);
      expect(hours.clockedHours).toBe(2 * mar);
      // slice(4) cuts the leading "out " and leaves the instant.
      expect(hours.clock).toMatchObject({ state: 'out', since: expected[expected.length - 1].slice(4) });
    },
  );

  it('shows the demo employee clocked in for today’s shift', async () => {
    const hours = HoursSummary.fromJson((await client(t, await t.signIn()).get('/hours')).body);
    expect(hours.clock?.state).toBe('in');
    expect(hours.events.length).toBeGreaterThan(5);
    expect(hours.paidHours).toBeGreaterThan(0);
    expect(hours.clockedHours).toBeGreaterThanOrEqual(hours.paidHours);
  });
});
