// `npm run admin -- <command>`: the manager's side of the demo and of a small center's setup.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { sendInvite } from './auth/accounts';
import { loadConfig } from './config';
import type { ServerContext } from './context';
import { dailyCommands } from './daily/admin';
import { migrate, openDatabase } from './db/database';
import {
  countCenters,
  findCenterByPublicId,
  findEmployeeByLoginId,
  insertCenter,
  insertEmployee,
  listCenters,
  listEmployees,
  loginIdTaken,
} from './db/repo_accounts';
import { latestMail } from './db/repo_outbox';
import { startMailer } from './mail/mailer';
import { seedDemo } from './seed';

interface Command {
  usage: string;
  help: string;
  run(args: string[], ctx: ServerContext): Promise<void>;
}

/** Thrown for wrong use of a command: printed with the command's usage, exit code 2. */
class UsageError extends Error {}

function flags<T extends Record<string, { type: 'string' | 'boolean' }>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

function slug(text: string, sep: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, sep)
    .replace(new RegExp(`^\\${sep}+|\\${sep}+$`, 'g'), '');
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function numberFlag(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n))
    throw new UsageError(`--${name} must be a number, not "${value}".`);
  return n;
}

const coreCommands: Record<string, Command> = {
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
  centers: {
    usage: 'centers',
    help: 'Lists the centers with their ids and staff (login id, name, e-mail, state).',
    async run(_args, ctx) {
      const centers = await listCenters(ctx.db);
      if (centers.length === 0)
        console.log('No centers yet. Add one with add-center, or run seed for the demo.');
      for (const c of centers) {
        console.log(`${c.public_id}  ${c.name}  (${c.time_zone}, approval mode ${c.approval_mode})`);
        for (const e of await listEmployees(ctx.db, c.id)) {
          const state = e.active !== 1 ? 'inactive' : e.activated_at ? 'active' : 'invited';
          console.log(`    ${e.login_id.padEnd(22)} ${e.name.padEnd(20)} ${e.email.padEnd(30)} ${state}`);
        }
      }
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
      const name = values.name?.trim();
      if (!name) throw new UsageError('--name is required.');
      const publicId = values.id?.trim() || slug(name, '-');
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(publicId)) {
        throw new UsageError('--id may hold only letters, digits, "-" and "_" (at most 64).');
      }
      if (await findCenterByPublicId(ctx.db, publicId))
        throw new UsageError(`A center with id ${publicId} exists.`);
      const timeZone = values['time-zone'] ?? 'America/New_York';
      if (!validTimeZone(timeZone)) throw new UsageError(`Unknown time zone "${timeZone}".`);
      const approval = values.approval ?? 'approval';
      if (approval !== 'approval' && approval !== 'auto')
        throw new UsageError('--approval is approval or auto.');
      const radius = numberFlag(values.radius, 'radius') ?? 100;
      if (radius <= 0) throw new UsageError('--radius must be more than 0.');
      const lat = numberFlag(values.lat, 'lat') ?? null;
      const lng = numberFlag(values.lng, 'lng') ?? null;
      if ((lat === null) !== (lng === null)) throw new UsageError('Give both --lat and --lng, or neither.');
      if (lat !== null && (lat < -90 || lat > 90)) throw new UsageError('--lat must be from -90 to 90.');
      if (lng !== null && (lng < -180 || lng > 180)) throw new UsageError('--lng must be from -180 to 180.');
      await insertCenter(ctx.db, {
        public_id: publicId,
        name,
        time_zone: timeZone,
        approval_mode: approval,
        geofence_radius_m: radius,
        lat,
        lng,
        created_at: ctx.now().toISOString(),
      });
      console.log(`Added center ${publicId} (${name}).`);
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
      const center = values.center ? await findCenterByPublicId(ctx.db, values.center.trim()) : undefined;
      if (!center)
        throw new UsageError(values.center ? `No center with id ${values.center}.` : '--center is required.');
      const name = values.name?.trim();
      if (!name) throw new UsageError('--name is required.');
      const email = values.email?.trim() ?? '';
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
        throw new UsageError('--email must be an e-mail address.');
      let loginId = values['login-id']?.trim() || slug(name, '.');
      if (!/^[a-z0-9._-]{1,64}$/i.test(loginId)) {
        throw new UsageError('--login-id may hold only letters, digits, ".", "-" and "_" (at most 64).');
      }
      if (values['login-id']) {
        if (await loginIdTaken(ctx.db, loginId)) throw new UsageError(`Login id ${loginId} is taken.`);
      } else {
        const base = loginId;
        for (let n = 2; await loginIdTaken(ctx.db, loginId); n++) loginId = `${base}${n}`;
      }
      const employee = await insertEmployee(ctx.db, {
        center_id: center.id,
        login_id: loginId,
        name,
        email,
        phone: values.phone?.trim() ?? '',
        position_name: values.position?.trim() ?? '',
        is_manager: values.manager ? 1 : 0,
        pin_hash: null,
        active: 1,
        activated_at: null,
        created_at: ctx.now().toISOString(),
      });
      const { link } = await sendInvite(ctx, employee);
      console.log(`Added ${name} (login id ${loginId}) to ${center.name}; invite queued for ${email}.`);
      console.log(`Invite link: ${link}`);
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
      if (!employee.email) throw new UsageError(`${employee.name} has no e-mail address.`);
      const { link } = await sendInvite(ctx, employee);
      console.log(`Invite queued for ${employee.email}.`);
      console.log(`Invite link: ${link}`);
    },
  },
  outbox: {
    usage: 'outbox [--limit <n>] [--json]',
    help: 'Shows the latest e-mails (newest first) with their links; --json prints them as a JSON list.',
    async run(args, ctx) {
      const { values } = flags(args, { limit: { type: 'string' }, json: { type: 'boolean' } });
      const limit = numberFlag(values.limit, 'limit') ?? 10;
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
        throw new UsageError('--limit is 1 to 1000.');
      const mails = await latestMail(ctx.db, limit);
      if (values.json) {
        const list = mails.map((m) => ({
          id: m.id,
          kind: m.kind,
          to: m.to_address,
          subject: m.subject,
          link: m.link,
          status: m.status,
          attempts: m.attempts,
          createdAt: m.created_at,
          sentAt: m.sent_at,
          text: m.body_text,
        }));
        console.log(JSON.stringify(list, null, 2));
        return;
      }
      if (mails.length === 0) console.log('The outbox is empty.');
      for (const m of mails) {
        console.log(`#${m.id}  ${m.created_at}  ${m.status}  ${m.kind}  to ${m.to_address}`);
        console.log(`    ${m.subject}`);
        if (m.link) console.log(`    ${m.link}`);
        if (m.last_error) console.log(`    last error: ${m.last_error}`);
      }
    },
  },
};

