// Sign-in, PIN changes, and the e-mailed reset and invite links.
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from '../../context';
import { exclusive } from '../../db/database';
import { ApiError } from '../../http/errors';
import { queueEmail } from '../../mail/mailer';
import { deleteFeed } from '../calendar/repo';
import {
  findActiveEmployeesByEmail,
  findCenterById,
  findEmployeeById,
  findEmployeeByLoginId,
  updateEmployee,
  type Employee,
} from '../directory/repo';
import {
  clearFailures,
  findOneTimeToken,
  insertOneTimeToken,
  finishAttempt,
  recordAttempt,
  retireOneTimeTokens,
  revokeEmployeeSessions,
  useOneTimeToken,
  type OneTimeTable,
} from './repo';
import { forgetMarks, markKnownFor, newMark, rememberMark, type DeviceMark } from './device';
import { hashPin, hashToken, newToken, verifyPin } from './secrets';
import { createSession, SESSION_IDLE_MS } from './session';
import {
  checkAddress,
  checkSubject,
  FORGOT_PER_ADDRESS,
  FORGOT_PER_EMAIL,
  AT_ONCE_POLL_MS,
  AT_ONCE_WAIT_MS,
  loginVerdict,
  tooMany,
  tooManyAtOnce,
} from './throttle';

export const RESET_TTL_MS = 60 * 60_000;
export const INVITE_TTL_MS = 7 * 24 * 60 * 60_000;

export const SIX_DIGITS = /^\d{6}$/;
const EXISTING_PIN = /^\d{1,32}$/;

export const FORGOT_ANSWER = 'If that email has an account, a reset link is on its way.';
const BAD_SIGN_IN = 'That name and PIN do not match. Check your PIN and try again.';
const NOT_ACTIVATED =
  'This account is not activated yet. Open the invite link in the email we sent you to set your PIN, then sign in.';
const SIX_DIGITS_TEXT = 'A new PIN must be exactly 6 digits.';

function logNOf(ctx: ServerContext): number | undefined {
  return ctx.config.scryptLogN;
}

function loginSubject(loginId: string): string {
  return loginId.trim().toLowerCase();
}

function badSignIn(): ApiError {
  return new ApiError(401, 'bad_credentials', BAD_SIGN_IN);
}

function attemptKeys(subject: string, address: string, kind: string): string[] {
  return [`${kind}-address:${address}`, `${kind}-subject:${subject}`];
}

/**
 * Checks the limits and books the attempt as under way in one transaction, before the PIN is checked, so that
 * many attempts sent at once, to any of the server processes, cannot all slip past the count. One that must
 * wait for the checks before it looks again, outside the transaction, until they end or AT_ONCE_WAIT_MS is over.
 */
async function reserveAttempt(
  ctx: ServerContext,
  subject: string,
  address: string,
  device: string,
  kind: string,
): Promise<number> {
  const keys = attemptKeys(subject, address, kind);
  const giveUpAt = Date.now() + AT_ONCE_WAIT_MS;
  let pause = AT_ONCE_POLL_MS.first;
  for (;;) {
    const outcome = await exclusive(ctx.db, keys, async (trx) => {
      const now = ctx.now();
      const verdict = await loginVerdict(trx, subject, address, now, device, kind);
      if (verdict !== 'go') return verdict;
      return recordAttempt(trx, {
        kind,
        subject,
        address,
        device,
        success: false,
        pending: true,
        now,
      });
    });
    if (typeof outcome === 'number') return outcome;
    if (outcome instanceof ApiError) throw outcome;
    if (Date.now() >= giveUpAt) throw tooManyAtOnce(outcome.waitFor);
    await sleep(pause);
    pause = Math.min(AT_ONCE_POLL_MS.most, pause * 1.5);
  }
}

/** Where a PIN check comes from: the address, and the browser's device mark when it brought one. */
export interface Origin {
  address: string;
  mark: DeviceMark | null;
}

/** The hash the attempt is counted under: the mark's when it has signed in as this login id, else none. */
async function deviceOf(ctx: ServerContext, subject: string, mark: DeviceMark | null): Promise<string> {
  return mark && (await markKnownFor(ctx.db, mark, subject, ctx.now())) ? mark.hash : '';
}

/**
 * Runs the PIN check of a reserved attempt and books its outcome. Whatever ends the check other than a match
 * (a wrong PIN, an error) is a failure. `kind` keeps the counts of other secrets (the console's passwords)
 * apart from the staff PINs', under the same limits.
 */
