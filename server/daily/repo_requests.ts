// Availability (in force and proposed) and vacations. All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { AvailabilityRequestsTable, VacationsTable } from './schema';
import type { AvailabilityEntry } from './validate';

export type AvailabilityRequest = Selectable<AvailabilityRequestsTable>;
export type VacationRow = Selectable<VacationsTable>;

/**
 * Returns just the days that are stored, so the list can be shorter than a week or empty; the
 * availability route fills the gaps.
 */
export async function availabilityInForce(db: Db, employeeId: number): Promise<AvailabilityEntry[]> {
  const rows = await db
    .selectFrom('availability_days')
    .select(['day_of_week', 'start_time', 'end_time', 'active'])
    .where('employee_id', '=', employeeId)
    .orderBy('day_of_week')
    .execute();
  // The database keeps the flag as 0 or 1, while the rest of the code expects a boolean.
  return rows.map((r) => ({ ...r, active: r.active === 1 }));
}

/** Replaces the week in force; runs inside the caller's transaction when given one. */
export async function applyAvailability(
  db: Db,
  employeeId: number,
  week: AvailabilityEntry[],
  now: Date,
): Promise<void> {
  // The old days go first, so days absent from the new week do not linger. Between the two
  // statements the employee has no week at all, which is why callers pass a transaction.
  await db.deleteFrom('availability_days').where('employee_id', '=', employeeId).execute();
  await db
    .insertInto('availability_days')
    .values(
      week.map((d) => ({
        employee_id: employeeId,
        day_of_week: d.day_of_week,
        start_time: d.start_time,
        end_time: d.end_time,
        active: d.active ? 1 : 0,
        updated_at: now.toISOString(),
      })),
    )
    .execute();
}

/**
 * Takes the first match without an order, which relies on an employee having at most one pending
 * proposal. The availability route keeps to that by closing the old one before it adds another.
 */
export function pendingAvailability(db: Db, employeeId: number): Promise<AvailabilityRequest | undefined> {
  return db
    .selectFrom('availability_requests')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

/** Closes any open proposal of the employee as replaced (a newer week took its place). */
export async function closePendingAvailability(
  db: Db,
  employeeId: number,
  status: 'replaced' | 'approved' | 'rejected',
  now: Date,
): Promise<void> {
  // The status filter leaves proposals decided earlier as they were. With nothing pending, the
  // update matches no rows and that is no error, so a first proposal needs no special case.
  await db
    .updateTable('availability_requests')
    .set({ status, decided_at: now.toISOString() })
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Call it after closePendingAvailability in the same transaction; in the other order the new
 * proposal would be closed as well. The week is kept as JSON and does not touch the days in force.
 */
export async function insertPendingAvailability(
  db: Db,
  employeeId: number,
  week: AvailabilityEntry[],
  now: Date,
): Promise<void> {
  await db
    .insertInto('availability_requests')
    .values({
      employee_id: employeeId,
      status: 'pending',
      entries_json: JSON.stringify(week),
      created_at: now.toISOString(),
      decided_at: null,
    })
    .execute();
}

/**
 * Latest start first; the id settles the order of vacations that start on the same day.
 */
export function listVacations(db: Db, employeeId: number): Promise<VacationRow[]> {
  return db
    .selectFrom('vacations')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Looks up by id whoever owns the vacation, so a caller acting for an employee has to compare
 * employee_id itself.
 */
export function findVacation(db: Db, id: number): Promise<VacationRow | undefined> {
  return db.selectFrom('vacations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The employee's first vacation sharing a day with [start, end] whose status still holds the days. */
export function findOverlappingVacation(
  db: Db,
  employeeId: number,
  start: string,
  end: string,
  closedStatuses: readonly string[],
): Promise<VacationRow | undefined> {
  // Two spans share a day when each starts no later than the other ends. A stored 10th to 12th
  // clashes with a request for 12th to 14th, since 10 <= 14 and 12 >= 12, but not with 13th to
  // 14th. The yyyy-mm-dd text sorts in calendar order, so plain comparison works.
  return db
    .selectFrom('vacations')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('start_date', '<=', end)
    .where('end_date', '>=', start)
    .where('status', 'not in', closedStatuses as VacationRow['status'][])
    .orderBy('start_date')
    .executeTakeFirst();
}

/**
 * The caller chooses the status. The decision time starts out as null, also for a vacation entered
 * as "auto", which nobody decided.
 */
export async function insertVacation(
  db: Db,
  row: {
    employee_id: number;
    start_date: string;
    end_date: string;
    note: string;
    status: VacationRow['status'];
  },
  now: Date,
): Promise<VacationRow> {
  return db
    .insertInto('vacations')
    .values({ ...row, created_at: now.toISOString(), decided_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Checks neither owner nor dates; the delete route does both before it calls this.
 */
export async function deleteVacation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('vacations').where('id', '=', id).execute();
}

/**
 * Overwrites the status and decision time whatever they were, so the caller has to make sure first
 * that the vacation is pending.
 */
export async function decideVacation(
  db: Db,
  id: number,
  status: 'approved' | 'rejected' | 'denied',
  now: Date,
): Promise<void> {
  await db
    .updateTable('vacations')
    .set({ status, decided_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Pending vacations and availability proposals, oldest first, optionally of one employee. */
export async function listOpenRequests(db: Db, employeeId?: number) {
  let vacations = db
    .selectFrom('vacations')
    .innerJoin('employees', 'employees.id', 'vacations.employee_id')
    .select([
      'vacations.id',
      'vacations.start_date',
      'vacations.end_date',
      'vacations.note',
      'employees.name',
      'employees.login_id',
    ])
    .where('vacations.status', '=', 'pending');
  let availability = db
    .selectFrom('availability_requests')
    .innerJoin('employees', 'employees.id', 'availability_requests.employee_id')
    .select(['availability_requests.created_at', 'employees.name', 'employees.login_id'])
    .where('availability_requests.status', '=', 'pending');
  // Query builders are immutable: `where` returns a new one, so its result has to be assigned or
  // the filter is lost.
  if (employeeId !== undefined) {
    vacations = vacations.where('vacations.employee_id', '=', employeeId);
    availability = availability.where('availability_requests.employee_id', '=', employeeId);
  }
  // Vacations created at the same instant are ordered by id, which keeps the list steady between
  // calls. The inner joins leave out a request whose employee row is gone.
  return {
    vacations: await vacations.orderBy('vacations.created_at').orderBy('vacations.id').execute(),
    availability: await availability.orderBy('availability_requests.created_at').execute(),
  };
}
