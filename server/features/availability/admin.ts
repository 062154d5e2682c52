// Manager commands: deciding an availability proposal.
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { employeeNamed } from '../directory/admin';
import { decideAvailability } from './decide';

function decideCommand(status: 'approved' | 'rejected'): AdminCommand {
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
      const result = await decideAvailability(ctx, e.id, status);
      if (!result.ok && result.reason === 'none_pending')
        throw new AdminError(`${e.name} has no availability change waiting for approval.`);
      if (!result.ok) throw new AdminError(`The stored proposal cannot be applied: ${result.message}`);
      say(`The availability change of ${e.name} is ${status}.`);
    },
  };
}

export const availabilityCommands: Record<string, AdminCommand> = {
  'approve-availability': decideCommand('approved'),
  'reject-availability': decideCommand('rejected'),
};
