// The center row's own settings. The fence columns are written by clock/repo's updateCenterFence.
import type { Updateable } from 'kysely';
import type { Db } from '../../db/database';
import type { CentersTable } from '../../db/schema';

export async function updateCenterRow(
  db: Db,
  centerId: number,
  changes: Pick<Updateable<CentersTable>, 'name' | 'time_zone' | 'approval_mode'>,
): Promise<void> {
  await db.updateTable('centers').set(changes).where('id', '=', centerId).execute();
}
