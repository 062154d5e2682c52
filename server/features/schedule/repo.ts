// Published shifts: what staff see. Drafts live in the planner's table (features/planner), so every read here
// gives published shifts only. All SQL for this table lives here.
import type { Insertable, Selectable, Updateable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { ShiftsTable } from '../../db/schema';

export type ShiftRow = Selectable<ShiftsTable>;

/** What the schedule and the hours read of a shift. */
export type ScheduledShift = Pick<ShiftRow, 'date' | 'start_time' | 'end_time' | 'role'>;

/** One prepared read of an employee's shifts in a range of days, in day and start order, for each column list. */
function shiftsInDays<C extends keyof ScheduledShift>(columns: readonly C[]) {
  return preparedQuery((db: Db, employeeId: number, firstDay: string, lastDay: string) =>
    db
      .selectFrom('shifts')
      .select(columns)
      .where('employee_id', '=', employeeId)
      .where('date', '>=', firstDay)
      .where('date', '<=', lastDay)
      .orderBy('date')
      .orderBy('start_time')
      .orderBy('id'),
  );
}

const shiftsBetween = shiftsInDays(['date', 'start_time', 'end_time', 'role']);
const spansBetween = shiftsInDays(['date', 'start_time', 'end_time']);

/** The times and roles of the shifts whose day lies in [firstDay, lastDay], by day and start. */
export function shiftTimes(
  db: Db,
  employeeId: number,
  firstDay: string,
  lastDay: string,
): Promise<ScheduledShift[]> {
  return shiftsBetween(db, employeeId, firstDay, lastDay);
}

/** Only the times of the shifts whose day lies in [firstDay, lastDay], for the hours, which need no role. */
export function shiftSpans(
  db: Db,
  employeeId: number,
  firstDay: string,
  lastDay: string,
): Promise<Omit<ScheduledShift, 'role'>[]> {
  return spansBetween(db, employeeId, firstDay, lastDay);
}

/** Shifts whose day lies in [firstDay, lastDay], by day and start. */
export function listShifts(
  db: Db,
  employeeId: number,
  firstDay: string,
  lastDay: string,
): Promise<ShiftRow[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('date', '>=', firstDay)
    .where('date', '<=', lastDay)
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

/** Publishes a shift directly (the admin tool, tests): the shift and its planned side, as published. */
export async function insertShift(db: Db, row: Insertable<ShiftsTable>): Promise<ShiftRow> {
  const shift = await insertShiftRow(db, row);
  await db
    .insertInto('planned_shifts')
    .values((eb) => ({
      center_id: eb.selectFrom('employees').select('center_id').where('id', '=', shift.employee_id),
      employee_id: shift.employee_id,
      date: shift.date,
      start_time: shift.start_time,
      end_time: shift.end_time,
      role: shift.role,
      state: 'published',
      shift_id: shift.id,
      created_at: shift.created_at,
      updated_at: shift.created_at,
    }))
    .execute();
  return shift;
}

/** The published row alone, for a publish of the planner, which links its planned shift itself. */
export function insertShiftRow(db: Db, row: Insertable<ShiftsTable>): Promise<ShiftRow> {
  return db.insertInto('shifts').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function updateShift(db: Db, id: number, changes: Updateable<ShiftsTable>): Promise<void> {
  await db.updateTable('shifts').set(changes).where('id', '=', id).execute();
}

/** Takes a shift off its employee's schedule; its reminder goes with it. */
export async function deleteShift(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shifts').where('id', '=', id).execute();
}

const shiftRefs = preparedQuery((db: Db, employeeId: number, firstDay: string, lastDay: string) =>
  db
    .selectFrom('shifts')
    .select(['id', 'date', 'start_time', 'end_time', 'role'])
    .where('employee_id', '=', employeeId)
    .where('date', '>=', firstDay)
    .where('date', '<=', lastDay)
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id'),
);

/** The published shifts of an employee on the days [firstDay, lastDay], with their ids, by day and start. */
export function publishedShiftsBetween(db: Db, employeeId: number, firstDay: string, lastDay: string) {
  return shiftRefs(db, employeeId, firstDay, lastDay);
}

/**
 * The published shifts of a center's active employees that may touch a day: those of the day, those of the
 * day before that run past midnight (ending at or before their start), and those of the day after that start
 * before `nextDayBefore` (HH:MM; "" for none).
 */
export function centerShiftsAround(
  db: Db,
  centerId: number,
  day: string,
  dayBefore: string,
  dayAfter: string,
  nextDayBefore: string,
) {
  return db
    .selectFrom('shifts as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select([
      's.id',
      's.employee_id',
      's.date',
      's.start_time',
      's.end_time',
      's.role',
      'e.name',
      'e.position_name',
    ])
    .where('e.center_id', '=', centerId)
    .where('e.active', '=', 1)
    .where('s.date', '>=', dayBefore)
    .where('s.date', '<=', dayAfter)
    .where((eb) =>
      eb.or([
        eb('s.date', '=', day),
        eb.and([eb('s.date', '=', dayBefore), eb('s.end_time', '<=', eb.ref('s.start_time'))]),
        eb.and([eb('s.date', '=', dayAfter), eb('s.start_time', '<', nextDayBefore)]),
      ]),
    )
    .execute();
}

/**
 * The published shifts of a center's employees on the days [firstDay, lastDay], in no order (the caller sorts):
 * the timesheet of a period reads them all at once.
 */
export function centerShiftsInDays(db: Db, centerId: number, firstDay: string, lastDay: string) {
  return db
    .selectFrom('shifts as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select(['s.id', 's.employee_id', 's.date', 's.start_time', 's.end_time', 's.role'])
    .where('e.center_id', '=', centerId)
    .where('s.date', '>=', firstDay)
    .where('s.date', '<=', lastDay)
    .execute();
}

/** The published shifts of one employee on [firstDay, lastDay] with their ids, by day and start. */
export function employeeShiftsInDays(db: Db, employeeId: number, firstDay: string, lastDay: string) {
  return shiftRefs(db, employeeId, firstDay, lastDay);
}
