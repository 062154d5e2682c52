// Availability, in force and proposed. All SQL for it lives here.
import { sql, type Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { AvailabilityRequestsTable } from '../../db/schema';
import type { AvailabilityEntry } from './week';

export type AvailabilityRequest = Selectable<AvailabilityRequestsTable>;

// Written into the query rather than sent as an argument: the index of open proposals holds only these rows,
// and a plan made for any argument could not use it (PostgreSQL then read the whole table).
const PENDING = sql<'pending'>`'pending'`;

/**
 * Gives the days in weekday order, Sunday (0) first. Days without a row are not filled in here, so
 * an employee with no rows gets an empty list.
 */
export async function availabilityInForce(db: Db, employeeId: number): Promise<AvailabilityEntry[]> {
  const rows = await db
    .selectFrom('availability_days')
    .select(['day_of_week', 'start_time', 'end_time', 'active'])
    .where('employee_id', '=', employeeId)
    .orderBy('day_of_week')
    .execute();
  return rows.map((r) => ({ ...r, active: r.active === 1 }));
}

/** Replaces the week in force; runs inside the caller's transaction when given one. */
export async function applyAvailability(
  db: Db,
  employeeId: number,
  week: AvailabilityEntry[],
  now: Date,
): Promise<void> {
  // The old rows go first, so a day missing from the new week does not linger. Callers need a
  // transaction around both statements: between them the employee has no week at all.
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

export function pendingAvailability(db: Db, employeeId: number): Promise<AvailabilityRequest | undefined> {
  return db
    .selectFrom('availability_requests')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('status', '=', PENDING)
    .executeTakeFirst();
}

/** Closes any open proposal of the employee as replaced (a newer week took its place). */
export async function closePendingAvailability(
  db: Db,
  employeeId: number,
  status: 'replaced' | 'approved' | 'rejected',
  now: Date,
): Promise<void> {
  await db
    .updateTable('availability_requests')
    .set({ status, decided_at: now.toISOString() })
    .where('employee_id', '=', employeeId)
    .where('status', '=', PENDING)
    .execute();
}

export function findAvailabilityRequest(db: Db, id: number): Promise<AvailabilityRequest | undefined> {
  return db.selectFrom('availability_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The employee's latest decided change (approved or rejected), for the note the staff app shows. */
export function latestDecision(db: Db, employeeId: number): Promise<AvailabilityRequest | undefined> {
  return db
    .selectFrom('availability_requests')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('status', 'in', ['approved', 'rejected'])
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function decidePendingAvailability(
  db: Db,
  id: number,
  status: 'approved' | 'rejected',
  now: Date,
  by: { note: string; decidedBy: string },
): Promise<void> {
  await db
    .updateTable('availability_requests')
    .set({ status, decided_at: now.toISOString(), decision_note: by.note, decided_by: by.decidedBy })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Call closePendingAvailability first, in the same transaction: nothing here closes an older
 * proposal, and closing afterwards would close the new one too.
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

/** Open availability proposals, oldest first, optionally of one employee. */
export function listPendingAvailability(db: Db, employeeId?: number) {
  // Being ISO strings in UTC, the created_at values sort as text in time order, which puts the
  // oldest first.
  let q = db
    .selectFrom('availability_requests')
    .innerJoin('employees', 'employees.id', 'availability_requests.employee_id')
    .select(['availability_requests.created_at', 'employees.name', 'employees.login_id'])
    .where('availability_requests.status', '=', 'pending');
  if (employeeId !== undefined) q = q.where('availability_requests.employee_id', '=', employeeId);
  return q.orderBy('availability_requests.created_at').execute();
}

/** A center's availability changes for the console: the pending ones, and those decided since `since`. */
export function centerAvailabilityRequests(db: Db, centerId: number, since: Date, pendingOnly: boolean) {
  return db
    .selectFrom('availability_requests as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .selectAll('a')
    .select(['e.name', 'e.position_name'])
    .where('e.center_id', '=', centerId)
    .where((eb) =>
      pendingOnly
        ? eb('a.status', '=', 'pending')
        : eb.or([eb('a.status', '=', 'pending'), eb('a.decided_at', '>=', since.toISOString())]),
    )
    .execute();
}
