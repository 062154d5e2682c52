// Manager commands: what is waiting for a decision, and deciding time-off requests.
import { MAX_ROW_ID } from '../../db/database';
import { AdminError, parse, positionals, say, wholeNumber, type AdminCommand } from '../../lib/cli';
import { adminActor } from '../audit/audit';
import { listPendingAvailability } from '../availability/repo';
import { employeeNamed } from '../directory/admin';
import { findEmployeeById } from '../directory/repo';
import { decideTimeOff } from './decide';
import { findVacation, listPendingVacations } from './repo';

/**
 * Builds both commands from one body. `status` is the value handed to decideTimeOff and also picks
 * the words of the usage, the help and the final message, so approving and rejecting keep the same
 * checks.
 */
function decide(status: 'approved' | 'rejected'): AdminCommand {
  const verb = status === 'approved' ? 'approve' : 'reject';
  return {
    usage: `${verb}-vacation <vacation id> [--note <text for the employee>]`,
    help: `${status === 'approved' ? 'Approves' : 'Rejects'} a pending time-off request.`,
    async run(args, ctx) {
      // The usage text is read through `this`, so run has to be called as a method of its command
      // object.
      const { positionals: p, values } = parse(args, this.usage, { note: { type: 'string' } });
      const [idText] = positionals(p, 1, this.usage);
      const id = wholeNumber(idText, 'vacation id');
      // A number above the largest row id is treated as an absent vacation without a query, and
      // gets the same message as an unused id.
      const v = id <= MAX_ROW_ID ? await findVacation(ctx.db, id) : undefined;
      if (!v) throw new AdminError(`There is no vacation ${id}.`);
      if (v.status !== 'pending') throw new AdminError(`Vacation ${id} is not pending; it is ${v.status}.`);
      // A decision made here has no manager's name: the audit entry says `admin` and the console
      // shows an empty `decided_by`. Without --note the note is undefined.
      await decideTimeOff(ctx, adminActor(), v, status, values.note as string | undefined);
      // Read only for the message, after the decision is made, so a missing employee changes the
      // wording and nothing else.
      const e = await findEmployeeById(ctx.db, v.employee_id);
      say(
        `Vacation ${id} of ${e?.name ?? 'a former employee'} (${v.start_date} to ${v.end_date}) is now ${status}.`,
      );
    },
  };
}

// Lists availability proposals too: the manager decides both kinds of request from the one list.
const requests: AdminCommand = {
  usage: 'requests [loginId]',
  help: 'Lists the time-off requests and availability changes waiting for a decision, with their ids.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    // The login id is optional; without it `only` stays undefined for both lists below.
    const only = p[0] === undefined ? undefined : (await employeeNamed(ctx, p[0])).id;
    const vacations = await listPendingVacations(ctx.db, only);
    const availability = await listPendingAvailability(ctx.db, only);
    if (!vacations.length && !availability.length) {
      say('Nothing is waiting for a decision.');
      return;
    }
    // The number after "vacation" is the argument the deciding commands take: "vacation 12: …" is
    // followed by approve-vacation 12.
    for (const v of vacations) {
      say(
        `vacation ${v.id}: ${v.name} (${v.login_id}), ${v.start_date} to ${v.end_date}${v.note ? ` — ${v.note}` : ''}`,
      );
    }
    for (const a of availability) say(`availability: ${a.name} (${a.login_id}), sent ${a.created_at}`);
  },
};

/**
 * The keys are the command names and must agree with the usage text that decide() composes from
 * its verb.
 */
export const vacationCommands: Record<string, AdminCommand> = {
  requests,
  'approve-vacation': decide('approved'),
  'reject-vacation': decide('rejected'),
};
