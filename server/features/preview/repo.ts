// One-time staff-preview hand-offs. All SQL for them lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { PreviewHandoffsTable } from '../../db/schema';

export type HandoffRow = Selectable<PreviewHandoffsTable>;

export async function insertHandoff(db: Db, row: HandoffRow): Promise<void> {
  await db.insertInto('preview_handoffs').values(row).execute();
}

/** Removes and returns the hand-off in one statement, so that two requests cannot both receive it. */
export function takeHandoff(db: Db, lookupKey: string): Promise<HandoffRow | undefined> {
  return db
    .deleteFrom('preview_handoffs')
    .where('lookup_key', '=', lookupKey)
    .returningAll()
    .executeTakeFirst();
}

export async function dropExpiredHandoffs(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('preview_handoffs').where('session_expires_ms', '<=', nowMs).execute();
}
