// Clock presses from the app, and the center's fence settings. The clock events' own SQL is in hours/repo.
import type { Insertable, Selectable, Updateable } from 'kysely';
import { exclusive, type Db } from '../../db/database';
import type { CentersTable, ClockEventsTable } from '../../db/schema';
import { clockEventByKey, insertClockEvent, lastClockEvent } from '../hours/repo';

export type ClockEventRow = Selectable<ClockEventsTable>;

/** The outcome of a press decided inside the transaction: the row to record, or a refusal to raise. */
export type PressDecision<R> = { record: Omit<Insertable<ClockEventsTable>, 'employee_id'> } | { refuse: R };

/**
 * Decides a press against the employee's latest event and records it, one press at a time per employee, so
 * that presses sent at once see each other's events. A press whose `key` was recorded before is that event
 * again (`repeated`), decided and recorded once only.
 */
export async function recordPress<R>(
  db: Db,
  employeeId: number,
  decide: (last: ClockEventRow | undefined) => PressDecision<R>,
  key: string | null = null,
): Promise<{ event: ClockEventRow; repeated?: true } | { refuse: R }> {
  return exclusive(db, [`clock:${employeeId}`], async (trx) => {
    if (key !== null) {
      const earlier = await clockEventByKey(trx, employeeId, key);
      if (earlier) return { event: earlier, repeated: true };
    }
    const decision = decide(await lastClockEvent(trx, employeeId));
    if ('refuse' in decision) return decision;
    const row = {
      ...decision.record,
      employee_id: employeeId,
      ...(key === null ? {} : { idempotency_key: key }),
    };
    return { event: await insertClockEvent(trx, row) };
  });
}

export async function updateCenterFence(
  db: Db,
  centerId: number,
  changes: Pick<Updateable<CentersTable>, 'lat' | 'lng' | 'geofence_radius_m' | 'geofence_policy'>,
): Promise<void> {
  await db.updateTable('centers').set(changes).where('id', '=', centerId).execute();
}
