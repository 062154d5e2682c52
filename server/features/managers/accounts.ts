// Manager accounts: adding one (with its set-password link), signing in with a password, the e-mailed reset
// link, and changing the password. Staff PINs are a different sign-in (features/auth/).
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { queueEmail } from '../../mail/mailer';
import { audit, type Actor } from '../audit/audit';
import { checkedAttempt } from '../auth/accounts';
import { looksLikeEmail } from '../../lib/text';
import { hashPin, hashToken, newToken, verifyPin } from '../auth/secrets';
import { checkAddress, checkSubject, FORGOT_PER_ADDRESS, FORGOT_PER_EMAIL, tooMany } from '../auth/throttle';
import { recordAttempt, clearFailures } from '../auth/repo';
import { exclusive } from '../../db/database';
import { listCenters, type Center } from '../directory/repo';
import { requireStrongPassword } from './password';
import {
  countPasskeys,
  emailKey,
  findManagerByEmail,
  findManagerById,
  findManagerToken,
  grantCenter,
  grantedCenters,
  insertManager,
  insertManagerToken,
  revokeCenter,
  revokeManagerSessions,
  spendManagerTokens,
  updateManager,
  type Manager,
} from './repo';

/** Sign-in attempts of the console are counted apart from the staff PINs', under the same limits. */
export const CONSOLE_LOGIN = 'console-login';
const CONSOLE_FORGOT = 'console-forgot';
export const SET_LINK_TTL_MS = 7 * 24 * 60 * 60_000;
export const RESET_LINK_TTL_MS = 60 * 60_000;
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;

const BAD_SIGN_IN = 'That e-mail and password do not match. Check them and try again.';
export const FORGOT_ANSWER =
  'If that e-mail has a manager account, a link to choose a password is on its way.';

export interface CenterAccess {
  id: string;
  name: string;
  time_zone: string;
  role: 'manager' | 'owner';
}

export interface ManagerJson {
  id: number;
  name: string;
  email: string;
  owner: boolean;
  centers: CenterAccess[];
  passkeys: number;
}

function access(c: Center, role: CenterAccess['role']): CenterAccess {
  return { id: c.public_id, name: c.name, time_zone: c.time_zone, role };
}

/** The centers a manager runs: every one for an owner, else those granted. */
export async function centersOf(
  ctx: ServerContext,
  m: { id: number; owner: boolean },
): Promise<CenterAccess[]> {
  if (m.owner) return (await listCenters(ctx.db)).map((c) => access(c, 'owner'));
  return (await grantedCenters(ctx.db, m.id)).map((c) => access(c, 'manager'));
}

export async function managerJson(ctx: ServerContext, managerId: number): Promise<ManagerJson> {
  const m = await findManagerById(ctx.db, managerId);
  if (!m) throw new ApiError(401, 'revoked', 'Your session was ended. Sign in again.');
  const owner = m.owner === 1;
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    owner,
    centers: await centersOf(ctx, { id: m.id, owner }),
    passkeys: await countPasskeys(ctx.db, m.id),
  };
}

function about(m: Pick<Manager, 'email' | 'name'>): string[] {
  return [m.email, m.name];
}

async function issueLink(ctx: ServerContext, m: Manager, purpose: 'set' | 'reset'): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await insertManagerToken(ctx.db, {
    manager_id: m.id,
    purpose,
    token_hash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + (purpose === 'set' ? SET_LINK_TTL_MS : RESET_LINK_TTL_MS)),
  });
  return `${ctx.config.publicUrl}/manage/password?token=${encodeURIComponent(token)}`;
}

/** Queues the e-mail with a link to choose the first password (7 days); returns the link. */
export async function sendSetPasswordLink(ctx: ServerContext, m: Manager): Promise<string> {
  const link = await issueLink(ctx, m, 'set');
  await queueEmail(ctx, {
    kind: 'manager_invite',
    to: m.email,
    subject: 'Your Crewdeck manager account',
    text: [
      `Hello ${m.name},`,
      '',
      'A manager account of the Crewdeck console was made for you. Open this link within 7 days to choose',
      'your password (at least 12 characters):',
      '',
      link,
      '',
      'If you did not expect this e-mail, you can ignore it.',
    ].join('\n'),
    link,
  });
  return link;
}

