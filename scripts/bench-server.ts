// npm run bench:server [-- options]: requests per second and latency of the Crewdeck server's busiest reads,
// each beside a bare Fastify route that sends the same bytes, so that the figures compare across machines and
// loads. The server runs as `npm start` runs it, in a process of its own, on a temporary database holding a
// large center (500 staff, two years of shifts and clock events, 50 documents and 200 messages each, 200
// signed-in sessions); the small demo of `npm start` is measured beside it. A sign-in storm (50 logins a
// second) then runs while `me` is measured, to show that PIN hashing does not hold other requests up.
//
// Everything listens on 127.0.0.1, every load is bounded in time, and the run stops itself after --limit.
//
// Options:
//   --quick               2-second runs at 16 connections, no small demo, a 5-second storm
//   --duration=<s>        seconds per measured run (default 5)
//   --connections=16,64   connection counts to measure at
//   --only=me,hours       endpoints to measure (me, schedule, hours, seat, documents, messages)
//   --no-small --no-storm leave out the small demo or the storm
//   --staff=<n>           staff of the large center (default 500)
//   --pg                  run on a throw-away PostgreSQL cluster (as does setting DATABASE_URL, on whose
//                         server the bench makes databases of its own and drops them at the end)
//   --profile=<folder>    write CPU profiles of the large center's server there and print where time went
//   --save=<file.json>    write the figures; --compare=<file.json> prints each figure against a saved run
//   --limit=<minutes>     stop the whole run after this long (default 15)
//   --centers=<n>         instead: n large centers on PostgreSQL behind nginx (scripts/bench-centers.ts)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { migrate, openDatabase, type Db } from '../server/db/database';
import { createSession, SESSION_IDLE_MS } from '../server/features/auth/session';
import { CENTER_ID, fillLargeCenter, LARGE_CENTER } from './bench-server-center';
import {
  atCleanUp,
  benchDatabase,
  cleanUp,
  fmt,
  postgresBase,
  stopAfter,
  stopProcess,
} from './bench_support';
import { freePort } from '../server/testing/ports';

const root = fileURLToPath(new URL('..', import.meta.url));
const PIN = '123456';
const ENDPOINTS: Record<string, string> = {
  me: '/employee/api/me?probe=1',
  schedule: '/employee/api/schedule',
  hours: '/employee/api/hours',
  seat: '/employee/api/seat',
  documents: '/employee/api/documents',
  messages: '/employee/api/messages',
};

// Options ------------------------------------------------------------------------------------------

