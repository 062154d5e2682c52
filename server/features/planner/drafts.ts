// Writing the plan: shifts made, moved, removed and reverted as drafts, and the week actions (copy last week,
// copy forward, repeat, clear drafts). Each write is checked against the version it was made on, runs alone
// among the center's planner writes, and is audited in its transaction.
import type { ServerContext } from '../../context';
import { exclusive, type Db } from '../../db/database';
import { ApiError, notFound } from '../../http/errors';
import { addDays, isDay, isTime } from '../../lib/time';
import { audit, type Actor } from '../audit/audit';
import type { Center } from '../directory/repo';
import {
  centerTimeOffBetween,
  deletePlanned,
  findPlanned,
  insertPlanned,
  plannedBetween,
  updatePlanned,
  type PlannedWithPublished,
} from './repo';
import { conflictsOf, plannerShiftJson, readPlan, weekDays, type PlannerShiftJson } from './week';

export const ROLE_MAX = 100;
export const NOTE_MAX = 500;
/**
 * Used by weeks() in console.ts as the upper bound. The functions in this file do not check their
 * number of weeks again, so another caller has to keep to the limit itself.
 */
export const WEEKS_MAX = 12;

/** A write made on a version of a shift that has changed since: the planner is shown the shift as it is. */
export class StaleShift extends Error {
  /**
   * `shift` is the row as it is now, or null if it is gone, and it also picks the message. This is
   * no ApiError: orStale in console.ts recognizes it by its class, so a route that can meet it has
   * to run its work through orStale.
   */
  constructor(public shift: PlannerShiftJson | null) {
    super(
      shift
        ? 'Someone else changed this shift meanwhile. It is shown as it is now; make your change again if it still applies.'
        : 'Someone else removed this shift meanwhile. Nothing was changed.',
    );
  }
}

/**
 * The part of a shift that a manager can set. A null employee_id makes it an open shift. An
 * end_time earlier than start_time means the shift ends on the day after `date`, so 22:00 to 06:00
 * is a night shift of 8 hours on the clock.
 */
export interface ShiftFields {
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
}

/** The center's planner writes one at a time, so that a version read is still the version written. */
export function planWrite<T>(
  ctx: ServerContext,
  centerId: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  // The key contains the center's id, so writes at different centers do not wait for each other.
  // Code that changes planned rows should go through here: a version read outside could be out of
  // date by the time it is written.
  return exclusive(ctx.db, [`planner:${centerId}`], work);
}

/**
 * Checks the whole set of fields, not single changes, because the last rule needs both times
 * together. An update therefore merges its changes first.
 */
function checkFields(f: ShiftFields): void {
  if (!isDay(f.date)) throw new ApiError(400, 'bad_day', `"${f.date}" is not a calendar day (yyyy-mm-dd).`);
  if (!isTime(f.start_time) || !isTime(f.end_time)) {
    throw new ApiError(400, 'bad_time', 'Write the times as HH:MM on the 24-hour clock.');
  }
  // Since an earlier end means the next day, equal times could be read as no time at all or as a
  // full day, so they are refused.
  if (f.start_time === f.end_time) {
    throw new ApiError(400, 'same_times', 'The shift ends when it starts. Give it an end time.');
  }
}

/**
 * Null passes at once, as an open shift has no one to check. Otherwise the person must be active
 * and of this center; without the center condition, an id from another center would be accepted.
 */
async function checkEmployee(db: Db, centerId: number, employeeId: number | null): Promise<void> {
  if (employeeId === null) return;
  const e = await db
    .selectFrom('employees')
    .select(['id'])
    .where('id', '=', employeeId)
    .where('center_id', '=', centerId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!e) throw new ApiError(400, 'bad_employee', 'That person is not on this center’s active staff.');
}

/** A shift as the planner shows it, with its conflicts in its week. */
export async function plannerShift(db: Db, center: Center, id: number): Promise<PlannerShiftJson | null> {
  const row = await findPlanned(db, center.id, id);
  if (!row) return null;
  return (await plannerShifts(db, center, [row]))[0];
}