export async function checkedAttempt(
  ctx: ServerContext,
  subject: string,
  origin: Origin,
  check: () => Promise<boolean>,
  kind = 'login',
): Promise<boolean> {
  const { address } = origin;
  const device = await deviceOf(ctx, subject, origin.mark);
  const attempt = await reserveAttempt(ctx, subject, address, device, kind);
  let matched = false;
  try {
    matched = await check();
  } finally {
    // Under the same names as the reservation: successes that end together take turns.
    await exclusive(ctx.db, attemptKeys(subject, address, kind), async (trx) => {
      await finishAttempt(trx, attempt, matched);
      // A success forgives the mistakes typed from the same address; the count for the login id across
      // addresses stays, so that signing in cannot reset a guesser's allowance.
      if (matched) await clearFailures(trx, kind, subject, address, device);
    });
  }
  return matched;
}

/**
 * Unknown login ids, other centers and wrong PINs all give the same answer after the same work, and they
 * are throttled by the login id as typed, so a locked account looks like any other.
 */
export async function login(
  ctx: ServerContext,
  input: { loginId: string; pin: string; centerId: string } & Origin,
): Promise<{ token: string; mark: DeviceMark }> {
  const subject = loginSubject(input.loginId);
  const employee = await findEmployeeByLoginId(ctx.db, input.loginId.trim());
  let eligible = employee !== undefined && employee.active === 1;
  if (eligible && employee && input.centerId !== '') {
    const center = await findCenterById(ctx.db, employee.center_id);
    eligible = center?.public_id === input.centerId;
  }
  if (eligible && employee?.pin_hash === null) {
    // Nothing to check yet: the invite sets the first PIN.
    throw new ApiError(403, 'not_activated', NOT_ACTIVATED);
  }
  const hash = eligible && employee ? employee.pin_hash : null;
  // verifyPin does the same work for no hash, so an unknown login id takes as long as a wrong PIN.
  const matched = await checkedAttempt(ctx, subject, input, () => verifyPin(input.pin, hash, logNOf(ctx)));
  if (!matched || !employee) throw badSignIn();
  if (employee.activated_at === null) throw new ApiError(403, 'not_activated', NOT_ACTIVATED);
  // The PIN may have changed while it was checked. The session is made only if the PIN that matched is still
  // the employee's, read under the lock that PIN changes and resets take, so no session outlives its PIN.
  const mark = input.mark ?? newMark();
  const token = await exclusive(ctx.db, [pinKey(employee.id)], async (trx) => {
    const latest = await findEmployeeById(trx, employee.id);
    if (!latest || latest.active !== 1 || latest.pin_hash !== hash) throw badSignIn();
    // This browser now knows the PIN: from here on it has its own allowance of tries for the name.
    await rememberMark(trx, mark, subject, ctx.now());
    return createSession({ db: trx, now: () => ctx.now() }, employee.id, {
      preview: false,
      ttlMs: SESSION_IDLE_MS,
    });
  });
  return { token, mark };
}

/** The lock under which an employee's PIN is changed, and sessions are made with it. */
function pinKey(employeeId: number): string {
  return `pin:${employeeId}`;
}

// Links ------------------------------------------------------------------------------------------

async function issueLink(
  ctx: ServerContext,
  table: OneTimeTable,
  employee: Employee,
  ttlMs: number,
  page: '/reset' | '/set-pin',
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await insertOneTimeToken(ctx.db, table, {
    employee_id: employee.id,
    token_hash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + ttlMs),
  });
  return `${ctx.config.publicUrl}${page}?token=${encodeURIComponent(token)}`;
}

/** Creates a seven-day invite link for the employee and queues the e-mail that carries it. */
export async function sendInvite(
  ctx: ServerContext,
  employee: Employee,
): Promise<{ link: string; outboxId: number }> {
  if (!employee.email) throw new Error(`${employee.name} has no e-mail address to send the invite to.`);
  const center = await findCenterById(ctx.db, employee.center_id);
  const link = await issueLink(ctx, 'invites', employee, INVITE_TTL_MS, '/set-pin');
  const outboxId = await queueEmail(ctx, {
    kind: 'invite',
    to: employee.email,
    subject: 'Your Crewdeck invite',
    text: [
      `Hello ${employee.name},`,
      '',
      `You have been invited to Crewdeck${center ? ` at ${center.name}` : ''}. Open this link within 7 days to`,
      'activate your account. If you already have a staff PIN, type it there; otherwise choose a six-digit PIN.',
      '',
      link,
      '',
      'If you did not expect this e-mail, you can ignore it.',
    ].join('\n'),
    link,
  });
  return { link, outboxId };
}

