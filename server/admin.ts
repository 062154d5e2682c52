// `npm run admin -- <command>`: the manager's side of the demo and of a small center's setup. Each feature
// keeps its own commands in its admin.ts; this file lists them and runs one.
import { mkdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { openBlobStore } from './blobs/store';
import { loadConfig } from './config';
import type { ServerContext } from './context';
import { migrate, openDatabase } from './db/database';
import { demoCommands } from './demo/admin';
import { availabilityCommands } from './features/availability/admin';
import { clockCommands } from './features/clock/admin';
import { directoryCommands } from './features/directory/admin';
import { documentCommands } from './features/documents/admin';
import { hoursCommands } from './features/hours/admin';
import { managerCommands } from './features/managers/admin';
import { messageCommands } from './features/messages/admin';
import { notificationCommands } from './features/notifications/admin';
import { previewCommands } from './features/preview/admin';
import { scheduleCommands } from './features/schedule/admin';
import { seatCommands } from './features/seats/admin';
import { vacationCommands } from './features/vacations/admin';
import { AdminError, say, UsageError, warn, type AdminCommand } from './lib/cli';
import { Background } from './lib/background';
import { mailCommands } from './mail/admin';
import { startMailer } from './mail/mailer';

/** Every command, in the order `--help` lists them. */
export const adminCommands: Record<string, AdminCommand> = {
  ...demoCommands,
  ...directoryCommands,
  ...managerCommands,
  ...mailCommands,
  ...scheduleCommands,
  ...hoursCommands,
  ...clockCommands,
  ...vacationCommands,
  ...availabilityCommands,
  ...messageCommands,
  ...documentCommands,
  ...notificationCommands,
  ...seatCommands,
  ...previewCommands,
};

function printHelp(commands: Record<string, AdminCommand>) {
  say('Usage: npm run admin -- <command> [options]   (settings such as DATA_DIR come from the environment)');
  say('');
  for (const c of Object.values(commands)) {
    say(`  ${c.usage}`);
    say(`      ${c.help}`);
  }
  say('');
  say('Run `npm run admin -- <command> --help` for one command.');
}

const ADMIN_BUSY_TIMEOUT_MS = 60_000;

/** Runs one admin command; resolves with the exit code (0 done, 1 failed, 2 wrong use). */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const commands = adminCommands;
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    printHelp(commands);
    return name ? 0 : 2;
  }
  const command = commands[name];
  if (!command) {
    warn(`Unknown command "${name}".`);
    printHelp(commands);
    return 2;
  }
  if (args.includes('--help') || args.includes('-h')) {
    say(`Usage: npm run admin -- ${command.usage}`);
    say('');
    say(command.help);
    return 0;
  }
  const config = loadConfig(env);
  mkdirSync(config.dataDir, { recursive: true });
  // Beside a busy server, a command waits its turn to write rather than fail with "database is locked".
  const db = openDatabase(config, { busyTimeoutMs: ADMIN_BUSY_TIMEOUT_MS });
  // Logs go to stderr so that --json output stays parseable.
  const log = Fastify({ logger: { level: 'warn', stream: process.stderr } }).log;
  const ctx: ServerContext = {
    db,
    config,
    blobs: openBlobStore(db, config.dataDir),
    now: () => new Date(),
    log,
    background: new Background(log),
  };
  try {
    await migrate(db);
    await command.run(args, ctx);
    await ctx.background.settled();
    // With SMTP configured, what the command queued goes out now rather than at the server's next pass.
    const mailer = startMailer(ctx, { poll: false });
    if (mailer) {
      const sent = await mailer.deliverDue();
      await mailer.stop();
      if (sent > 0) warn(`Delivered ${sent} e-mail${sent === 1 ? '' : 's'}.`);
    }
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      warn(err.message);
      warn(`Usage: npm run admin -- ${command.usage}`);
      return 2;
    }
    warn(err instanceof Error ? err.message : String(err));
    if (err instanceof AdminError && err.usage) warn(`Usage: ${err.usage}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2)).then((code) => process.exit(code));
}
