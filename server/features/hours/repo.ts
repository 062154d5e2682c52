// Clock events. All SQL for them lives here.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { ClockEventsTable } from '../../db/schema';

export type ClockEvent = Selectable<ClockEventsTable>;

/** Events at or after `fromIso`, plus the latest one before it (which tells whether the period began clocked in). */
export async function listClockEventsSince(
  db: Db,
  employeeId: number,
  fromIso: string,
): Promise<ClockEvent[]> {
  const before = await db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('at', '<', fromIso)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .execute();
  const since = await db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('at', '>=', fromIso)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return [...before, ...since];
}

/** The latest `limit` events, oldest first. */
export async function latestClockEvents(db: Db, employeeId: number, limit: number): Promise<ClockEvent[]> {
  const rows = await db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function lastClockEvent(db: Db, employeeId: number): Promise<ClockEvent | undefined> {
  return db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertClockEvent(db: Db, row: Insertable<ClockEventsTable>): Promise<ClockEvent> {
  return db.insertInto('clock_events').values(row).returningAll().executeTakeFirstOrThrow();
}
