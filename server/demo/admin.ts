// Admin command: the demo centers and staff for an empty database.
import type { AdminCommand } from '../lib/cli';
import { countCenters } from '../features/directory/repo';
import { seedDemo } from './seed';

export const demoCommands: Record<string, AdminCommand> = {
  seed: {
    usage: 'seed',
    help: 'Creates the demo centers and staff in an empty database.',
    async run(_args, ctx) {
      if ((await countCenters(ctx.db)) > 0) {
        console.log(
          'The database already has centers; nothing was added. Use a fresh DATA_DIR for a new demo.',
        );
        return;
      }
      const demo = await seedDemo(ctx);
      console.log(`Seeded ${demo.centers.length} centers and ${demo.employees.length} staff.`);
      console.log(
        `Demo sign-in: center "${demo.signIn.centerName}", name "${demo.signIn.name}", PIN ${demo.signIn.pin}`,
      );
    },
  },
};
