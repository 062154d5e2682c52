/*
 * Checks the planner's pure functions: building and reusing the grid's rows, week arithmetic, the
 * editor's checks, keyboard steps, undo and the wording of a shift. The hook that talks to the
 * server isn't exercised here, so no test needs React or a fake API. Fixtures come from one week
 * of days, a small staff list and a factory for shifts, and each test overrides only the fields it
 * is about. Several tests compare objects by identity rather than by content, because row reuse
 * depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  addWeeks,
  buildRows,
  cellKey,
  changedFields,
  checkForm,
  dayTotals,
  mondayOf,
  moveFields,
  parseCellKey,
  pushUndo,
  reuseRows,
  shortTimes,
  stateSentence,
  stepCell,
  UNDO_DEPTH,
  weekTitle,
  withShift,
  type ShiftForm,
  type Undo,
} from './planner_state';
import type { PlannerShift, PlannerWeek } from './planner_types';

/**
 * Monday to Sunday, so an index here is also the column of the grid: DAYS[0] is Monday and DAYS[6]
 * is Sunday.
 */
const DAYS = [
  '2026-03-09',
  '2026-03-10',
  '2026-03-11',
  '2026-03-12',
  '2026-03-13',
  '2026-03-14',
  '2026-03-15',
];

/**
 * Counts on through the whole file, so shifts made without an explicit id stay distinct. Tests
 * that depend on a certain id pass their own, such as 500.
 */
let nextId = 1;
/**
 * A valid unpublished draft from 09:00 to 17:00, with the overrides spread last so that they win.
 * The hours aren't derived from the times: a test that changes start_time must also give hours if
 * the total matters.
 */
function shift(over: Partial<PlannerShift>): PlannerShift {
  return {
    id: nextId++,
    employee_id: 1,
    date: DAYS[0],
    start_time: '09:00',
    end_time: '17:00',
    role: 'Cook',
    note: '',
    state: 'draft',
    change: 'new',
    published: null,
    version: 1,
    hours: 8,
    conflicts: [],
    ...over,
  };
}

/**
 * Deliberately out of name order, so that the sorting shows. The position made of blanks must end
 * up under 'No position'.
 */
const staff = [
  { id: 1, name: 'Zoe Park', position: 'Cook', active: true },
  { id: 2, name: 'Ada Moss', position: 'Cook', active: true },
  { id: 3, name: 'Ben Ito', position: 'Cashier', active: true },
  { id: 4, name: 'Cy Dee', position: '  ', active: true },
];

