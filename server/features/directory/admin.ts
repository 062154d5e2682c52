// Manager commands for centers and staff, and the lookups the other features' commands share.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { addCenter, updateCenterSettings } from '../settings/settings';
import { AdminError, flags, say, UsageError, type AdminCommand } from '../../lib/cli';
import { adminActor } from '../audit/audit';
import { BIDI_CONTROLS, looksLikeEmail } from '../../lib/text';
import {
  findCenterById,
  findCenterByPublicId,
  findEmployeeByLoginId,
  listCenters,
  listEmployees,
  loginIdTaken,
  type Employee,
} from './repo';
import { deactivateEmployee, freeLoginId, inviteEmployee, reactivateEmployee, resendInvite } from './staff';

/**
 * Turns a login id into a row or throws, so callers never handle undefined. The id goes to the
 * lookup as given, with no trimming or lower-casing here. The failure is an AdminError, whereas
 * oneEmployee below raises a UsageError for the same miss because it reads the id from a command's
 * own arguments.
 */
export async function employeeNamed(ctx: ServerContext, loginId: string): Promise<Employee> {
  const e = await findEmployeeByLoginId(ctx.db, loginId);
  if (!e) throw new AdminError(`No employee has the login id "${loginId}". Check the spelling.`);
  return e;
}

/**
 * Follows the employee's center_id to its center. A center_id that matches no row throws, so
 * callers can use the result without a null check.
 */
export async function centerOf(ctx: ServerContext, e: Employee) {
  const c = await findCenterById(ctx.db, e.center_id);
  if (!c) throw new AdminError(`The center of ${e.name} no longer exists.`);
  return c;
}

/** A name that would show in another order than it is stored ("Sam\u202eletaP" shows as "SamPatel"). */
function refuseReordering(name: string): void {
  // The name is refused, not stripped of the character, so a name that gets through is the one
  // that was typed.
  if (BIDI_CONTROLS.test(name)) {
    throw new UsageError(
      '--name holds a character that changes the order letters are shown in (U+202A–U+202E, U+2066–U+2069). ' +
        'Type the name without it.',
    );
  }
}

/**
 * Reads a numeric flag. A flag that was left out stays undefined, so each caller picks its own
 * default: add-center turns a missing --lat into null but passes a missing --radius on as
 * undefined. Only the form is checked here, not the range, so "-500" comes back as -500.
 */
export function numberFlag(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // The blank test is needed because Number('') and Number('  ') are both 0, which would pass as a
  // real value. "12abc" gives NaN and "Infinity" is not finite, so both are refused, while "1e3"
  // is accepted as 1000.
  if (value.trim() === '' || !Number.isFinite(n))
    throw new UsageError(`--${name} must be a number, not "${value}".`);
  return n;
}

/**
 * Each command parses its own arguments and makes its checks before it calls the function that
 * writes, so a refused command stops short of the change. Those that change something pass
 * adminActor() along as the one who did it.
 */
