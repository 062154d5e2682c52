// npm run bench:planner [-- options]: how the console's week planner performs in headless Chromium for a
// large center (500 staff, 2,500 shifts in the week):
//   (a) the first render of the grid after the week's answer has arrived;
//   (b) frames while the grid scrolls for three seconds;
//   (c) main-thread work per frame while a shift is dragged across days and people, the CPU slowed 4x.
// The Crewdeck server runs on a temporary data folder with the demo (for the manager's sign-in and the
// console's files); the planner's week answer and the drop's write are answered by this script with a
// made-up week of the large center, so the figures are the browser's alone (the server's own time for
// that answer is measured by the server benches). Figures only: nothing here passes or fails.
//
// Options:
//   --runs=<n>       first-render runs (default 10)
//   --no-build       use the console build that is there (default: build it first)
//   BENCH_TRACE=<file> saves the Chrome trace of the first drag.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { accepting, freePort } from '../server/testing/ports';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const STAFF = 500;
const SHIFTS = 2500;
const THROTTLE = 4;
const TARGETS = { firstRender: 300, scrollFps: 60, dragP95: 16.7 };
const WEEK = [
  '2026-03-09',
  '2026-03-10',
  '2026-03-11',
  '2026-03-12',
  '2026-03-13',
  '2026-03-14',
  '2026-03-15',
];
const MANAGER = { email: 'dana.whitfield@example.com', password: 'riverside-demo-2026' };

const argv = process.argv.slice(2);
for (const a of argv) {
  if (!/^--(runs=\d+|no-build)$/.test(a)) {
    console.error(`Unknown option ${a}. The options are listed at the top of scripts/bench-planner.ts.`);
    process.exit(2);
  }
}
const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 10);

// A small deterministic generator, so that every run plans the same week.
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface BigShift {
  id: number;
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  note: string;
  state: 'draft' | 'published';
  change: 'new' | 'changed' | null;
  published: null;
  version: number;
  hours: number;
  conflicts: { kind: string; severity: string; sentence: string; other_shift_id: null }[];
}

/** The large center's week: 500 staff in 12 positions, five shifts each, a fifth of them drafts. */
function bigWeek() {
  const rnd = random(27);
  const positions = [
    'Barista',
    'Cashier',
    'Cook',
    'Dishwasher',
    'Driver',
    'Front Desk',
    'Host',
    'Lifeguard',
    'Porter',
    'Server',
    'Stock',
    'Supervisor',
  ];
  const first = [
    'Ava',
    'Ben',
    'Cleo',
    'Dev',
    'Eli',
    'Fay',
    'Gus',
    'Hana',
    'Ivo',
    'Jade',
    'Kai',
    'Lena',
    'Milo',
    'Nia',
    'Omar',
    'Pia',
  ];
  const last = [
    'Stone',
    'Reyes',
    'Okafor',
    'Lind',
    'Moreau',
    'Sato',
    'Novak',
    'Haddad',
    'Quinn',
    'Berg',
    'Costa',
    'Ivers',
  ];
  const staff = Array.from({ length: STAFF }, (_, i) => ({
    id: i + 1,
    name: `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]} ${i + 1}`,
    position: positions[Math.floor(rnd() * positions.length)],
    active: true,
  }));
  const shifts: BigShift[] = [];
  for (let i = 0; i < SHIFTS; i++) {
    const person = staff[i % STAFF];
    const day = (Math.floor(i / STAFF) + (person.id % 3)) % 7;
    const start = 6 + Math.floor(rnd() * 10);
    const length = 4 + Math.floor(rnd() * 5);
    const end = (start + length) % 24;
    const draft = rnd() < 0.2;
    const conflicted = rnd() < 0.05;
    shifts.push({
      id: i + 1,
      employee_id: person.id,
      date: WEEK[day],
      start_time: `${String(start).padStart(2, '0')}:00`,
      end_time: `${String(end).padStart(2, '0')}:30`,
      role: person.position,
      note: '',
      state: draft ? 'draft' : 'published',
      change: draft ? 'new' : null,
      published: null,
      version: 1,
      hours: length + 0.5,
      conflicts: conflicted
        ? [
            {
              kind: 'rest',
              severity: 'warning',
              sentence: `Only 8 h of rest for ${person.name} after the shift ending the day before (at least 10 h).`,
              other_shift_id: null,
            },
          ]
        : [],
    });
  }
  return {
    success: true,
    center: { id: 'riverside', name: 'Riverside Center', time_zone: 'America/New_York' },
    week: WEEK[0],
    days: WEEK,
    today: WEEK[2],
    settings: { positions, min_rest_hours: 10 },
    staff,
    shifts,
    time_off: [],
    availability: [],
    unpublished: shifts.filter((s) => s.state === 'draft').length,
    open: 0,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const within = (value: number, target: number, unit = 'ms', more = false) =>
  (more ? value >= target : value <= target)
    ? `within the ${target} ${unit} target`
    : `OUTSIDE the ${target} ${unit} target`;

interface TraceEvent {
  ph: string;
  name: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: { data?: { type?: string } };
}

/**
 * The page's frames in a Chrome trace from the first event of kind `first` (the button pressed) to the
 * last of kind `last` (released), plus a short settling time: for each AnimationFrame span, the main thread's busy time inside it. Milliseconds.
 */
function frameWork(trace: Buffer, first: RegExp, last: RegExp, settleMs = 200): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const begun = new Map<string, TraceEvent>();
  const spans: { thread: string; start: number; end: number }[] = [];
  const tasks = new Map<string, [number, number][]>();
  let from = Infinity;
  let to = -Infinity;
  for (const e of events) {
    const type = e.ph === 'X' && e.name === 'EventDispatch' ? (e.args?.data?.type ?? '') : '';
    if (first.test(type)) from = Math.min(from, e.ts);
    if (last.test(type)) to = Math.max(to, e.ts + (e.dur ?? 0));
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask') {
      const key = `${e.pid}:${e.tid}`;
      if (!tasks.has(key)) tasks.set(key, []);
      tasks.get(key)!.push([e.ts, e.ts + (e.dur ?? 0)]);
    }
    if (e.name !== 'AnimationFrame' || (e.ph !== 'b' && e.ph !== 'e')) continue;
    const id = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') begun.set(id, e);
    else {
      const start = begun.get(id);
      if (start === undefined) continue;
      spans.push({ thread: `${start.pid}:${start.tid}`, start: start.ts, end: e.ts });
      begun.delete(id);
    }
  }
  const counts = new Map<string, number>();
  for (const s of spans) counts.set(s.thread, (counts.get(s.thread) ?? 0) + 1);
  const thread = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = (tasks.get(thread ?? '') ?? []).sort((a, b) => a[0] - b[0]);
  return spans
    .filter((s) => s.thread === thread && s.end >= from && s.start <= to + settleMs * 1000)
    .map((s) => {
      let busy = 0;
      for (const [a, b] of own) {
        if (b <= s.start) continue;
        if (a >= s.end) break;
        busy += Math.min(b, s.end) - Math.max(a, s.start);
      }
      return busy / 1000;
    });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}

