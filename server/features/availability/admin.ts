// Manager commands: deciding an availability proposal.
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { adminActor } from '../audit/audit';
import { employeeNamed } from '../directory/admin';
import { decideAvailability as decide } from './decide';
import { pendingAvailability } from './repo';

/**
 * Builds the approve and the reject command from one function: the status fixed here picks the
 * verb, the help text and the decision that run passes on.
 */
function decideAvailability(status: 'approved' | 'rejected'): AdminCommand {
  const verb = status === 'approved' ? 'approve' : 'reject';
  return {
    usage: `${verb}-availability <loginId> [--note <text for the employee>]`,
    help:
      status === 'approved'
        ? 'Puts the employee’s pending availability proposal in force.'
        : 'Turns down the employee’s pending availability proposal; the week in force stays.',
    async run(args, ctx) {
      // run reads this.usage, so it must be called on the command object and not as a detached
      // function.
      const { positionals: p, values } = parse(args, this.usage, { note: { type: 'string' } });
      const [loginId] = positionals(p, 1, this.usage);
      const e = await employeeNamed(ctx, loginId);
      if (!(await pendingAvailability(ctx.db, e.id))) {
        throw new AdminError(`${e.name} has no availability change waiting for approval.`);
      }
      // Passing 'pending' and not an id means that a week sent since the check above is the one
      // decided. If none is left by then, decide throws its 409.
      await decide(ctx, adminActor(), e, 'pending', status, values.note as string | undefined);
      say(`The availability change of ${e.name} is ${status}.`);
    },
  };
}

export const availabilityCommands: Record<string, AdminCommand> = {
  'approve-availability': decideAvailability('approved'),
  'reject-availability': decideAvailability('rejected'),
};
