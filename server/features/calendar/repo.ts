// Calendar feeds and the versions of their events. All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { CalendarEventVersionsTable, CalendarFeedsTable } from '../../db/schema';

export type FeedRow = Selectable<CalendarFeedsTable>;
export type EventVersionRow = Selectable<CalendarEventVersionsTable>;

export function findFeed(db: Db, employeeId: number): Promise<FeedRow | undefined> {
  return db.selectFrom('calendar_feeds').selectAll().where('employee_id', '=', employeeId).executeTakeFirst();
}

/** Makes the employee's feed answer to this id hash alone; a previous id stops working. */
export async function replaceFeed(db: Db, employeeId: number, idHash: string, now: Date): Promise<FeedRow> {
  const row = { employee_id: employeeId, id_hash: idHash, created_at: now.toISOString() };
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((oc) => oc.column('employee_id').doUpdateSet({ id_hash: idHash, created_at: row.created_at }))
    .execute();
  return row;
}

/**
 * Turns the employee's feed off. A PIN change or reset does it too, with the sessions: a link made by
 * whoever knew the old PIN must not outlive it.
 */
export async function deleteFeed(db: Db, employeeId: number): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('employee_id', '=', employeeId).execute();
}

export interface FeedOwner {
  employee_id: number;
  center_name: string;
  time_zone: string;
}

/** Whose feed answers to this id hash; none for an unknown or revoked id, or an employee no longer active. */
export function findFeedOwner(db: Db, idHash: string): Promise<FeedOwner | undefined> {
  return db
    .selectFrom('calendar_feeds')
    .innerJoin('employees', 'employees.id', 'calendar_feeds.employee_id')
    .innerJoin('centers', 'centers.id', 'employees.center_id')
    .select(['calendar_feeds.employee_id', 'centers.name as center_name', 'centers.time_zone'])
    .where('calendar_feeds.id_hash', '=', idHash)
    .where('employees.active', '=', 1)
    .executeTakeFirst();
}

export function eventVersions(db: Db, keys: readonly string[]): Promise<EventVersionRow[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('calendar_event_versions')
    .selectAll()
    .where('event_key', 'in', [...keys])
    .execute();
}

export async function insertEventVersion(db: Db, row: EventVersionRow): Promise<void> {
  await db.insertInto('calendar_event_versions').values(row).execute();
}

export async function updateEventVersion(
  db: Db,
  key: string,
  change: Pick<EventVersionRow, 'fingerprint' | 'sequence' | 'stamped_at'>,
): Promise<void> {
  await db.updateTable('calendar_event_versions').set(change).where('event_key', '=', key).execute();
}
