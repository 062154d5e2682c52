/*
 * Checks how clock presses and planned shifts turn into clocked and paid hours, and which press is
 * allowed next. Most tests go through hoursAt, which fixes the current instant and takes the month
 * around it in New York as the period. Fixed cases cover month ends, clock changes and disordered
 * presses, and a property test compares paid hours with a slow count of minutes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clockIntervals, clockState, periodHours, shiftInterval, type ClockEventRow } from './hours';
import { addDays, monthPeriod, pad2 } from '../../lib/time';

const NY = 'America/New_York';

/**
 * Accepts any offset and stores the instant in UTC, so the tests can be written in New York time.
 */
function ev(at: string, action: 'in' | 'out'): ClockEventRow {
  return { at: new Date(at).toISOString(), action };
}

/**
 * The given instant does two jobs: it ends an interval that is still open, and it picks the month
 * that is counted.
 */
function hoursAt(
  nowIso: string,
  events: ClockEventRow[],
  shifts: { date: string; start_time: string; end_time: string }[],
) {
  const now = new Date(nowIso);
  return periodHours(events, shifts, monthPeriod(now, NY), now, NY);
}

describe('period hours', () => {
  it('pays only the clocked time inside shifts', () => {
    // From 08:50 to 17:10 is 500 minutes, or 8.33 hours. The ten minutes on either side of the
    // shift are clocked but not paid, which leaves 8.
    const events = [ev('2025-03-12T08:50:00-04:00', 'in'), ev('2025-03-12T17:10:00-04:00', 'out')];
    const shifts = [{ date: '2025-03-12', start_time: '09:00', end_time: '17:00' }];
    expect(hoursAt('2025-03-20T12:00:00Z', events, shifts)).toEqual({ clockedHours: 8.33, paidHours: 8 });
  });

  it('counts an open interval up to now', () => {
    // With no out, the interval ends at 11:30: 2.5 hours since 09:00, of which 1.5 fall after the
    // shift's start at 10:00.
    const events = [ev('2025-03-12T09:00:00-04:00', 'in')];
    const shifts = [{ date: '2025-03-12', start_time: '10:00', end_time: '17:00' }];
    expect(hoursAt('2025-03-12T11:30:00-04:00', events, shifts)).toEqual({
      clockedHours: 2.5,
      paidHours: 1.5,
    });
  });

  it('counts only the part of an interval after the period start, in the center zone', () => {
    // An overnight shift from Feb 28 into March 1; the period is March in New York.
    const events = [ev('2025-02-28T22:00:00-05:00', 'in'), ev('2025-03-01T02:00:00-05:00', 'out')];
    // An end time before the start time means the next day, so this shift ends at 02:00 on March
    // 1. Only the two hours after midnight belong to March.
    const shifts = [{ date: '2025-02-28', start_time: '22:00', end_time: '02:00' }];
    expect(hoursAt('2025-03-01T12:00:00-05:00', events, shifts)).toEqual({ clockedHours: 2, paidHours: 2 });
    // The same events seen in February count the first two hours.
    expect(hoursAt('2025-02-28T23:59:00-05:00', events, shifts)).toEqual({
      clockedHours: 1.98,
      paidHours: 1.98,
    });
  });

  // Each row ends with the clocked and the paid hours. In March the presses are at 03:00Z and
  // 10:00Z, 7 hours apart, though the wall clock runs from 22:00 to 06:00 and suggests 8.
  it.each([
    // Spring forward at 02:00: the night shift from midnight to 06:00 lasts five hours.
    ['2025-03-09', '2025-03-08T22:00:00-05:00', '2025-03-09T06:00:00-04:00', '2025-03-20T12:00:00Z', 7, 5],
    // Fall back at 02:00: the same shift lasts seven hours.
    ['2025-11-02', '2025-11-01T22:00:00-04:00', '2025-11-02T06:00:00-05:00', '2025-11-20T12:00:00Z', 9, 7],
  ])('counts real hours across the clock change of %s', (day, inAt, outAt, now, clocked, paid) => {
    const shifts = [{ date: day, start_time: '00:00', end_time: '06:00' }];
    expect(hoursAt(now, [ev(inAt, 'in'), ev(outAt, 'out')], shifts)).toEqual({
      clockedHours: clocked,
      paidHours: paid,
    });
  });

  it('ignores an out without an in, keeps the first of two ins, and does not pay overlapping shifts twice', () => {
    // The out at 07:00 closes nothing and the in at 10:00 does not restart the interval, so 09:00
    // to 13:00 gives 4 hours. Added up separately, the two shifts would pay 3 and 2 hours,
    // counting 11:00 to 12:00 twice.
    const events = [
      ev('2025-03-12T07:00:00-04:00', 'out'),
      ev('2025-03-12T09:00:00-04:00', 'in'),
      ev('2025-03-12T10:00:00-04:00', 'in'),
      ev('2025-03-12T13:00:00-04:00', 'out'),
    ];
    const shifts = [
      { date: '2025-03-12', start_time: '09:00', end_time: '12:00' },
      { date: '2025-03-12', start_time: '11:00', end_time: '14:00' },
    ];
    expect(hoursAt('2025-03-20T12:00:00Z', events, shifts)).toEqual({ clockedHours: 4, paidHours: 4 });
  });

  it('pays, minute by minute, what is clocked inside a shift, for any mix of presses and shifts', () => {
    // Presses and shifts on whole minutes of a few days around the start of March (UTC, so a day has 1440).
    const minute = fc.integer({ min: 0, max: 4 * 1440 - 1 });
    const press = fc.record({ at: minute, action: fc.constantFrom('in' as const, 'out' as const) });
    // A length of at most 900 minutes stays under a day, so the start and end times always differ,
    // while a late start can still carry the shift past midnight.
    const shift = fc.record({
      day: fc.integer({ min: 0, max: 3 }),
      start: minute,
      length: fc.integer({ min: 1, max: 900 }),
    });
    const firstDay = '2025-02-27';
    const base = Date.parse(`${firstDay}T00:00:00Z`);
    // Wraps at 1440, so an end past midnight becomes a time of the next day: minute 1500 gives
    // 01:00.
    const time = (m: number) => `${pad2(Math.floor((m % 1440) / 60))}:${pad2(m % 60)}`;
    fc.assert(
      fc.property(fc.array(press, { maxLength: 12 }), fc.array(shift, { maxLength: 6 }), (presses, plan) => {
        const events = presses.map((p) => ({
          at: new Date(base + p.at * 60_000).toISOString(),
          action: p.action,
        }));
        const shifts = plan.map((s) => ({
          date: addDays(firstDay, s.day),
          start_time: time(s.start),
          end_time: time(s.start + s.length),
        }));
        // This is March 3 at 00:00, after the last possible press. The period starts on March 1,
        // so about half of the generated time lies before it and must not be paid.
        const now = new Date(base + 4 * 1440 * 60_000);
        const period = monthPeriod(new Date('2025-03-02T00:00:00Z'), 'UTC');
        // The intervals come from the code under test, so this property checks how they are
        // overlapped, merged and cut to the period, and not how they are built.
        const clocked = clockIntervals(events, now);
        const scheduled = shifts.map((s) => shiftInterval(s, 'UTC'));
        let paid = 0;
        // Everything lies on whole minutes, so testing the start of each minute gives an exact
        // count. Intervals include their start but not their end, and some() counts a minute once
        // however many shifts cover it.
        for (let t = period.start.getTime(); t < now.getTime(); t += 60_000) {
          const inside = (i: { start: number; end: number }) => i.start <= t && t < i.end;
          if (clocked.some(inside) && scheduled.some(inside)) paid += 1;
        }
        const got = periodHours(events, shifts, period, now, 'UTC').paidHours;
        // Rounded to hundredths of an hour as the result is: 100 paid minutes give 1.67.
        expect(got).toBe(Math.round((paid / 60) * 100) / 100);
      }),
      { numRuns: 300 },
    );
  });

  it('gives nothing for a month without events', () => {
    // Both presses lie in February and the period is March, so the whole interval falls away.
    const events = [ev('2025-02-12T09:00:00-05:00', 'in'), ev('2025-02-12T17:00:00-05:00', 'out')];
    expect(hoursAt('2025-03-02T12:00:00Z', events, [])).toEqual({ clockedHours: 0, paidHours: 0 });
  });

  it('orders events by time, not by arrival', () => {
    // The out comes first in the array; taken in that order, it would be dropped and the in would
    // stay open until the end.
    const events = [ev('2025-03-12T12:00:00Z', 'out'), ev('2025-03-12T10:00:00Z', 'in')];
    expect(clockIntervals(events, new Date('2025-03-13T00:00:00Z'))).toEqual([
      { start: Date.parse('2025-03-12T10:00:00Z'), end: Date.parse('2025-03-12T12:00:00Z') },
    ]);
  });
});

describe('clock state', () => {
  // No events at all count as clocked out, with no time to show. In the last row the out is listed
  // first but is the later press, so it decides the state.
  it.each([
    [[], { state: 'out', since: null, allowed: ['in'] }],
    [
      [ev('2025-03-12T10:00:00Z', 'in')],
      { state: 'in', since: '2025-03-12T10:00:00.000Z', allowed: ['out'] },
    ],
    [
      [ev('2025-03-12T12:00:00Z', 'out'), ev('2025-03-12T10:00:00Z', 'in')],
      { state: 'out', since: '2025-03-12T12:00:00.000Z', allowed: ['in'] },
    ],
  ])('%#', (events, expected) => expect(clockState(events)).toEqual(expected));
});
