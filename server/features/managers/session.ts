// The console's session: a random token in an HttpOnly cookie, of which the database keeps the SHA-256, and
// the checks every console request passes (same-origin writes, a live session, a center the manager runs).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { ApiError, notFound } from '../../http/errors';
import type { Center } from '../directory/repo';
import type { Actor } from '../audit/audit';
import { hashToken, newToken } from '../auth/secrets';
import {
  centerByPublicId,
  findManagerSession,
  hasGrant,
  insertManagerSession,
  revokeManagerSession,
  touchManagerSession,
} from './repo';

export { CONSOLE_API_ROOT as CONSOLE_ROOT } from '../../http/api';
export const CONSOLE_COOKIE = 'crewdeck_manage';
/** A session ends 12 hours after its last use, and 7 days after sign-in however much it is used. */
export const CONSOLE_IDLE_MS = 12 * 60 * 60_000;
export const CONSOLE_MAX_MS = 7 * 24 * 60 * 60_000;
// Writing last-use on every request would turn every read into a write.
const TOUCH_EVERY_MS = 60_000;

export interface SignedInManager {
  sessionId: number;
  id: number;
  email: string;
  name: string;
  owner: boolean;
}

export type ManagerRole = 'manager' | 'owner';

/** Whether the cookie needs Secure: over HTTPS, or when the public address is HTTPS (behind a proxy). */
function secureCookie(ctx: ServerContext, request: FastifyRequest): boolean {
  return ctx.config.publicUrl.startsWith('https:') || request.protocol === 'https';
}

function cookieOptions(ctx: ServerContext, request: FastifyRequest) {
  return {
    path: '/manage',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookie(ctx, request),
  };
}

/** Starts a session and sets its cookie (a session cookie: the server decides when it ends). */
export async function startConsoleSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  managerId: number,
): Promise<void> {
  const token = newToken();
  const now = ctx.now();
  await insertManagerSession(ctx.db, {
    manager_id: managerId,
    token_hash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + CONSOLE_IDLE_MS),
    endsAt: new Date(now.getTime() + CONSOLE_MAX_MS),
    address: request.ip,
  });
  reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(ctx, request));
}

function cookieToken(request: FastifyRequest): string | null {
  const value = request.cookies?.[CONSOLE_COOKIE];
  return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : null;
}

/** Ends the caller's session on the server and clears the cookie; nothing to end is no failure. */
export async function endConsoleSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = cookieToken(request);
  if (token) await revokeManagerSession(ctx.db, hashToken(token), ctx.now());
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(ctx, request));
}

const SIGNED_OUT = {
  no_session: 'Sign in to continue.',
  invalid: 'Your session is no longer valid. Sign in again.',
  expired: 'Your session has expired. Sign in again.',
  revoked: 'Your session was ended. Sign in again.',
} as const;

function signedOut(reason: keyof typeof SIGNED_OUT): ApiError {
  return new ApiError(401, reason, SIGNED_OUT[reason]);
}

/** The signed-in manager of a request, or 401 with the reason; a used session's idle end moves on. */
export async function requireManagerSession(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<SignedInManager> {
  const token = cookieToken(request);
  if (!token) throw signedOut('no_session');
  const row = await findManagerSession(ctx.db, hashToken(token));
  if (!row) throw signedOut('invalid');
  if (row.revoked_at !== null || row.active !== 1) throw signedOut('revoked');
  const now = ctx.now();
  const nowIso = now.toISOString();
  if (row.expires_at <= nowIso || row.ends_at <= nowIso) throw signedOut('expired');
  if (now.getTime() - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    const idleEnd = Math.min(now.getTime() + CONSOLE_IDLE_MS, Date.parse(row.ends_at));
    await touchManagerSession(ctx.db, row.id, now, new Date(idleEnd));
  }
  return { sessionId: row.id, id: row.manager_id, email: row.email, name: row.name, owner: row.owner === 1 };
}

/** The token's hash of the caller's session, for ending the others. */
export function sessionTokenHash(request: FastifyRequest): string | null {
  const token = cookieToken(request);
  return token ? hashToken(token) : null;
}

/** The origin the console is served from: the public address, or the one this request was made to. */
function ownOrigins(ctx: ServerContext, request: FastifyRequest): string[] {
  const origins = [new URL(ctx.config.publicUrl).origin];
  if (typeof request.headers.host === 'string') origins.push(`${request.protocol}://${request.headers.host}`);
  return origins;
}

const FOREIGN_ORIGIN =
  'This request did not come from the console’s own page, so nothing was changed. Reload the page and try again.';

/**
 * Writes are taken only from the console's own pages: the browser names the page's origin on every write,
 * and another site cannot make it name ours. The cookie's SameSite=Strict is the first guard, this the second.
 */
export function requireOwnOrigin(ctx: ServerContext, request: FastifyRequest): void {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !ownOrigins(ctx, request).includes(origin)) {
    throw new ApiError(403, 'bad_origin', FOREIGN_ORIGIN);
  }
}

/**
 * The center named by a console route, when the signed-in manager runs it. One that they do not run answers
 * as one that does not exist, so that the console tells nobody which centers there are.
 */
export async function requireCenter(
  ctx: ServerContext,
  manager: SignedInManager,
  publicId: string,
): Promise<{ center: Center; role: ManagerRole }> {
  const center = publicId.length <= 64 ? await centerByPublicId(ctx.db, publicId) : undefined;
  if (!center) throw notFound('center');
  if (manager.owner) return { center, role: 'owner' };
  if (!(await hasGrant(ctx.db, manager.id, center.id))) throw notFound('center');
  return { center, role: 'manager' };
}

/** The actor of the request's writes, for the audit log. */
export function managerActor(request: FastifyRequest): Actor {
  return { type: 'manager', id: request.manager.id, name: request.manager.name, address: request.ip };
}

declare module 'fastify' {
  interface FastifyRequest {
    // Set by the console's guard; only console routes read them.
    manager: SignedInManager;
    managedCenter: Center;
    managerRole: ManagerRole;
  }
  interface FastifyContextConfig {
    /** A console route open without a session (sign-in, password links, passkey sign-in). */
    consolePublic?: boolean;
  }
}
