// Manager command: replying in an employee's thread.
import { AdminError, parse, positionals, say, type AdminCommand } from '../../lib/cli';
import { adminActor } from '../audit/audit';
import { employeeNamed } from '../directory/admin';
import { replyToEmployee } from './reply';

/**
 * Turns the words of a command line into a staff message: the login id picks the employee, the
 * next word is the writer's name and the rest is joined with spaces, then replyToEmployee checks
 * and stores it.
 */
const reply: AdminCommand = {
  usage: 'reply <loginId> <staff name> <text…>',
  help: 'Adds a message from the named staff member to the employee’s thread.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    const [loginId, staffName, ...words] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const text = words.join(' ').trim();
    // A quoted blank is still an argument, so both are tested trimmed.
    if (!staffName.trim() || !text)
      throw new AdminError('Give the staff member’s name and the message text.');
    await replyToEmployee(ctx, adminActor(), e, { text, staffName });
    say(`${staffName.trim()} wrote to ${e.name}.`);
  },
};

export const messageCommands: Record<string, AdminCommand> = { reply };
