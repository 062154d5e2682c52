// Manager commands: deciding an availability proposal.
import { exclusive } from '../../db/database';
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { employeeNamed } from '../directory/admin';
import { applyAvailability, closePendingAvailability, pendingAvailability } from './repo';
import { storedWeek } from './week';

/**
 * Builds the command for either decision. Both find the employee, take the lock and close the
 * proposal the same way; approving also writes the proposed week first.
 */
function decideAvailability(status: 'approved' | 'rejected'): AdminCommand {
  const verb = status === 'approved' ? 'approve' : 'reject';
  return {
    usage: `${verb}-availability <loginId>`,
    help:
      status === 'approved'
        ? 'Puts the employee’s pending availability proposal in force.'
        : 'Turns down the employee’s pending availability proposal; the week in force stays.',
    async run(args, ctx) {
      const { positionals: p } = parse(args, this.usage);
      const [loginId] = positionals(p, 1, this.usage);
      const e = await employeeNamed(ctx, loginId);
      const now = ctx.now();
      // Under the lock the employee's own changes take, so that a week sent meanwhile is either decided here
      // or replaces this one afterwards, never marked decided while another is applied.
      await exclusive(ctx.db, [`employee:${e.id}`], async (trx) => {
        // Read under the lock and not before it: a proposal read earlier could be replaced
        // meanwhile, and the old week would go in force while the new proposal was marked
        // approved.
        const pending = await pendingAvailability(trx, e.id);
        if (!pending) throw new AdminError(`${e.name} has no availability change waiting for approval.`);
        if (status === 'approved') {
          // A stored week that fails this check throws before anything is written, so the proposal
          // stays pending. Rejecting skips the check, so such a proposal can still be turned down.
          const week = storedWeek(pending.entries_json);
          if (!week.ok) throw new AdminError(`The stored proposal cannot be applied: ${week.message}`);
          await applyAvailability(trx, e.id, week.value, now);
        }
        await closePendingAvailability(trx, e.id, status, now);
      });
      // Reached only once the locked work has finished, so a failed decision is never reported as
      // made.
      say(`The availability change of ${e.name} is ${status}.`);
    },
  };
}

export const availabilityCommands: Record<string, AdminCommand> = {
  'approve-availability': decideAvailability('approved'),
  'reject-availability': decideAvailability('rejected'),
};
