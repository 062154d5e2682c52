/*
 * Fixed examples for reading shifts: how a time of day is normalised, which shapes `parseShifts`
 * accepts, and how a `Shift` turns its texts into local dates. The groups follow the path of the
 * data, from `_time` through `parseShifts` and `fromJson` to the getters `day`, `startsAt` and
 * `endsAt`. Expected instants are mostly built with the local `Date` constructor, so they hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { _time, SchedulePeriod, Shift } from './schedule';

/**
 * Flattens shifts to rows of date, start, end and role, which keeps the expected lists short.
 */
const brief = (shifts: readonly Shift[]) => shifts.map((s) => [s.date, s.start, s.end, s.role]);

describe('_time', () => {
  // The hour takes at most two digits and minutes count only after a colon. "930" therefore reads
  // as hour 93, clamped to 23, with minute 0, while "0930" reads as hour 09. The pattern knows
  // ASCII digits only, so a time in other digits comes back as text.
  it.each<[unknown, string]>([
    ['9', '09:00'],
    ['9:5', '09:05'],
    ['17:30:45', '17:30'],
    ['9:30 am', '09:30'],
    ['930', '23:00'],
    ['0930', '09:00'],
    ['25:99', '23:59'],
    ['noon', 'noon'],
    ['  noon  ', 'noon'],
    [' 8 ', '08:00'],
    ['', ''],
    [null, ''],
    [9, '09:00'],
    [9.5, '09:00'],
    ['-9', '-9'],
    ['١٢:٣٠', '١٢:٣٠'],
  ])('%j gives %j', (value, expected) => {
    expect(_time(value)).toBe(expected);
    expect(SchedulePeriod._time(value)).toBe(expected);
  });
});

