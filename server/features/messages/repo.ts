// The message thread between an employee and their center. All SQL for it lives here.
import type { Selectable } from 'kysely';
import { exclusive, preparedQuery, type Db } from '../../db/database';
import type { MessagesTable } from '../../db/schema';

export type MessageRow = Selectable<MessagesTable>;

/** What the thread shows of a message. */
export type ThreadMessage = Omit<MessageRow, 'employee_id' | 'manager_id' | 'idempotency_key'>;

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
  row: {
    employee_id: number;
    sender_type: 'employee' | 'staff';
    staff_name: string;
    body: string;
    manager_id?: number;
  },
  at: Date,
): Promise<MessageRow> {
  return db
    .insertInto('messages')
    .values({ ...row, created_at: at.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The employee's message sent with `key`: the one recorded by an earlier send with that key, or a new one.
 * One send at a time per employee and key, so that a resend racing the first still finds it.
 */
export async function insertMessageOnce(
  db: Db,
  row: { employee_id: number; body: string },
  key: string,
  at: Date,
): Promise<MessageRow> {
  return exclusive(db, [`message:${row.employee_id}:${key}`], async (trx) => {
    const earlier = await trx
      .selectFrom('messages')
      .selectAll()
      .where('employee_id', '=', row.employee_id)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (earlier) return earlier;
    return trx
      .insertInto('messages')
      .values({
        ...row,
        sender_type: 'employee',
        staff_name: '',
        idempotency_key: key,
        created_at: at.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** One row per employee of the center who has a thread: how far the center has read it, and its newest message. */
export async function centerThreads(db: Db, centerId: number) {
  const rows = await db
    .selectFrom('employees as e')
    .leftJoin('message_reads as r', 'r.employee_id', 'e.id')
    .select((eb) => [
      'e.id',
      'e.name',
      'e.position_name',
      eb.fn.coalesce('r.read_up_to', eb.lit(0)).as('read_up_to'),
      eb
        .selectFrom('messages as m')
        .select((m) => m.fn.max('m.id').as('last'))
        .whereRef('m.employee_id', '=', 'e.id')
        .as('last_id'),
    ])
    .where('e.center_id', '=', centerId)
    .execute();
  return rows.filter((r) => r.last_id !== null) as ((typeof rows)[number] & { last_id: number })[];
}

/** The employee's messages after `afterId`, per employee: what the center has not read yet. */
export async function unreadCounts(db: Db, reads: { employeeId: number; after: number }[]) {
  const counts = new Map<number, number>();
  // In slices: one statement for a whole large center would pass the engines' limit on parameters.
  for (let i = 0; i < reads.length; i += 200) {
    const slice = reads.slice(i, i + 200);
    const rows = await db
      .selectFrom('messages')
      .select(['employee_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('sender_type', '=', 'employee')
      .where((eb) =>
        eb.or(slice.map((r) => eb.and([eb('employee_id', '=', r.employeeId), eb('id', '>', r.after)]))),
      )
      .groupBy('employee_id')
      .execute();
    for (const r of rows) counts.set(r.employee_id, Number(r.n));
  }
  return counts;
}

export function messagesByIds(db: Db, ids: number[]): Promise<MessageRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('messages').selectAll().where('id', 'in', ids).execute();
}

export async function readMark(db: Db, employeeId: number): Promise<number> {
  const r = await db
    .selectFrom('message_reads')
    .select('read_up_to')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return r?.read_up_to ?? 0;
}

/** Moves the center's read mark of the thread forward (never back). */
export async function markRead(db: Db, employeeId: number, upTo: number, now: Date): Promise<void> {
  const current = await readMark(db, employeeId);
  if (upTo <= current) return;
  await db
    .insertInto('message_reads')
    .values({ employee_id: employeeId, read_up_to: upTo, read_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('employee_id').doUpdateSet({ read_up_to: upTo, read_at: now.toISOString() }),
    )
    .execute();
}

export async function latestMessageId(db: Db, employeeId: number): Promise<number> {
  const r = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return Number(r?.id ?? 0);
}
