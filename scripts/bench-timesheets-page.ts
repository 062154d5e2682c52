// npm run bench:timesheets-page [-- options]: how the console's Timesheets page feels for the large center
// of `npm run bench:server` (500 staff, two years of shifts and clock events) in a real Chromium: the time
// from opening the page to its first grid rows, from the search to the one matching row, from the grid's top
// to its last row by scrolling, and from a name to that employee's period day by day. It prints figures and
// sets no targets. The server runs as `npm start` runs it over the built app (`npm run build` first), on a
// temporary database on 127.0.0.1; everything stops by itself.
//
// Options:
//   --runs=<n>       page loads measured (default 5)
//   --staff=<n>      staff of the large center (default 500)
//   --limit=<min>    stop the whole run after this long (default 10)
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { migrate, openDatabase } from '../server/db/database';
import { hashToken, newToken } from '../server/features/auth/secrets';
import { insertManager, insertManagerSession } from '../server/features/managers/repo';
import { CONSOLE_COOKIE, CONSOLE_IDLE_MS, CONSOLE_MAX_MS } from '../server/features/managers/session';
import { freePort } from '../server/testing/ports';
import { CENTER_ID, fillLargeCenter, LARGE_CENTER } from './bench-server-center';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const argv = process.argv.slice(2);
function option(name: string): string | undefined {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}
for (const a of argv) {
  if (!['runs', 'staff', 'limit'].includes(a.replace(/^--/, '').split('=')[0])) {
    console.error(
      `Unknown option ${a}. The options are listed at the top of scripts/bench-timesheets-page.ts.`,
    );
    process.exit(2);
  }
}
const runs = Number(option('runs') ?? 5);
const staff = Number(option('staff') ?? LARGE_CENTER.staff);
const limitMinutes = Number(option('limit') ?? 10);
if (![runs, staff, limitMinutes].every((n) => Number.isInteger(n) && n > 0)) {
  console.error('--runs, --staff and --limit take positive whole numbers.');
  process.exit(2);
}
if (!existsSync(join(root, 'dist', 'manage', 'manage.html'))) {
  console.error('The console is not built: run `npm run build` first.');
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
    child.kill('SIGTERM');
  });
}

function summary(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0).padStart(5)} ms, worst ${sorted[sorted.length - 1].toFixed(0).padStart(5)} ms`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-timesheets-page-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  const [one] = loadavg();
  console.log(`Timesheets page bench; load average ${one.toFixed(1)} on ${cpus().length} cores.`);

  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const db = openDatabase({ dataDir, databaseUrl: null });
  await migrate(db);
  const size = { ...LARGE_CENTER, staff, sessions: Math.min(LARGE_CENTER.sessions, staff) };
  const filled = await fillLargeCenter(db, size, '123456');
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
  const someone = await db
    .selectFrom('employees')
    .select('name')
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db.destroy();
  console.log(`Large center: ${staff} staff, ${filled.rows} rows.`);

  const port = await freePort();
  const logFile = join(work, 'server.log');
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TZ: 'UTC',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  cleanups.push(() => stopProcess(child));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`The server stopped:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if (
        (await fetch(`${base}/manage/api/session`, { headers: { cookie: `${CONSOLE_COOKIE}=${token}` } })).ok
      )
        break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('The server did not answer within 3 minutes.');
    await new Promise((r) => setTimeout(r, 200));
  }

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  cleanups.push(() => browser.close());
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    reducedMotion: 'reduce',
  });
  await context.addCookies([{ name: CONSOLE_COOKIE, value: token, url: base }]);
  await context.addInitScript(
    (center) => window.localStorage.setItem('crewdeck.console.center', center),
    CENTER_ID,
  );
  const page = await context.newPage();

  const load: number[] = [];
  const search: number[] = [];
  const scroll: number[] = [];
  const nextPage: number[] = [];
  const open: number[] = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    await page.goto(`${base}/manage/timesheets`);
    const grid = page.getByRole('grid', { name: 'Timesheets' });
    await grid
      .getByRole('button', { name: /^Open the timesheet of / })
      .first()
      .waitFor();
    load.push(performance.now() - start);

    // The grid draws only the rows in view, in pages of 100 (the most the grid's free edition shows at
    // once): to the last row of the first page by scrolling its body, then on to the next page.
    start = performance.now();
    const scroller = page.locator('.MuiDataGrid-virtualScroller');
    const lastOnPage = Math.min(Number((await grid.getAttribute('aria-rowcount')) ?? 0), 101);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await grid.locator(`[aria-rowindex="${lastOnPage}"]`).waitFor();
    scroll.push(performance.now() - start);
    start = performance.now();
    const range = page.locator('.MuiTablePagination-displayedRows');
    const before = await range.textContent();
    await page.getByRole('button', { name: 'Go to next page' }).click();
    await page.waitForFunction(
      (text) => document.querySelector('.MuiTablePagination-displayedRows')?.textContent !== text,
      before,
    );
    await grid
      .getByRole('button', { name: /^Open the timesheet of / })
      .first()
      .waitFor();
    nextPage.push(performance.now() - start);

    start = performance.now();
    const field = page.getByRole('searchbox');
    if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox').fill(someone.name);
    const row = grid.getByRole('button', { name: `Open the timesheet of ${someone.name}` });
    await row.waitFor();
    search.push(performance.now() - start);

    start = performance.now();
    await row.click();
    await page.getByRole('heading', { level: 2, name: someone.name }).waitFor();
    await page.getByRole('button', { name: /^Show every day|^Show only/ }).waitFor();
    open.push(performance.now() - start);
  }
  console.log(`${runs} runs, Chromium at 1366×900:`);
  console.log(`  open the page to its first rows   ${summary(load)}`);
  console.log(`  scroll to the last row of a page   ${summary(scroll)}`);
  console.log(`  on to the next page of rows       ${summary(nextPage)}`);
  console.log(`  search a name to its row          ${summary(search)}`);
  console.log(`  a name to its period, day by day  ${summary(open)}`);
  const [after] = loadavg();
  console.log(`Load average after the runs: ${after.toFixed(1)}.`);
}

main()
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  })
  .finally(() => void cleanUp());
