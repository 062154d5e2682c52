/*
 * Checks the pure functions behind the timesheets page, without rendering a component or calling a
 * server. The builders for rows, events and corrections return complete objects with neutral
 * defaults, so each case spells out just the fields it is about. Zones and the current time are
 * passed in as arguments, which keeps the results the same on a machine in another zone or on
 * another date. Most cases use New York, five hours behind UTC in winter and four in summer, so an
 * expected instant can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  exportFileName,
  type ClockEventJson,
  type Correction,
  type DayJson,
  type FlagKind,
  type TimesheetRow,
} from './timesheets_api';
import {
  centerDayTime,
  centerInstant,
  chartSeries,
  correctionBody,
  correctionProblem,
  eventLines,
  filterRows,
  flagLabel,
  hoursText,
  type CorrectionDraft,
} from './timesheets_state';

const NY = 'America/New_York';

/**
 * The id is the length of the name, so Bo, Cy and Di all get id 2. That is harmless while the
 * filter tests compare names; a test that looks rows up by id needs ids of its own.
 */
function row(name: string, fields: Partial<TimesheetRow> = {}): TimesheetRow {
  return {
    employee: { id: name.length, name, position: '' },
    scheduled_hours: 0,
    clocked_hours: 0,
    paid_hours: 0,
    regular_hours: 0,
    overtime_hours: 0,
    break_minutes: 0,
    flags: 0,
    flag_kinds: [],
    pending_requests: 0,
    open_clock_in: false,
    approval: null,
    ...fields,
  };
}

/**
 * By default an active clock-in at 9:02 AM New York time, with `rounded_at` equal to `at` so that
 * no "counted as" text appears. A case that moves `at` must move `rounded_at` too, or the line
 * will read as rounded.
 */
function event(id: number, fields: Partial<ClockEventJson> = {}): ClockEventJson {
  return {
    id,
    at: '2027-01-04T14:02:00.000Z',
    rounded_at: '2027-01-04T14:02:00.000Z',
    action: 'in',
    source: 'gps',
    in_fence: true,
    distance_m: null,
    status: 'active',
    correction_id: null,
    superseded_by: null,
    ...fields,
  };
}

/**
 * Events point at a correction by this id, through `correction_id` or `superseded_by`, so the id
 * given here must match the one on the event.
 */
function correction(id: number, fields: Partial<Correction>): Correction {
  return {
    id,
    kind: 'add',
    employee_id: 1,
    original_event_id: null,
    event_id: null,
    action: 'out',
    at: null,
    original_at: null,
    reason: 'Forgot',
    made_by: 'Dana Whitfield',
    created_at: '2027-01-05T10:00:00.000Z',
    ...fields,
  };
}

