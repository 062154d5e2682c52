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
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { migrate, openDatabase } from '../server/db/database';
import { CONSOLE_COOKIE } from '../server/features/managers/session';
import { CENTER_ID, fillLargeCenter, LARGE_CENTER } from './bench-server-center';
import {
  atCleanUp,
  benchOwner,
  clockArrivals,
  startBenchServer,
  benchDatabase,
  cleanUp,
  fmt,
  postgresBase,
  stopAfter,
} from './bench_support';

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

stopAfter(limitMinutes);

async function database(): Promise<string | null> {
  const base = await postgresBase(option('pg') !== undefined);
  return base ? benchDatabase(base, `crewdeck_bench_timesheets_${Date.now().toString(36)}`) : null;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-timesheets-'));
  atCleanUp(() => rmSync(work, { recursive: true, force: true }));
  const databaseUrl = await database();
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
  const token = await benchOwner(db);
  await db.destroy();
  console.log(`Large center: ${fmt(size.staff)} staff, ${fmt(filled.rows)} rows.`);

  const headers = { cookie: `${CONSOLE_COOKIE}=${token}` };
  const { base } = await startBenchServer({
    work,
    dataDir,
    databaseUrl,
    env: { DIST_DIR: join(work, 'no-dist') },
    readyPath: '/manage/api/session',
    headers: headers,
  });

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
  atCleanUp(() => writer.destroy());
  const people = await writer.selectFrom('employees').select('id').orderBy('id').limit(100).execute();
  let sheetMet = true;
  for (const busy of [false, true]) {
    const arrivals = busy ? clockArrivals(writer, people, 1000) : null;
    const latencies: number[] = [];
    const result = await new Promise<Result>((done, fail) => {
      const instance = autocannon(
        { url: `${base}${sheet}`, headers, connections, duration, timeout: 10 },
        (err, r) => (err ? fail(err) : done(r)),
      );
      instance.on('response', (_c, _s, _b, ms) => latencies.push(ms));
    });
    const presses = arrivals?.stop() ?? 0;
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
