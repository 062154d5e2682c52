// Pay periods and the figures of a period, on fixtures small enough to check by hand.
import { describe, expect, it } from 'vitest';
import { dayTimeInstant } from '../../lib/time';
import { periodFigures, roundedTime, splitHours } from './figures';
import { periodOf } from './periods';
import { DEFAULT_PAY, type PaySettings } from './settings';

const NY = 'America/New_York';

describe('the period that holds a day', () => {
  // Each row gives the settings, a day, then the start, end and label expected for the period
  // holding that day. The days sit on edges: 2027-01-03 is a Sunday, so it closes a week begun on
  // Monday but opens one begun on Sunday. For two-week periods it is also the day before the first
  // day 2027-01-04, and must land in the 14 days that end there.
  it.each([
    [
      'monthly, a leap February',
      { period_kind: 'monthly' },
      '2028-02-29',
      '2028-02-01',
      '2028-02-29',
      'February 2028',
    ],
    [
      'twice a month, first half',
      { period_kind: 'semimonthly' },
      '2027-04-15',
      '2027-04-01',
      '2027-04-15',
      'Apr 1 – Apr 15, 2027',
    ],
    [
      'twice a month, second half',
      { period_kind: 'semimonthly' },
      '2027-02-16',
      '2027-02-16',
      '2027-02-28',
      'Feb 16 – Feb 28, 2027',
    ],
    [
      'weekly from Monday, on a Sunday',
      { period_kind: 'weekly', period_weekday: 1 },
      '2027-01-03',
      '2026-12-28',
      '2027-01-03',
      'Dec 28, 2026 – Jan 3, 2027',
    ],
    [
      'weekly from Sunday, on a Sunday',
      { period_kind: 'weekly', period_weekday: 0 },
      '2027-01-03',
      '2027-01-03',
      '2027-01-09',
      'Jan 3 – Jan 9, 2027',
    ],
    [
      'every two weeks, after the first day',
      { period_kind: 'biweekly', period_first_day: '2026-12-21' },
      '2027-01-04',
      '2027-01-04',
      '2027-01-17',
      'Jan 4 – Jan 17, 2027',
    ],
    [
      'every two weeks, before the first day',
      { period_kind: 'biweekly', period_first_day: '2027-01-04' },
      '2027-01-03',
      '2026-12-21',
      '2027-01-03',
      'Dec 21, 2026 – Jan 3, 2027',
    ],
  ] as const)('%s', (_name, setting, day, start, end, label) => {
    const p = periodOf(day, { ...DEFAULT_PAY, ...setting });
    expect([p.start, p.end, p.label]).toEqual([start, end, label]);
  });
});

type Press = [action: 'in' | 'out', day: string, time: string];

/**
 * Runs periodFigures on punches and shifts written in New York wall time. `period` is a day, and
 * periodOf finds the period around it. The default `nowIso` is later than every punch used here,
 * so the cut at the current time takes nothing away.
 */
function figures(
  presses: Press[],
  shifts: [string, string, string][],
  rules: Partial<PaySettings>,
  period = '2027-03-01',
  nowIso = '2027-04-10T12:00:00Z',
) {
  // The figures work on UTC instants, so wall times are converted first: 08:53 on 2027-03-02
  // becomes 13:53Z.
  const events = presses.map(([action, day, time]) => ({
    action,
    at: dayTimeInstant(day, time, NY).toISOString(),
  }));
  const s = shifts.map(([date, start_time, end_time]) => ({ date, start_time, end_time }));
  const r = { ...DEFAULT_PAY, ...rules };
  return periodFigures(events, s, periodOf(period, r), r, new Date(nowIso), NY);
}

const H = 3_600_000;
const M = 60_000;

