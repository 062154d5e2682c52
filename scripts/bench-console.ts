// npm run bench:console [-- options]: answer times of the manager console's busiest reads, the Today board,
// the Staff list, the planner's week (about 2,500 shifts, a tenth of them drafts), the Documents board, the
// Seats day and the Settings, for the large center of `npm run bench:server` (500 staff, two years of shifts
// and clock events, 50 documents each), with a signed-in manager, at 16 connections. The server runs as
// `npm start` runs it, in a process of its own on a temporary database; everything listens on 127.0.0.1 and
// stops by itself.
//
// Options:
//   --duration=<s>        seconds per measured run (default 10)
//   --connections=<n>     connections (default 16)
//   --staff=<n>           staff of the large center (default 500)
//   --pg                  run on a throw-away PostgreSQL cluster (or the server DATABASE_URL names)
//   --limit=<minutes>     stop the whole run after this long (default 10)
//   --only=<page>         measure one page: today, staff, documents, seats, settings or planner
//                         (npm run bench:planner-server)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { migrate, openDatabase, type Db } from '../server/db/database';
import { plannedBetween, planPublishedShifts, updatePlanned } from '../server/features/planner/repo';
import { mondayOf } from '../server/features/planner/week';
import { addDays, todayIn } from '../server/lib/time';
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

const TARGET_P99_MS = 50;
// The planner's week is a bigger answer (every shift of the week with its conflicts), read when a manager
// opens or moves to a week rather than polled.
const TARGET_P99_MS_PLANNER = 100;

const argv = process.argv.slice(2);
function option(name: string): string | undefined {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}
for (const a of argv) {
  if (
    !['duration', 'connections', 'staff', 'pg', 'limit', 'only'].includes(a.replace(/^--/, '').split('=')[0])
  ) {
    console.error(`Unknown option ${a}. The options are listed at the top of scripts/bench-console.ts.`);
    process.exit(2);
  }
}
const duration = Number(option('duration') ?? 10);
const connections = Number(option('connections') ?? 16);
const staff = Number(option('staff') ?? LARGE_CENTER.staff);
const limitMinutes = Number(option('limit') ?? 10);
if (![duration, connections, staff, limitMinutes].every((n) => Number.isFinite(n) && n > 0)) {
  console.error('--duration, --connections, --staff and --limit take positive numbers.');
  process.exit(2);
}

stopAfter(limitMinutes);