/** Shifts as the planner shows them, with their conflicts (each week read once). */
export async function plannerShifts(
  db: Db,
  center: Center,
  rows: readonly PlannedWithPublished[],
): Promise<PlannerShiftJson[]> {
  // An empty list has no first or last day to read the plan for, so it must end here.
  if (rows.length === 0) return [];
  // Sorting as text gives calendar order for yyyy-mm-dd, so the ends of the list are the span to
  // read. A shift with 12 weekly copies is thus served by one readPlan over 13 weeks, not by 13
  // reads.
  const days = rows.map((r) => r.date).sort();
  const first = days[0];
  const last = days[days.length - 1];
  const facts = await readPlan(db, center, first, last);
  const conflicts = conflictsOf(facts, center, first, last);
  const current = new Map(facts.rows.map((r) => [r.id, r]));
  return rows.map((r) => {
    // Prefers the row from the same read the conflicts came from, so that the two agree. The row
    // passed in serves when that read does not contain it.
    const now = current.get(r.id) ?? r;
    return plannerShiftJson(now, center.time_zone, conflicts.get(r.id));
  });
}

/**
 * Reads one id after another and keeps their order, which createShift needs to tell the shift from
 * its copies. Ids whose row is no longer there are skipped, so the result can be shorter than the
 * list.
 */
async function plannedIds(db: Db, center: Center, ids: number[]): Promise<PlannerShiftJson[]> {
  const rows: PlannedWithPublished[] = [];
  for (const id of ids) {
    const row = await findPlanned(db, center.id, id);
    if (row) rows.push(row);
  }
  return plannerShifts(db, center, rows);
}

function label(f: Pick<ShiftFields, 'date' | 'start_time' | 'end_time'>): string {
  return `${f.date} ${f.start_time}–${f.end_time}`;
}

/**
 * What the audit keeps of a shift. An empty note is left out, so a missing note in an entry means
 * there was none.
 */
function auditFields(f: ShiftFields) {
  return {
    employee_id: f.employee_id,
    date: f.date,
    start_time: f.start_time,
    end_time: f.end_time,
    role: f.role,
    ...(f.note ? { note: f.note } : {}),
  };
}

/**
 * A null shift_id marks a row that has not been published. removeShift, revertShift and
 * clearDrafts go by it when they choose between deleting the row and keeping it.
 */
async function newDraft(trx: Db, centerId: number, f: ShiftFields, now: Date): Promise<number> {
  return insertPlanned(trx, {
    center_id: centerId,
    employee_id: f.employee_id,
    date: f.date,
    start_time: f.start_time,
    end_time: f.end_time,
    role: f.role,
    note: f.note,
    state: 'draft',
    removed: 0,
    shift_id: null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  });
}

/** A new draft, and its weekly copies for the next `repeatWeeks` weeks. */
export async function createShift(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  fields: ShiftFields,
  repeatWeeks = 0,
): Promise<{ shift: PlannerShiftJson; repeats: PlannerShiftJson[] }> {
  // The form is checked before waiting for the center's turn, as it needs no data. The person is
  // checked inside the transaction, next to the rows being written.
  checkFields(fields);
  const now = ctx.now();
  const ids = await planWrite(ctx, center.id, async (trx) => {
    await checkEmployee(trx, center.id, fields.employee_id);
    const made: number[] = [];
    // Starts at 0, so the first row is the shift itself. With repeatWeeks 2 the days added are 0,
    // 7 and 14, which makes three rows on the same weekday.
    for (let w = 0; w <= repeatWeeks; w += 1) {
      made.push(await newDraft(trx, center.id, { ...fields, date: addDays(fields.date, 7 * w) }, now));
    }
    // One entry covers the shift and its copies: it points to the first id and gives the number of
    // weeks.
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'shift.create',
        target: { type: 'shift', id: made[0], label: label(fields) },
        employeeId: fields.employee_id,
        after: { ...auditFields(fields), ...(repeatWeeks ? { repeat_weeks: repeatWeeks } : {}) },
      },
      now,
    );
    return made;
  });
  // Read after planWrite has finished, so the conflicts take in the new copies as well. The first
  // id is the shift itself, and the rest are its copies.
  const [shift, ...repeats] = await plannedIds(ctx.db, center, ids);
  return { shift, repeats };
}

/** The row at `version`, or the refusal that it is gone (404) or changed meanwhile (409 with it). */
async function rowAt(trx: Db, center: Center, id: number, version: number): Promise<PlannedWithPublished> {
  // Call it inside planWrite with that transaction, or the version it has checked may no longer
  // hold when the row is written. The lookup goes by center too, so a shift of another center
  // counts as not found.
  const row = await findPlanned(trx, center.id, id);
  if (!row) throw notFound('shift');
  if (row.version !== version) throw new StaleShift(await plannerShift(trx, center, id));
  return row;
}

