// Published shifts. All SQL for them lives here.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { ShiftsTable } from '../../db/schema';

export type ShiftRow = Selectable<ShiftsTable>;

/** Shifts whose day lies in [firstDay, lastDay], by day and start. */
export function listShifts(
  db: Db,
  employeeId: number,
  firstDay: string,
  lastDay: string,
): Promise<ShiftRow[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('date', '>=', firstDay)
    .where('date', '<=', lastDay)
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

export async function insertShift(db: Db, row: Insertable<ShiftsTable>): Promise<ShiftRow> {
  return db.insertInto('shifts').values(row).returningAll().executeTakeFirstOrThrow();
}
