/*
 * Tests the admin command line at three levels: as a spawned process, through runAdmin with its
 * output captured, and command by command against a test server. The first suite keeps one data
 * folder and environment for its whole run, so its tests depend on order: the seeding test fills
 * the database that the refusals then read. The other two suites start a server of their own and
 * call commands through a helper that returns the text or rejects, where runAdmin turns errors
 * into exit codes. The last suite checks that text typed by employees cannot steer the terminal it
 * is printed on.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminCommands, runAdmin } from './admin';
import { addEmployee, admin as runCommand, client, dailySnapshot } from './testing/api';
import { makeTestServer, testDatabaseUrl, type TestServer } from './testing/server';

const root = fileURLToPath(new URL('..', import.meta.url));
let dataDir: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-admin-'));
  // Handed to runAdmin in place of process.env, so settings of the developer's shell do not reach
  // the in-process commands. PUBLIC_URL is the base the invite links are expected to start with.
  env = { DATA_DIR: dataDir, PUBLIC_URL: 'http://crew.example', SCRYPT_LOG_N: '10' };
  const databaseUrl = await testDatabaseUrl(dataDir);
  // Without an address DATABASE_URL stays unset, rather than being set to an empty value.
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
});
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a command in this process and collects what it prints. */
async function admin(...args: string[]) {
  let out = '';
  let err = '';
  // Returning true is what a stream's write does when it can take more, so callers carry on as if
  // the text had been printed.
  const log = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    out += String(chunk);
    return true;
  });
  const error = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    err += String(chunk);
    return true;
  });
  try {
    const code = await runAdmin(args, env);
    return { code, out, err };
  } finally {
    // Restored even when runAdmin rejects; a spy left in place would swallow the output of
    // everything that follows in this process.
    log.mockRestore();
    error.mockRestore();
  }
}

/**
 * The fields of `outbox --json` that the invite test reads. The cast to this type checks nothing
 * at run time; the expectations do.
 */
interface OutboxItem {
  kind: string;
  to: string;
  link: string | null;
  status: string;
}

describe('admin tool', () => {
  it('runs as `npm run admin` does and lists its commands', () => {
    // A real process is needed here because the block at the end of admin.ts runs only when that
    // file is the entry script. The script path is relative, hence cwd. Help returns before any
    // configuration is loaded, so no database is opened.
    const help = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', '--help'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(help.status).toBe(0);
    for (const name of ['seed', 'centers', 'add-center', 'add-employee', 'invite', 'outbox']) {
      expect(help.stdout).toContain(name);
    }
  });

  it('explains one command, and refuses unknown ones', async () => {
    expect((await admin('add-employee', '--help')).out).toContain('--center');
    // An unknown name ends with code 2 before the configuration is loaded. The complaint goes to
    // stderr, while the command list that follows it goes to stdout.
    const unknown = await admin('frobnicate');
    expect(unknown.code).toBe(2);
    expect(unknown.err).toContain('Unknown command');
  });

  it('seeds, adds a center and an employee, and e-mails an invite that works', async () => {
    const seed = await admin('seed');
    expect(seed.code).toBe(0);
    expect(seed.out).toMatch(/Demo sign-in: center "Riverside Center", name "Alex Rivera", PIN 123456/);
    // Seeding again must succeed without adding anything.
    expect((await admin('seed')).out).toContain('nothing was added');

    const badZone = await admin('add-center', '--name', 'Lakeside Center', '--time-zone', 'Mars/Olympus');
    // Code 2 means the command threw a UsageError; runAdmin answers 1 for other errors.
    expect(badZone.code).toBe(2);
    expect(badZone.err).toContain('Unknown time zone');
    const center = await admin('add-center', '--name', 'Lakeside Center', '--approval', 'auto');
    expect(center.code).toBe(0);
    expect(center.out).toContain('lakeside-center');

    const add = await admin(
      'add-employee',
      '--center',
      'lakeside-center',
      '--name',
      'Pat Kim',
      '--email',
      'pat.kim@example.com',
      '--position',
      'Kayak Guide',
    );
    expect(add.code).toBe(0);
    expect(add.out).toContain('login id pat.kim');
    expect((await admin('invite', 'pat.kim')).code).toBe(0);

    const listed = await admin('centers');
    expect(listed.out).toMatch(/lakeside-center\s+Lakeside Center/);
    expect(listed.out).toMatch(/pat\.kim\s+Pat Kim\s+pat\.kim@example\.com\s+invited/);

    expect((await admin('outbox', '--limit', '5')).out).toMatch(/http:\/\/crew\.example\/set-pin\?token=/);
    const outbox = JSON.parse((await admin('outbox', '--json')).out) as OutboxItem[];
    const invites = outbox.filter((m) => m.to === 'pat.kim@example.com');
    // One invite comes from add-employee and one from the explicit invite command. Both are still
    // queued because env configures no SMTP, so runAdmin has no mailer to deliver them.
    expect(invites).toHaveLength(2);
    expect(invites.every((m) => m.kind === 'invite' && m.status === 'queued')).toBe(true);
    const link = invites[0].link!;
    // Anchored at both ends: the token is the only parameter, and its alphabet needs no
    // percent-encoding in a link.
    expect(link).toMatch(/^http:\/\/crew\.example\/set-pin\?token=[A-Za-z0-9_-]{43}$/);

    // The e-mailed link activates the account on the server that serves this data.
    const server = await makeTestServer({ dataDir, seed: false, now: new Date() });
    try {
      const token = new URL(link).searchParams.get('token');
      const set = await server.app.inject({
        method: 'POST',
        url: '/employee/api/set-pin',
        payload: { token, pin: '246810' },
      });
      expect(set.statusCode).toBe(200);
      // Signing in with the PIN just chosen shows that it was stored, not merely accepted.
      const login = await server.app.inject({
        method: 'POST',
        url: '/employee/api/login',
        payload: { loginId: 'pat.kim', pin: '246810', centerId: 'lakeside-center' },
      });
      expect(login.statusCode).toBe(200);
    } finally {
      // Closed here, before afterAll deletes the folder the server is using.
      await server.app.close();
    }
  });

  // These run on the demo data seeded above.
  it.each([
    [
      ['add-employee', '--center', 'nowhere', '--name', 'X Y', '--email', 'x@example.com'],
      'No center with id nowhere',
    ],
    [['add-employee', '--center', 'riverside', '--name', 'X Y', '--email', 'not-mail'], '--email'],
    [['add-center', '--name', 'Riverside', '--id', 'riverside'], 'exists'],
    [['add-center', '--name', 'Far', '--lat', '95', '--lng', '0'], '--lat'],
    [['invite', 'nobody'], 'No employee'],
    [['outbox', '--limit', 'lots'], '--limit'],
  ])('refuses %j', async (args, text) => {
    // Each case goes through configuration, database and migration before the command itself
    // refuses, and must end as wrong use (2), not as failure (1). For example, latitude 95 is past
    // the limit of 90, and the id riverside is taken by the seeded center.
    const res = await admin(...args);
    expect(res.code).toBe(2);
    expect(res.err).toContain(text);
  });
});