/**
 * Tells whether an edit has brought a shift back to what staff see. An open shift does not match,
 * as there is then no published person to compare with. The note is not compared, so editing
 * nothing but the note of a published shift leaves it published.
 */
function samePublished(f: ShiftFields, row: PlannedWithPublished): boolean {
  return (
    row.pub_employee_id !== null &&
    f.employee_id === row.pub_employee_id &&
    f.date === row.pub_date &&
    f.start_time === row.pub_start_time &&
    f.end_time === row.pub_end_time &&
    f.role === row.pub_role
  );
}

/**
 * Picks the six editable fields, so that spreading the result into a copy does not carry over the
 * row's id, version or link to a published shift.
 */
function fieldsOf(row: PlannedWithPublished): ShiftFields {
  return {
    employee_id: row.employee_id,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    role: row.role,
    note: row.note,
  };
}

/** Moves or edits a shift: a draft of it until published (or published again when it is back as it was). */
export async function updateShift(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  id: number,
  version: number,
  changes: Partial<ShiftFields>,
): Promise<PlannerShiftJson> {
  const now = ctx.now();
  await planWrite(ctx, center.id, async (trx) => {
    const row = await rowAt(trx, center, id, version);
    const before = fieldsOf(row);
    const after: ShiftFields = { ...before };
    for (const key of Object.keys(changes) as (keyof ShiftFields)[]) {
      // Undefined means "leave as it is", while null is copied, because for employee_id it opens
      // the shift.
      if (changes[key] !== undefined) (after as unknown as Record<string, unknown>)[key] = changes[key];
    }
    // Checks the merged shift, so a new end time alone is still held against the stored start:
    // sending 09:00 for a shift that starts at 09:00 is refused.
    checkFields(after);
    // The person is looked up only when they change, so a shift whose person has become inactive
    // can still be moved or given other times.
    if (after.employee_id !== before.employee_id) await checkEmployee(trx, center.id, after.employee_id);
    const published = samePublished(after, row);
    // Moving a published 09:00–17:00 to 10:00–18:00 makes it a draft, and moving it back makes it
    // published again with nothing pending. `removed: 0` means that editing a shift marked for
    // removal also takes back the removal. If the update reports no success, the shift counts as
    // stale, and the throw comes before the audit entry.
    if (
      !(await updatePlanned(trx, id, version, {
        ...after,
        state: published ? 'published' : 'draft',
        removed: 0,
        updated_at: now.toISOString(),
      }))
    ) {
      throw new StaleShift(await plannerShift(trx, center, id));
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'shift.update',
        target: { type: 'shift', id, label: label(after) },
        employeeId: after.employee_id ?? before.employee_id,
        before: auditFields(before),
        after: auditFields(after),
      },
      now,
    );
  });
  return (await plannerShift(ctx.db, center, id)) as PlannerShiftJson;
}

/** Removes a shift: a draft never published goes at once; a published one is a removal until published. */
export async function removeShift(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  id: number,
  version: number,
): Promise<PlannerShiftJson | null> {
  const now = ctx.now();
  const kept = await planWrite(ctx, center.id, async (trx) => {
    const row = await rowAt(trx, center, id, version);
    // A row without shift_id has nothing published behind it and can be deleted. Otherwise the row
    // stays as a draft marked removed, so that publishing can still carry out the removal.
    const ok =
      row.shift_id === null
        ? await deletePlanned(trx, id, version)
        : await updatePlanned(trx, id, version, {
            removed: 1,
            state: 'draft',
            updated_at: now.toISOString(),
          });
    if (!ok) throw new StaleShift(await plannerShift(trx, center, id));
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'shift.remove',
        target: { type: 'shift', id, label: label(row) },
        employeeId: row.employee_id,
        before: auditFields(fieldsOf(row)),
      },
      now,
    );
    // Follows the same condition as the choice above: the row still exists only if it was
    // published, and only then is there a shift to return.
    return row.shift_id !== null;
  });
  return kept ? plannerShift(ctx.db, center, id) : null;
}

/**
 * Puts the published values back over the draft's. The note is not among them, so it stays as last
 * edited. revertShift and clearDrafts share this, and both make sure first that pub_employee_id is
 * not null; the fallbacks cover columns that may be null by type.
 */