async function sendResetLink(ctx: ServerContext, m: Manager): Promise<void> {
  const link = await issueLink(ctx, m, 'reset');
  await queueEmail(ctx, {
    kind: 'manager_reset',
    to: m.email,
    subject: 'Reset your Crewdeck console password',
    text: [
      `Hello ${m.name},`,
      '',
      'Someone asked to reset the password of your Crewdeck manager account. Open this link within one hour',
      'to choose a new one:',
      '',
      link,
      '',
      'If it was not you, ignore this e-mail: your password stays as it is.',
    ].join('\n'),
    link,
  });
}

export interface NewManager {
  email: string;
  name: string;
  /** An owner runs every center; otherwise the centers granted. */
  owner: boolean;
  centerIds: number[];
}

/**
 * Adds a manager account, or grants an existing one more centers (or ownership), and e-mails a link to
 * choose a password while none is set. The caller decides who may do this (an owner, or the admin tool).
 */
export async function addManager(
  ctx: ServerContext,
  actor: Actor,
  input: NewManager,
): Promise<{ manager: Manager; created: boolean; link: string | null }> {
  const email = emailKey(input.email);
  if (!looksLikeEmail(email) || email.length > EMAIL_MAX) {
    throw new ApiError(400, 'bad_email', 'Give the manager’s e-mail address, such as dana@example.com.');
  }
  const now = ctx.now();
  const existing = await findManagerByEmail(ctx.db, email);
  const manager = await ctx.db.transaction().execute(async (trx) => {
    const m =
      existing ??
      (await insertManager(trx, {
        email,
        name: input.name.trim() || email.split('@')[0],
        password_hash: null,
        owner: input.owner ? 1 : 0,
        created_at: now.toISOString(),
        last_sign_in_at: null,
      }));
    if (existing && input.owner && existing.owner !== 1) await updateManager(trx, m.id, { owner: 1 });
    for (const centerId of input.centerIds) await grantCenter(trx, m.id, centerId, now);
    const centers = input.centerIds.length ? input.centerIds : [null];
    for (const centerId of centers) {
      await audit(
        trx,
        actor,
        {
          centerId,
          kind: 'manager.add',
          target: { type: 'manager', id: m.id, label: m.name },
          after: { email, owner: input.owner || m.owner === 1, created: !existing },
        },
        now,
      );
    }
    return (await findManagerById(trx, m.id)) as Manager;
  });
  const link = manager.password_hash === null ? await sendSetPasswordLink(ctx, manager) : null;
  return { manager, created: !existing, link };
}

/**
 * Signs in with e-mail and password, throttled as the staff PINs are. Unknown addresses and wrong passwords
 * get the same answer after the same work.
 */
export async function signInWithPassword(
  ctx: ServerContext,
  input: { email: string; password: string; address: string },
): Promise<Manager> {
  const subject = emailKey(input.email);
  const m = await findManagerByEmail(ctx.db, subject);
  const usable = m !== undefined && m.active === 1;
  if (usable && m.password_hash === null) {
    throw new ApiError(
      403,
      'no_password',
      'This account has no password yet. Open the link in the e-mail we sent you to choose one.',
    );
  }
  const hash = usable ? m.password_hash : null;
  const matched = await checkedAttempt(
    ctx,
    subject,
    { address: input.address, mark: null },
    () => verifyPin(input.password, hash, ctx.config.scryptLogN),
    CONSOLE_LOGIN,
  );
  if (!matched || !m) throw new ApiError(401, 'bad_credentials', BAD_SIGN_IN);
  await updateManager(ctx.db, m.id, { last_sign_in_at: ctx.now().toISOString() });
  return m;
}

