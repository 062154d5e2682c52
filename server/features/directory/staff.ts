// A center's staff as its managers change them: inviting, editing, deactivating and reactivating. The console
// and the admin tool both call these, so each rule lives here once, and each change is audited.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { BIDI_CONTROLS, charCount, looksLikeEmail } from '../../lib/text';
import { audit, type Actor } from '../audit/audit';
import { sendInvite, sendPinReset, setEmployeeActive } from '../auth/accounts';
import { retireOneTimeTokens } from '../auth/repo';
import {
  findEmployeeById,
  insertEmployee,
  loginIdTaken,
  updateEmployee,
  type Center,
  type Employee,
} from './repo';

export const STAFF_NAME_MAX = 100;
export const STAFF_EMAIL_MAX = 254;
export const STAFF_POSITION_MAX = 100;
export const STAFF_PHONE_MAX = 40;

export type StaffStatus = 'invited' | 'active' | 'deactivated';

export function statusOf(e: Pick<Employee, 'active' | 'activated_at'>): StaffStatus {
  if (e.active !== 1) return 'deactivated';
  return e.activated_at === null ? 'invited' : 'active';
}

export function slug(text: string, sep: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, sep)
    .split(sep)
    .filter((part) => part !== '')
    .join(sep);
}

export interface StaffDetails {
  name: string;
  email: string;
  position: string;
  phone: string;
}

function bad(code: string, message: string): never {
  throw new ApiError(400, code, message);
}

/** Names, addresses and positions as a manager types them, trimmed; the rules both tools apply. */
export function staffDetailsRules(input: Partial<StaffDetails>): Partial<StaffDetails> {
  const out: Partial<StaffDetails> = {};
  if (input.name !== undefined) {
    out.name = input.name.trim();
    if (out.name === '') bad('missing_field', 'Type the employee’s name.');
    if (BIDI_CONTROLS.test(out.name)) {
      bad(
        'bad_text',
        'The name holds a character that changes the order letters are shown in. Type it without.',
      );
    }
    if (charCount(out.name) > STAFF_NAME_MAX)
      bad('too_long', `Keep the name to ${STAFF_NAME_MAX} characters.`);
  }
  if (input.email !== undefined) {
    out.email = input.email.trim();
    if (out.email.length > STAFF_EMAIL_MAX || !looksLikeEmail(out.email)) {
      bad('bad_email', 'Type an e-mail address such as alex@example.com.');
    }
  }
  if (input.position !== undefined) {
    out.position = input.position.trim();
    if (charCount(out.position) > STAFF_POSITION_MAX) {
      bad('too_long', `Keep the position to ${STAFF_POSITION_MAX} characters.`);
    }
  }
  if (input.phone !== undefined) {
    out.phone = input.phone.trim();
    if (charCount(out.phone) > STAFF_PHONE_MAX)
      bad('too_long', `Keep the phone number to ${STAFF_PHONE_MAX} characters.`);
  }
  return out;
}

/** A free login id from the name: "alex.rivera", else "alex.rivera2", … */
export async function freeLoginId(ctx: ServerContext, name: string): Promise<string> {
  const base = slug(name, '.').slice(0, 60) || 'staff';
  let loginId = base;
  for (let n = 2; await loginIdTaken(ctx.db, loginId); n++) loginId = `${base}${n}`;
  return loginId;
}

function employeeTarget(e: Pick<Employee, 'id' | 'name'>) {
  return { type: 'employee', id: e.id, label: e.name };
}

/**
 * Adds an employee without a PIN and e-mails the invite (seven days) that sets it. The login id is made from
 * the name unless one is given.
 */
export async function inviteEmployee(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  input: StaffDetails & { loginId?: string; isManager?: boolean },
): Promise<{ employee: Employee; link: string }> {
  const details = staffDetailsRules(input) as StaffDetails;
  const loginId = input.loginId ?? (await freeLoginId(ctx, details.name));
  const now = ctx.now();
  const employee = await ctx.db.transaction().execute(async (trx) => {
    const e = await insertEmployee(trx, {
      center_id: center.id,
      login_id: loginId,
      name: details.name,
      email: details.email,
      phone: details.phone,
      position_name: details.position,
      is_manager: input.isManager ? 1 : 0,
      pin_hash: null,
      active: 1,
      activated_at: null,
      created_at: now.toISOString(),
    });
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'staff.invite',
        target: employeeTarget(e),
        employeeId: e.id,
        after: { name: e.name, email: e.email, position: e.position_name, login_id: e.login_id },
      },
      now,
    );
    return e;
  });
  const { link } = await sendInvite(ctx, employee);
  return { employee, link };
}

