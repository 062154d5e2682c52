// The e-mail outbox: queued messages, their delivery state, and what the admin tool lists.
import type { Selectable } from 'kysely';
import { engineOf, type Db } from '../db/database';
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

/**
 * Takes up to `limit` due e-mails, oldest first, for one delivery attempt each by pushing their due time out
 * (a lease), in one statement: two server processes never take the same e-mail, and on PostgreSQL neither
 * waits for the rows the other is taking. If the sender dies, the lease runs out and the e-mail is tried again.
 */
export async function claimDue(db: Db, now: Date, leaseUntil: Date, limit = 20): Promise<OutboxRow[]> {
  const postgres = engineOf(db) === 'postgres';
  const rows = await db
    .updateTable('outbox')
    .set({ next_attempt_at: leaseUntil.toISOString() })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox')
        .select('id')
        .where('status', '=', 'queued')
        .where('next_attempt_at', '<=', now.toISOString())
        .orderBy('id')
        .limit(limit)
        .$if(postgres, (q) => q.forUpdate().skipLocked()),
    )
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.id - b.id);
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
