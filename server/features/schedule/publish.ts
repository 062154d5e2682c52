// Publishing shifts: the one way the admin tool and the console put shifts on schedules, so that every
// publish sets its reminders and tells each employee once.
import type { Insertable } from 'kysely';
import type { ServerContext } from '../../context';
import type { ShiftsTable } from '../../db/schema';
import { findCenterById, findEmployeeById } from '../directory/repo';
import { shiftsPublished } from '../notifications/events';
import { planReminder } from '../notifications/jobs';
import { insertShift, type ShiftRow } from './repo';

/**
 * After a publish: `changed` counts, for each employee, the shifts of theirs that it added, changed or
 * removed; `upcoming` are the shifts it added or moved, whose reminders are (re)set. Each employee gets one
 * notice for the whole publish, with the manager's message when there is one.
 */
export async function announcePublish(
  ctx: ServerContext,
  changed: ReadonlyMap<number, number>,
  upcoming: readonly Pick<ShiftRow, 'id' | 'employee_id' | 'date' | 'start_time'>[] = [],
  message = '',
): Promise<void> {
  for (const shift of upcoming) {
    const employee = await findEmployeeById(ctx.db, shift.employee_id);
    const center = employee && (await findCenterById(ctx.db, employee.center_id));
    if (center) await planReminder(ctx, shift, center);
  }
  shiftsPublished(ctx, changed, message);
}

/** Puts new shifts on their employees' schedules in one transaction, then announces them. */
export async function publishShifts(
  ctx: ServerContext,
  rows: Insertable<ShiftsTable>[],
): Promise<ShiftRow[]> {
  const shifts = await ctx.db.transaction().execute(async (trx) => {
    const made: ShiftRow[] = [];
    for (const row of rows) made.push(await insertShift(trx, row));
    return made;
  });
  const changed = new Map<number, number>();
  for (const s of shifts) changed.set(s.employee_id, (changed.get(s.employee_id) ?? 0) + 1);
  await announcePublish(ctx, changed, shifts);
  return shifts;
}
