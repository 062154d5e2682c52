// The planner's shifts and what the planner reads beside them. All SQL for planned shifts lives here.
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { PlannedShiftsTable } from '../../db/schema';

export type PlannedRow = Selectable<PlannedShiftsTable>;

/** A planned shift with the published one it stands for (all null when it has none). */
export interface PlannedWithPublished extends PlannedRow {
  pub_employee_id: number | null;
  pub_date: string | null;
  pub_start_time: string | null;
  pub_end_time: string | null;
  pub_role: string | null;
}

function withPublished(db: Db) {
  return db
    .selectFrom('planned_shifts as p')
    .leftJoin('shifts as s', 's.id', 'p.shift_id')
    .select([
      'p.id',
      'p.center_id',
      'p.employee_id',
      'p.date',
      'p.start_time',
      'p.end_time',
      'p.role',
      'p.note',
      'p.state',
      'p.removed',
      'p.shift_id',
      'p.version',
      'p.created_at',
      'p.updated_at',
      's.employee_id as pub_employee_id',
      's.date as pub_date',
      's.start_time as pub_start_time',
      's.end_time as pub_end_time',
      's.role as pub_role',
    ]);
}

const plannedQuery = preparedQuery((db: Db, centerId: number, firstDay: string, lastDay: string) =>
  withPublished(db)
    .where('p.center_id', '=', centerId)
    .where('p.date', '>=', firstDay)
    .where('p.date', '<=', lastDay)
    .orderBy('p.date')
    .orderBy('p.start_time')
    .orderBy('p.id'),
);

/** The center's planned shifts on the days [firstDay, lastDay], by day, start and id. */
export function plannedBetween(
  db: Db,
  centerId: number,
  firstDay: string,
  lastDay: string,
): Promise<PlannedWithPublished[]> {
  return plannedQuery(db, centerId, firstDay, lastDay);
}

const draftsQuery = preparedQuery((db: Db, centerId: number) =>
  withPublished(db).where('p.center_id', '=', centerId).where('p.state', '=', 'draft').orderBy('p.id'),
);

/** Every draft of the center (new shifts, changes and removals), oldest first. */
export function centerDrafts(db: Db, centerId: number): Promise<PlannedWithPublished[]> {
  return draftsQuery(db, centerId);
}

export function findPlanned(db: Db, centerId: number, id: number): Promise<PlannedWithPublished | undefined> {
  return withPublished(db).where('p.id', '=', id).where('p.center_id', '=', centerId).executeTakeFirst();
}

export async function insertPlanned(db: Db, row: Insertable<PlannedShiftsTable>): Promise<number> {
  const r = await db.insertInto('planned_shifts').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Changes a planned shift if it is still at `version`, one version on; false when it moved meanwhile. */
export async function updatePlanned(
  db: Db,
  id: number,
  version: number,
  changes: Updateable<PlannedShiftsTable>,
): Promise<boolean> {
  const r = await db
    .updateTable('planned_shifts')
    .set({ ...changes, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deletePlanned(db: Db, id: number, version: number): Promise<boolean> {
  const r = await db
    .deleteFrom('planned_shifts')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** Approved and pending time off of the center's staff touching the days [firstDay, lastDay]. */
export function centerTimeOffBetween(db: Db, centerId: number, firstDay: string, lastDay: string) {
  return db
    .selectFrom('vacations as v')
    .innerJoin('employees as e', 'e.id', 'v.employee_id')
    .select(['v.id', 'v.employee_id', 'v.start_date', 'v.end_date', 'v.status'])
    .where('e.center_id', '=', centerId)
    .where('v.status', 'in', ['approved', 'auto', 'pending'])
    .where('v.start_date', '<=', lastDay)
    .where('v.end_date', '>=', firstDay)
    .orderBy('v.start_date')
    .orderBy('v.id')
    .execute();
}

/** The approved availability of the center's staff, every day each has. */
export function centerAvailability(db: Db, centerId: number) {
  return db
    .selectFrom('availability_days as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['a.employee_id', 'a.day_of_week', 'a.start_time', 'a.end_time', 'a.active'])
    .where('e.center_id', '=', centerId)
    .orderBy('a.employee_id')
    .orderBy('a.day_of_week')
    .execute();
}

/**
 * Gives every published shift that the plan lacks (written by a bulk load, the demo or a bench) its planned
 * side, as published; only the shifts of `employeeIds` when given.
 */
export async function planPublishedShifts(db: Db, employeeIds?: readonly number[]): Promise<void> {
  if (employeeIds && employeeIds.length === 0) return;
  const only = employeeIds ? sql`and s.employee_id in (${sql.join(employeeIds)})` : sql``;
  await sql`
    insert into planned_shifts
      (center_id, employee_id, date, start_time, end_time, role, note, state, removed, shift_id, version,
       created_at, updated_at)
    select e.center_id, s.employee_id, s.date, s.start_time, s.end_time, s.role, '', 'published', 0, s.id, 1,
           s.created_at, s.created_at
    from shifts s join employees e on e.id = s.employee_id
    where not exists (select 1 from planned_shifts p where p.shift_id = s.id) ${only}
    order by s.id
  `.execute(db);
}

/** The planner's settings columns of a center. */
export async function updatePlannerSettings(
  db: Db,
  centerId: number,
  settings: { planner_positions: string; min_rest_minutes: number },
): Promise<void> {
  await db.updateTable('centers').set(settings).where('id', '=', centerId).execute();
}

/** Distinct positions of a center's active staff, for a center that has not listed its own. */
export async function staffPositions(db: Db, centerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('employees')
    .select('position_name')
    .distinct()
    .where('center_id', '=', centerId)
    .where('active', '=', 1)
    .where('position_name', '<>', '')
    .orderBy('position_name')
    .execute();
  return rows.map((r) => r.position_name);
}
