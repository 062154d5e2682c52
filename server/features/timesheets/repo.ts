// The timesheets' SQL: a center's clock events for a period, corrections, approvals and missed punches.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { latestCountedEventIds } from '../hours/repo';
import type {
  ClockCorrectionsTable,
  ClockEventsTable,
  MissedPunchesTable,
  TimesheetApprovalsTable,
} from '../../db/schema';

export type Correction = Selectable<ClockCorrectionsTable>;
export type Approval = Selectable<TimesheetApprovalsTable>;
export type MissedPunch = Selectable<MissedPunchesTable>;

export const EVENT_COLUMNS = [
  'id',
  'employee_id',
  'at',
  'action',
  'source',
  'in_fence',
  'distance_m',
  'correction_id',
  'superseded_by',
  'recorded_offline',
] as const;

export type TimesheetEvent = Pick<Selectable<ClockEventsTable>, (typeof EVENT_COLUMNS)[number]>;

/** The counted clock events of a center's employees in [fromIso, toIso), in no order (the caller sorts). */
export function centerEventsBetween(db: Db, centerId: number, fromIso: string, toIso: string) {
  return db
    .selectFrom('clock_events as c')
    .innerJoin('employees as e', 'e.id', 'c.employee_id')
    .select(EVENT_COLUMNS.map((c) => `c.${c}` as const))
    .where('e.center_id', '=', centerId)
    .where('c.at', '>=', fromIso)
    .where('c.at', '<', toIso)
    .where('c.superseded_by', 'is', null)
    .execute();
}

/** For each of a center's employees, their latest counted event before an instant (which says if they were in). */
export async function centerEventsBefore(
  db: Db,
  centerId: number,
  beforeIso: string,
): Promise<TimesheetEvent[]> {
  const latest = await latestCountedEventIds(db, centerId, { beforeIso });
  const ids = latest.map((r) => r.event_id).filter((id): id is number => id !== null);
  const out: TimesheetEvent[] = [];
  // In slices: the engines limit the parameters of one statement.
  for (let i = 0; i < ids.length; i += 500) {
    out.push(
      ...(await db
        .selectFrom('clock_events')
        .select(EVENT_COLUMNS)
        .where('id', 'in', ids.slice(i, i + 500))
        .execute()),
    );
  }
  return out;
}

/** One employee's events in [fromIso, toIso), superseded ones too (the day view lists both), by time. */
export function employeeEventsBetween(db: Db, employeeId: number, fromIso: string, toIso: string) {
  return db
    .selectFrom('clock_events')
    .select(EVENT_COLUMNS)
    .where('employee_id', '=', employeeId)
    .where('at', '>=', fromIso)
    .where('at', '<', toIso)
    .orderBy('at')
    .orderBy('id')
    .execute();
}

export function employeeEventBefore(db: Db, employeeId: number, beforeIso: string) {
  return db
    .selectFrom('clock_events')
    .select(EVENT_COLUMNS)
    .where('employee_id', '=', employeeId)
    .where('at', '<', beforeIso)
    .where('superseded_by', 'is', null)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .execute();
}

