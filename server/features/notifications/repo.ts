// The SQL of notifications: keys, subscriptions, opt-outs, the e-mail digest, reminders and expiry notices.
import type { Selectable } from 'kysely';
import { engineOf, type Db } from '../../db/database';
import type { PushSubscriptionsTable } from '../../db/schema';
import type { NoticeKind } from './kinds';

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

/** The VAPID pair the first migration made. */
export async function readPushKeys(db: Db): Promise<{ publicKey: string; privateKey: string }> {
  const rows = await db
    .selectFrom('server_keys')
    .select(['name', 'value'])
    .where('name', 'in', ['vapid_public', 'vapid_private'])
    .execute();
  // The query gives no order for the two rows, so they are picked by name and not by position.
  const value = (name: string) => rows.find((r) => r.name === name)?.value;
  const publicKey = value('vapid_public');
  const privateKey = value('vapid_private');
  // A missing row and an empty value both end here. pushKeys forgets a failed read, so a later
  // call reads the table again.
  if (!publicKey || !privateKey) throw new Error('The push keys are missing from server_keys.');
  return { publicKey, privateKey };
}

/** Saves a device's subscription for this session; the same endpoint sent again takes the new keys and session. */
export async function saveSubscription(
  db: Db,
  row: { employee_id: number; session_id: number; endpoint: string; p256dh: string; auth: string },
  now: Date,
): Promise<void> {
  // The endpoint identifies the device. When someone else signs in on the same device, the row
  // moves to that employee and session instead of being doubled, so the previous employee's
  // notices stop going there.
  await db
    .insertInto('push_subscriptions')
    .values({ ...row, created_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        employee_id: row.employee_id,
        session_id: row.session_id,
        p256dh: row.p256dh,
        auth: row.auth,
        created_at: now.toISOString(),
      }),
    )
    .execute();
}

/**
 * Ends push for one session; the employee's devices signed in through other sessions keep theirs.
 */
export async function deleteSessionSubscriptions(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute();
}

/**
 * Ends push on all the employee's devices, whichever session they were added in.
 */
export async function deleteEmployeeSubscriptions(db: Db, employeeId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('employee_id', '=', employeeId).execute();
}

/**
 * An id that is already gone deletes nothing and raises no error, so two deliveries may both try
 * to remove the same row.
 */
export async function deleteSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/**
 * Answers for this session alone: a subscription on another device of the same employee does not
 * count.
 */