/** A new invite e-mail; the older invite links stop working. */
export async function resendInvite(ctx: ServerContext, actor: Actor, employee: Employee): Promise<string> {
  // An active employee may get one too: the link then asks for the PIN they already have.
  if (employee.active !== 1) {
    throw new ApiError(409, 'wrong_state', `${employee.name} is deactivated. Reactivate them first.`);
  }
  if (!employee.email) throw new ApiError(409, 'no_email', `${employee.name} has no e-mail address.`);
  const now = ctx.now();
  await retireOneTimeTokens(ctx.db, 'invites', employee.id, now);
  const { link } = await sendInvite(ctx, employee);
  await audit(
    ctx.db,
    actor,
    {
      centerId: employee.center_id,
      kind: 'staff.invite_resend',
      target: employeeTarget(employee),
      employeeId: employee.id,
      after: { email: employee.email },
    },
    now,
  );
  return link;
}

export async function updateStaffDetails(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  changes: Partial<StaffDetails>,
): Promise<Employee> {
  const details = staffDetailsRules(changes);
  const before: Record<string, string> = {};
  const after: Record<string, string> = {};
  const columns: Record<keyof StaffDetails, keyof Employee> = {
    name: 'name',
    email: 'email',
    position: 'position_name',
    phone: 'phone',
  };
  const set: Partial<Employee> = {};
  for (const key of Object.keys(details) as (keyof StaffDetails)[]) {
    const column = columns[key];
    const value = details[key] as string;
    if (employee[column] === value) continue;
    before[key] = employee[column] as string;
    after[key] = value;
    (set as Record<string, string>)[column] = value;
  }
  if (Object.keys(set).length === 0) return employee;
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await updateEmployee(trx, employee.id, set);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'staff.update',
        target: employeeTarget({ id: employee.id, name: set.name ?? employee.name }),
        employeeId: employee.id,
        before,
        after,
      },
      now,
    );
  });
  return (await findEmployeeById(ctx.db, employee.id)) as Employee;
}

/**
 * Ends the employment: every session ends, the calendar feed's address stops working for good (reactivation
 * does not bring it back), and open invite and reset links are spent.
 */
export async function deactivateEmployee(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
): Promise<Employee> {
  if (employee.active !== 1) {
    throw new ApiError(409, 'wrong_state', `${employee.name} is already deactivated.`);
  }
  const now = ctx.now();
  // The employment's own rule (sessions and the calendar feed end for good) is the auth feature's.
  await setEmployeeActive(ctx, employee.id, false);
  await ctx.db.transaction().execute(async (trx) => {
    await retireOneTimeTokens(trx, 'invites', employee.id, now);
    await retireOneTimeTokens(trx, 'reset_tokens', employee.id, now);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'staff.deactivate',
        target: employeeTarget(employee),
        employeeId: employee.id,
        before: { status: statusOf(employee) },
        after: { status: 'deactivated' },
      },
      now,
    );
  });
  return (await findEmployeeById(ctx.db, employee.id)) as Employee;
}

/** Employs them again: they sign in with the PIN they had (or activate with a new invite if they never did). */
export async function reactivateEmployee(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
): Promise<Employee> {
  if (employee.active === 1) throw new ApiError(409, 'wrong_state', `${employee.name} is not deactivated.`);
  const now = ctx.now();
  await setEmployeeActive(ctx, employee.id, true);
  await ctx.db.transaction().execute(async (trx) => {
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'staff.reactivate',
        target: employeeTarget(employee),
        employeeId: employee.id,
        before: { status: 'deactivated' },
        after: { status: statusOf({ active: 1, activated_at: employee.activated_at }) },
      },
      now,
    );
  });
  return (await findEmployeeById(ctx.db, employee.id)) as Employee;
}

/** E-mails the employee a link to choose a new PIN (one hour), as "Forgot PIN?" would. */
export async function requestPinReset(ctx: ServerContext, actor: Actor, employee: Employee): Promise<void> {
  if (employee.active !== 1) {
    throw new ApiError(409, 'wrong_state', `${employee.name} is deactivated. Reactivate them first.`);
  }
  if (!employee.email) throw new ApiError(409, 'no_email', `${employee.name} has no e-mail address.`);
  await sendPinReset(ctx, employee);
  await audit(
    ctx.db,
    actor,
    {
      centerId: employee.center_id,
      kind: 'staff.pin_reset',
      target: employeeTarget(employee),
      employeeId: employee.id,
      after: { email: employee.email },
    },
    ctx.now(),
  );
}