describe('the week grid', () => {
  // Shared by the tests of this block, and the order counts: the row reuse test takes Ben's shift
  // by its index, 3.
  const shifts = [
    shift({ employee_id: 1, date: DAYS[0], start_time: '13:00' }),
    shift({ employee_id: 1, date: DAYS[0], start_time: '06:00', hours: 4 }),
    shift({ employee_id: 1, date: DAYS[2], change: 'removed', state: 'draft' }),
    shift({ employee_id: 3, date: DAYS[6], hours: 7.5, change: null, state: 'published' }),
    shift({ employee_id: null, date: DAYS[1], hours: 6 }),
    // Outside the week's days: never drawn nor counted.
    shift({ employee_id: 2, date: '2026-03-16' }),
  ];

  it('puts open shifts first, then the positions in order, each with its people by name', () => {
    const rows = buildRows({ staff, shifts, days: DAYS }, { text: '', position: '' });
    // Flattens the rows to short texts, with '#' for a group heading and its count. The row of
    // open shifts has no person, hence 'open'.
    expect(
      rows.map((r) => (r.kind === 'group' ? `# ${r.label} (${r.count})` : (r.person?.name ?? 'open'))),
    ).toEqual([
      'open',
      '# Cashier (1)',
      'Ben Ito',
      '# Cook (2)',
      'Ada Moss',
      'Zoe Park',
      '# No position (1)',
      'Cy Dee',
    ]);
  });

  it('sorts a cell by start time and leaves removed shifts out of the hours', () => {
    const rows = buildRows({ staff, shifts, days: DAYS }, { text: '', position: '' });
    const zoe = rows.find((r) => r.kind === 'person' && r.person?.id === 1);
    // The throw narrows the union type to a person row, so cells and hours can be read below
    // without a cast.
    if (zoe?.kind !== 'person') throw new Error('no row');
    expect(zoe.cells[0].map((s) => s.start_time)).toEqual(['06:00', '13:00']);
    // The removed shift keeps its place in Wednesday's cell, because it is still drawn.
    expect(zoe.cells[2]).toHaveLength(1);
    // 8 hours plus 4 on Monday make 12; the removed shift's 8 on Wednesday are left out.
    expect(zoe.hours).toBe(12);
    // Tuesday's 6 come from the open shift, which counts for the day though nobody works it yet.
    // Wednesday is 0 because its only shift is removed, and the shift on the 16th has no column to
    // be added to.
    expect(dayTotals(shifts, DAYS)).toEqual([12, 6, 0, 0, 0, 0, 7.5]);
  });

  // The text matches part of a name in any case, and 'No position' works as a filter because blank
  // positions get that label before the comparison. A group left without people loses its heading
  // too.
  it.each([
    [{ text: 'ada', position: '' }, ['open', '# Cook (1)', 'Ada Moss']],
    [{ text: '', position: 'Cashier' }, ['open', '# Cashier (1)', 'Ben Ito']],
    [{ text: '', position: 'No position' }, ['open', '# No position (1)', 'Cy Dee']],
    [{ text: 'nobody', position: '' }, ['open']],
  ])('filters the staff by %j but keeps the open shifts', (filter, expected) => {
    const rows = buildRows({ staff, shifts, days: DAYS }, filter);
    expect(
      rows.map((r) => (r.kind === 'group' ? `# ${r.label} (${r.count})` : (r.person?.name ?? 'open'))),
    ).toEqual(expected);
  });

  it('keeps the rows whose shifts did not change, so that only the changed row is drawn again', () => {
    const week = { staff, shifts, days: DAYS };
    const before = buildRows(week, { text: '', position: '' });
    // A new object for this one shift, while the others keep their identity as they would after a
    // real change. Ben's hours stay 7.5, so only the comparison of his cells can reveal the move.
    const moved = { ...shifts[3], date: DAYS[5] }; // Ben's shift, to Saturday
    const after = reuseRows(
      before,
      buildRows({ ...week, shifts: shifts.map((s, i) => (i === 3 ? moved : s)) }, { text: '', position: '' }),
    );
    const kept = after.map((row, i) => row === before[i]);
    const ben = after.findIndex((r) => r.kind === 'person' && r.person?.id === 3);
    // One of the eight rows is new. Days without shifts get fresh empty arrays on each build, so
    // this also shows that cells are compared by their contents and not by the array itself.
    expect(kept.filter((k) => !k)).toHaveLength(1);
    expect(kept[ben]).toBe(false);
    // A person who leaves the filter takes their group heading's count with them.
    const narrowed = reuseRows(before, buildRows(week, { text: 'zoe', position: '' }));
    // The heading's count falls from 2 to 1 with Ada filtered out, so the old heading object can't
    // be used again.
    const cook = narrowed.find((r) => r.kind === 'group' && r.label === 'Cook');
    expect(cook).not.toBe(before.find((r) => r.kind === 'group' && r.label === 'Cook'));
  });

  it('reads back the cell keys it writes and refuses others', () => {
    expect(parseCellKey(cellKey(7, DAYS[3]))).toEqual({ employee_id: 7, date: DAYS[3] });
    expect(parseCellKey(cellKey(null, DAYS[3]))).toEqual({ employee_id: null, date: DAYS[3] });
    // In turn: a person that isn't a number, a day that isn't a date, an id below 1, and two keys
    // without a day part.
    for (const bad of ['x|2026-03-09', '7|tomorrow', '0|2026-03-09', '', '7'])
      expect(parseCellKey(bad)).toBeNull();
  });

  it('replaces, adds and drops shifts, keeping ones moved out of the week away', () => {
    // The cast is enough because withShift reads only the days and the shifts of a week.
    const week = { days: DAYS, shifts: [shift({ id: 500 })] } as unknown as PlannerWeek;
    expect(withShift(week, 500, shift({ id: 500, date: DAYS[4] })).shifts.map((s) => s.date)).toEqual([
      DAYS[4],
    ]);
    // A shift was passed, yet the result is empty: a day outside the week takes it out just as
    // null does.
    expect(withShift(week, 500, shift({ id: 500, date: '2026-03-20' })).shifts).toEqual([]);
    expect(withShift(week, 500, null).shifts).toEqual([]);
  });
});

