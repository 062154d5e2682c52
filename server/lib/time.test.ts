/*
 * Checks the wall-time, calendar and instant-parsing helpers of ./time against fixed answers, many
 * of them picked where a zone shifts its clocks or a calendar rule bites. No clock is faked: a
 * case that needs the present passes its own `now`. The first group goes between wall times and
 * instants, the second stays with day and time texts, and the last holds instantMs to whatever
 * Date.parse returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  instantMs,
  isDay,
  monthPeriod,
  monthsBetween,
  parseTime,
  todayIn,
  weekday,
  zonedInstant,
} from './time';

describe('zone conversions', () => {
  it.each([
    ['America/New_York', { year: 2025, month: 1, day: 15, hour: 9, minute: 0 }, '2025-01-15T14:00:00.000Z'],
    ['America/New_York', { year: 2025, month: 7, day: 15, hour: 9, minute: 0 }, '2025-07-15T13:00:00.000Z'],
    ['Asia/Kolkata', { year: 2025, month: 7, day: 15, hour: 9, minute: 0 }, '2025-07-15T03:30:00.000Z'],
    // Spring forward: 02:30 does not exist and reads as 03:30 daylight time.
    ['America/New_York', { year: 2025, month: 3, day: 9, hour: 2, minute: 30 }, '2025-03-09T07:30:00.000Z'],
    // Fall back: 01:30 happens twice; the first one counts.
    ['America/New_York', { year: 2025, month: 11, day: 2, hour: 1, minute: 30 }, '2025-11-02T05:30:00.000Z'],
    ['Europe/Berlin', { year: 2025, month: 10, day: 26, hour: 2, minute: 30 }, '2025-10-26T00:30:00.000Z'],
  ])('%s %o is %s', (zone, wall, iso) => {
    expect(zonedInstant(wall, zone).toISOString()).toBe(iso);
    // Asked again (the answer is remembered), after a caller changed the Date it was given.
    zonedInstant(wall, zone).setTime(0);
    // What is remembered is a number of milliseconds, and each call wraps it in a new Date. Were
    // the Date itself kept, the setTime(0) above would make this read 1970.
    expect(zonedInstant(wall, zone).toISOString()).toBe(iso);
    // Seconds are part of the remembered key. Left out of it, this call would get the whole-minute
    // answer, 30 seconds early.
    expect(zonedInstant({ ...wall, second: 30 }, zone).getTime()).toBe(Date.parse(iso) + 30_000);
  });

  it('takes the center day, not the UTC day', () => {
    // 03:00 UTC is 22:00 on 28 February in New York (UTC-5) and noon on 1 March in Tokyo (UTC+9).
    const now = new Date('2025-03-01T03:00:00Z');
    expect(todayIn(now, 'America/New_York')).toBe('2025-02-28');
    expect(todayIn(now, 'Asia/Tokyo')).toBe('2025-03-01');
  });

  it('spans a month that changes offset', () => {
    // This is already 03:30 on 1 April in UTC, so a label taken from the UTC month would be wrong.
    const p = monthPeriod(new Date('2025-03-31T23:30:00-04:00'), 'America/New_York');
    expect(p.label).toBe('2025-03');
    expect(p.start.toISOString()).toBe('2025-03-01T05:00:00.000Z');
    // The start is midnight at UTC-5 and the end midnight at UTC-4, so this March lasts 743 hours,
    // not 744.
    expect(p.end.toISOString()).toBe('2025-04-01T04:00:00.000Z');
    expect(monthPeriod(new Date('2025-12-10T12:00:00Z'), 'UTC').end.toISOString()).toBe(
      '2026-01-01T00:00:00.000Z',
    );
  });
});

describe('day texts', () => {
  it.each(['2024-02-29', '2025-12-31'])('%s is a day', (d) => expect(isDay(d)).toBe(true));
  it.each(['2025-02-29', '2025-13-01', '2025-1-01', '2025-01-01T00:00', '', 20250101])(
    '%s is not a day',
    (d) => expect(isDay(d)).toBe(false),
  );

  it('adds and counts days across months and leap years', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-01-01', -1)).toBe('2024-12-31');
    // No 29 February lies in between, so 365 days reach 2026-03-01 and one more gives the 2nd.
    expect(addDays('2025-03-01', 366)).toBe('2026-03-02');
    expect(weekday('2025-03-09')).toBe(0);
    expect(monthsBetween('2025-11-20', '2026-02-03')).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
  });

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:05', null],
    ['09:60', null],
  ])('time %s', (text, expected) => expect(parseTime(text)).toEqual(expected));
});

describe('instants read from text', () => {
  it('reads every instant toISOString writes as Date.parse does', () => {
    // These are milliseconds, bounded to the years 1000 to 9999 that instantMs works out itself.
    const years = fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31, 23, 59, 59, 999) });
    fc.assert(
      fc.property(years, (t) => {
        expect(instantMs(new Date(t).toISOString())).toBe(t);
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T00:00:00.000Z',
    // Not days of the calendar, or fields out of range: whatever Date.parse makes of them.
    '2025-02-29T12:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2025-04-31T00:00:00.000Z',
    '2025-13-01T00:00:00.000Z',
    '2025-00-10T00:00:00.000Z',
    '2025-01-01T24:00:00.000Z',
    '2025-01-01T23:60:00.000Z',
    '2025-01-01T00:00:60.000Z',
    '0999-12-31T23:59:59.000Z',
    '0050-01-01T00:00:00.000Z',
    // Other spellings of an instant, and text that is none.
    '2025-01-0aT00:00:00.000Z',
    '2025-01-01T00:00:00.000+',
    '2025-01-01T00:00:00Z',
    '2025-01-01T00:00:00.000+02:00',
    '2025-01-01',
    '+012025-01-01T00:00:00.000Z',
    '',
    'not a time at all, 24 ch',
  ])('%s reads as Date.parse reads it', (text) => {
    // toBe treats NaN as equal to NaN, so texts Date.parse rejects are compared too.
    expect(instantMs(text)).toBe(Date.parse(text));
  });
});