function revertChanges(row: PlannedWithPublished, now: Date) {
  return {
    employee_id: row.pub_employee_id,
    date: row.pub_date ?? row.date,
    start_time: row.pub_start_time ?? row.start_time,
    end_time: row.pub_end_time ?? row.end_time,
    role: row.pub_role ?? row.role,
    state: 'published' as const,
    removed: 0,
    updated_at: now.toISOString(),
  };
}

/** Drops a shift's pending change or removal; a draft never published is deleted. */
export async function revertShift(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  id: number,
  version: number,
): Promise<PlannerShiftJson | null> {
  const now = ctx.now();
  const kept = await planWrite(ctx, center.id, async (trx) => {
    const row = await rowAt(trx, center, id, version);
    // Both must be present to go back to a published state: the link and the published person. If
    // either is missing there is nothing to restore, and the row is deleted. The return value
    // below and clearDrafts repeat this test, so the three have to change together.
    const ok =
      row.shift_id === null || row.pub_employee_id === null
        ? await deletePlanned(trx, id, version)
        : await updatePlanned(trx, id, version, revertChanges(row, now));
    if (!ok) throw new StaleShift(await plannerShift(trx, center, id));
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'shift.revert',
        target: { type: 'shift', id, label: label(row) },
        employeeId: row.employee_id ?? row.pub_employee_id,
        before: auditFields(fieldsOf(row)),
      },
      now,
    );
    return row.shift_id !== null && row.pub_employee_id !== null;
  });
  return kept ? plannerShift(ctx.db, center, id) : null;
}

/** Draft copies of a shift on its weekday of the next `weeks` weeks. */
export async function repeatShift(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  id: number,
  version: number,
  weeks: number,
): Promise<PlannerShiftJson[]> {
  const now = ctx.now();
  const ids = await planWrite(ctx, center.id, async (trx) => {
    const row = await rowAt(trx, center, id, version);
    const made: number[] = [];
    // Starts at 1, since the shift itself already exists: 3 weeks give copies 7, 14 and 21 days
    // later. Unlike copyWeek, this does not look at time off or at shifts already there; the
    // copies keep their person.
    for (let w = 1; w <= weeks; w += 1) {
      made.push(await newDraft(trx, center.id, { ...fieldsOf(row), date: addDays(row.date, 7 * w) }, now));
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'shift.repeat',
        target: { type: 'shift', id, label: label(row) },
        employeeId: row.employee_id,
        after: { weeks },
      },
      now,
    );
    return made;
  });
  return plannedIds(ctx.db, center, ids);
}

const sameSlot = (a: ShiftFields, b: ShiftFields) =>
  a.employee_id === b.employee_id &&
  a.date === b.date &&
  a.start_time === b.start_time &&
  a.end_time === b.end_time;

/**
 * `created` holds the ids of all copies, including those left open. `unassigned` repeats the
 * latter with the person they would have gone to, because the stored copy no longer names anyone.
 */
interface CopyOutcome {
  created: number[];
  /** Copies left open because their person has approved time off that day. */
  unassigned: { id: number; employee_id: number }[];
}

/**
 * Copies the live shifts of the week of `fromMonday` into the weeks starting at each of `toMondays`, as
 * drafts: a copy that lands on its person's approved time off is left open, and a copy equal to a shift
 * already there is not made.
 */