describe('the figures of a period', () => {
  // Paid time is only the part of clocked time inside a shift, so the shifts here cover the
  // rounded punches and paid differs from clocked by the break alone. With steps of 6 minutes,
  // 09:02 goes back to 09:00 and 09:10 on to 09:12, which makes 12 minutes. Break rules do not add
  // up: 11 hours pass both thresholds, yet only the 60 minutes of the higher one come off.
  it.each([
    [
      'rounding to 15 minutes moves 08:53 to 09:00 and 17:08 to 17:15',
      [
        ['in', '2027-03-02', '08:53'],
        ['out', '2027-03-02', '17:08'],
      ] as Press[],
      [['2027-03-02', '08:00', '18:00']] as [string, string, string][],
      { rounding_minutes: 15 },
      { clockedMs: 8 * H + 15 * M, paidMs: 8 * H + 15 * M, breakMs: 0, overtimeMs: 0 },
    ],
    [
      'rounding to 6 minutes',
      [
        ['in', '2027-03-02', '09:02'],
        ['out', '2027-03-02', '09:10'],
      ] as Press[],
      [['2027-03-02', '09:00', '10:00']] as [string, string, string][],
      { rounding_minutes: 6 },
      { clockedMs: 12 * M, paidMs: 12 * M, breakMs: 0, overtimeMs: 0 },
    ],
    [
      'a 30-minute break once a day passes 6 hours, and not at 6 hours exactly',
      [
        ['in', '2027-03-02', '09:00'],
        ['out', '2027-03-02', '16:00'],
        ['in', '2027-03-03', '09:00'],
        ['out', '2027-03-03', '15:00'],
      ] as Press[],
      [
        ['2027-03-02', '09:00', '17:00'],
        ['2027-03-03', '09:00', '17:00'],
      ] as [string, string, string][],
      { breaks: [{ after_minutes: 360, minutes: 30 }] },
      { clockedMs: 13 * H, paidMs: 12 * H + 30 * M, breakMs: 30 * M, overtimeMs: 0 },
    ],
    [
      'the largest break threshold passed applies',
      [
        ['in', '2027-03-02', '08:00'],
        ['out', '2027-03-02', '19:00'],
      ] as Press[],
      [['2027-03-02', '08:00', '20:00']] as [string, string, string][],
      {
        breaks: [
          { after_minutes: 360, minutes: 30 },
          { after_minutes: 600, minutes: 60 },
        ],
      },
      { clockedMs: 11 * H, paidMs: 10 * H, breakMs: H, overtimeMs: 0 },
    ],
    [
      'daily overtime past 8 hours',
      [
        ['in', '2027-03-02', '08:00'],
        ['out', '2027-03-02', '19:00'],
      ] as Press[],
      [['2027-03-02', '08:00', '20:00']] as [string, string, string][],
      { daily_overtime_minutes: 480 },
      { clockedMs: 11 * H, paidMs: 11 * H, breakMs: 0, overtimeMs: 3 * H },
    ],
  ])('%s', (_name, presses, shifts, rules, expected) => {
    // toMatchObject compares just the totals a row lists, so scheduledMs and regularMs are not
    // checked here.
    expect(figures(presses, shifts, rules).total).toMatchObject(expected);
  });

  it('keeps the actual punch and shows the rounded one beside it', () => {
    const at = dayTimeInstant('2027-03-02', '08:53', NY).toISOString();
    expect(roundedTime(at, 15, NY)).toBe(dayTimeInstant('2027-03-02', '09:00', NY).toISOString());
    // A step of 0 means no rounding, and the string comes back as it was given.
    expect(roundedTime(at, 0, NY)).toBe(at);
  });

  it('counts the hours of the week before the period towards its weekly overtime, but not in it', () => {
    // Sunday-to-Saturday weeks; March 2027 begins on a Monday, so Feb 28 (Sunday) is in its first week.
    const presses: Press[] = [
      ['in', '2027-02-28', '06:00'],
      ['out', '2027-02-28', '18:00'],
    ];
    const shifts: [string, string, string][] = [['2027-02-28', '06:00', '18:00']];
    for (const d of ['01', '02', '03']) {
      presses.push(['in', `2027-03-${d}`, '06:00'], ['out', `2027-03-${d}`, '18:00']);
      shifts.push([`2027-03-${d}`, '06:00', '18:00']);
    }
    // Empty rules leave the defaults in force, and the expected figures rest on their weekly limit
    // being 40 hours. Feb 28 uses 12 of them, March 1 and 2 bring the week to 36, so March 3 has 4
    // regular hours left and 8 of its 12 become overtime. A change to the default limits changes
    // these numbers.
    const { total } = figures(presses, shifts, {});
    // Three days of 12 hours; the 12 of Feb 28 would make it 48.
    expect(total.paidMs).toBe(36 * H);
    expect(total.overtimeMs).toBe(8 * H);
    expect(total.regularMs).toBe(28 * H);
  });

  it('gives a night shift’s hours to the day it began, across the change to summer time', () => {
    // Clocks go forward at 02:00 on 2027-03-14 in New York: 22:00 to 06:00 is 7 hours.
    const { days, total } = figures(
      [
        ['in', '2027-03-13', '22:00'],
        ['out', '2027-03-14', '06:00'],
      ],
      [['2027-03-13', '22:00', '06:00']],
      {},
    );
    // 22:00 is 03:00Z and 06:00, already in summer time, is 10:00Z.
    expect(total.paidMs).toBe(7 * H);
    expect(days.find((d) => d.date === '2027-03-13')?.paidMs).toBe(7 * H);
    // Days without time still get an entry, so this expects 0 and would fail on a missing day.
    expect(days.find((d) => d.date === '2027-03-14')?.paidMs).toBe(0);
  });

  it('splits regular and overtime hours so that they add up to the paid hours', () => {
    // 20 min + 20 min ... rounding each part separately would make 0.33 + 0.33 = 0.66 of 0.67.
    expect(splitHours(40 * M, 20 * M)).toEqual({ paid: 0.67, overtime: 0.33, regular: 0.34 });
  });
});