/** Queues an e-mail with a one-hour link to choose a new PIN. */
export async function sendPinReset(ctx: ServerContext, employee: Employee): Promise<void> {
  const link = await issueLink(ctx, 'reset_tokens', employee, RESET_TTL_MS, '/reset');
  await queueEmail(ctx, {
    kind: 'reset',
    to: employee.email,
    subject: 'Reset your Crewdeck PIN',
    text: [
      `Hello ${employee.name},`,
      '',
      'Someone asked to reset the staff PIN of your Crewdeck account. Open this link within one hour to choose',
      'a new six-digit PIN:',
      '',
      link,
      '',
      'If it was not you, ignore this e-mail: your PIN stays as it is.',
    ].join('\n'),
    link,
  });
}

/**
 * The limits of a reset request, the same work for known and unknown addresses. Throws the 429 of a busy address;
 * answers whether the links may be e-mailed (false, silently, beyond a few an hour to one address).
 */
export async function allowForgot(
  ctx: ServerContext,
  input: { email: string; address: string },
): Promise<boolean> {
  const subject = input.email.toLowerCase();
  const keys = [`forgot-address:${input.address}`, `forgot-subject:${subject}`];
  return exclusive(ctx.db, keys, async (trx) => {
    const now = ctx.now();
    const byAddress = await checkAddress(trx, 'forgot', input.address, FORGOT_PER_ADDRESS, now, true);
    if (byAddress) throw tooMany(byAddress, now, 'reset requests from this device');
    // Beyond a few e-mails an hour to one address the request is quietly dropped: the inbox is not flooded,
    // and the answer still does not say whether the address is known.
    const limited = (await checkSubject(trx, 'forgot', subject, FORGOT_PER_EMAIL, now, true)) !== null;
    await recordAttempt(trx, { kind: 'forgot', subject, address: input.address, success: true, now });
    return !limited;
  });
}

/** A reset link, by e-mail, for each employed account with the address. */
export async function sendResetLinks(ctx: ServerContext, email: string): Promise<void> {
  for (const employee of await findActiveEmployeesByEmail(ctx.db, email)) {
    await sendPinReset(ctx, employee);
  }
}

async function validToken(ctx: ServerContext, table: OneTimeTable, token: string) {
  const row = token === '' ? undefined : await findOneTimeToken(ctx.db, table, hashToken(token));
  const fresh = row && row.used_at === null && row.expires_at > ctx.now().toISOString();
  const employee = fresh ? await findEmployeeById(ctx.db, row.employee_id) : undefined;
  if (!row || !employee || employee.active !== 1) return null;
  return { row, employee };
}

export async function resetPin(ctx: ServerContext, input: { token: string; pin: string }): Promise<void> {
  const found = await validToken(ctx, 'reset_tokens', input.token);
  if (!found) {
    throw new ApiError(
      400,
      'bad_token',
      'This reset link has expired or was already used. Ask for a new one with "Forgot PIN?" on the sign-in page.',
    );
  }
  if (!SIX_DIGITS.test(input.pin)) throw new ApiError(400, 'bad_pin', SIX_DIGITS_TEXT);
  const pinHash = await hashPin(input.pin, logNOf(ctx));
  const now = ctx.now();
  await exclusive(ctx.db, [pinKey(found.employee.id)], async (trx) => {
    if (!(await useOneTimeToken(trx, 'reset_tokens', found.row.id, now))) {
      throw new ApiError(
        400,
        'bad_token',
        'This reset link was already used. Ask for a new one if you need it.',
      );
    }
    await retireOneTimeTokens(trx, 'reset_tokens', found.employee.id, now);
    await updateEmployee(trx, found.employee.id, {
      pin_hash: pinHash,
      // The link proves the mailbox, as an invite would.
      activated_at: found.employee.activated_at ?? now.toISOString(),
    });
    await revokeEmployeeSessions(trx, found.employee.id, now, 'pin_reset');
    await deleteFeed(trx, found.employee.id);
    await clearFailures(trx, 'login', loginSubject(found.employee.login_id));
    await forgetMarks(trx, loginSubject(found.employee.login_id));
  });
}