function runStep(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

async function sleepUntil(when: number) {
  const wait = when - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

// Runs in the page before its scripts: notes when the grid's first cells have been painted.
function watchGrid() {
  const w = window as unknown as { __drawnAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__drawnAt !== undefined || document.querySelector('[role="grid"] [data-cell]') === null) return;
    w.__drawnAt = -1;
    // The frame after the one that painted the cells.
    requestAnimationFrame(() => setTimeout(() => (w.__drawnAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstRender(page: Page, base: string): Promise<{ render: number; answer: number }> {
  await page.goto(`${base}/manage/schedule?week=${WEEK[0]}`);
  await page.waitForFunction(
    () => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? -1) > 0,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => /\/planner\?week=/.test(e.name)) as
      PerformanceResourceTiming | undefined;
    const drawn = (window as unknown as { __drawnAt: number }).__drawnAt;
    return { render: drawn - (entry?.responseEnd ?? NaN), answer: entry?.encodedBodySize ?? 0 };
  });
}

async function main() {
  const [one] = loadavg();
  console.log(`Crewdeck planner bench; load average ${one.toFixed(1)} on ${cpus().length} cores.`);
  if (!argv.includes('--no-build') || !existsSync(join(root, 'dist', 'manage', 'manage.html'))) {
    console.log('Building the app and the console…');
    await runStep('npm', ['run', '-s', 'build']);
  }
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-bench-planner-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TZ: 'UTC',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: work,
      PUBLIC_URL: base,
    },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (let i = 0; i < 600 && !(await accepting(port)); i++) await new Promise((r) => setTimeout(r, 100));
    const week = bigWeek();
    const body = JSON.stringify(week);
    console.log(
      `Large center: ${STAFF} staff, ${week.shifts.length} shifts in the week; the week's answer is ${(body.length / 1024).toFixed(0)} KB of JSON.`,
    );

    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchGrid);
    const byId = new Map(week.shifts.map((s) => [s.id, s]));
    await page.route(/\/manage\/api\/centers\/[^/]+\/planner(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route(/\/manage\/api\/centers\/[^/]+\/planner\/shifts\/\d+$/, async (route) => {
      const id = Number(route.request().url().split('/').pop());
      const patch = (route.request().postDataJSON() ?? {}) as Partial<BigShift>;
      const shift = { ...byId.get(id)!, ...patch, version: (byId.get(id)?.version ?? 0) + 1 };
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: true, shift }),
      });
    });

    await page.goto(`${base}/manage/sign-in`);
    await page.getByLabel('E-mail').fill(MANAGER.email);
    await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Today' }).waitFor();

    // (a) First render, at full speed and with the CPU slowed.
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const renders: Record<string, number[]> = { '1x': [], [`${THROTTLE}x`]: [] };
    for (const [label, rate] of [
      ['1x', 1],
      [`${THROTTLE}x`, THROTTLE],
    ] as const) {
      await throttle(rate);
      await firstRender(page, base); // warm: the chunks come from the cache after this
      for (let i = 0; i < runs; i++) renders[label].push((await firstRender(page, base)).render);
    }
    await throttle(1);
    const rows = await page.locator('[role="grid"] [role="row"]').count();

    // (b) Scrolling: the grid scrolled 1,800 px a second for 3 s, frames counted in the page.
    const scrollRuns: Record<string, { fps: number; p95: number; long: number }> = {};
    const scroller = page.locator('[role="grid"]').locator('..');
    for (const [label, rate] of [
      ['1x', 1],
      [`${THROTTLE}x`, THROTTLE],
    ] as const) {
      await throttle(rate);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      scrollRuns[label] = await scroller.evaluate(
        (el) =>
          new Promise<{ fps: number; p95: number; long: number }>((done) => {
            const times: number[] = [];
            const start = performance.now();
            const step = (now: number) => {
              times.push(now);
              el.scrollTop = ((now - start) / 1000) * 1800;
              if (now - start < 3000) requestAnimationFrame(step);
              else {
                const gaps = times
                  .slice(1)
                  .map((t, i) => t - times[i])
                  .sort((a, b) => a - b);
                done({
                  fps: (gaps.length * 1000) / (times[times.length - 1] - times[0]),
                  p95: gaps[Math.ceil(gaps.length * 0.95) - 1],
                  long: gaps.filter((g) => g > 1000 / 60 + 4).length,
                });
              }
            };
            requestAnimationFrame(step);
          }),
      );
    }

    // (c) Drags with the CPU slowed: a shift in the middle of the view taken three days right and six rows
    // down over two seconds, the mouse moved every 16 ms; frames from Chrome's trace.
    await throttle(1);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await throttle(THROTTLE);
    const work: number[] = [];
    let frames = 0;
    for (let run = 0; run < 3; run++) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), 900 * run);
      await page.waitForTimeout(300);
      const chip = page.locator('[role="grid"] [data-shift]').nth(20);
      const box = (await chip.boundingBox())!;
      const x0 = box.x + box.width / 2;
      const y0 = box.y + box.height / 2;
      await page.mouse.move(x0, y0);
      await browser.startTracing(page, { screenshots: false });
      // The tracer's own start-up runs inside the page's next script: a script of ours takes it, so that it
      // is not counted as the drag's work.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(0))));
      await page.mouse.move(x0 + 1, y0);
      await page.waitForTimeout(300);
      await page.mouse.down();
      const start = performance.now();
      const steps = 120;
      for (let i = 1; i <= steps; i++) {
        await sleepUntil(start + i * 16);
        await page.mouse.move(x0 + (i / steps) * 3 * 130, y0 + (i / steps) * 6 * 66);
      }
      await page.mouse.up();
      await page.waitForTimeout(300);
      const trace = await browser.stopTracing();
      if (process.env.BENCH_TRACE && run === 0) writeFileSync(process.env.BENCH_TRACE, trace);
      const spans = frameWork(trace, /^(mousedown|pointerdown)$/, /^(mouseup|pointerup)$/);
      frames += spans.length;
      work.push(...spans);
    }
    await throttle(1);

    console.log(`Grid rows drawn at a time: ${rows} of ${STAFF + 13} (the rest are not in the page).`);
    console.log(`(a) first render after the week's answer arrived, ${runs} runs`);
    for (const label of Object.keys(renders)) {
      const v = renders[label];
      console.log(
        `    CPU ${label}: median ${ms(percentile(v, 50))}, p95 ${ms(percentile(v, 95))}` +
          (label === '1x' ? `  (${within(percentile(v, 95), TARGETS.firstRender)})` : ''),
      );
    }
    console.log('(b) scrolling the grid for 3 s');
    for (const [label, r] of Object.entries(scrollRuns)) {
      console.log(
        `    CPU ${label}: ${r.fps.toFixed(1)} frames/s, frame interval p95 ${ms(r.p95)}, ${r.long} frames over 20.7 ms` +
          (label === '1x' ? `  (${within(Math.round(r.fps), TARGETS.scrollFps, 'frames/s', true)})` : ''),
      );
    }
    console.log(`(c) dragging a shift, ${THROTTLE}x CPU throttling, 3 drags, ${frames} frames`);
    console.log(
      `    main-thread work per frame: median ${ms(percentile(work, 50))}, p95 ${ms(percentile(work, 95))}, max ${ms(Math.max(...work))}  (${within(percentile(work, 95), TARGETS.dragP95)})`,
    );
  } finally {
    await browser.close();
    await stopProcess(server);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