function printHelp(commands: Record<string, Command>) {
  console.log(
    'Usage: npm run admin -- <command> [options]   (settings such as DATA_DIR come from the environment)',
  );
  console.log('');
  for (const c of Object.values(commands)) {
    console.log(`  ${c.usage}`);
    console.log(`      ${c.help}`);
  }
  console.log('');
  console.log('Run `npm run admin -- <command> --help` for one command.');
}

/** Runs one admin command; resolves with the exit code (0 done, 1 failed, 2 wrong use). */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const commands: Record<string, Command> = { ...coreCommands, ...dailyCommands };
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    printHelp(commands);
    return name ? 0 : 2;
  }
  const command = commands[name];
  if (!command) {
    console.error(`Unknown command "${name}".`);
    printHelp(commands);
    return 2;
  }
  if (args.includes('--help') || args.includes('-h')) {
    console.log(`Usage: npm run admin -- ${command.usage}\n\n${command.help}`);
    return 0;
  }
  const config = loadConfig(env);
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(join(config.dataDir, 'crewdeck.sqlite'));
  // Logs go to stderr so that --json output stays parseable.
  const log = Fastify({ logger: { level: 'warn', stream: process.stderr } }).log;
  const ctx: ServerContext = { db, config, now: () => new Date(), log };
  try {
    await migrate(db);
    await command.run(args, ctx);
    // With SMTP configured, what the command queued goes out now rather than at the server's next pass.
    const mailer = startMailer(ctx, { poll: false });
    if (mailer) {
      const sent = await mailer.deliverDue();
      await mailer.stop();
      if (sent > 0) console.error(`Delivered ${sent} e-mail${sent === 1 ? '' : 's'}.`);
    }
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\nUsage: npm run admin -- ${command.usage}`);
      return 2;
    }
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2)).then((code) => process.exit(code));
}
