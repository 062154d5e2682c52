// Vacations (time-off requests). All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { VacationsTable } from '../../db/schema';

export type VacationRow = Selectable<VacationsTable>;

/**
 * The id settles requests that start on the same day, so their order does not change from one read
 * to the next.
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
 * Looks up by id alone and does not check whose request it is; the removal route compares
 * employee_id itself before acting on the row.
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
  // Both end days count, so two ranges meet when each starts no later than the other ends. Held
  // days 2026-04-03 to 2026-04-06 clash with a request for 2026-04-06 to 2026-04-08 (04-03 <=
  // 04-08 and 04-06 >= 04-06), but not with one starting on 2026-04-07.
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
 * Does not look for overlaps: the caller runs findOverlappingVacation first, inside the same
 * exclusive() call. decided_at starts as null even for an 'auto' row, which centerVacations has to
 * allow for.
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

export async function deleteVacation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('vacations').where('id', '=', id).execute();
}

/** Decides a request that is still pending; false when it was removed or decided meanwhile. */
export async function decideVacation(
  db: Db,
  id: number,
  status: 'approved' | 'rejected' | 'denied',
  now: Date,
  by: { note: string; decidedBy: string } = { note: '', decidedBy: '' },
): Promise<boolean> {
  // The pending test is part of the UPDATE itself, so of two decisions on one request the later
  // matches no row, and the first one's status, note and name stay.
  const r = await db
    .updateTable('vacations')
    .set({ status, decided_at: now.toISOString(), decision_note: by.note, decided_by: by.decidedBy })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/** Pending time-off requests, oldest first, optionally of one employee. */
export function listPendingVacations(db: Db, employeeId?: number) {
  let q = db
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
  // Kysely's where() returns a new query and leaves the old one as it was, so without the
  // assignment the filter would be lost.
  if (employeeId !== undefined) q = q.where('vacations.employee_id', '=', employeeId);
  return q.orderBy('vacations.created_at').orderBy('vacations.id').execute();
}

/** A center's time-off requests for the console: the pending ones, and those decided since `since`. */
export function centerVacations(db: Db, centerId: number, since: Date, pendingOnly: boolean) {
  const at = since.toISOString();
  // Pending requests are returned whatever their age. An 'auto' row is inserted without a
  // decided_at, and a null never passes >= in SQL, so created_at dates it instead. No order is set
  // here.
  return db
    .selectFrom('vacations as v')
    .innerJoin('employees as e', 'e.id', 'v.employee_id')
    .selectAll('v')
    .select(['e.name', 'e.position_name'])
    .where('e.center_id', '=', centerId)
    .where((eb) =>
      pendingOnly
        ? eb('v.status', '=', 'pending')
        : eb.or([
            eb('v.status', '=', 'pending'),
            eb('v.decided_at', '>=', at),
            eb.and([eb('v.status', '=', 'auto'), eb('v.created_at', '>=', at)]),
          ]),
    )
    .execute();
}

/** Approved time off of the center's employees that covers `day`. */
export function centerTimeOffOn(db: Db, centerId: number, day: string) {
  // The first and last day both count as covered. Inactive employees are left out here, though
  // centerVacations keeps them.
  return db
    .selectFrom('vacations as v')
    .innerJoin('employees as e', 'e.id', 'v.employee_id')
    .select(['v.id', 'v.employee_id', 'v.start_date', 'v.end_date', 'e.name', 'e.position_name'])
    .where('e.center_id', '=', centerId)
    .where('e.active', '=', 1)
    .where('v.status', 'in', ['approved', 'auto'])
    .where('v.start_date', '<=', day)
    .where('v.end_date', '>=', day)
    .orderBy('e.name')
    .execute();
}
