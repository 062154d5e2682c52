// A planned week as the planner shows it: the shifts with their published side and conflicts, and what the
// conflicts were found from (time off, availability, settings).
import type { Db } from '../../db/database';
import { addDays, weekday } from '../../lib/time';
import { centerPeople, type Center } from '../directory/repo';
import { findConflicts, shiftHours, type Conflict, type ConflictShift, type PersonFacts } from './conflicts';
import {
  centerAvailability,
  centerTimeOffBetween,
  plannedBetween,
  staffPositions,
  type PlannedWithPublished,
} from './repo';

/**
 * Turns planned shift rows into what the planner shows. readPlan loads the rows, staff, time off
 * and availability around a span of days, and conflictsOf then checks those facts week by week
 * without touching the database. plannerShiftJson joins one row with its conflicts, its hours and
 * the published side it would replace. Both conflictsOf and readPlan rest on mondayOf, so the
 * facts must be read for the same span that is then checked. The settings helpers turn a center's
 * stored columns into positions and hours.
 */
export const DEFAULT_MIN_REST_MINUTES = 600;

/** The Monday of the week holding `day`. */
export function mondayOf(day: string): string {
  // Counts the days since Monday, with weekday numbering Sunday 0: a Wednesday (3) gives (3 + 6) %
  // 7 = 2 days back, a Sunday (0) gives 6, a Monday 0.
  return addDays(day, -((weekday(day) + 6) % 7));
}

export function weekDays(monday: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export interface PlannerSettings {
  positions: string[];
  min_rest_hours: number;
}

/**
 * Null means no usable list: nothing stored, broken JSON or JSON that is not an array. A stored
 * "[]" comes back as an empty list instead, so plannerSettings does not fall back to the staff's
 * positions for it.
 */
export function storedPositions(center: Pick<Center, 'planner_positions'>): string[] | null {
  if (!center.planner_positions) return null;
  try {
    const list = JSON.parse(center.planner_positions) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : null;
  } catch {
    return null;
  }
}

export async function plannerSettings(
  db: Db,
  center: Pick<Center, 'id' | 'planner_positions' | 'min_rest_minutes'>,
): Promise<PlannerSettings> {
  return {
    positions: storedPositions(center) ?? (await staffPositions(db, center.id)),
    min_rest_hours: center.min_rest_minutes / 60,
  };
}

export type ShiftChange = 'new' | 'changed' | 'removed' | null;

/**
 * The order matters: a row with no published shift is new whatever its other columns say, and a
 * removal is itself a draft, so it must be caught before the state is read.
 */
export function changeOf(row: Pick<PlannedWithPublished, 'state' | 'removed' | 'shift_id'>): ShiftChange {
  if (row.shift_id === null) return 'new';
  if (row.removed) return 'removed';
  return row.state === 'draft' ? 'changed' : null;
}

export interface PlannerShiftJson {
  id: number;
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
  state: 'draft' | 'published';
  change: ShiftChange;
  published: { employee_id: number; date: string; start_time: string; end_time: string; role: string } | null;
  version: number;
  hours: number;
  conflicts: Conflict[];
}

export function plannerShiftJson(
  row: PlannedWithPublished,
  timeZone: string,
  conflicts: readonly Conflict[] = [],
): PlannerShiftJson {
  // Conflicts are dropped for a removed row, since that shift is on its way out, and copied
  // otherwise so the caller's list is not shared.
  return {
    id: row.id,
    employee_id: row.employee_id,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    role: row.role,
    note: row.note,
    state: row.state,
    change: changeOf(row),
    // Only when it differs from what the planner shows: a shift with nothing pending is what staff see.
    published:
      row.pub_employee_id === null || row.state !== 'draft'
        ? null
        : {
            employee_id: row.pub_employee_id,
            date: row.pub_date ?? '',
            start_time: row.pub_start_time ?? '',
            end_time: row.pub_end_time ?? '',
            role: row.pub_role ?? '',
          },
    version: row.version,
    hours: shiftHours(row, timeZone),
    conflicts: row.removed ? [] : [...conflicts],
  };
}

/** What the conflicts of a span of days are found from. */
export interface PlanFacts {
  rows: PlannedWithPublished[];
  staff: Awaited<ReturnType<typeof centerPeople>>;
  timeOff: Awaited<ReturnType<typeof centerTimeOffBetween>>;
  availability: Awaited<ReturnType<typeof centerAvailability>>;
  people: Map<number, PersonFacts>;
}

/**
 * Reads the center's plan for the whole weeks holding the days [first, last] and the day either side, with
 * what its conflicts need.
 */
export async function readPlan(
  db: Db,
  center: Pick<Center, 'id'>,
  first: string,
  last: string,
): Promise<PlanFacts> {
  // From the Sunday before the first week to the Monday after the last: for Wednesday 2024-05-15
  // alone, 2024-05-12 to 2024-05-20. conflictsOf needs those outer days as neighbours.
  const from = addDays(mondayOf(first), -1);
  const to = addDays(mondayOf(last), 7);
  const rows = await plannedBetween(db, center.id, from, to);
  const staff = await centerPeople(db, center.id);
  const timeOff = await centerTimeOffBetween(db, center.id, from, to);
  const availability = await centerAvailability(db, center.id);
  const people = new Map<number, PersonFacts>();
  // Everyone gets an entry first, even with no time off or availability; the loops below only add
  // to existing entries and skip rows of anyone not in the staff list.
  for (const e of staff) people.set(e.id, { name: e.name, timeOff: [], availability: [] });
  for (const v of timeOff) {
    (people.get(v.employee_id)?.timeOff as PersonFacts['timeOff'][number][] | undefined)?.push({
      start_date: v.start_date,
      end_date: v.end_date,
      status: v.status === 'pending' ? 'pending' : 'approved',
    });
  }
  for (const a of availability) {
    (people.get(a.employee_id)?.availability as PersonFacts['availability'][number][] | undefined)?.push({
      day_of_week: a.day_of_week,
      start_time: a.start_time,
      end_time: a.end_time,
      active: Boolean(a.active),
    });
  }
  return { rows, staff, timeOff, availability, people };
}

const live = (r: PlannedWithPublished) => !r.removed;

/**
 * The conflicts of every live shift on the days [first, last] (whole weeks' overtime counted week by week),
 * keyed by shift id.
 */
export function conflictsOf(
  facts: PlanFacts,
  center: Pick<Center, 'time_zone' | 'min_rest_minutes'>,
  first: string,
  last: string,
): Map<number, Conflict[]> {
  const out = new Map<number, Conflict[]>();
  // Days are compared as text, which works because year-month-day strings sort by date. A span
  // from Wednesday to the next Tuesday takes two passes: Wednesday to Sunday, then Monday and
  // Tuesday.
  for (let monday = mondayOf(first); monday <= last; monday = addDays(monday, 7)) {
    const from = monday < first ? first : monday;
    const sunday = addDays(monday, 6);
    const to = sunday > last ? last : sunday;
    const checked: ConflictShift[] = [];
    const around: ConflictShift[] = [];
    for (const r of facts.rows) {
      if (!live(r)) continue;
      // Shifts inside the span are checked; the rest of the week and the day either side are
      // passed along only as context.
      if (r.date >= from && r.date <= to) checked.push(r);
      else if (r.date >= addDays(monday, -1) && r.date <= addDays(sunday, 1)) around.push(r);
    }
    const found = findConflicts(
      checked,
      facts.people,
      { timeZone: center.time_zone, minRestMinutes: center.min_rest_minutes, week: monday },
      around,
    );
    for (const [id, list] of found) out.set(id, list);
  }
  return out;
}
