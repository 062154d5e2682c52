// The planner's logic: the rows and totals of a week, the words for a shift's state, the editor's checks,
// moving between cells, and the page's operations with their undo and their answer to a stale change.

import { addDays, format, parseISO } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAction } from '../../../hooks/use_action';
import { showSnack } from '../../../widgets/common';
import { consoleAction, showFailure } from '../../action';
import { clockText } from '../../format';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { PlannerApi, staleShift } from './planner_api';
import type { PlannerShift, PlannerStaff, PlannerWeek, ShiftFields } from './planner_types';

// ---------------------------------------------------------------------------------------------------------
// Days and weeks (day texts yyyy-mm-dd; parseISO reads them as local days, so no zone shifts them)

/** The Monday of the week `day` is in. */
export function mondayOf(day: string): string {
  const d = parseISO(day);
  const back = (d.getDay() + 6) % 7;
  return format(addDays(d, -back), 'yyyy-MM-dd');
}

export function addWeeks(day: string, weeks: number): string {
  return format(addDays(parseISO(day), weeks * 7), 'yyyy-MM-dd');
}

/** "Mar 9 – 15, 2026", or across months "Mar 30 – Apr 5, 2026". */
export function weekTitle(monday: string): string {
  const first = parseISO(monday);
  const last = addDays(first, 6);
  if (first.getFullYear() !== last.getFullYear())
    return `${format(first, 'MMM d, yyyy')} – ${format(last, 'MMM d, yyyy')}`;
  if (first.getMonth() !== last.getMonth())
    return `${format(first, 'MMM d')} – ${format(last, 'MMM d, yyyy')}`;
  return `${format(first, 'MMM d')} – ${format(last, 'd, yyyy')}`;
}

// ---------------------------------------------------------------------------------------------------------
// Rows and totals

/** A cell's key: the person (or "open" for shifts nobody works yet) and the day. */
export function cellKey(employee: number | null, date: string): string {
  return `${employee ?? 'open'}|${date}`;
}

