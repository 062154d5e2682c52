// Manager commands for the console's accounts: adding a manager (the bootstrap of a new installation) and
// listing them.
import { AdminError, flags, say, UsageError, type AdminCommand } from '../../lib/cli';
import { adminActor } from '../audit/audit';
import { findCenterByPublicId } from '../directory/repo';
import { addManager, centersOf, removeManager } from './accounts';
import { emailKey, findManagerByEmail, listManagers } from './repo';

/**
 * Maps each command name to its usage, help and run function. The commands parse their flags, turn
 * public center ids and e-mails into rows, and leave the changes to addManager and removeManager,
 * which also write the audit entries. Bad arguments end in a UsageError, and a request that the
 * data cannot meet in an AdminError.
 */
export const managerCommands: Record<string, AdminCommand> = {
  'add-manager': {
    usage: 'add-manager <e-mail> (--center <center id> … | --owner) [--name <name>]',
    help:
      'Adds a console manager of the given centers (or an owner of every center) and e-mails a link to choose ' +
      'a password; an existing manager gets the centers added.',
    async run(args, ctx) {
      const { values, positionals } = flags(args, {
        center: { type: 'string', multiple: true },
        owner: { type: 'boolean' },
        name: { type: 'string' },
      });
      if (positionals.length !== 1) throw new UsageError('Give exactly one e-mail address.');
      const centersGiven = values.center ?? [];
      // The two flags may be given together; the account then becomes an owner and also gets the
      // centers granted.
      if (!values.owner && centersGiven.length === 0) throw new UsageError('Give --center <id> or --owner.');
      const centerIds: number[] = [];
      // Every id is looked up before addManager runs, so one unknown id among several stops the
      // command with nothing written.
      for (const id of centersGiven) {
        const center = await findCenterByPublicId(ctx.db, id.trim());
        if (!center)
          throw new UsageError(`No center with id ${id}. List them with: npm run admin -- centers`);
        centerIds.push(center.id);
      }
      const { manager, created, link } = await addManager(ctx, adminActor(), {
        email: positionals[0],
        name: values.name ?? '',
        owner: values.owner === true,
        centerIds,
      });
      // addManager returns the row as read after its changes, so an existing owner shows as owner
      // even when --owner was not given now. The centers are read again too, and include those
      // granted earlier.
      const runs =
        manager.owner === 1
          ? 'every center (owner)'
          : (await centersOf(ctx, { id: manager.id, owner: false })).map((c) => c.id).join(', ');
      say(`${created ? 'Added' : 'Updated'} manager ${manager.name} <${manager.email}>, who runs ${runs}.`);
      // A link comes back whenever no password is set, so running the command again for such an
      // account makes and queues a new one.
      if (link) say(`Set-password link (7 days), queued for ${manager.email}: ${link}`);
      else say('They sign in with the password they already have.');
    },
  },
  'remove-manager': {
    usage: 'remove-manager <e-mail> --center <center id>',
    help: 'Takes a center from a manager: they no longer see it in the console. Owners run every center.',
    async run(args, ctx) {
      const { values, positionals } = flags(args, { center: { type: 'string' } });
      if (positionals.length !== 1) throw new UsageError('Give exactly one e-mail address.');
      if (!values.center) throw new UsageError('Give --center <id>.');
      const center = await findCenterByPublicId(ctx.db, values.center.trim());
      if (!center)
        throw new UsageError(`No center with id ${values.center}. List them with: npm run admin -- centers`);
      // The same emailKey that addManager applies before storing, so the address is looked up in
      // the form it was saved in.
      const m = await findManagerByEmail(ctx.db, emailKey(positionals[0]));
      if (!m) throw new AdminError(`No manager has the e-mail ${positionals[0]}. List them with: managers`);
      try {
        await removeManager(ctx, adminActor(), center, m.id);
      } catch (err) {
        // The manager was found just above, so not_found here means that the center was not
        // granted to them. Other errors, such as is_owner, keep their own message.
        if ((err as { code?: string }).code === 'not_found')
          throw new AdminError(`${m.name} does not manage ${center.name}.`);
        throw err;
      }
      say(`${m.name} no longer manages ${center.name}.`);
    },
  },
  managers: {
    usage: 'managers',
    help: 'Lists the console managers with their centers and whether they have set a password.',
    async run(_args, ctx) {
      const all = await listManagers(ctx.db);
      if (all.length === 0)
        throw new AdminError('No managers yet. Add one with add-manager <e-mail> --owner.');
      for (const m of all) {
        const owner = m.owner === 1;
        const centers = owner
          ? 'owner of every center'
          : (await centersOf(ctx, { id: m.id, owner })).map((c) => c.id).join(', ');
        // Inactive is tested first: an inactive account without a password shows as inactive, not
        // as "no password yet".
        const state = m.active !== 1 ? 'inactive' : m.password_hash === null ? 'no password yet' : 'active';
        // padEnd never cuts: an e-mail longer than 32 characters is printed whole and pushes the
        // later columns to the right.
        say(`${m.email.padEnd(32)} ${m.name.padEnd(22)} ${state.padEnd(16)} ${centers}`);
      }
    },
  },
};
