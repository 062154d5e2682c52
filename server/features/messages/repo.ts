// The message thread between an employee and their center. All SQL for it lives here.
import type { Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { MessagesTable } from '../../db/schema';

export type MessageRow = Selectable<MessagesTable>;

/** What the thread shows of a message. */
export type ThreadMessage = Omit<MessageRow, 'employee_id'>;

const latestMessages = preparedQuery((db: Db, employeeId: number, limit: number) =>
  db
    .selectFrom('messages')
    .select(['id', 'sender_type', 'body', 'staff_name', 'created_at'])
    .where('employee_id', '=', employeeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/** The latest `limit` messages of the thread, oldest first. */
export async function listMessages(db: Db, employeeId: number, limit: number): Promise<ThreadMessage[]> {
  return (await latestMessages(db, employeeId, limit)).reverse();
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