async function copyWeek(trx: Db, center: Center, fromMonday: string, toMondays: string[], now: Date) {
  // Drafts are copied along with published shifts. Shifts with a pending removal are not, as they
  // are on their way out of the plan.
  const source = (await plannedBetween(trx, center.id, fromMonday, addDays(fromMonday, 6))).filter(
    (r) => !r.removed,
  );
  const out: CopyOutcome = { created: [], unassigned: [] };
  if (source.length === 0 || toMondays.length === 0) return out;
  // Takes the first and last entries as the ends of the span, so toMondays must be in ascending
  // order. Shifts and time off are then read once for all target weeks.
  const first = toMondays[0];
  const last = addDays(toMondays[toMondays.length - 1], 6);
  const existing = (await plannedBetween(trx, center.id, first, last))
    .filter((r) => !r.removed)
    .map(fieldsOf);
  // Time off still waiting for a decision does not open a copy; the person keeps the shift.
  const timeOff = (await centerTimeOffBetween(trx, center.id, first, last)).filter(
    (v) => v.status !== 'pending',
  );
  // Both ends count: with time off from the 3rd to the 5th, a copy on the 5th is left open and one
  // on the 6th is not.
  const off = (employeeId: number, day: string) =>
    timeOff.some((v) => v.employee_id === employeeId && v.start_date <= day && day <= v.end_date);
  for (const monday of toMondays) {
    // Moves a day by the distance between the two Mondays, so the weekday stays: two weeks on is
    // 14 days, and a Wednesday lands on a Wednesday. Date.parse reads a bare yyyy-mm-dd as UTC
    // midnight, so clock changes do not shift the count.
    const shiftBy = (day: string) =>
      addDays(day, Math.round((Date.parse(monday) - Date.parse(fromMonday)) / 86_400_000));
    for (const r of source) {
      const copy: ShiftFields = { ...fieldsOf(r), date: shiftBy(r.date) };
      const away = copy.employee_id !== null && off(copy.employee_id, copy.date);
      const placed = away ? { ...copy, employee_id: null } : copy;
      // Looks for both forms of the copy. `placed` finds the open copy of an earlier run, so
      // copying again does not add a second one. `copy` finds a shift the person already holds in
      // that slot in spite of their time off.
      if (existing.some((e) => sameSlot(e, placed) || sameSlot(e, copy))) continue;
      const id = await newDraft(trx, center.id, placed, now);
      existing.push(placed);
      out.created.push(id);
      // The person comes from the source row, as `placed` has lost them. The cast holds because
      // `away` can be true only when there is a person.
      if (away) out.unassigned.push({ id, employee_id: r.employee_id as number });
    }
  }
  return out;
}

export async function copyLastWeek(ctx: ServerContext, actor: Actor, center: Center, monday: string) {
  const now = ctx.now();
  const outcome = await planWrite(ctx, center.id, async (trx) => {
    // `monday` is the week to fill; the source is the week 7 days before it.
    const o = await copyWeek(trx, center, addDays(monday, -7), [monday], now);
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'planner.copy_last_week',
        target: { type: 'week', id: monday, label: `Week of ${monday}` },
        after: { created: o.created.length, unassigned: o.unassigned.length },
      },
      now,
    );
    return o;
  });
  // Only the copies left open are read back in full, since they are the ones the answer has to
  // explain.
  const shifts = await plannedIds(
    ctx.db,
    center,
    outcome.unassigned.map((u) => u.id),
  );
  return { created: outcome.created.length, unassigned: outcome.unassigned, shifts };
}

export async function copyForward(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  monday: string,
  weeks: number,
) {
  const now = ctx.now();
  // Leaves out the source week and runs upwards, as copyWeek requires: 3 weeks give Mondays 7, 14
  // and 21 days on.
  const targets = Array.from({ length: weeks }, (_, i) => addDays(monday, 7 * (i + 1)));
  return planWrite(ctx, center.id, async (trx) => {
    const o = await copyWeek(trx, center, monday, targets, now);
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'planner.copy_forward',
        target: { type: 'week', id: monday, label: `Week of ${monday}` },
        after: { weeks, created: o.created.length, unassigned: o.unassigned.length },
      },
      now,
    );
    return { created: o.created.length, unassigned: o.unassigned.length };
  });
}

/** Deletes the week's new drafts and drops its pending changes and removals. */
export async function clearDrafts(ctx: ServerContext, actor: Actor, center: Center, monday: string) {
  const now = ctx.now();
  const days = weekDays(monday);
  return planWrite(ctx, center.id, async (trx) => {
    let removed = 0;
    let reverted = 0;
    for (const r of await plannedBetween(trx, center.id, days[0], days[6])) {
      if (r.state !== 'draft') continue;
      // The same choice as in revertShift, made for each draft of the week. Published rows without
      // a pending change were skipped above.
      if (r.shift_id === null || r.pub_employee_id === null) {
        // Counts a row only when the delete went through, so the numbers returned and audited are
        // what really changed. A row that could not be written is passed over and does not fail
        // the whole action.
        if (await deletePlanned(trx, r.id, r.version)) removed += 1;
      } else if (await updatePlanned(trx, r.id, r.version, revertChanges(r, now))) {
        reverted += 1;
      }
    }
    // Written even when both counts are 0, so the action leaves its trace in the audit either way.
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'planner.clear_drafts',
        target: { type: 'week', id: monday, label: `Week of ${monday}` },
        after: { removed, reverted },
      },
      now,
    );
    return { removed, reverted };
  });
}
