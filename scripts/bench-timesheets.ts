// npm run bench:timesheets [-- options]: answer times of the console's timesheet of a whole month and of its
// payroll export, for the large center of `npm run bench:server` (500 staff, two years of shifts and clock
// events), with a signed-in manager. The timesheet is asked at 16 connections; the two export files one after
// another, as a manager downloads them. The server runs as `npm start` runs it, in a process of its own on a
// temporary database; everything listens on 127.0.0.1 and stops by itself. It prints figures; it asserts nothing
// beyond them (the exit code says whether the targets were met).
//
// Options:
//   --duration=<s>        seconds of the measured timesheet run (default 10)
//   --connections=<n>     connections (default 16)
//   --staff=<n>           staff of the large center (default 500)
//   --exports=<n>         downloads of each export file (default 10)
//   --pg                  run on a throw-away PostgreSQL cluster (or the server DATABASE_URL names)
//   --limit=<minutes>     stop the whole run after this long (default 10)
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { migrate, openDatabase } from '../server/db/database';
import { hashToken, newToken } from '../server/features/auth/secrets';
import { insertManager, insertManagerSession } from '../server/features/managers/repo';
import { CONSOLE_COOKIE, CONSOLE_IDLE_MS, CONSOLE_MAX_MS } from '../server/features/managers/session';
import { CENTER_ID, fillLargeCenter, LARGE_CENTER } from './bench-server-center';
import { startCluster, stopCluster } from './pg-cluster';
import { freePort } from '../server/testing/ports';

const root = fileURLToPath(new URL('..', import.meta.url));
const TARGET_P99_MS = 200;
const TARGET_EXPORT_MS = 1000;

const argv = process.argv.slice(2);
function option(name: string): string | undefined {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}
for (const a of argv) {
  if (
    !['duration', 'connections', 'staff', 'exports', 'pg', 'limit'].includes(
      a.replace(/^--/, '').split('=')[0],
    )
  ) {
    console.error(`Unknown option ${a}. The options are listed at the top of scripts/bench-timesheets.ts.`);
    process.exit(2);
  }
}
const duration = Number(option('duration') ?? 10);
const connections = Number(option('connections') ?? 16);
const staff = Number(option('staff') ?? LARGE_CENTER.staff);
const limitMinutes = Number(option('limit') ?? 10);
const exportsEach = Number(option('exports') ?? 10);
if (![duration, connections, staff, limitMinutes, exportsEach].every((n) => Number.isFinite(n) && n > 0)) {
  console.error('--duration, --connections, --staff, --exports and --limit take positive numbers.');
  process.exit(2);
}

const cleanups: (() => Promise<void> | void)[] = [];
async function cleanUp(): Promise<void> {
  for (const step of cleanups.reverse()) {
    try {
      await step();
    } catch (err) {
      console.error('clean-up step failed:', err instanceof Error ? err.message : err);
    }
  }
  cleanups.length = 0;
}
setTimeout(() => {
  console.error(`The bench ran for ${limitMinutes} minutes (--limit) and stops here.`);
  void cleanUp().then(() => process.exit(1));
}, limitMinutes * 60_000).unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    if (child.connected) child.disconnect();
    else child.kill('SIGTERM');
  });
}