const argv = process.argv.slice(2);
// --centers=<n>: many large centers behind the README's proxy, a bench of its own (scripts/bench-centers.ts).
if (argv.some((a) => a.startsWith('--centers'))) {
  const bench = join(root, 'scripts', 'bench-centers.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench, ...argv], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
function option(name: string): string | undefined {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}
const known = [
  'quick',
  'duration',
  'connections',
  'only',
  'no-small',
  'no-storm',
  'staff',
  'pg',
  'profile',
  'save',
  'compare',
  'limit',
];
for (const a of argv) {
  const name = a.replace(/^--/, '').split('=')[0];
  if (!a.startsWith('--') || !known.includes(name)) {
    console.error(`Unknown option ${a}. The options are listed at the top of scripts/bench-server.ts.`);
    process.exit(2);
  }
}
const quick = option('quick') !== undefined;
const duration = Number(option('duration') ?? (quick ? 2 : 5));
const connectionCounts = (option('connections') ?? (quick ? '16' : '16,64')).split(',').map(Number);
const only = (option('only') ?? Object.keys(ENDPOINTS).join(',')).split(',');
for (const name of only) {
  if (!(name in ENDPOINTS)) {
    console.error(`--only takes ${Object.keys(ENDPOINTS).join(', ')}; "${name}" is none of them.`);
    process.exit(2);
  }
}
const withSmall = option('no-small') === undefined && !quick;
const withStorm = option('no-storm') === undefined;
const stormSeconds = quick ? 5 : 10;
const staff = Number(option('staff') ?? LARGE_CENTER.staff);
const profileDir = option('profile');
const savePath = option('save');
const comparePath = option('compare');
const limitMinutes = Number(option('limit') ?? 15);
if (![duration, staff, limitMinutes, ...connectionCounts].every((n) => Number.isFinite(n) && n > 0)) {
  console.error('--duration, --connections, --staff and --limit take positive numbers.');
  process.exit(2);
}

// Clean-up, whatever ends the run -------------------------------------------------------------------

stopAfter(limitMinutes);

// Processes --------------------------------------------------------------------------------------------

/** Starts a process with an IPC channel, which it takes as its reason to run; its output goes to a file. */
function startProcess(args: string[], env: NodeJS.ProcessEnv, logFile: string): ChildProcess {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', out, out, 'ipc'] });
  closeSync(out);
  atCleanUp(() => stopProcess(child));
  return child;
}

async function waitFor(url: string, what: string, child: ChildProcess, logFile: string): Promise<void> {
  const until = Date.now() + 180_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      throw new Error(`${what} stopped at start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer within 3 minutes.`);
}

interface Target {
  name: string;
  base: string;
  dataDir: string;
  databaseUrl: string | null;
  logFile: string;
  child: ChildProcess;
  tokens: string[];
  answers: Record<string, string>;
}

async function startCrewdeck(
  name: string,
  dataDir: string,
  databaseUrl: string | null,
  profile?: string,
): Promise<Target> {
  const port = await freePort();
  const logFile = join(dataDir, 'server.log');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    DEMO_PIN: PIN,
    LOG_LEVEL: 'info',
    // Behind a proxy as far as the server knows, so that the storm's logins can come from many addresses.
    TRUST_PROXY: '1',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const prof = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = startProcess([...prof, '--import', 'tsx', 'server/main.ts'], env, logFile);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/auth/centers`, `The ${name} server`, child, logFile);
  return { name, base, dataDir, databaseUrl, logFile, child, tokens: [], answers: {} };
}

// Databases --------------------------------------------------------------------------------------------

function openBenchDb(dataDir: string, databaseUrl: string | null): Db {
  return openDatabase({ dataDir, databaseUrl });
}

// Measuring ---------------------------------------------------------------------------------------------

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** Requests answered by each server, to put its log lines against. */
const served = new Map<string, number>();

/** What several runs against one address add up to: their requests, time and every latency. */
class Sample {
  requests = 0;
  seconds = 0;
  non2xx = 0;
  errors = 0;
  latencies: number[] = [];

  add(r: Result): void {
    this.requests += r.requests.total;
    this.seconds += r.duration;
    this.non2xx += r.non2xx;
    this.errors += r.errors + r.timeouts;
  }

  figure(): Figure {
    const sorted = Float64Array.from(this.latencies).sort();
    const at = (q: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
    return {
      rps: this.seconds ? this.requests / this.seconds : 0,
      p50: at(0.5),
      p99: at(0.99),
      non2xx: this.non2xx,
      errors: this.errors,
    };
  }
}

function cannon(
  url: string,
  tokens: string[],
  connections: number,
  seconds: number,
  sample = new Sample(),
): Promise<Sample> {
  let next = 0;
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 10,
        requests: [
          {
            method: 'GET',
            // The sessions are taken in turn, so that every request may be another employee's.
            setupRequest(request) {
              const token = tokens[next++ % tokens.length];
              return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
            },
          },
        ],
      },
      (err, result) => {
        if (err) return fail(err);
        const origin = new URL(url).origin;
        served.set(origin, (served.get(origin) ?? 0) + result.requests.total);
        sample.add(result);
        done(sample);
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => sample.latencies.push(ms));
  });
}

/**
 * The server and its bare twin in turns of one second, so that a change in the machine's load touches both
 * alike and their ratio stays meaningful on a busy machine.
 */
async function inTurns(url: string, bareUrl: string, tokens: string[], connections: number, seconds: number) {
  const real = new Sample();
  const bare = new Sample();
  for (let turn = 0; turn < seconds; turn += 1) {
    await cannon(url, tokens, connections, 1, real);
    await cannon(bareUrl, tokens, connections, 1, bare);
  }
  return { real: real.figure(), bare: bare.figure() };
}

async function capture(target: Target, endpoints: string[]): Promise<void> {
  for (const name of endpoints) {
    const res = await fetch(`${target.base}${ENDPOINTS[name]}`, {
      headers: { authorization: `Bearer ${target.tokens[0]}` },
    });
    const text = await res.text();
    if (res.status !== 200)
      throw new Error(`${target.name} ${name} answered ${res.status}: ${text.slice(0, 300)}`);
    target.answers[name] = text;
  }
}

const results: Record<string, Figure> = {};

function row(cells: string[]): string {
  const widths = [22, 6, 9, 7, 7, 10, 9, 7, 9, 9];
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' ');
}

async function measure(target: Target, bareBase: string, name: string, connections: number): Promise<void> {
  const url = `${target.base}${ENDPOINTS[name]}`;
  const bareUrl = `${bareBase}/bare/${target.name}-${name}`;
  const { real, bare } = await inTurns(url, bareUrl, target.tokens, connections, duration);
  results[`${target.name} ${name} @${connections}`] = real;
  results[`bare ${target.name} ${name} @${connections}`] = bare;
  const bytes = Buffer.byteLength(target.answers[name]);
  const faults = real.non2xx + real.errors;
  console.log(
    row([
      `${target.name} ${name}`,
      String(connections),
      fmt(real.rps),
      fmt(real.p50, 1),
      fmt(real.p99, 1),
      fmt(bare.rps),
      fmt(bare.p99, 1),
      `${fmt((100 * real.rps) / bare.rps)} %`,
      fmt(bytes),
      faults ? `${faults} failed` : '',
    ]),
  );
}

function loadLine(): string {
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${cpus().length} cores`;
}

// Profiles ------------------------------------------------------------------------------------------------

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Where the server spent its time: self time by function and by package, from its CPU profiles. */
function summariseProfiles(dir: string): void {
  const files = readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'));
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  let total = 0;
  for (const file of files) {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { nodes: ProfileNode[] };
    for (const node of profile.nodes) {
      const hits = node.hitCount ?? 0;
      if (!hits) continue;
      const { functionName, url, lineNumber } = node.callFrame;
      const where = url.replace(`file://${root}`, '').replace(/^\//, '');
      const pkg =
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(where)?.[1] ??
        (where.startsWith('server/')
          ? where.split('/').slice(0, 2).join('/')
          : where || `(${functionName || 'native'})`);
      const fn = `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + hits);
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + hits);
      total += hits;
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  console.log(
    `\nServer CPU profile (${files.length} file(s) in ${dir}), self time by package:\n${top(byPackage, 15)}`,
  );
  console.log(`\nby function:\n${top(byFunction, 30)}`);
}

// The run ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const pgBase = await postgresBase(option('pg') !== undefined);
  const engine = pgBase ? 'PostgreSQL' : 'SQLite';
  console.log(`Crewdeck server bench on ${engine}; ${loadLine()}.`);
  console.log(`Runs of ${duration} s at ${connectionCounts.join(' and ')} connections.`);

  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-'));
  atCleanUp(() => rmSync(work, { recursive: true, force: true }));

  // The large center, written before its server starts.
  const largeDir = join(work, 'large');
  mkdirSync(largeDir);
  const largeUrl = pgBase
    ? await benchDatabase(pgBase, `crewdeck_bench_large_${Date.now().toString(36)}`)
    : null;
  const started = Date.now();
  const db = openBenchDb(largeDir, largeUrl);
  await migrate(db);
  const size = { ...LARGE_CENTER, staff, sessions: Math.min(LARGE_CENTER.sessions, staff) };
  const filled = await fillLargeCenter(db, size, PIN);
  await db.destroy();
  console.log(
    `Large center: ${fmt(size.staff)} staff, ${fmt(filled.rows)} rows, written in ${fmt((Date.now() - started) / 1000, 1)} s.`,
  );

  let profile: string | undefined;
  if (profileDir !== undefined) {
    profile = resolve(profileDir || join(work, 'profile'));
    mkdirSync(profile, { recursive: true });
  }
  const large = await startCrewdeck('large', largeDir, largeUrl, profile);
  large.tokens = filled.tokens;
  await capture(large, only);

  let small: Target | null = null;
  if (withSmall) {
    const smallDir = join(work, 'small');
    mkdirSync(smallDir);
    const smallUrl = pgBase
      ? await benchDatabase(pgBase, `crewdeck_bench_small_${Date.now().toString(36)}`)
      : null;
    small = await startCrewdeck('small', smallDir, smallUrl);
    // As many sessions as the large center has, shared by the demo's staff.
    const sdb = openBenchDb(smallDir, smallUrl);
    const people = await sdb
      .selectFrom('employees')
      .select('id')
      .where('active', '=', 1)
      .where('activated_at', 'is not', null)
      .orderBy('id')
      .execute();
    for (let i = 0; i < filled.tokens.length; i += 1) {
      small.tokens.push(
        await createSession({ db: sdb, now: () => new Date() }, people[i % people.length].id, {
          preview: false,
          ttlMs: SESSION_IDLE_MS,
        }),
      );
    }
    await sdb.destroy();
    await capture(small, only);
  }

  const answersFile = join(work, 'answers.json');
  const answers: Record<string, unknown> = {};
  for (const t of [large, small]) {
    if (!t) continue;
    for (const [name, text] of Object.entries(t.answers)) answers[`${t.name}-${name}`] = JSON.parse(text);
  }
  writeFileSync(answersFile, JSON.stringify(answers));
  const barePort = await freePort();
  const bareLog = join(work, 'bare.log');
  const bare = startProcess(
    ['--import', 'tsx', 'scripts/bench-bare.ts', String(barePort), answersFile],
    { PATH: process.env.PATH },
    bareLog,
  );
  const bareBase = `http://127.0.0.1:${barePort}`;
  await waitFor(`${bareBase}/bare/large-${only[0]}`, 'The bare server', bare, bareLog);

  // Warm both up, so that the first figures are not the JIT's.
  for (const name of only) {
    await cannon(`${large.base}${ENDPOINTS[name]}`, large.tokens, connectionCounts[0], 1);
    await cannon(`${bareBase}/bare/large-${name}`, large.tokens, connectionCounts[0], 1);
  }

  console.log('');
  console.log(
    row(['endpoint', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'bare p99', 'ratio', 'bytes', '']),
  );
  for (const connections of connectionCounts) {
    for (const name of only) await measure(large, bareBase, name, connections);
  }
  if (small) {
    for (const name of only) {
      await cannon(`${small.base}${ENDPOINTS[name]}`, small.tokens, connectionCounts[0], 1);
      await measure(small, bareBase, name, connectionCounts[0]);
    }
  }

  let storm: { me: Figure; quiet: Figure; login: Figure; ok: number; codes: string } | null = null;
  if (withStorm) {
    const loginIds = filled.loginIds;
    let next = 0;
    const quiet = (await cannon(`${large.base}${ENDPOINTS.me}`, large.tokens, 16, stormSeconds)).figure();
    const loginLatencies = new Sample();
    const logins = new Promise<Result>((done, fail) => {
      const instance = autocannon(
        {
          url: `${large.base}/employee/api/login`,
          connections: 50,
          overallRate: 50,
          amount: 50 * stormSeconds,
          timeout: 20,
          requests: [
            {
              method: 'POST',
              setupRequest(request) {
                const n = next++;
                const loginId = loginIds[n % loginIds.length];
                return {
                  ...request,
                  // Staff sign in from their own phones: each login from an address of its own.
                  headers: {
                    'content-type': 'application/json',
                    'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
                  },
                  body: JSON.stringify({ loginId, pin: PIN, centerId: CENTER_ID }),
                };
              },
            },
          ],
        },
        (err, result) => (err ? fail(err) : done(result)),
      );
      instance.on('response', (_client, _status, _bytes, ms) => loginLatencies.latencies.push(ms));
    });
    const me = cannon(`${large.base}${ENDPOINTS.me}`, large.tokens, 16, stormSeconds);
    const [loginResult, meSample] = await Promise.all([logins, me]);
    loginLatencies.add(loginResult);
    served.set(large.base, (served.get(large.base) ?? 0) + loginResult.requests.total);
    const codes = Object.entries(loginResult.statusCodeStats)
      .map(([code, st]) => `${st.count} × ${code}`)
      .join(', ');
    storm = {
      me: meSample.figure(),
      quiet,
      login: loginLatencies.figure(),
      ok: loginResult.statusCodeStats['200']?.count ?? 0,
      codes,
    };
    results['quiet me @16'] = storm.quiet;
    results['storm me @16'] = storm.me;
    results['storm login'] = storm.login;
    console.log(
      `\nSign-in storm, 50 logins a second for ${stormSeconds} s (${codes}): login p50 ${fmt(storm.login.p50)} ms, ` +
        `p99 ${fmt(storm.login.p99)} ms. me at 16 connections, just before: ${fmt(storm.quiet.rps)} req/s, ` +
        `p99 ${fmt(storm.quiet.p99, 1)} ms; during: ${fmt(storm.me.rps)} req/s, p50 ${fmt(storm.me.p50, 1)} ms, ` +
        `p99 ${fmt(storm.me.p99, 1)} ms.`,
    );
  }

  // Targets, as far as one run can judge them.
  console.log(`\nTargets (${engine}, 16 connections):`);
  const c16 = connectionCounts.includes(16) ? 16 : connectionCounts[0];
  for (const name of only) {
    const real = results[`large ${name} @${c16}`];
    const bareFig = results[`bare large ${name} @${c16}`];
    const ratio = real.rps / bareFig.rps;
    const want = name === 'me' ? 0.35 : 0.2;
    const parts = [
      `${name}: ${fmt(100 * ratio)} % of bare (want ≥ ${fmt(100 * want)} %) ${ratio >= want ? 'met' : 'NOT met'}`,
      `p99 ${fmt(real.p99, 1)} ms (want ≤ 10) ${real.p99 <= 10 ? 'met' : 'NOT met'}`,
    ];
    const smallFig = results[`small ${name} @${c16}`];
    if (smallFig) {
      const smallRatio = smallFig.rps / results[`bare small ${name} @${c16}`].rps;
      const slower = smallRatio / ratio;
      parts.push(
        `small demo ${fmt(100 * smallRatio)} % of bare, so large ${fmt(slower, 2)}× slower (want ≤ 1.5) ${slower <= 1.5 ? 'met' : 'NOT met'}`,
      );
    }
    console.log(`  ${parts.join('; ')}`);
  }
  if (storm) {
    console.log(
      `  me p99 during the storm ${fmt(storm.me.p99, 1)} ms (want ≤ 25) ${storm.me.p99 <= 25 ? 'met' : 'NOT met'}; ${storm.ok} of ${50 * stormSeconds} logins succeeded`,
    );
  }

  if (comparePath && existsSync(comparePath)) {
    const before = JSON.parse(readFileSync(comparePath, 'utf8')) as {
      engine: string;
      results: Record<string, Figure>;
    };
    // Each run's share of its own bare route, so that two runs under different loads still compare; with
    // a run on the other engine this is how far PostgreSQL is from SQLite (want within 2×).
    console.log(
      `\nAgainst ${comparePath} (${before.engine}): share of the bare route, this run ÷ that run; req/s and p99 likewise:`,
    );
    for (const [key, fig] of Object.entries(results)) {
      const old = before.results[key];
      if (!old || key.startsWith('bare')) continue;
      const bareNow = results[`bare ${key}`];
      const bareThen = before.results[`bare ${key}`];
      const share =
        bareNow && bareThen ? `${fmt(fig.rps / bareNow.rps / (old.rps / bareThen.rps), 2)}× of bare, ` : '';
      console.log(
        `  ${key.padEnd(26)} ${share}${fmt(fig.rps / old.rps, 2)}× req/s, ${fmt(fig.p99 / old.p99, 2)}× p99`,
      );
    }
  }

  console.log(`Finished with ${loadLine()}.`);
  if (savePath) {
    writeFileSync(
      savePath,
      JSON.stringify({ engine, at: new Date().toISOString(), load: loadavg(), results }, null, 2),
    );
  }

  await stopProcess(bare);
  if (small) await stopProcess(small.child);
  // The server writes its profile as it exits.
  await stopProcess(large.child);
  const logLines = readFileSync(large.logFile, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith('{')).length;
  const answered = (served.get(large.base) ?? 0) + only.length;
  console.log(`\nThe large center's server wrote ${fmt(logLines / answered, 2)} log lines per request.`);
  if (profile) summariseProfiles(profile);
}

main()
  .then(() => cleanUp())
  .then(() => process.exit(0))
  .catch(async (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    await cleanUp();
    process.exit(1);
  });