describe('SchedulePeriod.parseShifts', () => {
  // The later day comes first so that sorting shows, and the text item must be skipped because
  // only objects count in a list.
  const list = [
    { date: '2024-05-02', start_time: '9', to: '17:30:00', position: 'Front desk' },
    'not a shift',
    { day: '2024-05-01', from: '8:00' },
  ];
  // "off" has no separator and yields no shift. The entry under the empty key is read as a shift
  // at first and then dropped for having no date.
  const keyed = {
    '2024-05-01': '09:00 \u2013 17:00',
    '2024-05-02': ['10', '18'],
    '2024-05-03': 'off',
    '': '9-5',
  };

  it('reads a list of shift objects, sorted by day', () => {
    expect(brief(SchedulePeriod.parseShifts(list))).toEqual([
      ['2024-05-01', '08:00', '', ''],
      ['2024-05-02', '09:00', '17:30', 'Front desk'],
    ]);
  });

  it('reads an object keyed by day with range texts and pairs', () => {
    expect(brief(SchedulePeriod.parseShifts(keyed))).toEqual([
      ['2024-05-01', '09:00', '17:00', ''],
      ['2024-05-02', '10:00', '18:00', ''],
    ]);
  });

  it.each([
    ['a list', list],
    ['a keyed object', keyed],
  ])('reads the JSON text of %s like the value itself', (_label, value) => {
    const direct = SchedulePeriod.parseShifts(value);
    expect(SchedulePeriod.parseShifts(JSON.stringify(value))).toEqual(direct);
    // Text encoded twice parses to a string first, which `collectShifts` then parses again.
    expect(SchedulePeriod.parseShifts(JSON.stringify(JSON.stringify(value)))).toEqual(direct);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{not json'],
    ['JSON text of a number', '42'],
    ['a number', 42],
    ['a bool', true],
    ['null', null],
    ['an empty text', ''],
  ])('gives no shifts for %s', (_label, value) => {
    // Broken or empty text makes `JSON.parse` throw, which is caught. "42" parses well but is
    // neither a list nor an object, so it adds nothing.
    expect(SchedulePeriod.parseShifts(value)).toEqual([]);
  });

  it('reads a shift object under a day key, taking the date from the key', () => {
    expect(
      brief(
        SchedulePeriod.parseShifts({ '2024-05-04': { date: 'ignored', start: 7, end: '15', job: 'Cook' } }),
      ),
    ).toEqual([['2024-05-04', '07:00', '15:00', 'Cook']]);
  });

  it.each<[string, unknown]>([
    ['a one-element list', ['9']],
    ['a number', 9],
    ['null', null],
    ['a text without a separator', '9 to 5'],
  ])('a day entry of %s gives no shift', (_label, entry) => {
    expect(SchedulePeriod.parseShifts({ '2024-05-01': entry })).toEqual([]);
  });

  it('keeps day keys untrimmed and ignores further parts of a range', () => {
    // The key with the leading space sorts first because a space has a lower code unit than "2".
    // Only the first two parts of a range or pair are read.
    expect(
      brief(SchedulePeriod.parseShifts({ ' 2024-05-01': '9 - 12 - 15', '2024-05-02': ['8', '9', '10'] })),
    ).toEqual([
      [' 2024-05-01', '09:00', '12:00', ''],
      ['2024-05-02', '08:00', '09:00', ''],
    ]);
  });

  it('drops shift objects without a date', () => {
    expect(SchedulePeriod.parseShifts([{ start: '9' }, { date: '  ', start: '9' }])).toEqual([]);
  });

  it('sorts by day, then start, in code-unit order', () => {
    // An empty start leaves a key that is a prefix of the others for that day, so it sorts first.
    // "noon" comes after the times because letters follow digits in code-unit order.
    const shifts = SchedulePeriod.parseShifts([
      { date: '2024-05-02', start: '13:00' },
      { date: '2024-05-01', start: 'noon' },
      { date: '2024-05-01', start: '13:00' },
      { date: '2024-05-01', start: '8' },
      { date: '2024-05-01' },
    ]);
    expect(shifts.map((s) => `${s.date} ${s.start}`)).toEqual([
      '2024-05-01 ',
      '2024-05-01 08:00',
      '2024-05-01 13:00',
      '2024-05-01 noon',
      '2024-05-02 13:00',
    ]);
  });
});

describe('SchedulePeriod.fromJson', () => {
  it('takes the first given of its keys even when that holds no shifts', () => {
    // Null counts as not given, but the text "[]" does count, so the search stops there and `data`
    // is never read.
    const p = SchedulePeriod.fromJson({
      shifts: null,
      shifts_json: '[]',
      data: [{ date: '2024-05-01', start: '9' }],
    });
    expect(p.shifts).toEqual([]);
  });

  it('reads shifts sent as JSON text under shifts_json', () => {
    const p = SchedulePeriod.fromJson({ shifts_json: JSON.stringify([{ date: '2024-05-01', start: '9' }]) });
    expect(brief(p.shifts)).toEqual([['2024-05-01', '09:00', '', '']]);
  });
});

describe('Shift instants', () => {
  // Builds the shift directly, without `_time`, so that unnormalised starts such as "7" or "07:xx"
  // reach the getters.
  const shift = (date: string, start = '', end = '') => new Shift({ date, start, end, role: '' });

  it('reads the day in local time', () => {
    const s = shift('2024-05-01', '09:00', '17:30');
    expect(s.day).toEqual(new Date(2024, 4, 1));
    expect(s.startsAt).toEqual(new Date(2024, 4, 1, 9, 0));
    expect(s.endsAt).toEqual(new Date(2024, 4, 1, 17, 30));
  });

  it('has no overnight rule: an early end lies before the start on the same day', () => {
    const [s] = SchedulePeriod.parseShifts({ '2024-05-01': '9-5' });
    expect([s.start, s.end]).toEqual(['09:00', '05:00']);
    expect(s.endsAt).toEqual(new Date(2024, 4, 1, 5, 0));
    expect(s.endsAt!.getTime()).toBeLessThan(s.startsAt!.getTime());
  });

  it.each<[string, string, Date]>([
    ['an empty start', '', new Date(2024, 4, 1)],
    ['a start kept as text', 'noon', new Date(2024, 4, 1)],
    ['a start without minutes', '7', new Date(2024, 4, 1, 7)],
    ['a non-numeric minute', '07:xx', new Date(2024, 4, 1, 7)],
  ])('%s counts missing parts as 0', (_label, start, expected) => {
    expect(shift('2024-05-01', start).startsAt).toEqual(expected);
  });

  // `new Date(2024, 1, 30)` would roll over to March 1. The readers must reject such a day instead
  // of moving the shift.
  it.each(['01/05/2024', 'May 1', '2024-02-30', ''])('a date written %j gives no instants', (date) => {
    const s = shift(date, '09:00', '17:00');
    expect(s.day).toBeNull();
    expect(s.startsAt).toBeNull();
    expect(s.endsAt).toBeNull();
  });

  it('builds the instants on the written day of a date-time', () => {
    // 02:00Z is the evening before in New York; the shift still belongs to May 1.
    const s = shift('2024-05-01T02:00:00Z', '09:00');
    // `day` is the exact instant, while `startsAt` uses the written calendar day, so west of UTC
    // the two can fall on different local dates.
    expect(s.day).toEqual(new Date(Date.UTC(2024, 4, 1, 2)));
    expect(s.startsAt).toEqual(new Date(2024, 4, 1, 9, 0));
  });

  it('keeps years below 100 literal', () => {
    // The `Date` constructor maps the years 0 to 99 to 1900 to 1999, so passing the year to it
    // would give 1999 here.
    expect(shift('0099-01-02', '10:00').startsAt?.getFullYear()).toBe(99);
  });
});