export function findEvent(db: Db, id: number) {
  return db.selectFrom('clock_events').select(EVENT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function insertCorrection(db: Db, row: Insertable<ClockCorrectionsTable>): Promise<Correction> {
  return db.insertInto('clock_corrections').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function setCorrectionEvent(db: Db, id: number, eventId: number): Promise<void> {
  await db.updateTable('clock_corrections').set({ event_id: eventId }).where('id', '=', id).execute();
}

/** Marks an event as replaced or removed, unless a correction got to it first; says whether this one did. */
export async function supersede(db: Db, eventId: number, correctionId: number): Promise<boolean> {
  const r = await db
    .updateTable('clock_events')
    .set({ superseded_by: correctionId })
    .where('id', '=', eventId)
    .where('superseded_by', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The corrections of an employee whose old or new time falls in [fromIso, toIso). */
export function employeeCorrectionsBetween(db: Db, employeeId: number, fromIso: string, toIso: string) {
  return db
    .selectFrom('clock_corrections')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where((eb) =>
      eb.or([
        eb.and([eb('at', '>=', fromIso), eb('at', '<', toIso)]),
        eb.and([eb('original_at', '>=', fromIso), eb('original_at', '<', toIso)]),
      ]),
    )
    .orderBy('id')
    .execute();
}

/** The old times of the corrections that made some events, for the staff app's "corrected" mark. */
export async function originalTimes(db: Db, correctionIds: number[]): Promise<Map<number, string | null>> {
  if (!correctionIds.length) return new Map();
  const rows = await db
    .selectFrom('clock_corrections')
    .select(['id', 'original_at'])
    .where('id', 'in', correctionIds)
    .execute();
  return new Map(rows.map((r) => [r.id, r.original_at]));
}

/** Approvals in force of a center whose period begins on a day. */
export function centerApprovals(db: Db, centerId: number, periodStart: string) {
  return db
    .selectFrom('timesheet_approvals')
    .selectAll()
    .where('center_id', '=', centerId)
    .where('period_start', '=', periodStart)
    .where('reopened_at', 'is', null)
    .execute();
}

/** The approval in force of an employee's period that holds a day, if any. */
export function approvalCovering(db: Db, employeeId: number, day: string) {
  return db
    .selectFrom('timesheet_approvals')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('period_start', '<=', day)
    .where('period_end', '>=', day)
    .where('reopened_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertApproval(db: Db, row: Insertable<TimesheetApprovalsTable>): Promise<Approval> {
  return db.insertInto('timesheet_approvals').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function reopenApproval(
  db: Db,
  id: number,
  by: string,
  reason: string,
  now: Date,
): Promise<boolean> {
  const r = await db
    .updateTable('timesheet_approvals')
    .set({ reopened_at: now.toISOString(), reopened_by: by, reopen_reason: reason })
    .where('id', '=', id)
    .where('reopened_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const MISSED_COLUMNS = [
  'm.id',
  'm.employee_id',
  'm.action',
  'm.at',
  'm.note',
  'm.status',
  'm.created_at',
  'm.decided_at',
  'm.decided_by',
  'm.decision_note',
  'm.correction_id',
  'e.name',
  'e.position_name',
] as const;

/** A center's missed punches: pending ones, and with `since` also those decided after it. */
export function centerMissedPunches(db: Db, centerId: number, since: Date | null) {
  return db
    .selectFrom('missed_punches as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(MISSED_COLUMNS)
    .where('e.center_id', '=', centerId)
    .where((eb) =>
      since
        ? eb.or([eb('m.status', '=', 'pending'), eb('m.decided_at', '>=', since.toISOString())])
        : eb('m.status', '=', 'pending'),
    )
    .orderBy('m.created_at')
    .orderBy('m.id')
    .execute();
}

export type MissedPunchRow = Awaited<ReturnType<typeof centerMissedPunches>>[number];

export function findMissedPunch(db: Db, id: number) {
  return db
    .selectFrom('missed_punches as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select([...MISSED_COLUMNS, 'e.center_id'])
    .where('m.id', '=', id)
    .executeTakeFirst();
}

/** An employee's own missed punches: pending, and those decided since an instant. */
export function ownMissedPunches(db: Db, employeeId: number, since: Date) {
  return db
    .selectFrom('missed_punches')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where((eb) => eb.or([eb('status', '=', 'pending'), eb('decided_at', '>=', since.toISOString())]))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function countPendingMissed(db: Db, employeeId: number): Promise<number> {
  const r = await db
    .selectFrom('missed_punches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function insertMissedPunch(db: Db, row: Insertable<MissedPunchesTable>): Promise<MissedPunch> {
  return db.insertInto('missed_punches').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Decides a pending missed punch; false when it was decided meanwhile. */
export async function decideMissedPunch(
  db: Db,
  id: number,
  decision: Pick<MissedPunch, 'status' | 'decided_at' | 'decided_by' | 'decision_note' | 'correction_id'>,
): Promise<boolean> {
  const r = await db
    .updateTable('missed_punches')
    .set(decision)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

const WATCHED = [
  'clock_events',
  'shifts',
  'employees',
  'audit_log',
  'clock_corrections',
  'timesheet_approvals',
  'missed_punches',
] as const;

/**
 * The newest row ids of what a timesheet is made of. Every change to it adds a row to one of these tables: a
 * press, a shift, a person, a correction, an approval, a report, and every other write (a reopening, a decision,
 * a changed shift or setting) an audit entry. A timesheet kept under these ids is still the one they make.
 */
export async function timesheetVersion(db: Db): Promise<string> {
  const r = await db
    .selectNoFrom((eb) =>
      WATCHED.map((table, i) =>
        eb
          .selectFrom(table)
          .select((q) => q.fn.max('id').as('id'))
          .as(`t${i}`),
      ),
    )
    .executeTakeFirstOrThrow();
  const row = r as Record<string, unknown>;
  return WATCHED.map((_, i) => String(row[`t${i}`] ?? 0)).join('.');
}