export function parseCellKey(key: string): { employee_id: number | null; date: string } | null {
  const [who, date] = key.split('|');
  if (date === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  if (who === 'open') return { employee_id: null, date };
  const id = Number(who);
  return Number.isInteger(id) && id > 0 ? { employee_id: id, date } : null;
}

/** A removed shift is still shown (struck through) but no longer counts. */
export function counts(shift: PlannerShift): boolean {
  return shift.change !== 'removed';
}

export type PlannerRow =
  | { kind: 'group'; key: string; label: string; count: number }
  | {
      kind: 'person';
      key: string;
      /** Null for the row of open shifts. */
      person: PlannerStaff | null;
      /** One list per day of the week, by start time. */
      cells: PlannerShift[][];
      hours: number;
    };

export interface StaffFilter {
  text: string;
  /** '' for every position. */
  position: string;
}

export const NO_POSITION = 'No position';

/** The index of each cell's shifts, by cellKey. */
export function indexShifts(shifts: readonly PlannerShift[]): Map<string, PlannerShift[]> {
  const cells = new Map<string, PlannerShift[]>();
  for (const shift of shifts) {
    const key = cellKey(shift.employee_id, shift.date);
    const list = cells.get(key);
    if (list === undefined) cells.set(key, [shift]);
    else list.push(shift);
  }
  for (const list of cells.values()) {
    list.sort((a, b) => a.start_time.localeCompare(b.start_time) || a.id - b.id);
  }
  return cells;
}

function personRow(
  person: PlannerStaff | null,
  days: readonly string[],
  cells: Map<string, PlannerShift[]>,
): PlannerRow {
  const id = person?.id ?? null;
  const lists = days.map((day) => cells.get(cellKey(id, day)) ?? []);
  let hours = 0;
  for (const list of lists) for (const shift of list) if (counts(shift)) hours += shift.hours;
  return { kind: 'person', key: `p${id ?? 'open'}`, person, cells: lists, hours };
}

/**
 * The grid's rows: the open shifts first, then the staff grouped by position (positions and names in
 * alphabetical order), each group under a heading row. The filter narrows the staff, never the open row.
 */
export function buildRows(
  week: Pick<PlannerWeek, 'staff' | 'shifts' | 'days'>,
  filter: StaffFilter,
): PlannerRow[] {
  const cells = indexShifts(week.shifts);
  const text = filter.text.trim().toLocaleLowerCase();
  const groups = new Map<string, PlannerStaff[]>();
  for (const person of week.staff) {
    const position = person.position.trim() || NO_POSITION;
    if (filter.position !== '' && position !== filter.position) continue;
    if (text !== '' && !person.name.toLocaleLowerCase().includes(text)) continue;
    const list = groups.get(position);
    if (list === undefined) groups.set(position, [person]);
    else list.push(person);
  }
  const rows: PlannerRow[] = [personRow(null, week.days, cells)];
  for (const position of [...groups.keys()].sort((a, b) => a.localeCompare(b))) {
    const people = groups.get(position)!.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    rows.push({ kind: 'group', key: `g${position}`, label: position, count: people.length });
    for (const person of people) rows.push(personRow(person, week.days, cells));
  }
  return rows;
}

/**
 * The new rows, with each row whose shifts are the very same objects as before taken from `previous`, so
 * that a change to one shift redraws one row rather than every row on screen.
 */
export function reuseRows(previous: readonly PlannerRow[], next: PlannerRow[]): PlannerRow[] {
  const old = new Map(previous.map((r) => [r.key, r]));
  return next.map((row) => {
    const before = old.get(row.key);
    if (before === undefined || before.kind !== row.kind) return row;
    if (row.kind === 'group' || before.kind === 'group') {
      return before.kind === 'group' &&
        row.kind === 'group' &&
        before.label === row.label &&
        before.count === row.count
        ? before
        : row;
    }
    if (before.person !== row.person || before.hours !== row.hours) return row;
    const same = row.cells.every(
      (list, i) => list.length === before.cells[i].length && list.every((s, j) => s === before.cells[i][j]),
    );
    return same ? before : row;
  });
}

/** The positions to filter by: those of the staff, and the center's own list. */
export function positionsOf(week: Pick<PlannerWeek, 'staff' | 'settings'>): string[] {
  const all = new Set(week.settings.positions);
  for (const person of week.staff) all.add(person.position.trim() || NO_POSITION);
  return [...all].sort((a, b) => a.localeCompare(b));
}

/** Scheduled hours of each day of the week (open shifts included, removed ones not). */
export function dayTotals(shifts: readonly PlannerShift[], days: readonly string[]): number[] {
  const index = new Map(days.map((day, i) => [day, i]));
  const totals = days.map(() => 0);
  for (const shift of shifts) {
    const i = index.get(shift.date);
    if (i !== undefined && counts(shift)) totals[i] += shift.hours;
  }
  return totals;
}

/** "7.5 h", "8 h", "0 h". */
export function hoursText(hours: number): string {
  const rounded = Math.round(hours * 100) / 100;
  return `${rounded.toLocaleString('en-US', { maximumFractionDigits: 2 })} h`;
}

// ---------------------------------------------------------------------------------------------------------
// A shift in words

export function timesText(shift: Pick<PlannerShift, 'start_time' | 'end_time'>): string {
  return `${clockText(shift.start_time)} – ${clockText(shift.end_time)}`;
}

/** "7am" or "7:30pm": a shift's times as the narrow cells show them (and as the staff app writes them). */
export function shortClock(hhmm: string): string {
  const h = Number(hhmm.slice(0, 2));
  const m = hhmm.slice(3, 5);
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}${m === '00' ? '' : `:${m}`}${h >= 12 ? 'pm' : 'am'}`;
}

export function shortTimes(shift: Pick<PlannerShift, 'start_time' | 'end_time'>): string {
  return `${shortClock(shift.start_time)}–${shortClock(shift.end_time)}`;
}

/** Whether the shift runs past midnight (an end at or before the start). */
export function overnight(shift: Pick<PlannerShift, 'start_time' | 'end_time'>): boolean {
  return shift.end_time <= shift.start_time;
}

export type ShiftLook = 'published' | 'new' | 'changed' | 'removed';

export function lookOf(shift: PlannerShift): ShiftLook {
  return shift.change ?? 'published';
}

/** What the staff see of the shift and what is waiting to be published, in one sentence. */
export function stateSentence(shift: PlannerShift): string {
  switch (shift.change) {
    case 'new':
      return 'Draft: not published yet.';
    case 'removed':
      return 'Removed in the draft: staff still see it until you publish.';
    case 'changed': {
      const was = shift.published;
      if (was === null) return 'Draft change: not published yet.';
      return `Draft change: staff still see ${format(parseISO(was.date), 'EEE, MMM d')}, ${timesText(was)}.`;
    }
    default:
      return 'Published.';
  }
}

/** The accessible name of a shift's chip: times, role, state and its conflicts. */
export function shiftLabel(shift: PlannerShift, personName: string): string {
  const parts = [
    `${timesText(shift)}${overnight(shift) ? ' (ends the next day)' : ''}`,
    shift.role || 'no role',
    personName,
    stateSentence(shift),
  ];
  const warnings = shift.conflicts.length;
  if (warnings > 0) parts.push(warnings === 1 ? '1 conflict.' : `${warnings} conflicts.`);
  return parts.join(', ');
}

/** The worst severity among a shift's conflicts, or null without any. */
export function worstConflict(shift: PlannerShift): 'warning' | 'notice' | null {
  if (shift.conflicts.length === 0) return null;
  return shift.conflicts.some((c) => c.severity === 'warning') ? 'warning' : 'notice';
}

// ---------------------------------------------------------------------------------------------------------
// The editor's checks

export interface ShiftForm {
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
  /** Weekly copies to make of a new shift (0 to 12). */
  repeat_weeks: number;
}

export const ROLE_MAX = 100;
export const NOTE_MAX = 500;
export const MAX_WEEKS = 12;

export interface FormCheck {
  errors: Partial<Record<'start_time' | 'end_time' | 'role' | 'note', string>>;
  /** The shift's length in hours on the clock face (a DST night may differ by an hour), null while unknown. */
  hours: number | null;
  overnight: boolean;
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

export function checkForm(form: ShiftForm): FormCheck {
  const errors: FormCheck['errors'] = {};
  const startOk = HHMM.test(form.start_time);
  const endOk = HHMM.test(form.end_time);
  if (!startOk) errors.start_time = 'Enter a start time.';
  if (!endOk) errors.end_time = 'Enter an end time.';
  if (startOk && endOk && form.start_time === form.end_time)
    errors.end_time = 'The end must differ from the start.';
  if (form.role.trim() === '') errors.role = 'Choose a role or type one.';
  else if (form.role.trim().length > ROLE_MAX) errors.role = `A role has at most ${ROLE_MAX} characters.`;
  if (form.note.length > NOTE_MAX) errors.note = `A note has at most ${NOTE_MAX} characters.`;
  let hours: number | null = null;
  let night = false;
  if (startOk && endOk && form.start_time !== form.end_time) {
    const start = minutesOf(form.start_time);
    let end = minutesOf(form.end_time);
    night = end <= start;
    if (night) end += 24 * 60;
    hours = (end - start) / 60;
  }
  return { errors, hours, overnight: night };
}

export function fieldsOf(form: ShiftForm): ShiftFields {
  return {
    employee_id: form.employee_id,
    date: form.date,
    start_time: form.start_time,
    end_time: form.end_time,
    role: form.role.trim(),
    note: form.note.trim(),
  };
}

export function formOf(shift: PlannerShift): ShiftForm {
  return {
    employee_id: shift.employee_id,
    date: shift.date,
    start_time: shift.start_time,
    end_time: shift.end_time,
    role: shift.role,
    note: shift.note,
    repeat_weeks: 0,
  };
}

/** The fields that differ between the shift and what the form holds (only those are sent). */
export function changedFields(shift: PlannerShift, fields: ShiftFields): Partial<ShiftFields> {
  const out: Partial<ShiftFields> = {};
  for (const key of Object.keys(fields) as (keyof ShiftFields)[]) {
    if (fields[key] !== shift[key]) (out as Record<string, unknown>)[key] = fields[key];
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Moving between cells with the keyboard

export interface CellPos {
  /** Index among the person rows (group headings are skipped). */
  row: number;
  /** 0 = Monday … 6 = Sunday. */
  col: number;
}

/** Where an arrow (or Home/End, Page Up/Down) key leads from `pos`; null for any other key. */
export function stepCell(pos: CellPos, key: string, rowCount: number, page = 10): CellPos | null {
  const clampRow = (r: number) => Math.max(0, Math.min(rowCount - 1, r));
  switch (key) {
    case 'ArrowLeft':
      return { row: pos.row, col: Math.max(0, pos.col - 1) };
    case 'ArrowRight':
      return { row: pos.row, col: Math.min(6, pos.col + 1) };
    case 'ArrowUp':
      return { row: clampRow(pos.row - 1), col: pos.col };
    case 'ArrowDown':
      return { row: clampRow(pos.row + 1), col: pos.col };
    case 'Home':
      return { row: pos.row, col: 0 };
    case 'End':
      return { row: pos.row, col: 6 };
    case 'PageUp':
      return { row: clampRow(pos.row - page), col: pos.col };
    case 'PageDown':
      return { row: clampRow(pos.row + page), col: pos.col };
    default:
      return null;
  }
}

/** The fields a move to another cell changes, or null when the shift is already there. */
export function moveFields(
  shift: PlannerShift,
  to: { employee_id: number | null; date: string },
): Partial<ShiftFields> | null {
  if (shift.employee_id === to.employee_id && shift.date === to.date) return null;
  return { employee_id: to.employee_id, date: to.date };
}

export function copyFields(
  shift: PlannerShift,
  to: { employee_id: number | null; date: string },
): ShiftFields {
  return {
    employee_id: to.employee_id,
    date: to.date,
    start_time: shift.start_time,
    end_time: shift.end_time,
    role: shift.role,
    note: shift.note,
  };
}

/** The shift as the page shows it right after a move, before the server has answered. */
export function movedLocally(shift: PlannerShift, fields: Partial<ShiftFields>): PlannerShift {
  return { ...shift, ...fields, conflicts: [] };
}

// ---------------------------------------------------------------------------------------------------------
// Undo: what brings the week back to how it was before the last change

export type Undo =
  /** The change made these shifts: remove them again. */
  | { kind: 'remove'; ids: number[]; label: string }
  /** The change edited or moved a shift: write its old fields back. */
  | { kind: 'restore'; id: number; fields: ShiftFields; label: string }
  /** The change deleted a draft nobody had seen: make it again. */
  | { kind: 'recreate'; fields: ShiftFields; label: string }
  /** The change marked a published shift removed: drop that pending removal. */
  | { kind: 'revert'; id: number; label: string };

export const UNDO_DEPTH = 20;

export function pushUndo(stack: readonly Undo[], undo: Undo): Undo[] {
  return [...stack, undo].slice(-UNDO_DEPTH);
}

export function snapshot(shift: PlannerShift): ShiftFields {
  return {
    employee_id: shift.employee_id,
    date: shift.date,
    start_time: shift.start_time,
    end_time: shift.end_time,
    role: shift.role,
    note: shift.note,
  };
}

/** The week with one shift put in (or replaced), or taken out when `shift` is null. */
export function withShift(week: PlannerWeek, id: number, shift: PlannerShift | null): PlannerWeek {
  const rest = week.shifts.filter((s) => s.id !== id);
  if (shift === null || !week.days.includes(shift.date)) return { ...week, shifts: rest };
  return { ...week, shifts: [...rest, shift] };
}

export function withShifts(week: PlannerWeek, shifts: readonly PlannerShift[]): PlannerWeek {
  let next = week;
  for (const shift of shifts) next = withShift(next, shift.id, shift);
  return next;
}

// ---------------------------------------------------------------------------------------------------------
// The page's operations

/** A change refused because another manager changed the shift first: theirs, and what ours was. */
export interface StaleNotice {
  attempted: string;
  theirs: PlannerShift | null;
}

export function usePlanner(week: string) {
  const { api, center } = useCenterSession();
  const planner = useMemo(() => new PlannerApi(api, center.id), [api, center.id]);
  const resource = useResource(() => planner.week(week), `${center.id}|${week}`);
  const { replace, reload } = resource;
  // The undo list belongs to one week of one center: another week starts with none.
  const undoKey = `${center.id}|${week}`;
  const [undoState, setUndoState] = useState<{ key: string; stack: Undo[] }>({ key: undoKey, stack: [] });
  const undoStack = useMemo(() => (undoState.key === undoKey ? undoState.stack : []), [undoState, undoKey]);
  const setUndo = useCallback(
    (update: Undo[] | ((stack: Undo[]) => Undo[])) =>
      setUndoState((s) => {
        const stack = s.key === undoKey ? s.stack : [];
        return { key: undoKey, stack: typeof update === 'function' ? update(stack) : update };
      }),
    [undoKey],
  );
  const [stale, setStale] = useState<StaleNotice | null>(null);
  const [busy, setBusy] = useState(0);

  // Writes go one after another, each reading the shift's newest version when its turn comes, so that two
  // quick moves of one shift do not refuse each other as stale.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const latest = useRef<PlannerWeek | null>(resource.data);
  useEffect(() => {
    latest.current = resource.data;
  });

  const current = useCallback((id: number): PlannerShift | null => {
    return latest.current?.shifts.find((s) => s.id === id) ?? null;
  }, []);

  const put = useCallback(
    (id: number, shift: PlannerShift | null) => {
      replace((w) => withShift(w, id, shift));
      if (latest.current !== null) latest.current = withShift(latest.current, id, shift);
    },
    [replace],
  );

  // After a change the week is asked for again (other shifts' conflicts and the count of drafts follow from
  // it), once the changes have stopped for a moment: a large center's week is half a megabyte to redraw.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reloadSoon = useCallback(() => {
    clearTimeout(reloadTimer.current);
    reloadTimer.current = setTimeout(reload, 700);
  }, [reload]);
  useEffect(() => () => clearTimeout(reloadTimer.current), []);

  /** Runs a write in turn; a stale refusal shows the other manager's change, any other failure a sentence. */
  const write = useCallback(
    <T>(attempted: string, id: number | null, op: () => Promise<T>): Promise<T | undefined> => {
      setBusy((n) => n + 1);
      const run = queue.current.then(async () => {
        try {
          return await op();
        } catch (error) {
          const gone = staleShift(error);
          if (gone !== null) {
            if (id !== null) put(id, gone.shift);
            setStale({ attempted, theirs: gone.shift });
          } else {
            showFailure(error);
          }
          return undefined;
        } finally {
          setBusy((n) => n - 1);
          reloadSoon();
        }
      });
      queue.current = run;
      return run;
    },
    [put, reloadSoon],
  );

  const remember = useCallback((undo: Undo) => setUndo((s) => pushUndo(s, undo)), [setUndo]);

  const create = useCallback(
    async (fields: ShiftFields, repeatWeeks = 0) => {
      const answer = await write('add the shift', null, () => planner.create(fields, repeatWeeks));
      if (answer === undefined) return false;
      replace((w) => withShifts(w, [answer.shift, ...answer.repeats]));
      remember({
        kind: 'remove',
        ids: [answer.shift.id, ...answer.repeats.map((s) => s.id)],
        label: 'The new shift is taken out again.',
      });
      return true;
    },
    [planner, write, replace, remember],
  );

  const update = useCallback(
    async (id: number, fields: Partial<ShiftFields>, attempted = 'save your change') => {
      const before = current(id);
      if (before === null) return false;
      // Shown where it goes at once; the server's answer (with its conflicts) follows.
      put(id, movedLocally(before, fields));
      const answer = await write(attempted, id, () => planner.update(current(id) ?? before, fields));
      if (answer === undefined) return false;
      put(id, answer);
      remember({ kind: 'restore', id, fields: snapshot(before), label: 'The shift is back as it was.' });
      return true;
    },
    [current, put, write, planner, remember],
  );

  const remove = useCallback(
    async (id: number) => {
      const before = current(id);
      if (before === null) return false;
      const answer = await write('remove the shift', id, () => planner.remove(current(id) ?? before));
      if (answer === undefined) return false;
      put(id, answer);
      remember(
        answer === null
          ? { kind: 'recreate', fields: snapshot(before), label: 'The shift is back.' }
          : { kind: 'revert', id, label: 'The shift is back.' },
      );
      return true;
    },
    [current, write, planner, put, remember],
  );

  /** Keeps a published shift whose removal was pending. */
  const revertRemoval = useCallback(
    async (id: number) => {
      const before = current(id);
      if (before === null) return false;
      const answer = await write('keep the shift', id, () => planner.revert(current(id) ?? before));
      if (answer === undefined) return false;
      put(id, answer);
      return true;
    },
    [current, write, planner, put],
  );

  const undo = useCallback(async () => {
    const last = undoStack.at(-1);
    if (last === undefined) {
      showSnack('There is nothing to undo.');
      return;
    }
    setUndo((s) => s.slice(0, -1));
    let done: unknown;
    if (last.kind === 'remove') {
      for (const id of last.ids) {
        const shift = current(id);
        if (shift === null) continue;
        done = await write('undo', id, () => planner.remove(current(id) ?? shift));
        if (done !== undefined) put(id, done as PlannerShift | null);
      }
    } else if (last.kind === 'restore') {
      const shift = current(last.id);
      if (shift === null) return;
      put(last.id, movedLocally(shift, last.fields));
      done = await write('undo', last.id, () => planner.update(current(last.id) ?? shift, last.fields));
      if (done !== undefined) put(last.id, done as PlannerShift);
    } else if (last.kind === 'recreate') {
      const made = await write('undo', null, () => planner.create(last.fields));
      if (made !== undefined) replace((w) => withShift(w, made.shift.id, made.shift));
      done = made;
    } else {
      const shift = current(last.id);
      if (shift === null) return;
      done = await write('undo', last.id, () => planner.revert(current(last.id) ?? shift));
      if (done !== undefined) put(last.id, done as PlannerShift | null);
    }
    if (done !== undefined) showSnack(last.label);
  }, [undoStack, setUndo, current, write, planner, put, replace]);

  const repeat = useCallback(
    async (id: number, weeks: number) => {
      const shift = current(id);
      if (shift === null) return false;
      const made = await write('repeat the shift', id, () => planner.repeat(current(id) ?? shift, weeks));
      if (made === undefined) return false;
      remember({
        kind: 'remove',
        ids: made.map((s) => s.id),
        label: 'The weekly copies are taken out again.',
      });
      showSnack(
        made.length === 1
          ? 'One weekly copy added as a draft.'
          : `${made.length} weekly copies added as drafts.`,
      );
      return true;
    },
    [current, write, planner, remember],
  );

  const weekAction = { ...consoleAction };
  // The Monday on show ('' asks the server for this week, which the answer then names).
  const shown = () => latest.current?.week ?? week;
  const copyLastWeek = useAction(async () => {
    const answer = await planner.copyLastWeek(shown());
    setUndo([]);
    reload();
    return answer;
  }, weekAction);
  const copyForward = useAction(
    async (weeks: number) => {
      const answer = await planner.copyForward(shown(), weeks);
      return answer;
    },
    {
      ...weekAction,
      success: (a) => {
        if (a.created === 0) return 'Nothing new to copy: those weeks already have these shifts.';
        const open = a.unassigned?.length ?? 0;
        const left =
          open === 0
            ? ''
            : open === 1
              ? ' One is left open: its person has approved time off that day.'
              : ` ${open} are left open: their people have approved time off those days.`;
        return `${a.created === 1 ? 'One shift' : `${a.created} shifts`} copied forward as drafts.${left}`;
      },
    },
  );
  const clearDrafts = useAction(
    async () => {
      const answer = await planner.clearDrafts(shown());
      setUndo([]);
      reload();
      return answer;
    },
    {
      ...weekAction,
      success: (a) =>
        a.removed + a.reverted === 0 ? 'This week has no drafts.' : 'The week’s drafts are cleared.',
    },
  );
  const preview = useAction(() => planner.preview({ week: shown() }), weekAction);
  const publish = useAction(
    async (message: string, only: number[] | null = null) => {
      const answer = await planner.publish(
        only === null ? { week: shown() } : { week: shown(), employee_ids: only },
        message,
      );
      setUndo([]);
      reload();
      return answer;
    },
    {
      ...weekAction,
      success: (a) => {
        const people = a.published.length;
        if (people === 0) return 'Nothing was waiting to be published.';
        return `Published. ${people === 1 ? 'One person is' : `${people} people are`} told of their changes.`;
      },
    },
  );

  return {
    planner,
    resource,
    busy: busy > 0,
    create,
    update,
    remove,
    revertRemoval,
    repeat,
    undo,
    canUndo: undoStack.length > 0,
    stale,
    dismissStale: () => setStale(null),
    copyLastWeek,
    copyForward,
    clearDrafts,
    preview,
    publish,
  };
}

export type Planner = ReturnType<typeof usePlanner>;