async function database(work: string): Promise<string | null> {
  let base = process.env.DATABASE_URL?.trim() || null;
  if (!base && option('pg') !== undefined) {
    const cluster = await startCluster({ watch: process.pid });
    cleanups.push(() => stopCluster(cluster.folder));
    base = cluster.url;
  }
  if (!base) return null;
  const name = `crewdeck_bench_timesheets_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  cleanups.push(async () => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  });
  const url = new URL(base);
  url.pathname = `/${name}`;
  void work;
  return url.toString();
}

function fmt(n: number, digits = 0): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-timesheets-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  const databaseUrl = await database(work);
  const [one] = loadavg();
  console.log(
    `Crewdeck timesheets bench on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}; load average ${one.toFixed(1)} on ${cpus().length} cores.`,
  );

  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const db = openDatabase({ dataDir, databaseUrl });
  await migrate(db);
  const size = { ...LARGE_CENTER, staff, sessions: Math.min(LARGE_CENTER.sessions, staff) };
  const filled = await fillLargeCenter(db, size, '123456');
  // An owner with a session, as a signed-in console would have.
  const now = new Date();
  const manager = await insertManager(db, {
    email: 'bench.owner@example.com',
    name: 'Bench Owner',
    password_hash: null,
    owner: 1,
    created_at: now.toISOString(),
    last_sign_in_at: null,
  });
  const token = newToken();
  await insertManagerSession(db, {
    manager_id: manager.id,
    token_hash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + CONSOLE_IDLE_MS),
    endsAt: new Date(now.getTime() + CONSOLE_MAX_MS),
    address: '127.0.0.1',
  });
  await db.destroy();
  console.log(`Large center: ${fmt(size.staff)} staff, ${fmt(filled.rows)} rows.`);

  const port = await freePort();
  const logFile = join(work, 'server.log');
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TZ: process.env.TZ,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(work, 'no-dist'),
      LOG_LEVEL: 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', out, out, 'ipc'],
  });
  closeSync(out);
  cleanups.push(() => stopProcess(child));
  const base = `http://127.0.0.1:${port}`;
  const headers = { cookie: `${CONSOLE_COOKIE}=${token}` };
  const until = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`The server stopped:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(`${base}/manage/api/session`, { headers })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('The server did not answer within 3 minutes.');
    await new Promise((r) => setTimeout(r, 200));
  }

  // Last month: a whole month of shifts and clock events, whatever today's date.
  const d = new Date();
  const lastMonth = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 15));
  const period = `${lastMonth.toISOString().slice(0, 7)}-01`;
  const sheet = `/manage/api/centers/${CENTER_ID}/timesheets?period=${period}`;
  const first = await fetch(`${base}${sheet}`, { headers });
  const firstText = await first.text();
  if (!first.ok) throw new Error(`the timesheet answered ${first.status}: ${firstText.slice(0, 300)}`);
  const rows = (JSON.parse(firstText) as { rows: unknown[] }).rows.length;
  console.log(
    `Period ${period} (a whole month), ${fmt(rows)} rows, ${fmt(Buffer.byteLength(firstText))} bytes.`,
  );
  await new Promise((done) =>
    autocannon({ url: `${base}${sheet}`, headers, connections, duration: 1 }, done),
  );
  // The answer is kept while nothing changes; "busy" has a clock press arrive every second meanwhile, so that
  // each second's answers wait for a fresh build.
  const writer = openDatabase({ dataDir, databaseUrl });
  cleanups.push(() => writer.destroy());
  const people = await writer.selectFrom('employees').select('id').orderBy('id').limit(100).execute();
  let sheetMet = true;
  for (const busy of [false, true]) {
    let presses = 0;
    const arrivals = busy
      ? setInterval(() => {
          const at = new Date().toISOString();
          const person = people[presses++ % people.length];
          void writer
            .insertInto('clock_events')
            .values({
              employee_id: person.id,
              at,
              action: presses % 2 ? 'in' : 'out',
              source: 'kiosk',
              in_fence: 1,
              created_at: at,
            })
            .execute();
        }, 1000)
      : null;
    const latencies: number[] = [];
    const result = await new Promise<Result>((done, fail) => {
      const instance = autocannon(
        { url: `${base}${sheet}`, headers, connections, duration, timeout: 10 },
        (err, r) => (err ? fail(err) : done(r)),
      );
      instance.on('response', (_c, _s, _b, ms) => latencies.push(ms));
    });
    if (arrivals) clearInterval(arrivals);
    const sorted = Float64Array.from(latencies).sort();
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    const met = at(0.99) < TARGET_P99_MS && result.non2xx === 0 && result.errors === 0;
    sheetMet &&= met;
    console.log(
      `timesheet${busy ? ', busy' : ''}: ${connections} connections, ${duration} s: ${fmt(result.requests.average)} req/s, p50 ${fmt(at(0.5), 1)} ms, ` +
        `p99 ${fmt(at(0.99), 1)} ms (target under ${TARGET_P99_MS} ms: ${met ? 'met' : 'NOT met'})` +
        `${result.non2xx ? `, ${result.non2xx} failed` : ''}${busy ? ` (${presses} clock presses meanwhile)` : ''}`,
    );
  }
  let exportsMet = true;
  for (const file of ['days', 'summary']) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < exportsEach; i += 1) {
      const started = performance.now();
      const res = await fetch(
        `${base}/manage/api/centers/${CENTER_ID}/timesheets/export?period=${period}&file=${file}&bom=1`,
        {
          headers,
        },
      );
      const body = await res.text();
      times.push(performance.now() - started);
      if (!res.ok) throw new Error(`the ${file} export answered ${res.status}`);
      bytes = Buffer.byteLength(body);
    }
    times.sort((a, b) => a - b);
    const worst = times[times.length - 1];
    const met = worst < TARGET_EXPORT_MS;
    exportsMet &&= met;
    console.log(
      `export ${file.padEnd(7)}: ${exportsEach} downloads of ${fmt(bytes)} bytes: median ${fmt(times[Math.floor(times.length / 2)], 1)} ms, ` +
        `slowest ${fmt(worst, 1)} ms (target under ${TARGET_EXPORT_MS} ms: ${met ? 'met' : 'NOT met'})`,
    );
  }
  const [after] = loadavg();
  console.log(`Load average after the runs: ${after.toFixed(1)}.`);
  process.exitCode = sheetMet && exportsMet ? 0 : 1;
}

main()
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  })
  .finally(() => void cleanUp());
