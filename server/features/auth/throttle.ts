// How many failed sign-ins and reset requests are allowed, and the answer once they are used up.
import type { Db } from '../../db/database';
import { ApiError } from '../../http/errors';
import { attemptsForAddress, attemptsForSubject } from './repo';

export interface Limit {
  /** Failures (or requests) allowed within the window. */
  max: number;
  windowMs: number;
}

export const LOGIN_PER_ACCOUNT: Limit = { max: 5, windowMs: 15 * 60_000 };
export const LOGIN_PER_ADDRESS: Limit = { max: 30, windowMs: 15 * 60_000 };
// Staff on a center's network may share one address, so this one is generous.
export const FORGOT_PER_ADDRESS: Limit = { max: 20, windowMs: 60 * 60_000 };
export const FORGOT_PER_EMAIL: Limit = { max: 3, windowMs: 60 * 60_000 };

/**
 * When the limit is reached, the time it lifts: the moment enough of the counted attempts have aged out of the
 * window. Null when another attempt is allowed.
 */
export function lockedUntil(attempts: string[], limit: Limit): Date | null {
  if (attempts.length < limit.max) return null;
  const pivot = attempts[attempts.length - limit.max];
  return new Date(Date.parse(pivot) + limit.windowMs);
}

export function tooMany(until: Date, now: Date, what: string): ApiError {
  const seconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    'too_many_attempts',
    `Too many ${what}. Wait ${minutes} minute${minutes === 1 ? '' : 's'}, then try again.`,
    { 'retry-after': String(seconds) },
  );
}

export async function checkSubject(
  db: Db,
  kind: string,
  subject: string,
  limit: Limit,
  now: Date,
  includeSuccess = false,
): Promise<Date | null> {
  const since = new Date(now.getTime() - limit.windowMs);
  return lockedUntil(await attemptsForSubject(db, kind, subject, since, includeSuccess), limit);
}

export async function checkAddress(
  db: Db,
  kind: string,
  address: string,
  limit: Limit,
  now: Date,
  includeSuccess = false,
): Promise<Date | null> {
  const since = new Date(now.getTime() - limit.windowMs);
  return lockedUntil(await attemptsForAddress(db, kind, address, since, includeSuccess), limit);
}