export const directoryCommands: Record<string, AdminCommand> = {
  centers: {
    usage: 'centers',
    help: 'Lists the centers with their ids and staff (login id, name, e-mail, state).',
    async run(_args, ctx) {
      const centers = await listCenters(ctx.db);
      if (centers.length === 0) say('No centers yet. Add one with add-center, or run seed for the demo.');
      for (const c of centers) {
        say(`${c.public_id}  ${c.name}  (${c.time_zone}, approval mode ${c.approval_mode})`);
        // Awaited center by center, so the staff lines print directly under the center they belong
        // to.
        for (const e of await listEmployees(ctx.db, c.id)) {
          // The order of the tests matters: someone who set up their account and was later
          // deactivated has both active 0 and an activated_at, and must show as inactive. Active 1
          // without activated_at shows as invited.
          const state = e.active !== 1 ? 'inactive' : e.activated_at ? 'active' : 'invited';
          // padEnd fills up but never cuts: a login id of 25 characters is printed whole and
          // pushes the rest of its line three places to the right.
          say(`    ${e.login_id.padEnd(22)} ${e.name.padEnd(20)} ${e.email.padEnd(30)} ${state}`);
        }
      }
    },
  },
  'center-settings': {
    usage: 'center-settings <center id> [--name <name>] [--time-zone <IANA zone>] [--approval approval|auto]',
    help:
      'Shows or changes a center’s name, time zone and approval mode (approval: a manager reviews time off ' +
      'and availability changes; auto: they apply at once). The fence is set with geofence.',
    // Showing and changing share one path. Without flags the three values go on as undefined, and
    // the row that comes back is printed.
    async run(args, ctx) {
      const { values, positionals } = flags(args, {
        name: { type: 'string' },
        'time-zone': { type: 'string' },
        approval: { type: 'string' },
      });
      if (positionals.length !== 1) throw new UsageError('Give exactly one center id.');
      const center = await findCenterByPublicId(ctx.db, positionals[0]);
      if (!center) throw new UsageError(`No center with id ${positionals[0]}. List them with: centers`);
      if (values.name !== undefined) refuseReordering(values.name);
      let updated;
      try {
        updated = await updateCenterSettings(ctx, adminActor(), center, {
          name: values.name,
          time_zone: values['time-zone'],
          approval_mode: values.approval,
        });
      } catch (err) {
        // An ApiError with status 409, say, becomes a UsageError with the same message. A status
        // of 500 or more, or an error of another kind, passes through unchanged.
        if (err instanceof ApiError && err.status < 500) throw new UsageError(err.message);
        throw err;
      }
      // Printed from the returned row, since center was read before the change and may hold the
      // old values.
      say(
        `${updated.public_id}  ${updated.name}  (${updated.time_zone}, approval mode ${updated.approval_mode})`,
      );
    },
  },
  'add-center': {
    usage:
      'add-center --name <name> [--id <center id>] [--time-zone <IANA zone>] [--approval approval|auto] ' +
      '[--radius <metres>] [--lat <deg> --lng <deg>]',
    help: 'Adds a center. The id defaults to a slug of the name, the time zone to America/New_York.',
    async run(args, ctx) {
      const { values } = flags(args, {
        name: { type: 'string' },
        id: { type: 'string' },
        'time-zone': { type: 'string' },
        approval: { type: 'string' },
        radius: { type: 'string' },
        lat: { type: 'string' },
        lng: { type: 'string' },
      });
      // Trimming comes first so that a name of spaces alone becomes empty and is refused as
      // missing.
      const name = values.name?.trim();
      if (!name) throw new UsageError('--name is required.');
      refuseReordering(name);
      // Uses ?? because 0 is a real coordinate: "--lat 0" stays 0, and only a flag left out
      // becomes null.
      const lat = numberFlag(values.lat, 'lat') ?? null;
      const lng = numberFlag(values.lng, 'lng') ?? null;
      let added;
      try {
        added = await addCenter(ctx, adminActor(), {
          name,
          id: values.id,
          time_zone: values['time-zone'],
          approval_mode: values.approval,
          radius_m: numberFlag(values.radius, 'radius'),
          lat,
          lng,
        });
      } catch (err) {
        // A value the command was given is wrong: said with the usage, as the flags' own checks are.
        if (err instanceof ApiError && err.status < 500) throw new UsageError(err.message);
        // A bad --radius also throws inside this try, as numberFlag is called while the argument
        // is built; it still reaches the caller as a UsageError.
        throw err;
      }
      // The id is taken from the added row because --id may have been left out.
      say(`Added center ${added.public_id} (${added.name}).`);
    },
  },
  'add-employee': {
    usage:
      'add-employee --center <center id> --name <name> --email <address> [--phone <phone>] ' +
      '[--position <title>] [--manager] [--login-id <id>]',
    help: 'Adds an employee without a PIN and queues an invite e-mail with a 7-day link to set it.',
    async run(args, ctx) {
      const { values } = flags(args, {
        center: { type: 'string' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
        position: { type: 'string' },
        manager: { type: 'boolean' },
        'login-id': { type: 'string' },
      });
      // A missing or empty --center skips the lookup, and the check below tells that case apart
      // from an id that matches nothing.
      const center = values.center ? await findCenterByPublicId(ctx.db, values.center.trim()) : undefined;
      if (!center)
        throw new UsageError(values.center ? `No center with id ${values.center}.` : '--center is required.');
      const name = values.name?.trim();
      if (!name) throw new UsageError('--name is required.');
      refuseReordering(name);
      const email = values.email?.trim() ?? '';
      if (!looksLikeEmail(email)) throw new UsageError('--email must be an e-mail address.');
      // Lower case, as sign-in matches login ids whatever their case.
      const given = values['login-id']?.trim().toLowerCase();
      // Only a flag left out skips this check. A blank --login-id trims to '', fails the minimum
      // of one character and is refused, not replaced by a generated id. " Sam.Patel " arrives
      // here as "sam.patel" and passes.
      if (given !== undefined && !/^[a-z0-9._-]{1,64}$/.test(given)) {
        throw new UsageError('--login-id may hold only letters, digits, ".", "-" and "_" (at most 64).');
      }
      if (given && (await loginIdTaken(ctx.db, given))) throw new UsageError(`Login id ${given} is taken.`);
      // freeLoginId runs only when no id was given, and works from the trimmed name.
      const loginId = given || (await freeLoginId(ctx, name));
      const { link } = await inviteEmployee(ctx, adminActor(), center, {
        name,
        email,
        phone: values.phone ?? '',
        position: values.position ?? '',
        loginId,
        isManager: values.manager,
      });
      say(`Added ${name} (login id ${loginId}) to ${center.name}; invite queued for ${email}.`);
      say(`Invite link: ${link}`);
    },
  },
  invite: {
    usage: 'invite <login id>',
    help: 'Queues a new invite e-mail (7-day link) for an existing employee.',
    async run(args, ctx) {
      const { positionals } = flags(args, {});
      if (positionals.length !== 1) throw new UsageError('Give exactly one login id.');
      const employee = await findEmployeeByLoginId(ctx.db, positionals[0]);
      if (!employee) throw new UsageError(`No employee with login id ${positionals[0]}.`);
      // Checked before resendInvite, so no new link is made for someone it could not be mailed to.
      if (!employee.email) throw new UsageError(`${employee.name} has no e-mail address.`);
      const link = await resendInvite(ctx, adminActor(), employee);
      say(`Invite queued for ${employee.email}.`);
      say(`Invite link: ${link}`);
    },
  },
  deactivate: {
    usage: 'deactivate <login id>',
    help:
      'Ends an employee’s employment: they can no longer sign in, and their sessions and calendar feed end ' +
      'for good (taking them back on does not bring those back).',
    async run(args, ctx) {
      const employee = await oneEmployee(args, ctx);
      await deactivateEmployee(ctx, adminActor(), employee);
      say(
        `${employee.name} (${employee.login_id}) is no longer active; their sessions and calendar feed ended.`,
      );
    },
  },
  reactivate: {
    usage: 'reactivate <login id>',
    help: 'Takes a former employee back on: they sign in again with their PIN (or set one with an invite).',
    async run(args, ctx) {
      const employee = await oneEmployee(args, ctx);
      await reactivateEmployee(ctx, adminActor(), employee);
      say(`${employee.name} (${employee.login_id}) is active again.`);
    },
  },
};

/**
 * Shared by deactivate and reactivate. Exactly one id is required, so "deactivate sam pat" changes
 * nobody instead of acting on the first. The active state is not looked at here; the row goes on
 * to either command as found.
 */
async function oneEmployee(args: string[], ctx: ServerContext) {
  const { positionals } = flags(args, {});
  if (positionals.length !== 1) throw new UsageError('Give exactly one login id.');
  const employee = await findEmployeeByLoginId(ctx.db, positionals[0]);
  if (!employee) throw new UsageError(`No employee with login id ${positionals[0]}.`);
  return employee;
}
