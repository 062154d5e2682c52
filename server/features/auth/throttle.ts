// How many failed sign-ins and reset requests are allowed, and the answer once they are used up. The sign-in
// rules and their arithmetic are in server/README.md ("Throttling").
import type { Db } from '../../db/database';
import { ApiError } from '../../http/errors';
import { attemptsForAddress, attemptsForSubject, loginAttemptsFor, type LoginAttempt } from './repo';

export interface Limit {
  /** Failures (or requests) allowed within the window. */
  max: number;
  windowMs: number;
}

const QUARTER_HOUR = 15 * 60_000;
/** Wrong PINs for one login id from one address: what a person who mistypes needs, and no more. */
export const LOGIN_PER_NAME_AND_ADDRESS: Limit = { max: 5, windowMs: QUARTER_HOUR };
/** Wrong PINs for one login id from all addresses together: the cap on guessing a PIN. */
export const LOGIN_PER_NAME: Limit = { max: 20, windowMs: QUARTER_HOUR };
/** Wrong PINs from one address for any login ids: one address trying many accounts. */
export const LOGIN_PER_ADDRESS: Limit = { max: 30, windowMs: QUARTER_HOUR };
/**
 * Wrong PINs for one login id from a browser that has signed in as it before (its device mark): that
 * browser's own allowance, which failures from elsewhere do not touch.
 */
export const LOGIN_PER_NAME_AND_DEVICE: Limit = { max: 5, windowMs: QUARTER_HOUR };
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

/** How long a sign-in waits for the checks under way before it; it looks again ever less often. */
export const AT_ONCE_WAIT_MS = 10_000;
export const AT_ONCE_POLL_MS = { first: 20, most: 250 };

/** Nothing has failed, but the checks under way did not end within AT_ONCE_WAIT_MS. */
export function tooManyAtOnce(what: string): ApiError {
  return new ApiError(
    429,
    'too_many_attempts',
    `Too many sign-ins at once ${what}. Wait a moment, then try again.`,
    { 'retry-after': '1' },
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

interface Tally {
  /** Times of the counted failures, oldest first. */
  failures: string[];
  inFlight: number;
}

/** A check under way for longer than this never ended (the process stopped): it counts as a failure. */
const PENDING_AT_MOST_MS = 60_000;

function tally(rows: LoginAttempt[], counts: (row: LoginAttempt) => boolean, now: Date): Tally {
  const stale = new Date(now.getTime() - PENDING_AT_MOST_MS).toISOString();
  const failures: string[] = [];
  let inFlight = 0;
  for (const row of rows) {
    if (row.pending === 1 && row.at > stale) inFlight++;
    else if (row.success === 0 && counts(row)) failures.push(row.at);
  }
  return { failures, inFlight };
}

/**
 * The counts of one sign-in. Without a device mark: for the login id from this address, for the login id, for
 * the address, each over the sign-ins that came without one. With a mark known for the login id: that
 * browser's own count, alone.
 */
export async function loginTallies(
  db: Db,
  subject: string,
  address: string,
  now: Date,
  device = '',
  kind = 'login',
) {
  const since = new Date(now.getTime() - QUARTER_HOUR);
  const { bySubject, byAddress } = await loginAttemptsFor(db, subject, address, since, kind);
  if (device !== '') {
    const own = bySubject.filter((r) => r.device === device);
    return { device: tally(own, (r) => r.cleared === 0, now) };
  }
  const unmarked = bySubject.filter((r) => r.device === '');
  return {
    nameAndAddress: tally(
      unmarked.filter((r) => r.address === address),
      (r) => r.cleared === 0,
      now,
    ),
    name: tally(unmarked, (r) => r.cleared < 2, now),
    address: tally(
      byAddress.filter((r) => r.device === ''),
      () => true,
      now,
    ),
  };
}

/**
 * Whether a sign-in may have its PIN checked now: yes; a refusal; or the name of what it must wait for. Checks
 * under way count against the limits, so that a burst of guesses gets no more checks than the limit allows;
 * they are not failures, so a sign-in that finds them waits until they end and is then decided on what
 * actually failed, and a burst of correct sign-ins all succeed.
 */
export async function loginVerdict(
  db: Db,
  subject: string,
  address: string,
  now: Date,
  device = '',
  kind = 'login',
): Promise<'go' | ApiError | { waitFor: string }> {
  const t = await loginTallies(db, subject, address, now, device, kind);
  const limits: (readonly [Tally, Limit, string])[] = t.device
    ? [[t.device, LOGIN_PER_NAME_AND_DEVICE, 'for this name on this device']]
    : [
        [t.address, LOGIN_PER_ADDRESS, 'from this device'],
        [t.nameAndAddress, LOGIN_PER_NAME_AND_ADDRESS, 'for this name'],
        [t.name, LOGIN_PER_NAME, 'for this name'],
      ];
  for (const [counted, limit, what] of limits) {
    const until = lockedUntil(counted.failures, limit);
    if (until) return tooMany(until, now, `failed sign-ins ${what}`);
  }
  for (const [counted, limit, what] of limits) {
    if (counted.failures.length + counted.inFlight >= limit.max) return { waitFor: what };
  }
  return 'go';
}

/** Where a login id is locked now: everywhere, or from some addresses, each with the time the lock lifts. */
export async function loginLocks(
  db: Db,
  subject: string,
  now: Date,
): Promise<{ everywhere: Date | null; at: { address: string; until: Date }[] }> {
  const since = new Date(now.getTime() - QUARTER_HOUR);
  const bySubject = (await loginAttemptsFor(db, subject, '', since)).bySubject.filter((r) => r.device === '');
  const at: { address: string; until: Date }[] = [];
  for (const address of new Set(bySubject.map((r) => r.address))) {
    const here = tally(
      bySubject.filter((r) => r.address === address),
      (r) => r.cleared === 0,
      now,
    );
    const until = lockedUntil(here.failures, LOGIN_PER_NAME_AND_ADDRESS);
    if (until) at.push({ address, until });
  }
  const everywhere = lockedUntil(tally(bySubject, (r) => r.cleared < 2, now).failures, LOGIN_PER_NAME);
  return { everywhere, at };
}
