/*
 * Checks the planner's conflict rules and shift lengths on made-up shifts, with no database. Most
 * rules are rows of one table: each row gives the shifts, what is known of Alex and the conflicts
 * expected, and a single test body runs them all. The exact sentences, severities and linked
 * shifts are checked separately on one pair of shifts. Dates are fixed around a real clock change,
 * because rest and hours are measured in elapsed time and not by the clock.
 */
import { describe, expect, it } from 'vitest';
import { findConflicts, shiftHours, type ConflictShift, type PersonFacts } from './conflicts';

/**
 * Needs a zone that changes its clocks. From 23:00 on 7 March to 09:00 on 8 March is 10 h on the
 * clock, but the hour from 02:00 is skipped, so 9 h pass, under the 10 h required.
 */
const TZ = 'America/New_York';
// The week of 2026-03-09; clocks in New York went forward on Sunday 2026-03-08 at 02:00.
const WEEK = '2026-03-09';
/**
 * Ids only; `people()` ties them to names and facts.
 */
const ALEX = 1;
const BEA = 2;

/**
 * Shared by the whole file and not reset, so no two shifts have the same id. `findConflicts` keys
 * its result by id, and a repeated one would merge the conflicts of two shifts.
 */
let nextId = 1;
/**
 * An end at or before the start means the next day: 22:00 to 06:00 is a night shift. Passing null
 * makes an open shift; the default of Alex applies only when the argument is left out.
 */
function shift(date: string, start: string, end: string, employee: number | null = ALEX): ConflictShift {
  return { id: nextId++, employee_id: employee, date, start_time: start, end_time: end };
}

/**
 * Monday to Friday, as days count from Sunday = 0. Saturday and Sunday have no entry, which counts
 * as not available once any availability is given.
 */
const WORKDAYS = [1, 2, 3, 4, 5].map((d) => ({
  day_of_week: d,
  start_time: '08:00',
  end_time: '18:00',
  active: true,
}));

/**
 * Makes a new map on each call. The overrides are spread last, so a row names only the facts it
 * changes; Bea keeps no time off and no availability, and any hour suits her.
 */
function people(alex: Partial<PersonFacts> = {}): Map<number, PersonFacts> {
  return new Map([
    [ALEX, { name: 'Alex Rivera', timeOff: [], availability: [], ...alex }],
    [BEA, { name: 'Bea Quinn', timeOff: [], availability: [] }],
  ]);
}

/**
 * `around` holds shifts that count for overlaps and rest but get no conflicts themselves; `week`
 * is needed only when the row is not about the usual week.
 */
interface Case {
  name: string;
  shifts: ConflictShift[];
  around?: ConflictShift[];
  alex?: Partial<PersonFacts>;
  week?: string;
  /** "index of the shift in `shifts`: kind", sorted. */
  want: string[];
}

/**
 * Both dates are included, so one day off has the same start and end.
 */
const off = (start_date: string, end_date: string, status: 'approved' | 'pending' = 'approved') => ({
  start_date,
  end_date,
  status,
});

/**
 * Several rows sit right on a limit. An end at 21:00 and a start at 07:00 leave exactly 600
 * minutes, which is enough. Four days of 10 h make 40 h, not over; Friday's 4 h bring 44, so index
 * 4 is flagged and index 5 after it. In the row with three shifts, the 10:00 end would leave 21 h,
 * but the 23:00 end leaves 8 h, so the later end must be the one that counts.
 */
