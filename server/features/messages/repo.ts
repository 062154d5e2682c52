// The message thread between an employee and their center. All SQL for it lives here.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { MessagesTable } from '../../db/schema';

export type MessageRow = Selectable<MessagesTable>;

/** The latest `limit` messages of the thread, oldest first. */
export async function listMessages(db: Db, employeeId: number, limit: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function insertMessage(
  db: Db,
  row: { employee_id: number; sender_type: 'employee' | 'staff'; staff_name: string; body: string },
  at: Date,
): Promise<MessageRow> {
  return db
    .insertInto('messages')
    .values({ ...row, created_at: at.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}
