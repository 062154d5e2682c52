// The e-mail outbox: queued messages, their delivery state, and what the admin tool lists.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { OutboxTable } from '../db/schema';

export type OutboxRow = Selectable<OutboxTable>;

export async function queueMail(
  db: Db,
  mail: { kind: string; to: string; subject: string; text: string; link: string | null; now: Date },
): Promise<number> {
  const at = mail.now.toISOString();
  const r = await db
    .insertInto('outbox')
    .values({
      kind: mail.kind,
      to_address: mail.to,
      subject: mail.subject,
      body_text: mail.text,
      link: mail.link,
      status: 'queued',
      attempts: 0,
      next_attempt_at: at,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export function dueMail(db: Db, now: Date, limit = 20): Promise<OutboxRow[]> {
  return db
    .selectFrom('outbox')
    .selectAll()
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes an e-mail for one delivery attempt by pushing its due time out (a lease), so that two processes never
 * send it twice; if the sender dies, the lease runs out and the e-mail is tried again.
 */
export async function claimMail(db: Db, mail: OutboxRow, leaseUntil: Date): Promise<boolean> {
  const r = await db
    .updateTable('outbox')
    .set({ next_attempt_at: leaseUntil.toISOString() })
    .where('id', '=', mail.id)
    .where('status', '=', 'queued')
    .where('next_attempt_at', '=', mail.next_attempt_at)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A delivered e-mail no longer needs its link: the token in it should not linger in the database. */
export async function markSent(db: Db, id: number, now: Date, scrubbedText: string): Promise<void> {
  await db
    .updateTable('outbox')
    .set((eb) => ({
      status: 'sent',
      sent_at: now.toISOString(),
      attempts: eb('attempts', '+', 1),
      last_error: null,
      link: null,
      body_text: scrubbedText,
    }))
    .where('id', '=', id)
    .execute();
}

export async function markAttemptFailed(db: Db, id: number, error: string, next: Date | null): Promise<void> {
  await db
    .updateTable('outbox')
    .set((eb) => ({
      status: next ? 'queued' : 'failed',
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
      ...(next ? { next_attempt_at: next.toISOString() } : {}),
    }))
    .where('id', '=', id)
    .execute();
}

export function latestMail(db: Db, limit: number): Promise<OutboxRow[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