const cases: Case[] = [
  // Time off
  {
    name: 'approved time off that day',
    shifts: [shift('2026-03-10', '09:00', '17:00')],
    alex: { timeOff: [off('2026-03-10', '2026-03-12')] },
    want: ['0:time_off'],
  },
  {
    name: 'pending time off is the softer notice',
    shifts: [shift('2026-03-10', '09:00', '17:00')],
    alex: { timeOff: [off('2026-03-10', '2026-03-10', 'pending')] },
    want: ['0:time_off_pending'],
  },
  {
    name: 'approved and pending the same day: the approved one only',
    shifts: [shift('2026-03-10', '09:00', '17:00')],
    alex: { timeOff: [off('2026-03-10', '2026-03-10', 'pending'), off('2026-03-09', '2026-03-10')] },
    want: ['0:time_off'],
  },
  {
    name: 'time off the day before or after is no conflict',
    shifts: [shift('2026-03-10', '09:00', '17:00')],
    alex: { timeOff: [off('2026-03-09', '2026-03-09'), off('2026-03-11', '2026-03-11')] },
    want: [],
  },
  {
    name: 'a night shift into a day off',
    shifts: [shift('2026-03-10', '22:00', '06:00')],
    alex: { timeOff: [off('2026-03-11', '2026-03-11')] },
    want: ['0:time_off'],
  },
  {
    name: 'a night shift ending at midnight does not reach the day off',
    shifts: [shift('2026-03-10', '18:00', '00:00')],
    alex: { timeOff: [off('2026-03-11', '2026-03-11')] },
    want: [],
  },
  {
    name: 'another person’s time off',
    shifts: [shift('2026-03-10', '09:00', '17:00', BEA)],
    alex: { timeOff: [off('2026-03-10', '2026-03-10')] },
    want: [],
  },
  // Availability
  {
    name: 'no availability given: any time suits',
    shifts: [shift('2026-03-15', '05:00', '23:00')],
    want: [],
  },
  {
    name: 'inside the available hours',
    shifts: [shift('2026-03-10', '08:00', '18:00')],
    alex: { availability: WORKDAYS },
    want: [],
  },
  {
    name: 'a day not available (Sunday)',
    shifts: [shift('2026-03-15', '09:00', '12:00')],
    alex: { availability: WORKDAYS },
    want: ['0:availability'],
  },
  {
    name: 'a day marked inactive',
    shifts: [shift('2026-03-10', '09:00', '12:00')],
    alex: { availability: WORKDAYS.map((d) => ({ ...d, active: d.day_of_week !== 2 })) },
    want: ['0:availability'],
  },
  {
    name: 'starts before the available hours',
    shifts: [shift('2026-03-10', '07:30', '12:00')],
    alex: { availability: WORKDAYS },
    want: ['0:availability'],
  },
  {
    name: 'ends after the available hours',
    shifts: [shift('2026-03-10', '12:00', '18:30')],
    alex: { availability: WORKDAYS },
    want: ['0:availability'],
  },
  {
    name: 'a night shift runs past the available day',
    shifts: [shift('2026-03-10', '17:00', '01:00')],
    alex: { availability: WORKDAYS },
    want: ['0:availability'],
  },
  // Overlaps
  {
    name: 'one ends at 12:00, the next starts at 12:00',
    shifts: [shift('2026-03-10', '08:00', '12:00'), shift('2026-03-10', '12:00', '16:00')],
    want: [],
  },
  {
    name: 'an hour shared',
    shifts: [shift('2026-03-10', '08:00', '13:00'), shift('2026-03-10', '12:00', '16:00')],
    want: ['0:overlap', '1:overlap'],
  },
  {
    name: 'one inside the other',
    shifts: [shift('2026-03-10', '08:00', '18:00'), shift('2026-03-10', '10:00', '11:00')],
    want: ['0:overlap', '1:overlap'],
  },
  {
    name: 'a night shift overlaps the next morning’s',
    shifts: [shift('2026-03-10', '22:00', '06:00'), shift('2026-03-11', '05:00', '09:00')],
    want: ['0:overlap', '1:overlap'],
  },
  {
    name: 'two people at the same time',
    shifts: [shift('2026-03-10', '08:00', '16:00'), shift('2026-03-10', '08:00', '16:00', BEA)],
    want: [],
  },
  {
    name: 'open shifts have no conflicts',
    shifts: [shift('2026-03-10', '08:00', '16:00', null), shift('2026-03-10', '08:00', '16:00', null)],
    want: [],
  },
  // Rest
  {
    name: '8 h between an evening and the next morning',
    shifts: [shift('2026-03-10', '15:00', '23:00'), shift('2026-03-11', '07:00', '15:00')],
    want: ['1:rest'],
  },
  {
    name: 'exactly the 10 h',
    shifts: [shift('2026-03-10', '13:00', '21:00'), shift('2026-03-11', '07:00', '15:00')],
    want: [],
  },
  {
    name: 'a split shift the same day is one working day',
    shifts: [shift('2026-03-10', '07:00', '11:00'), shift('2026-03-10', '16:00', '20:00')],
    want: [],
  },
  {
    name: 'rest is counted from the shift just before',
    shifts: [
      shift('2026-03-10', '06:00', '10:00'),
      shift('2026-03-10', '14:00', '23:00'),
      shift('2026-03-11', '07:00', '12:00'),
    ],
    want: ['2:rest'],
  },
  {
    name: 'the night the clocks go forward has an hour less (10 h on the clock, 9 h of rest)',
    week: '2026-03-02',
    shifts: [shift('2026-03-07', '15:00', '23:00'), shift('2026-03-08', '09:00', '15:00')],
    want: ['1:rest'],
  },
  {
    name: 'a shift the Sunday before the week counts for the Monday’s rest',
    shifts: [shift('2026-03-09', '07:00', '15:00')],
    around: [shift('2026-03-08', '15:00', '23:00')],
    want: ['0:rest'],
  },
  // Overtime
  {
    name: 'five 8 h days are 40 h, not over',
    shifts: [9, 10, 11, 12, 13].map((d) => shift(`2026-03-${String(d).padStart(2, '0')}`, '08:00', '16:00')),
    want: [],
  },
  {
    name: 'an hour more on Saturday goes over',
    shifts: [
      ...[9, 10, 11, 12, 13].map((d) => shift(`2026-03-${String(d).padStart(2, '0')}`, '08:00', '16:00')),
      shift('2026-03-14', '08:00', '09:00'),
    ],
    want: ['5:overtime'],
  },
  {
    name: 'the shift that crosses 40 h and those after it',
    shifts: [
      ...[9, 10, 11, 12].map((d) => shift(`2026-03-${String(d).padStart(2, '0')}`, '06:00', '16:00')),
      shift('2026-03-13', '08:00', '12:00'),
      shift('2026-03-14', '08:00', '12:00'),
    ],
    want: ['4:overtime', '5:overtime'],
  },
  {
    name: 'last week’s Sunday does not count towards this week',
    shifts: [
      ...[9, 10, 11, 12, 13].map((d) => shift(`2026-03-${String(d).padStart(2, '0')}`, '08:00', '16:00')),
    ],
    around: [shift('2026-03-08', '00:00', '06:00')],
    want: [],
  },
];

