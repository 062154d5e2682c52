// Sessions, sign-in attempts, and reset and invite tokens. Tokens arrive here already hashed.
import { deleteEmployeeSubscriptions, deleteSessionSubscriptions } from '../notifications/repo';
import type { Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { InvitesTable, ResetTokensTable, SessionsTable } from '../../db/schema';
import type { Center, Employee } from '../directory/repo';

export type SessionRow = Selectable<SessionsTable>;
export type OneTimeToken = Selectable<ResetTokensTable> | Selectable<InvitesTable>;
export type OneTimeTable = 'reset_tokens' | 'invites';

export async function insertSession(
  db: Db,
  row: { employee_id: number; token_hash: string; preview: boolean; now: Date; expiresAt: Date },
): Promise<number> {
  const at = row.now.toISOString();
  const r = await db
    .insertInto('sessions')
    .values({
      employee_id: row.employee_id,
      token_hash: row.token_hash,
      preview: row.preview ? 1 : 0,
      created_at: at,
      last_used_at: at,
      expires_at: row.expiresAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** What a request learns of its session: neither its token's hash nor its history. */
export type SignedInSession = Omit<SessionRow, 'token_hash' | 'created_at' | 'revoke_reason'>;
/** What a request learns of its employee: neither their PIN's hash nor when the record was made. */
export type SignedInEmployee = Omit<Employee, 'pin_hash' | 'created_at'>;
export type SignedInCenter = Omit<
  Center,
  'created_at' | 'reminder_minutes' | 'planner_positions' | 'min_rest_minutes'
>;

export interface SignedInRow {
  session: SignedInSession;
  employee: SignedInEmployee;
  /** Null only if the center is gone. */
  center: SignedInCenter | null;
}

const signedInQuery = preparedQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('employees as e', 'e.id', 'sessions.employee_id')
    .leftJoin('centers as c', 'c.id', 'e.center_id')
    .select([
      'sessions.id',
      'sessions.employee_id',
      'sessions.preview',
      'sessions.last_used_at',
      'sessions.expires_at',
      'sessions.revoked_at',
      'e.center_id as e_center_id',
      'e.login_id as e_login_id',
      'e.name as e_name',
      'e.email as e_email',
      'e.phone as e_phone',
      'e.position_name as e_position_name',
      'e.is_manager as e_is_manager',
      'e.active as e_active',
      'e.activated_at as e_activated_at',
      'c.id as c_id',
      'c.public_id as c_public_id',
      'c.name as c_name',
      'c.time_zone as c_time_zone',
      'c.approval_mode as c_approval_mode',
      'c.geofence_radius_m as c_geofence_radius_m',
      'c.lat as c_lat',
      'c.lng as c_lng',
      'c.geofence_policy as c_geofence_policy',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The session of a token with its employee and their center, in one query: every signed-in request asks
 * this first. Only the columns requests use are read: each costs on every request. A column added to
 * either table that requests need must be added here too.
 */
export async function findSignedIn(db: Db, tokenHash: string): Promise<SignedInRow | undefined> {
  const [r] = await signedInQuery(db, tokenHash);
  if (!r) return undefined;
  return {
    session: {
      id: r.id,
      employee_id: r.employee_id,
      preview: r.preview,
      last_used_at: r.last_used_at,
      expires_at: r.expires_at,
      revoked_at: r.revoked_at,
    },
    employee: {
      id: r.employee_id,
      center_id: r.e_center_id,
      login_id: r.e_login_id,
      name: r.e_name,
      email: r.e_email,
      phone: r.e_phone,
      position_name: r.e_position_name,
      is_manager: r.e_is_manager,
      active: r.e_active,
      activated_at: r.e_activated_at,
    },
    center:
      r.c_id === null
        ? null
        : {
            id: r.c_id,
            public_id: r.c_public_id as string,
            name: r.c_name as string,
            time_zone: r.c_time_zone as string,
            approval_mode: r.c_approval_mode as Center['approval_mode'],
            geofence_radius_m: r.c_geofence_radius_m as number,
            lat: r.c_lat,
            lng: r.c_lng,
            geofence_policy: r.c_geofence_policy as Center['geofence_policy'],
          },
  };
}

export async function touchSession(db: Db, id: number, now: Date, expiresAt: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function revokeSession(db: Db, id: number, now: Date, reason: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString(), revoke_reason: reason })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .execute();
  // The device's pushes were for whoever was signed in on it.
  await deleteSessionSubscriptions(db, id);
}

export async function revokeEmployeeSessions(
  db: Db,
  employeeId: number,
  now: Date,
  reason: string,
): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString(), revoke_reason: reason })
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  await deleteEmployeeSubscriptions(db, employeeId);
  return Number(r.numUpdatedRows);
}

/** Old, finished sessions are of no use to anyone; keep the table small. */
export async function deleteStaleSessions(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', before.toISOString()).execute();
}

// Attempts ---------------------------------------------------------------------------------------

export async function recordAttempt(
  db: Db,
  a: {
    kind: string;
    subject: string;
    address: string;
    success: boolean;
    now: Date;
    pending?: boolean;
    /** The hash of a device mark known for the subject. */
    device?: string;
  },
): Promise<number> {
  const r = await db
    .insertInto('login_attempts')
    .values({
      kind: a.kind,
      subject: a.subject,
      address: a.address,
      success: a.success ? 1 : 0,
      cleared: 0,
      pending: a.pending ? 1 : 0,
      device: a.device ?? '',
      at: a.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** The outcome of a sign-in whose PIN check has ended. */
export async function finishAttempt(db: Db, id: number, success: boolean): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ success: success ? 1 : 0, pending: 0 })
    .where('id', '=', id)
    .execute();
}

export type LoginAttempt = {
  address: string;
  device: string;
  success: number;
  cleared: number;
  pending: number;
  at: string;
};

/** The sign-ins since `since` for a login id (from any address) and from an address (for any login id). */
export async function loginAttemptsFor(
  db: Db,
  subject: string,
  address: string,
  since: Date,
  kind = 'login',
): Promise<{ bySubject: LoginAttempt[]; byAddress: LoginAttempt[] }> {
  const columns = ['address', 'device', 'success', 'cleared', 'pending', 'at'] as const;
  const recent = db
    .selectFrom('login_attempts')
    .select(columns)
    .where('kind', '=', kind)
    .where('at', '>', since.toISOString());
  const bySubject = await recent.where('subject', '=', subject).orderBy('at').execute();
  const byAddress = await recent.where('address', '=', address).orderBy('at').execute();
  return { bySubject, byAddress };
}

/** Failures (or, with `includeSuccess`, all attempts) of a subject since `since`, oldest first. */
export async function attemptsForSubject(
  db: Db,
  kind: string,
  subject: string,
  since: Date,
  includeSuccess = false,
): Promise<string[]> {
  let q = db
    .selectFrom('login_attempts')
    .select('at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('cleared', '=', 0)
    .where('at', '>', since.toISOString());
  if (!includeSuccess) q = q.where('success', '=', 0);
  return (await q.orderBy('at').execute()).map((r) => r.at);
}

export async function attemptsForAddress(
  db: Db,
  kind: string,
  address: string,
  since: Date,
  includeSuccess = false,
): Promise<string[]> {
  let q = db
    .selectFrom('login_attempts')
    .select('at')
    .where('kind', '=', kind)
    .where('address', '=', address)
    .where('at', '>', since.toISOString());
  if (!includeSuccess) q = q.where('success', '=', 0);
  return (await q.orderBy('at').execute()).map((r) => r.at);
}

/**
 * Forgives a subject's failures: with an address, only those from it (a success there); without one,
 * everywhere (a new PIN makes the old guesses worthless).
 */
export async function clearFailures(
  db: Db,
  kind: string,
  subject: string,
  address?: string,
  device = '',
): Promise<void> {
  let q = db
    .updateTable('login_attempts')
    .set({ cleared: address === undefined ? 2 : 1 })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('success', '=', 0)
    .where('pending', '=', 0)
    .where('cleared', '<', address === undefined ? 2 : 1);
  // A success with a device mark forgives that device's mistakes as well as those typed at its address.
  if (address !== undefined) {
    q = q.where((eb) =>
      device === ''
        ? eb('address', '=', address)
        : eb.or([eb('address', '=', address), eb('device', '=', device)]),
    );
  }
  await q.execute();
}

export async function deleteAttemptsBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('login_attempts').where('at', '<', before.toISOString()).execute();
}

// One-time tokens (reset links and invites) -------------------------------------------------------

export async function insertOneTimeToken(
  db: Db,
  table: OneTimeTable,
  row: { employee_id: number; token_hash: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto(table)
    .values({
      employee_id: row.employee_id,
      token_hash: row.token_hash,
      created_at: row.now.toISOString(),
      expires_at: row.expiresAt.toISOString(),
    })
    .execute();
}

export function findOneTimeToken(
  db: Db,
  table: OneTimeTable,
  tokenHash: string,
): Promise<OneTimeToken | undefined> {
  return db.selectFrom(table).selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Marks a token used only if it still is unused; false when another request got there first. */
export async function useOneTimeToken(db: Db, table: OneTimeTable, id: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable(table)
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A new link makes the older ones of the same employee useless. */
export async function retireOneTimeTokens(
  db: Db,
  table: OneTimeTable,
  employeeId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable(table)
    .set({ used_at: now.toISOString() })
    .where('employee_id', '=', employeeId)
    .where('used_at', 'is', null)
    .execute();
}