/** Reset requests are limited as the staff ones are; beyond a few an hour to one address they are dropped. */
export async function forgotPassword(ctx: ServerContext, input: { email: string; address: string }) {
  const subject = emailKey(input.email);
  const keys = [`${CONSOLE_FORGOT}-address:${input.address}`, `${CONSOLE_FORGOT}-subject:${subject}`];
  const allowed = await exclusive(ctx.db, keys, async (trx) => {
    const now = ctx.now();
    const byAddress = await checkAddress(trx, CONSOLE_FORGOT, input.address, FORGOT_PER_ADDRESS, now, true);
    if (byAddress) throw tooMany(byAddress, now, 'reset requests from this device');
    const limited = (await checkSubject(trx, CONSOLE_FORGOT, subject, FORGOT_PER_EMAIL, now, true)) !== null;
    await recordAttempt(trx, { kind: CONSOLE_FORGOT, subject, address: input.address, success: true, now });
    return !limited;
  });
  const m = allowed ? await findManagerByEmail(ctx.db, subject) : undefined;
  if (m && m.active === 1) {
    // After the answer, so that known and unknown addresses answer as fast.
    ctx.background.run('manager reset e-mail', () => sendResetLink(ctx, m));
  }
}

const BAD_LINK =
  'This link has expired or was already used. Ask for a new one with “Forgot password?” on the sign-in page.';

/** Sets the password from an e-mailed link (first password or reset); ends every session of the manager. */
export async function setPasswordFromLink(
  ctx: ServerContext,
  input: { token: string; password: string; address: string },
): Promise<Manager> {
  const now = ctx.now();
  const row = input.token === '' ? undefined : await findManagerToken(ctx.db, hashToken(input.token));
  const m = row ? await findManagerById(ctx.db, row.manager_id) : undefined;
  if (!row || !m || m.active !== 1 || row.used_at !== null || row.expires_at <= now.toISOString()) {
    throw new ApiError(400, 'bad_token', BAD_LINK);
  }
  requireStrongPassword(input.password, about(m));
  const hash = await hashPin(input.password, ctx.config.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await spendManagerTokens(trx, m.id, row.id, now))) throw new ApiError(400, 'bad_token', BAD_LINK);
    await updateManager(trx, m.id, { password_hash: hash, last_sign_in_at: now.toISOString() });
    await revokeManagerSessions(trx, m.id, now);
    await clearFailures(trx, CONSOLE_LOGIN, m.email);
    await audit(
      trx,
      { type: 'manager', id: m.id, name: m.name, address: input.address },
      {
        centerId: null,
        kind: row.purpose === 'set' ? 'manager.password_set' : 'manager.password_reset',
        target: { type: 'manager', id: m.id, label: m.name },
      },
      now,
    );
  });
  return m;
}

/** The signed-in manager's new password; their other sessions end. */
export async function changePassword(
  ctx: ServerContext,
  actor: Actor & { id: number },
  input: { current: string; password: string; keepTokenHash: string | null },
): Promise<void> {
  const m = await findManagerById(ctx.db, actor.id);
  if (!m) throw new ApiError(401, 'revoked', 'Your session was ended. Sign in again.');
  const matched = await checkedAttempt(
    ctx,
    m.email,
    { address: actor.address, mark: null },
    () => verifyPin(input.current, m.password_hash, ctx.config.scryptLogN),
    CONSOLE_LOGIN,
  );
  if (!matched) {
    throw new ApiError(400, 'wrong_password', 'That is not your current password. Type it again.');
  }
  requireStrongPassword(input.password, about(m));
  const hash = await hashPin(input.password, ctx.config.scryptLogN);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await updateManager(trx, m.id, { password_hash: hash });
    await revokeManagerSessions(trx, m.id, now, input.keepTokenHash ?? undefined);
    await audit(
      trx,
      actor,
      { centerId: null, kind: 'manager.password', target: { type: 'manager', id: m.id, label: m.name } },
      now,
    );
  });
}

/**
 * Takes a center from a manager (the owners' page and the admin tool's remove-manager). An owner runs every
 * center by their role, so there is nothing to take: they are refused rather than silently kept.
 */
export async function removeManager(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  managerId: number,
): Promise<Manager> {
  const m = await findManagerById(ctx.db, managerId);
  if (!m) throw new ApiError(404, 'not_found', 'That manager was not found. Reload and try again.');
  if (m.owner === 1) {
    throw new ApiError(
      409,
      'is_owner',
      `${m.name} is an owner and runs every center; an owner cannot be removed from one center.`,
    );
  }
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await revokeCenter(trx, m.id, center.id))) {
      throw new ApiError(404, 'not_found', 'That manager was not found. Reload and try again.');
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'manager.remove',
        target: { type: 'manager', id: m.id, label: m.name },
        before: { email: m.email },
      },
      ctx.now(),
    );
  });
  return m;
}
