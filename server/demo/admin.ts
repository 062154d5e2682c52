// Admin command: the demo centers and staff for an empty database.
import { say, type AdminCommand } from '../lib/cli';
import { countCenters } from '../features/directory/repo';
import { seedDemo } from './seed';

export const demoCommands: Record<string, AdminCommand> = {
  seed: {
    usage: 'seed',
    help: 'Creates the demo centers and staff in an empty database.',
    async run(_args, ctx) {
      // One existing center is enough to stop the seed, so running the command twice adds nothing
      // the second time. It then returns normally instead of throwing.
      if ((await countCenters(ctx.db)) > 0) {
        say('The database already has centers; nothing was added. Use a fresh DATA_DIR for a new demo.');
        return;
      }
      const demo = await seedDemo(ctx);
      say(`Seeded ${demo.centers.length} centers and ${demo.employees.length} staff.`);
      // The PIN comes from seedDemo's result, since the employees table keeps only a hash.
      say(
        `Demo sign-in: center "${demo.signIn.centerName}", name "${demo.signIn.name}", PIN ${demo.signIn.pin}`,
      );
    },
  },
};
