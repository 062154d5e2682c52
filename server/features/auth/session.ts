// Sessions: bearer tokens, their lifetime, and the check that puts the signed-in employee on a request.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import {
  findSignedIn,
  insertSession,
  touchSession,
  type SignedInCenter,
  type SignedInEmployee,
} from './repo';
import { hashToken, newToken } from './secrets';

export interface Session {
  id: number;
  employeeId: number;
  centerId: number;
  preview: boolean;
}

/** Sessions end 30 days after their last use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Writing last-use on every request would turn every read into a write.
const TOUCH_EVERY_MS = 60 * 1000;

export const PREVIEW_READ_ONLY = 'This is a read-only staff preview. Nothing was changed.';

export type SignedOutReason = 'no_session' | 'invalid' | 'expired' | 'revoked';

export interface SignedIn {
  session: Session;
  employee: SignedInEmployee;
  /** Null only if the center is gone, which ends the session for every route but logout. */
  center: SignedInCenter | null;
}

export type SessionCheck = SignedIn | { reason: SignedOutReason };

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Creates a session that starts now on the context's clock and returns its clear token; only the
 * token's SHA-256 is stored.
 */
export async function createSession(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  employeeId: number,
  options: { preview: boolean; ttlMs: number },
): Promise<string> {
  const now = ctx.now();
  const token = newToken();
  await insertSession(ctx.db, {
    employee_id: employeeId,
    token_hash: hashToken(token),
    preview: options.preview,
    now,
    expiresAt: new Date(now.getTime() + options.ttlMs),
  });
  return token;
}

/**
 * Looks up the caller's session, with their employee and center, without failing; a regular session's life
 * is extended on use.
 */
export async function checkSession(ctx: ServerContext, request: FastifyRequest): Promise<SessionCheck> {
  const token = bearerToken(request);
  if (!token) return { reason: 'no_session' };
  const found = await findSignedIn(ctx.db, hashToken(token));
  if (!found) return { reason: 'invalid' };
  const { session: row, employee, center } = found;
  if (row.revoked_at !== null || employee.active !== 1) return { reason: 'revoked' };
  const now = ctx.now();
  if (row.expires_at <= now.toISOString()) return { reason: 'expired' };
  // Preview sessions keep their fixed end; regular ones slide.
  if (row.preview !== 1 && now.getTime() - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    await touchSession(ctx.db, row.id, now, new Date(now.getTime() + SESSION_IDLE_MS));
  }
  return {
    session: {
      id: row.id,
      employeeId: row.employee_id,
      centerId: employee.center_id,
      preview: row.preview === 1,
    },
    employee,
    center,
  };
}

const SIGNED_OUT: Record<SignedOutReason, string> = {
  no_session: 'Sign in to continue.',
  invalid: 'Your session is no longer valid. Sign in again.',
  expired: 'Your session has expired. Sign in again.',
  revoked: 'Your session was ended. Sign in again.',
};

/** The 401 for a caller without a valid session, with the reason as code. */
export function signedOutError(reason: SignedOutReason): ApiError {
  return new ApiError(401, reason, SIGNED_OUT[reason]);
}

/** The caller's session, employee and center, or 401 with the reason as code. */
export async function requireSession(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<SignedIn & { center: SignedInCenter }> {
  const check = await checkSession(ctx, request);
  if (!('session' in check)) throw signedOutError(check.reason);
  if (!check.center) throw signedOutError('revoked');
  return { ...check, center: check.center };
}

/** Refuses every write made with a read-only preview session. */
export function requireWritable(session: Session): void {
  if (session.preview) throw new ApiError(403, 'preview_read_only', PREVIEW_READ_ONLY);
}

/**
 * The hook of every route that needs a signed-in employee: it looks the session up once and puts it, the
 * employee and their center on the request; a read-only preview may only read (GET and HEAD). It runs before
 * validation, so a caller without a session is told so first, whatever the body holds.
 */
export async function requireEmployee(request: FastifyRequest): Promise<void> {
  const { session, employee, center } = await requireSession(request.server.crewdeck, request);
  if (request.method !== 'GET' && request.method !== 'HEAD') requireWritable(session);
  request.session = session;
  request.employee = employee;
  request.center = center;
}

declare module 'fastify' {
  interface FastifyRequest {
    // Set by requireEmployee; only routes behind it read them.
    session: Session;
    employee: SignedInEmployee;
    center: SignedInCenter;
  }
}
