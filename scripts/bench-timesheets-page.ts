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
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { migrate, openDatabase } from '../server/db/database';
import { CONSOLE_COOKIE } from '../server/features/managers/session';
import { CENTER_ID, fillLargeCenter, LARGE_CENTER } from './bench-server-center';
import { atCleanUp, benchOwner, cleanUp, startBenchServer, stopAfter } from './bench_support';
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

stopAfter(limitMinutes);

function summary(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0).padStart(5)} ms, worst ${sorted[sorted.length - 1].toFixed(0).padStart(5)} ms`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-timesheets-page-'));
  atCleanUp(() => rmSync(work, { recursive: true, force: true }));
  const [one] = loadavg();
  console.log(`Timesheets page bench; load average ${one.toFixed(1)} on ${cpus().length} cores.`);

  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const db = openDatabase({ dataDir, databaseUrl: null });
  await migrate(db);
  const size = { ...LARGE_CENTER, staff, sessions: Math.min(LARGE_CENTER.sessions, staff) };
  const filled = await fillLargeCenter(db, size, '123456');
  // An owner with a session, as a signed-in console would have.
  const token = await benchOwner(db);
  const someone = await db
    .selectFrom('employees')
    .select('name')
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db.destroy();
  console.log(`Large center: ${staff} staff, ${filled.rows} rows.`);

  const { base } = await startBenchServer({
    work,
    dataDir,
    env: { TZ: 'UTC' },
    readyPath: '/manage/api/session',
    headers: { cookie: `${CONSOLE_COOKIE}=${token}` },
  });

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  atCleanUp(() => browser.close());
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
