// Manager accounts, their centers, sessions, one-time links, passkeys and WebAuthn challenges. All SQL for
// them lives here; tokens arrive already hashed.
import type { Insertable, Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { ManagersTable, ManagerTokensTable, PasskeysTable } from '../../db/schema';
import type { Center } from '../directory/repo';

/**
 * The row types follow the table definitions in the schema, so a column changed there changes them
 * too.
 */
export type Manager = Selectable<ManagersTable>;
export type ManagerToken = Selectable<ManagerTokensTable>;
export type Passkey = Selectable<PasskeysTable>;

/** A-Z in lower case, as SQL's lower() gives on both engines; e-mails are stored that way. */
export function emailKey(email: string): string {
  return email.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export function findManagerByEmail(db: Db, email: string): Promise<Manager | undefined> {
  // The address goes through the same key as on insert, so the capitals and outer spaces a person
  // types do not matter.
  return db.selectFrom('managers').selectAll().where('email', '=', emailKey(email)).executeTakeFirst();
}

export function findManagerById(db: Db, id: number): Promise<Manager | undefined> {
  return db.selectFrom('managers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The e-mail is normalised here whatever the caller passes; a row stored otherwise would never be
 * found by findManagerByEmail.
 */
export async function insertManager(db: Db, row: Insertable<ManagersTable>): Promise<Manager> {
  return db
    .insertInto('managers')
    .values({ ...row, email: emailKey(row.email) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The e-mail is not among the fields that can be changed, so this path cannot store one that
 * skipped emailKey. An id that matches no row changes nothing and raises no error.
 */
export async function updateManager(
  db: Db,
  id: number,
  changes: Partial<Pick<Manager, 'name' | 'password_hash' | 'owner' | 'active' | 'last_sign_in_at'>>,
): Promise<void> {
  await db.updateTable('managers').set(changes).where('id', '=', id).execute();
}

export function listManagers(db: Db): Promise<Manager[]> {
  return db.selectFrom('managers').selectAll().orderBy('email').execute();
}

/**
 * Granting a center twice is harmless: the conflict on the manager and center pair is ignored, and
 * the first grant keeps its created_at.
 */
export async function grantCenter(db: Db, managerId: number, centerId: number, now: Date): Promise<void> {
  await db
    .insertInto('manager_centers')
    .values({ manager_id: managerId, center_id: centerId, role: 'manager', created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['manager_id', 'center_id']).doNothing())
    .execute();
}

/** The centers a manager runs by grant (owners run every center besides). */
export function grantedCenters(db: Db, managerId: number): Promise<Center[]> {
  // Only the columns of centers are selected, so the id in each row is the center's and not mixed
  // up with columns of the grant.
  return db
    .selectFrom('manager_centers')
    .innerJoin('centers', 'centers.id', 'manager_centers.center_id')
    .selectAll('centers')
    .where('manager_centers.manager_id', '=', managerId)
    .orderBy('centers.name')
    .execute();
}

const grantQuery = preparedQuery((db: Db, managerId: number, centerId: number) =>
  db
    .selectFrom('manager_centers')
    .select('role')
    .where('manager_id', '=', managerId)
    .where('center_id', '=', centerId),
);

/**
 * Looks at grants alone. An owner without a grant row gets false, so a caller deciding on access
 * has to consider the owner flag separately.
 */
export async function hasGrant(db: Db, managerId: number, centerId: number): Promise<boolean> {
  return (await grantQuery(db, managerId, centerId)).length > 0;
}

/**
 * The columns are listed by hand and must cover the Center type, which centerByPublicId returns; a
 * field added to that type has to be added here too.
 */
const centerQuery = preparedQuery((db: Db, publicId: string) =>
  db
    .selectFrom('centers')
    .select([
      'id',
      'public_id',
      'name',
      'time_zone',
      'approval_mode',
      'geofence_radius_m',
      'lat',
      'lng',
      'geofence_policy',
      'reminder_minutes',
      'created_at',
      'planner_positions',
      'min_rest_minutes',
    ])
    .where('public_id', '=', publicId),
);

export async function centerByPublicId(db: Db, publicId: string): Promise<Center | undefined> {
  const [row] = await centerQuery(db, publicId);
  return row;
}

// Sessions ---------------------------------------------------------------------------------------

export async function insertManagerSession(
  db: Db,
  row: { manager_id: number; token_hash: string; now: Date; expiresAt: Date; endsAt: Date; address: string },
): Promise<void> {
  // One timestamp serves for both creation and last use, so a session that was never touched shows
  // the two as equal.
  const at = row.now.toISOString();
  await db
    .insertInto('manager_sessions')
    .values({
      manager_id: row.manager_id,
      token_hash: row.token_hash,
      created_at: at,
      last_used_at: at,
      expires_at: row.expiresAt.toISOString(),
      ends_at: row.endsAt.toISOString(),
      address: row.address,
    })
    .execute();
}

/**
 * Finds the session by token hash alone. Revoked and expired sessions and those of inactive
 * managers are returned as well, with the columns needed to tell, so a returned row does not by
 * itself mean that someone is signed in.
 */
const sessionQuery = preparedQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('manager_sessions as s')
    .innerJoin('managers as m', 'm.id', 's.manager_id')
    .select([
      's.id',
      's.manager_id',
      's.last_used_at',
      's.expires_at',
      's.ends_at',
      's.revoked_at',
      'm.email',
      'm.name',
      'm.owner',
      'm.active',
    ])
    .where('s.token_hash', '=', tokenHash),
);

/**
 * Taken from the query itself, so the type follows whenever a column is added to the select or
 * dropped from it.
 */
export type ManagerSessionRow = Awaited<ReturnType<typeof sessionQuery>>[number];

export async function findManagerSession(db: Db, tokenHash: string): Promise<ManagerSessionRow | undefined> {
  const [row] = await sessionQuery(db, tokenHash);
  return row;
}

/**
 * Moves the expiry but leaves ends_at as it was set at sign-in. The caller chooses the new expiry,
 * and nothing here holds it below ends_at.
 */
export async function touchManagerSession(db: Db, id: number, now: Date, expiresAt: Date): Promise<void> {
  await db
    .updateTable('manager_sessions')
    .set({ last_used_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * Only an unrevoked session is marked, so revoking it again keeps the time at which it really
 * ended.
 */
export async function revokeManagerSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('manager_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the manager but the one kept (a password change keeps the one it was made in). */
export async function revokeManagerSessions(
  db: Db,
  managerId: number,
  now: Date,
  keepTokenHash?: string,
): Promise<void> {
  let q = db
    .updateTable('manager_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('manager_id', '=', managerId)
    .where('revoked_at', 'is', null);
  // Without a token to keep, every open session of the manager ends. The kept one is named by its
  // token hash, not by its row id.
  if (keepTokenHash !== undefined) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}

/**
 * The cutoff is strict: a session expiring exactly at the given time stays until a later run. It
 * goes by expires_at, so a revoked session also stays until its expiry has passed.
 */
export async function deleteStaleManagerSessions(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('manager_sessions').where('expires_at', '<', before.toISOString()).execute();
  // Challenges are otherwise deleted only when someone answers them, so those of abandoned
  // attempts are cleared here.
  await db.deleteFrom('webauthn_challenges').where('expires_at', '<', before.toISOString()).execute();
}

// One-time links -----------------------------------------------------------------------------------

export async function insertManagerToken(
  db: Db,
  row: { manager_id: number; purpose: 'set' | 'reset'; token_hash: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('manager_tokens')
    .values({
      manager_id: row.manager_id,
      purpose: row.purpose,
      token_hash: row.token_hash,
      created_at: row.now.toISOString(),
      expires_at: row.expiresAt.toISOString(),
    })
    .execute();
}

/**
 * Returns used and expired links too; the caller has to look at used_at and expires_at.
 */
export function findManagerToken(db: Db, tokenHash: string): Promise<ManagerToken | undefined> {
  return db.selectFrom('manager_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Uses every open link of the manager; true when the given one was still open (it is spent now). */
export async function spendManagerTokens(db: Db, managerId: number, id: number, now: Date): Promise<boolean> {
  // The test for an unused link and the marking are one statement, so when two requests come with
  // the same link only one of them updates a row. Expiry is not looked at here.
  const own = await db
    .updateTable('manager_tokens')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n !== 1 is true in JavaScript, so it is converted
  // before comparing. When the link was already used, the manager's other links are left open.
  if (Number(own.numUpdatedRows) !== 1) return false;
  // The manager's remaining links, of either purpose, are closed as well, so that an older message
  // cannot be used after this one.
  await db
    .updateTable('manager_tokens')
    .set({ used_at: now.toISOString() })
    .where('manager_id', '=', managerId)
    .where('used_at', 'is', null)
    .execute();
  return true;
}

// Passkeys -------------------------------------------------------------------------------------------

export function listPasskeys(db: Db, managerId: number): Promise<Passkey[]> {
  // Oldest first, with the id deciding between passkeys created in the same millisecond, so that
  // the order is stable.
  return db
    .selectFrom('passkeys')
    .selectAll()
    .where('manager_id', '=', managerId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function countPasskeys(db: Db, managerId: number): Promise<number> {
  const r = await db
    .selectFrom('passkeys')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('manager_id', '=', managerId)
    .executeTakeFirst();
  // Some database drivers return a count as a string or bigint, so it is made a plain number here.
  return Number(r?.n ?? 0);
}

/**
 * Not limited to one manager: signing in starts from the credential with the manager unknown, and
 * registering has to notice a credential held by anyone.
 */
export function findPasskeyByCredential(db: Db, credentialId: string): Promise<Passkey | undefined> {
  return db.selectFrom('passkeys').selectAll().where('credential_id', '=', credentialId).executeTakeFirst();
}

export async function insertPasskey(db: Db, row: Insertable<PasskeysTable>): Promise<Passkey> {
  return db.insertInto('passkeys').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * The counter is overwritten without being compared, so call this only with a value that
 * verification has just accepted.
 */
export async function usePasskey(db: Db, id: number, counter: number, now: Date): Promise<void> {
  await db
    .updateTable('passkeys')
    .set({ counter, last_used_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * The manager id is part of the condition, so a foreign passkey is left alone and gives undefined,
 * just like a missing one. The deleted row is returned, which still gives its name once it is
 * gone.
 */
export async function deletePasskey(db: Db, managerId: number, id: number): Promise<Passkey | undefined> {
  return db
    .deleteFrom('passkeys')
    .where('id', '=', id)
    .where('manager_id', '=', managerId)
    .returningAll()
    .executeTakeFirst();
}

/**
 * A manager_id of null belongs to signing in, where the manager is not known yet. The value is
 * stored as given, and challengeTaker later compares it exactly.
 */
export async function insertChallenge(
  db: Db,
  row: { challenge: string; purpose: 'register' | 'sign_in'; manager_id: number | null; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('webauthn_challenges')
    .values({
      challenge: row.challenge,
      purpose: row.purpose,
      manager_id: row.manager_id,
      expires_at: row.expiresAt.toISOString(),
    })
    .execute();
}

/** Removes and returns the challenge in one statement: each works once. */
export function takeChallenge(db: Db, challenge: string) {
  // If two requests bring the same challenge, only one of them gets the row and the other gets
  // undefined. Expiry, purpose and manager are returned for the caller to judge, since the row is
  // gone by then.
  return db
    .deleteFrom('webauthn_challenges')
    .where('challenge', '=', challenge)
    .returning(['purpose', 'manager_id', 'expires_at'])
    .executeTakeFirst();
}

// A center's managers -------------------------------------------------------------------------------

/** The managers a center has by grant, and the owners (who run every center), by name. */
export function managersOfCenter(db: Db, centerId: number) {
  // Grants are tested with exists and not joined, so an owner who also has grants, even for
  // several centers, appears once. Inactive managers are left out, owners included. The rows carry
  // password_hash, so pick fields before sending them anywhere.
  return db
    .selectFrom('managers')
    .select(['id', 'name', 'email', 'owner', 'active', 'password_hash'])
    .where('active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('owner', '=', 1),
        eb.exists(
          eb
            .selectFrom('manager_centers')
            .select('manager_id')
            .whereRef('manager_centers.manager_id', '=', 'managers.id')
            .where('manager_centers.center_id', '=', centerId),
        ),
      ]),
    )
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** Takes the center from the manager; true when they had it. */
export async function revokeCenter(db: Db, managerId: number, centerId: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('manager_centers')
    .where('manager_id', '=', managerId)
    .where('center_id', '=', centerId)
    .executeTakeFirst();
  // The count is a bigint here too. False means there was no such grant, which is also the answer
  // for an owner who runs the center without one.
  return Number(gone.numDeletedRows) > 0;
}