describe('center time', () => {
  // For the skipped 02:30 both offsets are tried and neither reads back: four hours gives 06:30Z,
  // shown as 01:30, and five gives 07:30Z, shown as 03:30. The fallback then uses the offset from
  // before the change, five hours, hence 07:30Z. For the repeated 01:30 the four-hour offset is
  // tried first and matches at 05:30Z, so the later 06:30Z is never reached.
  it.each([
    ['a winter day', '2027-01-04', '09:00', '2027-01-04T14:00:00.000Z'],
    ['a summer day', '2027-07-04', '09:00', '2027-07-04T13:00:00.000Z'],
    [
      'the morning the clocks go forward, after the change',
      '2027-03-14',
      '09:00',
      '2027-03-14T13:00:00.000Z',
    ],
    ['the evening before the clocks go forward', '2027-03-13', '23:30', '2027-03-14T04:30:00.000Z'],
    ['the hour the clocks skip, read on the old offset', '2027-03-14', '02:30', '2027-03-14T07:30:00.000Z'],
    ['the hour shown twice, the first of the two', '2027-11-07', '01:30', '2027-11-07T05:30:00.000Z'],
    ['the last minute of the year', '2027-12-31', '23:59', '2028-01-01T04:59:00.000Z'],
    ['a leap day', '2028-02-29', '12:00', '2028-02-29T17:00:00.000Z'],
  ])('%s: %s %s is %s', (_name, day, time, instant) => {
    expect(centerInstant(day, time, NY)).toBe(instant);
  });

  // A round trip needs no expected instants, so it can cover Berlin, where the offset is positive,
  // with the same assertion.
  it('reads back what it makes, on both sides of each change and in a zone east of UTC', () => {
    for (const [day, zone] of [
      ['2027-03-14', NY],
      ['2027-11-07', NY],
      ['2027-03-28', 'Europe/Berlin'],
      ['2027-10-31', 'Europe/Berlin'],
    ]) {
      // No time between 02:00 and 02:59 is listed: on the two spring dates the clocks skip that
      // hour in both zones, so it could not read back as itself. 03:00 is the first minute after
      // the gap.
      for (const time of ['00:00', '00:59', '03:00', '12:15', '23:59']) {
        const at = centerInstant(day, time, zone)!;
        expect(centerDayTime(at, zone)).toEqual({ day, time });
      }
    }
  });

  // The pattern is anchored at both ends, so a full date and time is refused too, although it
  // begins with a valid day.
  it.each([['2027-1-4'], ['2027-01-04T09:00'], ['']])('refuses a day that is not yyyy-mm-dd: %j', (day) => {
    expect(centerInstant(day, '09:00', NY)).toBeNull();
  });

  // "9:00" fails the two-digit pattern, while "24:00" and "09:60" match it and are stopped by the
  // range check on hours and minutes.
  it.each([['24:00'], ['9:00'], ['09:60']])('refuses a time that is not HH:MM on the clock: %j', (time) => {
    expect(centerInstant('2027-01-04', time, NY)).toBeNull();
  });
});

describe('flagLabel', () => {
  // The cast lets a kind outside the type through, as a newer server could send. The fallback just
  // turns underscores into spaces, so the result stays in lower case.
  it('names every kind, and one the page does not know yet in words', () => {
    expect(flagLabel('recorded_offline')).toBe('Recorded offline');
    expect(flagLabel('split_shift' as FlagKind)).toBe('split shift');
  });
});