async function database(): Promise<string | null> {
  const base = await postgresBase(option('pg') !== undefined);
  return base ? benchDatabase(base, `crewdeck_bench_console_${Date.now().toString(36)}`) : null;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-console-'));
  atCleanUp(() => rmSync(work, { recursive: true, force: true }));
  const databaseUrl = await database();
  const [one] = loadavg();
  console.log(
    `Crewdeck console bench on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}; load average ${one.toFixed(1)} on ${cpus().length} cores.`,
  );

  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const db = openDatabase({ dataDir, databaseUrl });
  await migrate(db);
  const size = { ...LARGE_CENTER, staff, sessions: Math.min(LARGE_CENTER.sessions, staff) };
  const filled = await fillLargeCenter(db, size, '123456');
  const draftsMade = await planWeekDrafts(db);
  // An owner with a session, as a signed-in console would have.
  const token = await benchOwner(db);
  await db.destroy();
  console.log(
    `Large center: ${fmt(size.staff)} staff, ${fmt(filled.rows)} rows; ${fmt(draftsMade.week)} shifts this week, ${fmt(draftsMade.drafts)} of them drafts.`,
  );

  const headers = { cookie: `${CONSOLE_COOKIE}=${token}` };
  const { base } = await startBenchServer({
    work,
    dataDir,
    databaseUrl,
    env: { DIST_DIR: join(work, 'no-dist') },
    readyPath: '/manage/api/session',
    headers: headers,
  });

  const today = `/manage/api/centers/${CENTER_ID}/today`;
  // The board is built again whenever the data changes: "today, busy" measures it while clock events arrive
  // five times a second (a very busy center), so that most answers are a fresh build.
  const only = option('only');
  const planner = `/manage/api/centers/${CENTER_ID}/planner`;
  // [name, path, busy, connections]: the planner's week also with one manager at a time, as it is used.
  const pages = (
    [
      ['today', today, false, connections],
      ['today, busy', today, true, connections],
      ['staff', `/manage/api/centers/${CENTER_ID}/staff`, false, connections],
      ['documents', `/manage/api/centers/${CENTER_ID}/documents`, false, connections],
      // A charted day of 120 seats, with the whole staff to choose from and the day's shifts.
      ['seats', `/manage/api/centers/${CENTER_ID}/seats`, false, connections],
      ['settings', `/manage/api/centers/${CENTER_ID}/settings`, false, connections],
      ['planner, 1', planner, false, 1],
      [`planner, ${connections}`, planner, false, connections],
    ] as [string, string, boolean, number][]
  ).filter(([name]) => only === undefined || name.split(',')[0] === only);
  if (pages.length === 0)
    throw new Error(`--only takes today, staff, documents, seats, settings or planner, not "${only}".`);
  const writer = openDatabase({ dataDir, databaseUrl });
  atCleanUp(() => writer.destroy());
  const people = await writer
    .selectFrom('employees')
    .select('id')
    .where('active', '=', 1)
    .orderBy('id')
    .limit(200)
    .execute();
  console.log(
    `Runs of ${duration} s at ${connections} connections (the name says when fewer); target p99 under ${TARGET_P99_MS} ms (the planner's week ${TARGET_P99_MS_PLANNER} ms).`,
  );
  console.log(
    `${'page'.padEnd(14)} ${'bytes'.padStart(9)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  target`,
  );
  let allMet = true;
  for (const [name, path, busy, conns] of pages) {
    const first = await fetch(`${base}${path}`, { headers });
    const bytes = Buffer.byteLength(await first.text());
    if (!first.ok) throw new Error(`${name} answered ${first.status}`);
    // A short warm-up, as a console that has been open a while.
    await new Promise((done) =>
      autocannon({ url: `${base}${path}`, headers, connections: conns, duration: 1 }, done),
    );
    const arrivals = busy ? clockArrivals(writer, people, 200) : null;
    const latencies: number[] = [];
    const result = await new Promise<Result>((done, fail) => {
      const instance = autocannon(
        { url: `${base}${path}`, headers, connections: conns, duration, timeout: 10 },
        (err, r) => (err ? fail(err) : done(r)),
      );
      instance.on('response', (_c, _s, _b, ms) => latencies.push(ms));
    });
    const presses = arrivals?.stop() ?? 0;
    const sorted = Float64Array.from(latencies).sort();
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    const p99 = at(0.99);
    const target = name.startsWith('planner') ? TARGET_P99_MS_PLANNER : TARGET_P99_MS;
    const met = p99 < target && result.non2xx === 0 && result.errors === 0;
    allMet &&= met;
    console.log(
      `${name.padEnd(14)} ${fmt(bytes).padStart(9)} ${fmt(result.requests.average).padStart(8)} ${fmt(at(0.5), 1).padStart(8)} ${fmt(p99, 1).padStart(8)}  ${met ? 'met' : 'NOT met'}${result.non2xx ? ` (${result.non2xx} failed)` : ''}${busy ? ` (${presses} clock events meanwhile)` : ''}`,
    );
  }
  const [after] = loadavg();
  console.log(`Load average after the runs: ${after.toFixed(1)}.`);
  process.exitCode = allMet ? 0 : 1;
}

/**
 * The fill writes published shifts straight into their table: give them their planned side, then make a
 * tenth of this week's shifts drafts (moved an hour later), as a week being planned has.
 */
async function planWeekDrafts(db: Db): Promise<{ week: number; drafts: number }> {
  await planPublishedShifts(db);
  const center = await db
    .selectFrom('centers')
    .select(['id', 'time_zone'])
    .where('public_id', '=', CENTER_ID)
    .executeTakeFirstOrThrow();
  const monday = mondayOf(todayIn(new Date(), center.time_zone));
  const rows = await plannedBetween(db, center.id, monday, addDays(monday, 6));
  let drafts = 0;
  await db.transaction().execute(async (trx) => {
    for (const [i, r] of rows.entries()) {
      if (i % 10 !== 0) continue;
      const hour = (Number(r.start_time.slice(0, 2)) + 1) % 24;
      await updatePlanned(trx, r.id, r.version, {
        start_time: `${String(hour).padStart(2, '0')}${r.start_time.slice(2)}`,
        state: 'draft',
      });
      drafts += 1;
    }
  });
  return { week: rows.length, drafts };
}

main()
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  })
  .finally(() => void cleanUp());