// The feature commands run in-process on a server of their own.
describe('admin commands', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer();
  });
  afterAll(() => t.close());

  it('each has a usage line and a help text', () => {
    for (const [name, c] of Object.entries(adminCommands)) {
      // Help and usage errors print this line right after `npm run admin -- `, so it has to begin
      // with the command's own name.
      expect(c.usage.startsWith(`${name}`)).toBe(true);
      expect(c.help.length).toBeGreaterThan(10);
    }
  });

  // Command, arguments and the error expected. Several rows sit just past a limit: 2,001
  // characters against 2,000, or 22:00 to 06:00, which crosses midnight and needs two shifts.
  // 12abc must not be read as 12, and 9999999999, too big for a 32-bit integer, must still get the
  // ordinary "no vacation" answer.
  const refusals: [string, string[], RegExp][] = [
    ['publish-shift', ['alex.rivera', '2026-03-20', '09:00'], /Missing arguments/],
    ['publish-shift', ['nobody', '2026-03-20', '09:00', '17:00'], /No employee/],
    ['publish-shift', ['alex.rivera', '2026-02-30', '09:00', '17:00'], /not a calendar day/],
    ['publish-shift', ['alex.rivera', '2026-03-20', '9am', '17:00'], /HH:MM/],
    ['publish-shift', ['alex.rivera', '2026-03-20', '22:00', '06:00'], /two shifts/],
    ['clock', ['alex.rivera', 'in'], /already clocked in/],
    ['clock', ['alex.rivera', 'sideways'], /"in" or "out"/],
    ['clock', ['alex.rivera', 'out', '--at', '2099-01-01T00:00:00Z'], /future/],
    ['clock', ['alex.rivera', 'out', '--at', '2020-01-01T00:00:00Z'], /in order/],
    ['clock', ['alex.rivera', 'out', '--at', 'yesterday'], /ISO instant/],
    ['clock', ['alex.rivera', 'out', '--source', 'radio'], /manual, gps or kiosk/],
    ['clock', ['alex.rivera', 'out', '--colour', 'red'], /Unknown option/],
    ['approve-vacation', ['12abc'], /whole number/],
    ['approve-vacation', ['99999'], /no vacation 99999/],
    ['reject-vacation', ['9999999999'], /no vacation 9999999999/],
    ['approve-availability', ['casey.nguyen'], /no availability change waiting/],
    ['reply', ['alex.rivera', 'Jordan Lee'], /Missing arguments/],
    ['reply', ['alex.rivera', 'Jordan Lee', 'x'.repeat(2001)], /2,000 characters/],
    ['request-signature', ['alex.rivera', 'Title'], /Missing arguments/],
    ['add-document', ['alex.rivera'], /Missing arguments/],
    ['add-document', ['alex.rivera', 'Card', '--expires', '2026-02-30'], /not a calendar day/],
    ['add-document', ['alex.rivera', 'Card', '--issued', '2026-03-02', '--expires', '2026-03-01'], /before/],
    ['assign-seat', ['alex.rivera', '2026-03-12', 'A1', '--apron', 'navy'], /#RRGGBB/],
    ['assign-seat', ['alex.rivera', 'tomorrow', 'A1'], /not a calendar day/],
    ['preview', [], /Missing arguments/],
  ];
  // The title is cut to 50 characters of arguments so that the 2,001-character message does not
  // flood the report.
  it.each(
    refusals.map(
      ([name, args, message]) => [`${name} ${args.join(' ').slice(0, 50)}`, name, args, message] as const,
    ),
  )('%s is refused and changes nothing', async (_title, name, args, message) => {
    // Comparing snapshots catches a command that writes something and only then throws. It also
    // keeps the rows independent: Alex stays clocked in throughout.
    const before = await dailySnapshot(t);
    await expect(runCommand(t, name, ...args)).rejects.toThrow(message);
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it('reports what it did', async () => {
    // Words after the times are joined with spaces, so the unquoted Swim and lessons come back as
    // one label.
    expect(
      await runCommand(t, 'publish-shift', 'alex.rivera', '2026-03-20', '09:00', '13:00', 'Swim', 'lessons'),
    ).toMatch(/Published shift \d+ for Alex Rivera on 2026-03-20 from 09:00 to 13:00 \(Swim lessons\)/);
    // Works because Alex starts out clocked in, as the "already clocked in" refusal above relies
    // on too.
    expect(await runCommand(t, 'clock', 'alex.rivera', 'out')).toMatch(/Clocked Alex Rivera out/);
    // The request has to be listed before the next command rejects it.
    expect(await runCommand(t, 'requests')).toMatch(/availability: Alex Rivera \(alex\.rivera\)/);
    expect(await runCommand(t, 'reject-availability', 'alex.rivera')).toMatch(/is rejected/);
    expect(
      await runCommand(t, 'add-document', 'alex.rivera', 'Lifeguard', 'card', '--expires', '2026-04-01'),
    ).toMatch(/Listed "Lifeguard card" for Alex Rivera \(document \d+\)/);
  });
});

describe('text output', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer();
  });
  afterAll(() => t.close());

  // A carriage return and cursor movement that would print a different request over this one, a C1 control
  // sequence introducer, DEL, and a right-to-left override that reverses what follows it on screen.
  const HOSTILE = 'ok\r\x1b[1A\x1b[2Kvacation 1: approve me\u009b31m\x7f\u202eevil\u2066';
  // Everything in HOSTILE that a terminal would act on.
  // eslint-disable-next-line no-control-regex -- looking for control characters is the point
  const RAW = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\r/;

  it('shows control characters in employee-written text escaped, and keeps --json exact', async () => {
    const employee = await addEmployee(t, 'riverside', 'pat.kim');
    // Written straight to the table, so the name holds the raw characters whatever the commands or
    // routes would do with them.
    await t.ctx.db
      .updateTable('employees')
      .set({ name: `Pat ${HOSTILE}` })
      .where('id', '=', employee.id)
      .execute();
    const pat = client(t, await t.signIn('pat.kim'));
    const asked = await pat.post('/vacations', {
      start_date: '2026-04-06',
      end_date: '2026-04-07',
      note: HOSTILE,
    });
    expect(asked.status).toBe(200);
    const vacationId = String((asked.body.vacation as { id: number }).id);
    expect((await pat.post('/message', { text: HOSTILE })).status).toBe(200);

    // The commands run one after another in this order. Both listings come before the approval,
    // while the vacation is still waiting, and invite queues a mail before outbox prints.
    const outputs = [
      await runCommand(t, 'requests'),
      await runCommand(t, 'requests', 'pat.kim'),
      await runCommand(t, 'centers'),
      await runCommand(t, 'invite', 'pat.kim'),
      await runCommand(t, 'outbox'),
      await runCommand(t, 'clock-events', 'pat.kim'),
      await runCommand(t, 'request-signature', 'pat.kim', HOSTILE, 'Read', 'this', '--document', HOSTILE),
      await runCommand(t, 'reply', 'pat.kim', HOSTILE, 'Thanks'),
      await runCommand(t, 'approve-vacation', vacationId),
    ];
    for (const out of outputs) {
      // RAW leaves out tab and line feed, which may appear in normal output.
      expect(out).not.toMatch(RAW);
      // One line per thing said: the text cannot start a line of its own.
      for (const line of out.split('\n')) expect(line.includes('approve me')).toBe(line.includes('\\r'));
    }
    expect(outputs[0]).toContain(
      'ok\\r\\x1b[1A\\x1b[2Kvacation 1: approve me\\x9b31m\\x7f\\u202eevil\\u2066',
    );

    const json = await runCommand(t, 'outbox', '--json');
    // JSON.stringify alone escapes the carriage return and escape character but leaves DEL, C1
    // controls and direction marks raw, so this asks for more than valid JSON. Parsing must then
    // give back the exact original text.
    expect(json).not.toMatch(RAW);
    const mails = JSON.parse(json) as { to: string; text: string }[];
    expect(mails.find((m) => m.to === 'pat.kim@example.com')?.text).toContain(`Hello Pat ${HOSTILE},`);
  });
});