describe('hoursText', () => {
  // Zero is a real figure and keeps its decimals; the dash is for values that are not finite
  // numbers.
  it.each([
    [7.5, '7.50'],
    [1, '1.00'],
    [0.33, '0.33'],
    [0, '0.00'],
    [Number.NaN, '—'],
  ])('%d reads %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });
});

describe('filterRows', () => {
  // `flags` and `flag_kinds` are set together because the filter reads both: the "flagged" view
  // looks at the count, the flag choice at the list.
  const rows = [
    row('Ann', { flags: 2, flag_kinds: ['late', 'away'] }),
    row('Bo', { approval: { approved_at: '2027-01-05T10:00:00Z', approved_by: 'Dana' } }),
    row('Cy', { pending_requests: 1, flags: 1, flag_kinds: ['open_clock_in'] }),
    row('Di'),
  ];
  const names = (filter: Parameters<typeof filterRows>[1]) =>
    filterRows(rows, filter).map((r) => r.employee.name);

  // View and flag must both hold. Ann is late but not approved, so "approved" with "late" leaves
  // no row.
  it.each([
    ['all', null, ['Ann', 'Bo', 'Cy', 'Di']],
    ['flagged', null, ['Ann', 'Cy']],
    ['requests', null, ['Cy']],
    ['unapproved', null, ['Ann', 'Cy', 'Di']],
    ['approved', null, ['Bo']],
    ['all', 'away', ['Ann']],
    ['flagged', 'open_clock_in', ['Cy']],
    ['approved', 'late', []],
  ] as const)('view %s with flag %s', (view, flag, expected) => {
    expect(names({ view, flag })).toEqual(expected);
  });
});

describe('chartSeries', () => {
  // The days come in reverse to prove the sort, and the three arrays must stay aligned: index 0 is
  // Jan 1 in each, with its zeros kept.
  it('puts the days in order and keeps a day without hours', () => {
    expect(
      chartSeries([
        { date: '2027-01-02', scheduled_hours: 8, paid_hours: 7.5 },
        { date: '2027-01-01', scheduled_hours: 0, paid_hours: 0 },
      ]),
    ).toEqual({ labels: ['Jan 1', 'Jan 2'], scheduled: [0, 8], paid: [0, 7.5] });
  });
});

describe('eventLines', () => {
  // The figures are fixed filler; `eventLines` reads the events and corrections alone.
  const day = (events: ClockEventJson[], corrections: Correction[]): DayJson => ({
    date: '2027-01-04',
    scheduled_hours: 8,
    clocked_hours: 8,
    paid_hours: 8,
    regular_hours: 8,
    overtime_hours: 0,
    break_minutes: 0,
    shifts: [],
    events,
    corrections,
    flags: [],
  });

  // `superseded_by` holds the id of the correction, 7, not that of the replacing event, 2. Both
  // events therefore find the same correction, one as replaced by it and the other as made by it.
  it('lists a changed event and its replacement, each saying who did it and why', () => {
    const lines = eventLines(
      day(
        [
          event(1, { status: 'superseded', superseded_by: 7 }),
          event(2, {
            at: '2027-01-04T14:00:00.000Z',
            rounded_at: '2027-01-04T14:00:00.000Z',
            source: 'correction',
            correction_id: 7,
          }),
        ],
        [
          correction(7, {
            kind: 'change',
            action: 'in',
            original_event_id: 1,
            event_id: 2,
            reason: 'Badge log',
          }),
        ],
      ),
      NY,
    );
    expect(lines.map((l) => [l.title, l.superseded, l.correction])).toEqual([
      ['Clock-in 9:02 AM', true, 'Replaced by Dana Whitfield: Badge log'],
      ['Clock-in 9:00 AM', false, 'Changed by Dana Whitfield: Badge log'],
    ]);
  });

  // Status decides first: a superseded event is described by what replaced it, an active one by
  // what made it. An automatic close has no verb of its own and reads "Added", and its `made_by`
  // value drops the word "by".
  it.each([
    [
      'a removed event',
      event(1, { status: 'superseded', superseded_by: 3 }),
      correction(3, { kind: 'remove' }),
      'Removed by Dana Whitfield: Forgot',
    ],
    [
      'an added one',
      event(1, { correction_id: 3 }),
      correction(3, { kind: 'add' }),
      'Added by Dana Whitfield: Forgot',
    ],
    [
      'a report accepted',
      event(1, { correction_id: 3 }),
      correction(3, { kind: 'missed_punch' }),
      'Reported, accepted by Dana Whitfield: Forgot',
    ],
    [
      'a close by the server',
      event(1, { correction_id: 3, source: 'auto_close' }),
      correction(3, { kind: 'auto_close', made_by: 'automatically', reason: 'Left open past the shift' }),
      'Added automatically: Left open past the shift',
    ],
  ])('%s', (_name, e, c, words) => {
    expect(eventLines(day([e], [c]), NY)[0].correction).toBe(words);
  });

  // The press at 14:02Z is rounded to 14:00Z, so the title would keep 9:02 AM while `counted`
  // gives 9:00 AM. The 1250 meters read as 1.3 km.
  it('says where an event was taken and the time the figures count when rounding moved it', () => {
    const [line] = eventLines(
      day(
        [
          event(1, {
            in_fence: false,
            distance_m: 1250,
            source: 'manual',
            rounded_at: '2027-01-04T14:00:00.000Z',
          }),
        ],
        [],
      ),
      NY,
    );
    expect(line.detail).toBe('App button · away from the center (1.3 km)');
    expect(line.counted).toBe('counted as 9:00 AM');
  });

  it('says when the time is the phone’s, pressed without a connection', () => {
    const [line] = eventLines(day([event(1, { recorded_offline: true })], []), NY);
    expect(line.detail).toBe('Automatic (location) · at the center · recorded offline, on the phone’s clock');
  });
});

describe('corrections', () => {
  // This is 10:00 AM in New York, the limit that the 10:00 and 10:01 cases below sit on either
  // side of.
  const now = new Date('2027-01-05T15:00:00.000Z');
  const open = event(1, { action: 'in', at: '2027-01-04T14:02:00.000Z' });
  const add = (fields: Partial<Extract<CorrectionDraft, { kind: 'add' }>>): CorrectionDraft => ({
    kind: 'add',
    action: 'out',
    day: '2027-01-04',
    time: '17:00',
    reason: 'Forgot to clock out',
    ...fields,
  });

  // Time is checked before the reason, so the reason cases need a valid time to get that far. The
  // change to 09:02 resolves to 14:02Z, exactly the instant `open` already has.
  it.each([
    ['a blank reason', add({ reason: '   ' }), /Write why/],
    ['a time later than now', add({ day: '2027-01-05', time: '10:01' }), /later than now/],
    ['no time', add({ time: '' }), /Choose a day and a time/],
    [
      'a change to the same time',
      { kind: 'change', event: open, day: '2027-01-04', time: '09:02', reason: 'x' } as const,
      /already/,
    ],
    ['a reason too long', add({ reason: 'x'.repeat(501) }), /under 500/],
  ])('refuses %s', (_name, draft, sentence) => {
    expect(correctionProblem(draft, NY, now)).toMatch(sentence);
  });

  // The comparison with now is strict, so 10:00 itself passes. A removal skips the time checks but
  // still needs its reason.
  it.each([
    ['the minute that is now', add({ day: '2027-01-05', time: '10:00' })],
    ['a night shift’s clock-out on the next day', add({ day: '2027-01-05', time: '06:00' })],
    ['removing, with no time at all', { kind: 'remove', event: open, reason: 'Pressed twice' } as const],
  ])('lets through %s', (_name, draft) => {
    expect(correctionProblem(draft, NY, now)).toBeNull();
  });

  // 17:00 in New York in January is 22:00Z. A change names the event by id and sends no action,
  // since it moves the time alone.
  it('sends the center’s time as an instant and the reason trimmed', () => {
    expect(correctionBody(add({ reason: '  Forgot  ' }), NY)).toEqual({
      kind: 'add',
      action: 'out',
      at: '2027-01-04T22:00:00.000Z',
      reason: 'Forgot',
    });
    expect(
      correctionBody({ kind: 'change', event: open, day: '2027-01-04', time: '09:00', reason: 'Badge' }, NY),
    ).toEqual({
      kind: 'change',
      event_id: 1,
      at: '2027-01-04T14:00:00.000Z',
      reason: 'Badge',
    });
  });
});

describe('exportFileName', () => {
  // The name in the header wins over the one built from the arguments: the first case keeps "days"
  // although "summary" is asked for. The built name is used when there is no header or its name is
  // refused.
  it.each([
    [
      'attachment; filename="timesheet-riverside-2027-01-01-days.csv"',
      'timesheet-riverside-2027-01-01-days.csv',
    ],
    ['attachment; filename=plain.csv', 'plain.csv'],
    [null, 'timesheet-riverside-2027-01-01-summary.csv'],
    // A name with a path in it is replaced by ours.
    ['attachment; filename="../../evil.csv"', 'timesheet-riverside-2027-01-01-summary.csv'],
  ])('%s gives %s', (disposition, name) => {
    expect(exportFileName(disposition, 'riverside', '2027-01-01', { file: 'summary' })).toBe(name);
  });
});