describe('findConflicts', () => {
  it.each(cases)('$name', (c) => {
    // The 600 minutes are the 10 h of rest that the rows count with.
    const found = findConflicts(
      c.shifts,
      people(c.alex),
      { timeZone: TZ, minRestMinutes: 600, week: c.week ?? WEEK },
      c.around,
    );
    // Turns ids back into positions in `shifts`, since ids depend on how many shifts were made
    // before. A shift without conflicts has no entry in the map, hence the empty list. The sort is
    // by text, so `want` must be in that order, and positions stay in step only up to 9.
    const got = c.shifts.flatMap((s, i) => (found.get(s.id) ?? []).map((x) => `${i}:${x.kind}`)).sort();
    expect(got).toEqual(c.want);
    // A row without `around` skips this check.
    for (const a of c.around ?? []) expect(found.has(a.id), 'shifts around are not checked').toBe(false);
  });

  // The evening shift ends at 23:00 on the 10th and does not touch the day off on the 11th, so the
  // request falls on the morning shift alone. From 23:00 to 07:00 is 8 h, 2 h short.
  it('says which shift and day, for the person', () => {
    const a = shift('2026-03-10', '15:00', '23:00');
    const b = shift('2026-03-11', '07:00', '15:00');
    const found = findConflicts([a, b], people({ timeOff: [off('2026-03-11', '2026-03-11', 'pending')] }), {
      timeZone: TZ,
      minRestMinutes: 600,
      week: WEEK,
    });
    // The order is part of the check: time off is added in an earlier pass than rest. Only the
    // rest conflict points to another shift.
    expect(found.get(b.id)).toEqual([
      {
        kind: 'time_off_pending',
        severity: 'notice',
        sentence: 'Alex Rivera has asked for time off on Wed 11 Mar (not decided yet).',
        other_shift_id: null,
      },
      {
        kind: 'rest',
        severity: 'warning',
        sentence: 'Only 8 h of rest for Alex Rivera after the shift ending Tue 10 Mar 23:00 (at least 10 h).',
        other_shift_id: a.id,
      },
    ]);
  });
});

describe('shiftHours', () => {
  // 22:00 to 06:00 is 8 h on an ordinary night, 7 h when an hour is skipped and 9 h when one is
  // repeated. Midnight as an end sorts before 16:00 and so belongs to the next day; taken on the
  // same day it would give minus 16 h.
  it.each([
    ['a day shift', '2026-03-10', '09:00', '17:30', 8.5],
    ['into the next day', '2026-03-10', '22:00', '06:00', 8],
    ['to midnight', '2026-03-10', '16:00', '00:00', 8],
    ['over the night the clocks go forward', '2026-03-07', '22:00', '06:00', 7],
    ['over the night the clocks go back', '2026-10-31', '22:00', '06:00', 9],
  ])('%s', (_name, date, start, end, hours) => {
    // An exact match is possible because `shiftHours` rounds to hundredths of an hour.
    expect(shiftHours({ date, start_time: start, end_time: end }, TZ)).toBe(hours);
  });
});
