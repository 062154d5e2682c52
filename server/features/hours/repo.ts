// Clock events. All SQL for them lives here.
import type { Insertable, Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { ClockEventsTable } from '../../db/schema';

export type ClockEvent = Selectable<ClockEventsTable>;

/** What the hours answer reads of an event. */
export type PeriodEvent = Pick<ClockEvent, 'id' | 'at' | 'action' | 'source' | 'in_fence' | 'correction_id'>;

// Only events that count: one replaced or removed by a correction is kept for the record, not for the hours.
const eventsFrom = preparedQuery((db: Db, employeeId: number, fromIso: string) =>
  db
    .selectFrom('clock_events')
    .select(['id', 'at', 'action', 'source', 'in_fence', 'correction_id'])
    .where('employee_id', '=', employeeId)
    .where('at', '>=', fromIso)
    .where('superseded_by', 'is', null)
    .orderBy('at')
    .orderBy('id'),
);

const eventsBefore = preparedQuery((db: Db, employeeId: number, beforeIso: string, limit: number) =>
  db
    .selectFrom('clock_events')
    .select(['id', 'at', 'action', 'source', 'in_fence', 'correction_id'])
    .where('employee_id', '=', employeeId)
    .where('at', '<', beforeIso)
    .where('superseded_by', 'is', null)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/**
 * The events of a period that began at `fromIso`, with the latest one before it (which tells whether the
 * period began clocked in), and the latest `recent` events of all, both oldest first. Two index ranges:
 * the period's own events, and only as many before it as are needed.
 */
export async function periodClockEvents(
  db: Db,
  employeeId: number,
  fromIso: string,
  recent: number,
): Promise<{ period: PeriodEvent[]; recent: PeriodEvent[] }> {
  const since = await eventsFrom(db, employeeId, fromIso);
  const before = (await eventsBefore(db, employeeId, fromIso, Math.max(1, recent - since.length))).reverse();
  return {
    period: [...before.slice(-1), ...since],
    recent: [...before, ...since].slice(-recent),
  };
}

/**
 * Each employee of the center with the id of their latest counted event (one a correction replaced or removed
 * no longer counts), before `beforeIso` when given; null for one without. With `activeOnly`, those still employed.
 */
export function latestCountedEventIds(
  db: Db,
  centerId: number,
  options: { beforeIso?: string; activeOnly?: boolean } = {},
) {
  let query = db
    .selectFrom('employees as e')
    .select((eb) => {
      let latest = eb
        .selectFrom('clock_events as c')
        .select('c.id')
        .whereRef('c.employee_id', '=', 'e.id')
        .where('c.superseded_by', 'is', null);
      if (options.beforeIso !== undefined) latest = latest.where('c.at', '<', options.beforeIso);
      return [
        'e.id',
        'e.name',
        'e.position_name',
        'e.center_id',
        latest.orderBy('c.at', 'desc').orderBy('c.id', 'desc').limit(1).as('event_id'),
      ];
    })
    .where('e.center_id', '=', centerId);
  if (options.activeOnly) query = query.where('e.active', '=', 1);
  return query.execute();
}

/** The latest `limit` events with all they record, oldest first. */
export async function latestClockEvents(db: Db, employeeId: number, limit: number): Promise<ClockEvent[]> {
  const rows = await db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('superseded_by', 'is', null)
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
    .where('superseded_by', 'is', null)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertClockEvent(db: Db, row: Insertable<ClockEventsTable>): Promise<ClockEvent> {
  return db.insertInto('clock_events').values(row).returningAll().executeTakeFirstOrThrow();
}

/** The event a phone sent with `key`, if it was recorded. */
export async function clockEventByKey(
  db: Db,
  employeeId: number,
  key: string,
): Promise<ClockEvent | undefined> {
  return db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}
