// Clock presses from the app, and the center's fence settings. All SQL for them lives here.
import type { Insertable, Selectable, Updateable } from 'kysely';
import { exclusive, type Db } from '../../db/database';
import type { CentersTable, ClockEventsTable } from '../../db/schema';

export type ClockEventRow = Selectable<ClockEventsTable>;

/** The outcome of a press decided inside the transaction: the row to record, or a refusal to raise. */
export type PressDecision<R> = { record: Omit<Insertable<ClockEventsTable>, 'employee_id'> } | { refuse: R };

/**
 * Decides a press against the employee's latest event and records it, one press at a time per employee, so
 * that presses sent at once see each other's events.
 */
export async function recordPress<R>(
  db: Db,
  employeeId: number,
  decide: (last: ClockEventRow | undefined) => PressDecision<R>,
): Promise<{ event: ClockEventRow } | { refuse: R }> {
  return exclusive(db, [`clock:${employeeId}`], async (trx) => {
    const last = await trx
      .selectFrom('clock_events')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const decision = decide(last);
    if ('refuse' in decision) return decision;
    const event = await trx
      .insertInto('clock_events')
      .values({ ...decision.record, employee_id: employeeId })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { event };
  });
}

export async function updateCenterFence(
  db: Db,
  centerId: number,
  changes: Pick<Updateable<CentersTable>, 'lat' | 'lng' | 'geofence_radius_m' | 'geofence_policy'>,
): Promise<void> {
  await db.updateTable('centers').set(changes).where('id', '=', centerId).execute();
}

/** The latest `limit` events of an employee, newest first, with everything recorded about them. */
export function recentEvents(db: Db, employeeId: number, limit: number): Promise<ClockEventRow[]> {
  return db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