describe('weeks', () => {
  // Sunday is the edge case, as getDay gives it 0: (0 + 6) % 7 steps back 6 days, from the 15th to
  // the 9th. A Monday steps back 0.
  it.each([
    ['2026-03-09', '2026-03-09'], // a Monday
    ['2026-03-15', '2026-03-09'], // its Sunday
    ['2026-03-08', '2026-03-02'], // the Sunday clocks go forward in New York
    ['2027-01-01', '2026-12-28'], // a week across New Year
    ['2028-02-29', '2028-02-28'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });

  // Weeks are added as calendar days, not as spans of 168 hours, so a clock change in between
  // can't shift the result to a neighboring day.
  it.each([
    ['2026-03-09', 1, '2026-03-16'],
    ['2026-10-26', 1, '2026-11-02'], // across the autumn clock change
    ['2026-12-28', 1, '2027-01-04'],
    ['2026-03-09', -1, '2026-03-02'],
    ['2026-03-09', 12, '2026-06-01'],
  ])('%s plus %i weeks is %s', (day, weeks, expected) => {
    expect(addWeeks(day, weeks)).toBe(expected);
  });

  // The month is repeated only when the week crosses months, and the first year is written only
  // when it crosses years.
  it.each([
    ['2026-03-09', 'Mar 9 – 15, 2026'],
    ['2026-03-30', 'Mar 30 – Apr 5, 2026'],
    ['2026-12-28', 'Dec 28, 2026 – Jan 3, 2027'],
  ])('names the week of %s "%s"', (monday, title) => {
    expect(weekTitle(monday)).toBe(title);
  });
});

describe('the shift editor', () => {
  // Passes every check as it stands, so each row below shows the effect of its own override alone.
  const form = (over: Partial<ShiftForm>): ShiftForm => ({
    employee_id: 1,
    date: DAYS[0],
    start_time: '09:00',
    end_time: '17:00',
    role: 'Cook',
    note: '',
    repeat_weeks: 0,
    ...over,
  });

  // When the end is earlier than the start, a day is added: 23:30 is minute 1410 and 00:15 becomes
  // 15 + 1440 = 1455, which gives 45 minutes or 0.75 hours. Equal times are an error with unknown
  // hours, not a shift of 24. A bad role or note leaves the hours known, since they depend on the
  // times alone.
  it.each([
    [{}, {}, 8, false],
    [{ start_time: '22:00', end_time: '06:00' }, {}, 8, true],
    [{ start_time: '23:30', end_time: '00:15' }, {}, 0.75, true],
    [
      { start_time: '09:00', end_time: '09:00' },
      { end_time: 'The end must differ from the start.' },
      null,
      false,
    ],
    [{ start_time: '' }, { start_time: 'Enter a start time.' }, null, false],
    [{ end_time: '24:00' }, { end_time: 'Enter an end time.' }, null, false],
    [{ role: '   ' }, { role: 'Choose a role or type one.' }, 8, false],
    [{ role: 'x'.repeat(101) }, { role: 'A role has at most 100 characters.' }, 8, false],
    [{ note: 'x'.repeat(501) }, { note: 'A note has at most 500 characters.' }, 8, false],
  ])('%j gives errors %j, %s hours, overnight %s', (over, errors, hours, night) => {
    const check = checkForm(form(over));
    expect(check.errors).toEqual(errors);
    expect(check.hours).toBe(hours);
    expect(check.overnight).toBe(night);
  });

  it('sends only what changed', () => {
    const s = shift({ role: 'Cook', note: 'Bring keys' });
    // The emptied note is sent as '' because clearing a field is a change too. Equal fields are
    // left out, and so are those only the shift has, such as its id.
    expect(
      changedFields(s, {
        employee_id: 1,
        date: DAYS[0],
        start_time: '10:00',
        end_time: '17:00',
        role: 'Cook',
        note: '',
      }),
    ).toEqual({ start_time: '10:00', note: '' });
  });
});

describe('moving between cells', () => {
  // With five rows the last index is 4. The default page is 10 rows, so Page Down from row 1 aims
  // at 11 and stops at 4, and Page Up from row 3 aims at -7 and stops at 0. Steps past an edge
  // return the same cell, while null is kept for keys that don't move at all.
  it.each([
    ['ArrowRight', { row: 2, col: 3 }, { row: 2, col: 4 }],
    ['ArrowLeft', { row: 2, col: 0 }, { row: 2, col: 0 }],
    ['ArrowRight', { row: 2, col: 6 }, { row: 2, col: 6 }],
    ['ArrowUp', { row: 0, col: 3 }, { row: 0, col: 3 }],
    ['ArrowDown', { row: 4, col: 3 }, { row: 4, col: 3 }],
    ['ArrowDown', { row: 1, col: 3 }, { row: 2, col: 3 }],
    ['Home', { row: 1, col: 5 }, { row: 1, col: 0 }],
    ['End', { row: 1, col: 1 }, { row: 1, col: 6 }],
    ['PageDown', { row: 1, col: 1 }, { row: 4, col: 1 }],
    ['PageUp', { row: 3, col: 1 }, { row: 0, col: 1 }],
    ['a', { row: 1, col: 1 }, null],
  ])('%s from %j on five rows leads to %j', (key, from, to) => {
    expect(stepCell(from, key, 5)).toEqual(to);
  });

  it('moves only to another cell', () => {
    const s = shift({ employee_id: 1, date: DAYS[0] });
    expect(moveFields(s, { employee_id: 1, date: DAYS[0] })).toBeNull();
    // Both fields come back even when only one of them differs from the shift.
    expect(moveFields(s, { employee_id: null, date: DAYS[0] })).toEqual({ employee_id: null, date: DAYS[0] });
    expect(moveFields(s, { employee_id: 1, date: DAYS[3] })).toEqual({ employee_id: 1, date: DAYS[3] });
  });

  it('keeps the last changes to undo, the newest last', () => {
    let stack: Undo[] = [];
    // With a depth of 20 this pushes ids 0 to 24. The five oldest fall off the front, leaving 5 to
    // 24, so the last one is UNDO_DEPTH + 4.
    for (let i = 0; i < UNDO_DEPTH + 5; i++) stack = pushUndo(stack, { kind: 'revert', id: i, label: '' });
    expect(stack).toHaveLength(UNDO_DEPTH);
    expect(stack.at(-1)).toMatchObject({ id: UNDO_DEPTH + 4 });
  });
});

describe('a shift’s state in words', () => {
  // Full hours drop their ':00'. Hours 0 and 12 are both written as 12, with am for midnight and
  // pm for noon.
  it.each([
    ['09:00', '17:00', '9am–5pm'],
    ['08:30', '16:45', '8:30am–4:45pm'],
    ['00:00', '12:00', '12am–12pm'],
    ['23:30', '00:15', '11:30pm–12:15am'],
  ])('%s to %s is written %s in a cell', (start_time, end_time, text) => {
    expect(shortTimes({ start_time, end_time })).toBe(text);
  });

  // The published times in the last case differ from the factory's 09:00 to 17:00, which proves
  // that the sentence tells what staff see and not the draft. Each "as const" keeps a literal type
  // that fits the shift's change and state.
  it.each([
    [{ change: 'new' as const }, 'Draft: not published yet.'],
    [{ change: null, state: 'published' as const }, 'Published.'],
    [{ change: 'removed' as const }, 'Removed in the draft: staff still see it until you publish.'],
    [
      {
        change: 'changed' as const,
        published: {
          employee_id: 1,
          date: '2026-03-10',
          start_time: '08:00',
          end_time: '16:30',
          role: 'Cook',
        },
      },
      'Draft change: staff still see Tue, Mar 10, 8:00 AM – 4:30 PM.',
    ],
  ])('%j reads "%s"', (over, sentence) => {
    expect(stateSentence(shift(over))).toBe(sentence);
  });
});