export async function sessionHasSubscription(db: Db, sessionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The subscriptions that may still receive: made in a session that has not ended, of an employee still
 * employed. The others are removed on the way (a deactivation or an expiry leaves them behind).
 */
export async function liveSubscriptions(
  db: Db,
  employeeId: number,
  now: Date,
): Promise<PushSubscriptionRow[]> {
  const rows = await db
    .selectFrom('push_subscriptions as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .selectAll('p')
    .select(['s.revoked_at', 's.expires_at', 's.preview', 'e.active'])
    .where('p.employee_id', '=', employeeId)
    .orderBy('p.id')
    .execute();
  const live: PushSubscriptionRow[] = [];
  // Taking the four joined columns out leaves sub with just the subscription's own columns, as
  // PushSubscriptionRow promises.
  for (const { revoked_at, expires_at, preview, active, ...sub } of rows) {
    // Times are compared as text, which works because toISOString writes UTC in a fixed layout. A
    // session expiring exactly now counts as ended, and a preview session never receives pushes.
    const ended = revoked_at !== null || expires_at <= now.toISOString() || preview === 1 || active !== 1;
    if (ended) await deleteSubscription(db, sub.id);
    else live.push(sub);
  }
  return live;
}

/** Subscriptions left by ended sessions or former employees (housekeeping). */
export async function deleteEndedSubscriptions(db: Db, now: Date): Promise<void> {
  // One statement for all employees, while liveSubscriptions tidies up just for the employee it is
  // asked about. A row goes when its session was revoked or has expired, or when its employee is
  // not active; one reason is enough.
  await db
    .deleteFrom('push_subscriptions')
    .where((eb) =>
      eb.or([
        eb(
          'session_id',
          'in',
          eb
            .selectFrom('sessions')
            .select('id')
            .where((s) => s.or([s('revoked_at', 'is not', null), s('expires_at', '<=', now.toISOString())])),
        ),
        eb('employee_id', 'in', eb.selectFrom('employees').select('id').where('active', '!=', 1)),
      ]),
    )
    .execute();
}

/**
 * The table holds the kinds that are off. An employee without rows gets an empty set, which means
 * everything is on.
 */
export async function optedOutKinds(db: Db, employeeId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('notification_opt_outs')
    .select('kind')
    .where('employee_id', '=', employeeId)
    .execute();
  return new Set(rows.map((r) => r.kind));
}

export async function setKindEnabled(
  db: Db,
  employeeId: number,
  kind: NoticeKind,
  enabled: boolean,
  now: Date,
): Promise<void> {
  // Turning a kind on means deleting its opt-out row, and does nothing if there was none.
  if (enabled) {
    await db
      .deleteFrom('notification_opt_outs')
      .where('employee_id', '=', employeeId)
      .where('kind', '=', kind)
      .execute();
    return;
  }
  // Turning the same kind off twice keeps the first row and its time.
  await db
    .insertInto('notification_opt_outs')
    .values({ employee_id: employeeId, kind, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['employee_id', 'kind']).doNothing())
    .execute();
}

/**
 * Just queues the line. It stays until takeDigest collects it, so several notices can share one
 * mail.
 */
export async function addToDigest(
  db: Db,
  row: { employee_id: number; kind: NoticeKind; title: string; body: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('notification_digest')
    .values({ ...row, created_at: now.toISOString() })
    .execute();
}

/** Employees with notices waiting whose last e-mail is at least `since` old (or who never had one). */
export async function employeesDueForDigest(db: Db, mailedBefore: Date): Promise<number[]> {
  // The left join keeps employees who have no mail state; their null time makes them due at once.
  // For the others the limit is inclusive: with mailedBefore at 09:00, a last mail at 09:00 is due
  // and one at 09:01 is not. distinct gives an employee with five waiting notices one place in the
  // list, and a call returns at most 100 employees, lowest ids first.
  const rows = await db
    .selectFrom('notification_digest as d')
    .leftJoin('notification_mail_state as m', 'm.employee_id', 'd.employee_id')
    .select('d.employee_id')
    .distinct()
    .where((eb) =>
      eb.or([eb('m.last_mailed_at', 'is', null), eb('m.last_mailed_at', '<=', mailedBefore.toISOString())]),
    )
    .orderBy('d.employee_id')
    .limit(100)
    .execute();
  return rows.map((r) => r.employee_id);
}

/**
 * Null means that this employee has never been sent a digest.
 */
export async function lastMailedAt(db: Db, employeeId: number): Promise<string | null> {
  const row = await db
    .selectFrom('notification_mail_state')
    .select('last_mailed_at')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return row?.last_mailed_at ?? null;
}

/**
 * Hands over the waiting notices, oldest first, and removes them, so the caller is then the one
 * holding them.
 */
export async function takeDigest(db: Db, employeeId: number) {
  const rows = await db
    .selectFrom('notification_digest')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('id')
    .execute();
  // With nothing waiting there is no last row to take an id from. Otherwise the delete stops at
  // the last id that was read: if 4, 5 and 7 were read and 8 is added meanwhile, 8 stays for the
  // next mail.
  if (rows.length) {
    await db
      .deleteFrom('notification_digest')
      .where('employee_id', '=', employeeId)
      .where('id', '<=', rows[rows.length - 1].id)
      .execute();
  }
  return rows;
}

/**
 * Keeps one row per employee, overwritten at each mail. This time decides when
 * employeesDueForDigest lists the employee again.
 */
export async function recordMailed(db: Db, employeeId: number, now: Date): Promise<void> {
  await db
    .insertInto('notification_mail_state')
    .values({ employee_id: employeeId, last_mailed_at: now.toISOString() })
    .onConflict((oc) => oc.column('employee_id').doUpdateSet({ last_mailed_at: now.toISOString() }))
    .execute();
}

/**
 * Takes the token already hashed. The stored time is what deleteStopLinksBefore goes by.
 */
export async function insertStopLink(
  db: Db,
  row: { token_hash: string; employee_id: number },
  now: Date,
): Promise<void> {
  await db
    .insertInto('notification_stop_links')
    .values({ ...row, created_at: now.toISOString() })
    .execute();
}

/**
 * The caller must hash the token from the link first; a hash that is not stored gives undefined.
 */
export async function findStopLink(db: Db, tokenHash: string) {
  return db
    .selectFrom('notification_stop_links')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function deleteStopLinksBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('notification_stop_links').where('created_at', '<', before.toISOString()).execute();
}

/** Sets (or moves) a shift's reminder; one already sent stays sent. */
export async function scheduleReminder(
  db: Db,
  row: { shift_id: number; employee_id: number; due_at: string; starts_at: string },
): Promise<void> {
  // There is one row per shift. The condition on the update lets a waiting reminder move and
  // leaves a sent one untouched, so changing a shift after its reminder went out does not bring a
  // second one.
  await db
    .insertInto('shift_reminders')
    .values({ ...row, status: 'due', sent_at: null })
    .onConflict((oc) =>
      oc
        .column('shift_id')
        .doUpdateSet({ due_at: row.due_at, starts_at: row.starts_at })
        .where('shift_reminders.status', '=', 'due'),
    )
    .execute();
}

/**
 * Takes the reminders due now and marks them sent in one statement, as the outbox does: two processes never
 * take the same one, and on PostgreSQL neither waits for the rows the other is taking. A reminder is sent at
 * most once; a process that dies right after taking one loses it rather than risking a second.
 */
export async function takeDueReminders(db: Db, now: Date, limit = 50) {
  const postgres = engineOf(db) === 'postgres';
  // The inner query picks the longest overdue rows up to the limit, and the update returns the
  // rows it marked. A backlog of 120 with the default limit of 50 takes three calls: 50, 50 and
  // 20. The row locking is added for PostgreSQL alone.
  return db
    .updateTable('shift_reminders')
    .set({ status: 'sent', sent_at: now.toISOString() })
    .where('shift_id', 'in', (eb) =>
      eb
        .selectFrom('shift_reminders')
        .select('shift_id')
        .where('status', '=', 'due')
        .where('due_at', '<=', now.toISOString())
        .orderBy('due_at')
        .limit(limit)
        .$if(postgres, (q) => q.forUpdate().skipLocked()),
    )
    .returningAll()
    .execute();
}

/** Records that a document's expiry was told; false when another process (or an earlier sweep) did. */
export async function claimExpiryNotice(
  db: Db,
  documentId: number,
  expiryDate: string,
  now: Date,
): Promise<boolean> {
  // The key is the document together with its expiry date. A document told about for 2026-03-25 is
  // not told again for that day, but once it is renewed to 2027-03-25 it can be.
  const r = await db
    .insertInto('document_expiry_notices')
    .values({ document_id: documentId, expiry_date: expiryDate, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['document_id', 'expiry_date']).doNothing())
    .executeTakeFirst();
  // An insert that met an existing row counts 0, which gives false. The count is a bigint and may
  // be absent, hence the fallback and the conversion.
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Documents of employed staff whose expiry falls between the two days (inclusive), with their center's zone. */
export async function documentsExpiringBetween(db: Db, centerId: number, first: string, last: string) {
  // Dates written as year, month and day sort correctly as text, so plain comparisons are enough.
  // A document without an expiry date matches neither of them and is left out.
  return db
    .selectFrom('documents as d')
    .innerJoin('employees as e', 'e.id', 'd.employee_id')
    .select(['d.id', 'd.employee_id', 'd.name', 'd.expiry_date'])
    .where('e.center_id', '=', centerId)
    .where('e.active', '=', 1)
    .where('d.expiry_date', '>=', first)
    .where('d.expiry_date', '<=', last)
    .orderBy('d.id')
    .execute();
}

/**
 * Counts the staff messages with an id above the last one read. Without a read mark the count
 * starts from 0 and so takes in all of them.
 */
export async function unreadReplies(db: Db, employeeId: number): Promise<number> {
  const read = await db
    .selectFrom('reply_reads')
    .select('last_read_id')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('employee_id', '=', employeeId)
    .where('sender_type', '=', 'staff')
    .where('id', '>', read?.last_read_id ?? 0)
    .executeTakeFirstOrThrow();
  // The count may come back as a string, depending on the database driver, so it is converted
  // here.
  return Number(row.n);
}

/**
 * The mark can only move forward. If 9 is stored and a late request brings 7, the condition fails
 * and 9 stays, so replies already read do not turn unread again.
 */
export async function markRepliesRead(db: Db, employeeId: number, upToId: number): Promise<void> {
  await db
    .insertInto('reply_reads')
    .values({ employee_id: employeeId, last_read_id: upToId })
    .onConflict((oc) =>
      oc
        .column('employee_id')
        .doUpdateSet({ last_read_id: upToId })
        .where('reply_reads.last_read_id', '<', upToId),
    )
    .execute();
}