export async function setPinFromInvite(
  ctx: ServerContext,
  input: { token: string; pin: string } & Origin,
): Promise<void> {
  const found = await validToken(ctx, 'invites', input.token);
  if (!found) {
    throw new ApiError(
      400,
      'bad_token',
      'This invite link has expired or was already used. Ask your manager to send you a new invite.',
    );
  }
  const { employee } = found;
  let pinHash: string | null = null;
  if (employee.pin_hash !== null) {
    if (!EXISTING_PIN.test(input.pin)) {
      throw new ApiError(
        400,
        'bad_pin',
        'Enter your existing numeric staff PIN, or choose a new six-digit PIN if none is set.',
      );
    }
    // The existing PIN is guessed here as at sign-in, so the same limit applies.
    const existing = employee.pin_hash;
    const matched = await checkedAttempt(ctx, loginSubject(employee.login_id), input, () =>
      verifyPin(input.pin, existing, logNOf(ctx)),
    );
    if (!matched) {
      throw new ApiError(
        400,
        'wrong_existing_pin',
        'That is not your existing staff PIN. Type the PIN you already use, then try again.',
      );
    }
  } else {
    if (!SIX_DIGITS.test(input.pin)) throw new ApiError(400, 'bad_pin', SIX_DIGITS_TEXT);
    pinHash = await hashPin(input.pin, logNOf(ctx));
  }
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await useOneTimeToken(trx, 'invites', found.row.id, now))) {
      throw new ApiError(400, 'bad_token', 'This invite link was already used. You can sign in now.');
    }
    await retireOneTimeTokens(trx, 'invites', employee.id, now);
    await updateEmployee(trx, employee.id, {
      ...(pinHash ? { pin_hash: pinHash } : {}),
      activated_at: employee.activated_at ?? now.toISOString(),
    });
  });
}

const WRONG_CURRENT_PIN = 'That is not your current staff PIN. Nothing was changed.';

/**
 * The signed-in employee's new PIN, given their current one: a session alone (a phone left unlocked, a
 * copied token) must not be enough to take the account. The current PIN is guessed here as at sign-in, so it
 * is counted and limited the same way. Every session ends, so the new PIN is needed everywhere.
 */
export async function changePin(
  ctx: ServerContext,
  input: { employeeId: number; currentPin: string; pin: string } & Origin,
): Promise<void> {
  if (!SIX_DIGITS.test(input.pin)) throw new ApiError(400, 'bad_pin', SIX_DIGITS_TEXT);
  const employee = await findEmployeeById(ctx.db, input.employeeId);
  if (!employee || employee.pin_hash === null) throw new ApiError(403, 'wrong_pin', WRONG_CURRENT_PIN);
  const current = employee.pin_hash;
  const matched = await checkedAttempt(ctx, loginSubject(employee.login_id), input, () =>
    verifyPin(input.currentPin, current, logNOf(ctx)),
  );
  if (!matched) throw new ApiError(403, 'wrong_pin', WRONG_CURRENT_PIN);
  const pinHash = await hashPin(input.pin, logNOf(ctx));
  const now = ctx.now();
  await exclusive(ctx.db, [pinKey(employee.id)], async (trx) => {
    // Another change (or a reset) that ended first made the checked PIN an old one.
    const latest = await findEmployeeById(trx, employee.id);
    if (latest?.pin_hash !== current) throw new ApiError(403, 'wrong_pin', WRONG_CURRENT_PIN);
    await updateEmployee(trx, employee.id, { pin_hash: pinHash });
    await revokeEmployeeSessions(trx, employee.id, now, 'pin_changed');
    await deleteFeed(trx, employee.id);
    await forgetMarks(trx, loginSubject(employee.login_id));
  });
}

/**
 * Ends an employee's employment: they can no longer sign in, and their sessions and calendar feed end for
 * good, so that taking them back on does not bring back a session or a feed address from before.
 */
export async function setEmployeeActive(
  ctx: ServerContext,
  employeeId: number,
  active: boolean,
): Promise<void> {
  await exclusive(ctx.db, [pinKey(employeeId)], async (trx) => {
    await updateEmployee(trx, employeeId, { active: active ? 1 : 0 });
    if (!active) {
      await revokeEmployeeSessions(trx, employeeId, ctx.now(), 'deactivated');
      await deleteFeed(trx, employeeId);
    }
  });
}
