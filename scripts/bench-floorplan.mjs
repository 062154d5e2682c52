#!/usr/bin/env node
// Prints how the floor plan of a large center performs in headless Chromium on a phone-sized screen:
//   (a) mounting the plan until its first frame is drawn,
//   (b) one redraw of the seat tab with the chart it already shows,
//   (c) frame times while a scripted pinch-zoom and pan run for two seconds, the CPU slowed four times.
// The layout has 2,000 elements (long walls, turned desks and chairs, doors, windows) and 300 seats.
// It builds its own page (scripts/bench-floorplan/) with React's profiling build, serves it with the
// seat chart from a small local server, and prints figures only: nothing here passes or fails.
// BENCH_TRACE=<file> also saves the Chrome trace of the first gesture.

// The callbacks given to page.evaluate run in the browser.
/* global window, document */

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'scripts', 'bench-floorplan');

const ELEMENTS = 2000;
const SEATS = 300;
const MOUNT_RUNS = 12;
const REDRAW_RUNS = 30;
const GESTURE_MS = 2000;
const GESTURE_RUNS = 3;
// After the fingers lift the view still glides and springs back inside its bounds.
const SETTLE_MS = 400;
const THROTTLE = 4;
const TARGETS = { firstPaint: 150, redraw: 2, frameP95: 16.7 };

// A small deterministic generator, so every run draws the same room.
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 160 × 120 ft floor: outer walls, 39 zigzag partitions, 900 desks with chairs, doors, windows, plants. */
function bigChart() {
  const rnd = random(12);
  const k = 26;
  const width = 160 * k;
  const height = 120 * k;
  const round = (v) => Math.round(v * 10) / 10;
  const elements = [{ t: 'wall', x: 0, y: 0, points: [0, 0, width, 0, width, height, 0, height, 0, 0] }];
  for (let i = 0; i < 39; i += 1) {
    const points = [];
    const y = round(((i + 1) * height) / 41);
    for (let p = 0; p < 60; p += 1) points.push(round((p * width) / 60), p % 2 === 0 ? 0 : round(k * 0.6));
    elements.push({ t: 'wall', x: 0, y, points, stroke: i % 3 === 0 ? '#445566' : undefined });
  }
  const chairs = [];
  const spot = () => ({
    x: round(2 * k + rnd() * (width - 6 * k)),
    y: round(2 * k + rnd() * (height - 6 * k)),
  });
  for (let i = 0; i < 900; i += 1) {
    const { x, y } = spot();
    const r = Math.floor(rnd() * 24) * 15;
    elements.push({ t: 'desk', x, y, w: 3 * k, h: 1.5 * k, r, fill: i % 5 === 0 ? '#d9b98a' : undefined });
    const chair = { t: 'chair', x: round(x + 1.5 * k), y: round(y + 2.4 * k), r: (r + 180) % 360 };
    elements.push(chair);
    chairs.push(chair);
  }
  while (elements.length < ELEMENTS) {
    const { x, y } = spot();
    const n = elements.length % 4;
    elements.push({
      t: n === 0 ? 'window' : n === 1 || n === 2 ? 'door' : 'plant',
      x,
      y,
      r: n === 2 ? 90 : 0,
    });
  }
  // The frame is the outer wall, so a seat's percentage is its chair's place in it.
  const seats = chairs.slice(0, SEATS).map((c, i) => ({
    seat_number: `${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) + 1}`,
    position_x: round((c.x / width) * 100),
    position_y: round((c.y / height) * 100),
    employee_id: i % 3 === 2 ? null : `e${i}`,
    mine: i === 150,
  }));
  return {
    success: true,
    day: '2030-05-01',
    days: ['2030-05-01', '2030-05-02'],
    mySeat: seats[150],
    seats,
    position: 'Instructor',
    apron_color: '#3BA5FF',
    layout: { pxPerFt: k, elements },
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

function serve(dir, chartJson) {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/employee/api/seat') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(chartJson);
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => resolveServer({ server, port: server.address().port })),
  );
}

/**
 * The page's frames in a Chrome trace, from the first touch until the view has come to rest after the
 * last. Each AnimationFrame span runs from the first task that led to a frame until the frame was drawn;
 * `work` is the main thread's busy time inside it (the tasks that ran), `span` the whole of it, idle
 * waiting for the next frame included. Milliseconds.
 */
function framesOf(trace, settleMs) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const begun = new Map();
  const spans = [];
  const tasks = new Map();
  let firstTouch = Infinity;
  let lastTouch = -Infinity;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'EventDispatch' && /^touch/.test(e.args?.data?.type ?? '')) {
      firstTouch = Math.min(firstTouch, e.ts);
      lastTouch = Math.max(lastTouch, e.ts + (e.dur ?? 0));
    }
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask') {
      const key = `${e.pid}:${e.tid}`;
      if (!tasks.has(key)) tasks.set(key, []);
      tasks.get(key).push([e.ts, e.ts + (e.dur ?? 0)]);
    }
    if (e.name !== 'AnimationFrame' || (e.ph !== 'b' && e.ph !== 'e')) continue;
    const id = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') begun.set(id, e);
    else if (begun.has(id)) {
      const start = begun.get(id);
      spans.push({ thread: `${start.pid}:${start.tid}`, start: start.ts, end: e.ts });
      begun.delete(id);
    }
  }
  // The page's renderer is the thread that drew the most frames.
  const counts = new Map();
  for (const s of spans) counts.set(s.thread, (counts.get(s.thread) ?? 0) + 1);
  const thread = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = (tasks.get(thread) ?? []).sort((a, b) => a[0] - b[0]);
  return spans
    .filter((s) => s.thread === thread && s.end >= firstTouch && s.start <= lastTouch + settleMs * 1000)
    .map((s) => {
      let busy = 0;
      for (const [from, to] of own) {
        if (to <= s.start) continue;
        if (from >= s.end) break;
        busy += Math.min(to, s.end) - Math.max(from, s.start);
      }
      return { work: busy / 1000, span: (s.end - s.start) / 1000 };
    });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const verdict = (value, target) => (value <= target ? `within ${target} ms` : `OVER the ${target} ms target`);

async function sleepUntil(when) {
  const wait = when - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

/** Two fingers spread apart over the plan for half the time, then one finger drags it around. */
async function pinchAndPan(cdp, box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const frame = 1000 / 60;
  const half = GESTURE_MS / 2;
  const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  const start = performance.now();
  await touch('touchStart', [
    { x: cx - 20, y: cy, id: 1 },
    { x: cx + 20, y: cy, id: 2 },
  ]);
  for (let t = frame; t < half; t += frame) {
    await sleepUntil(start + t);
    const spread = 20 + (t / half) * Math.min(box.width / 2 - 25, 140);
    const drift = Math.sin((t / half) * Math.PI) * 20;
    await touch('touchMove', [
      { x: cx - spread + drift, y: cy + drift / 2, id: 1 },
      { x: cx + spread + drift, y: cy - drift / 2, id: 2 },
    ]);
  }
  await touch('touchEnd', []);
  const panStart = performance.now();
  await touch('touchStart', [{ x: cx, y: cy, id: 3 }]);
  for (let t = frame; t < half; t += frame) {
    await sleepUntil(panStart + t);
    const a = (t / half) * 2 * Math.PI;
    await touch('touchMove', [{ x: cx + Math.sin(a) * 70, y: cy + (1 - Math.cos(a)) * 40, id: 3 }]);
  }
  await touch('touchEnd', []);
}

async function main() {
  const executablePath = findChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'crewdeck-bench-floorplan-'));
  let server = null;
  let browser = null;
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: pageDir,
      base: '/',
      logLevel: 'warn',
      // Production React, with the profiler kept so the page can count commits.
      resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    const chartJson = JSON.stringify(bigChart());
    let port;
    ({ server, port } = await serve(outDir, chartJson));

    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const context = await browser.newContext({ ...devices['Pixel 5'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const sizes = await page.evaluate(() => window.bench.loadChart());

    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const mounts = async () => {
      const runs = [];
      for (let i = 0; i < MOUNT_RUNS; i += 1) runs.push(await page.evaluate(() => window.bench.mountPlan()));
      return { first: runs[0], median: percentile(runs.slice(1), 50), worst: Math.max(...runs.slice(1)) };
    };
    const redraws = async () => {
      await page.evaluate(() => window.bench.mountTab());
      const runs = [];
      for (let i = 0; i < REDRAW_RUNS; i += 1) runs.push(await page.evaluate(() => window.bench.redraw()));
      const wall = runs.map((r) => r.wall);
      return {
        median: percentile(wall, 50),
        p95: percentile(wall, 95),
        react: percentile(
          runs.map((r) => r.actual),
          50,
        ),
        everything: percentile(
          runs.map((r) => r.base),
          50,
        ),
      };
    };

    const plain = { mount: await mounts(), redraw: await redraws() };
    await throttle(THROTTLE);
    const slow = { mount: await mounts(), redraw: await redraws() };
    const tabLoad = await page.evaluate(() => window.bench.mountTab());

    // The gesture runs on the seat tab as the employee sees it, throttled, three times over on a tab
    // mounted afresh, with the garbage of the runs above collected first. The frame times come from
    // Chrome's own trace of the gesture.
    const runs = [];
    for (let run = 0; run < GESTURE_RUNS; run += 1) {
      await page.evaluate(() => window.bench.mountTab());
      const wrapper = page.locator('.react-transform-wrapper').first();
      await wrapper.scrollIntoViewIfNeeded();
      const box = await wrapper.boundingBox();
      await cdp.send('HeapProfiler.collectGarbage');
      await browser.startTracing(page, { screenshots: false });
      await page.evaluate(() => window.bench.startFrames());
      await pinchAndPan(cdp, box);
      await page.waitForTimeout(SETTLE_MS);
      const frames = await page.evaluate(() => window.stopFrames());
      const trace = await browser.stopTracing();
      if (process.env.BENCH_TRACE && run === 0) writeFileSync(process.env.BENCH_TRACE, trace);
      runs.push({ ...frames, drawn: framesOf(JSON.parse(trace.toString('utf8')), SETTLE_MS) });
    }
    const drawn = runs.flatMap((r) => r.drawn);
    const work = drawn.map((f) => f.work);
    const spans = drawn.map((f) => f.span);
    const intervals = runs.flatMap((r) => r.intervals);
    const perRun = runs
      .map((r) =>
        ms(
          percentile(
            r.drawn.map((f) => f.work),
            95,
          ),
        ),
      )
      .join(', ');
    await throttle(1);

    const line = (label, value) => console.log(`  ${label.padEnd(44)} ${value}`);
    console.log(
      `Floor plan with ${sizes.elements} elements and ${sizes.seats} seats, headless Chromium, Pixel 5 screen (${devices['Pixel 5'].viewport.width} px wide)`,
    );
    console.log('(a) mount to first painted frame');
    line(
      'no throttling: first run / median / worst',
      `${ms(plain.mount.first)} / ${ms(plain.mount.median)} / ${ms(plain.mount.worst)}  (${verdict(plain.mount.median, TARGETS.firstPaint)})`,
    );
    line(
      `${THROTTLE}x CPU throttling: first / median / worst`,
      `${ms(slow.mount.first)} / ${ms(slow.mount.median)} / ${ms(slow.mount.worst)}  (${verdict(slow.mount.median, TARGETS.firstPaint)})`,
    );
    line(
      `${THROTTLE}x: seat tab, mount until the chart shows`,
      `${ms(tabLoad)} (server answer and JSON included)`,
    );
    console.log('(b) one seat-tab redraw with the same chart');
    line(
      'no throttling: median / p95',
      `${ms(plain.redraw.median)} / ${ms(plain.redraw.p95)}  (${verdict(plain.redraw.median, TARGETS.redraw)})`,
    );
    line(
      `${THROTTLE}x CPU throttling: median / p95`,
      `${ms(slow.redraw.median)} / ${ms(slow.redraw.p95)}  (${verdict(slow.redraw.median, TARGETS.redraw)})`,
    );
    line(
      'React render time, no throttling',
      `${ms(plain.redraw.react)} (the whole tree rendered anew would take ${ms(plain.redraw.everything)})`,
    );
    console.log(
      `(c) frames during a ${GESTURE_MS / 1000} s pinch-zoom and pan, ${THROTTLE}x CPU throttling, ${GESTURE_RUNS} runs`,
    );
    line(
      'main-thread work per frame: median / p95',
      `${ms(percentile(work, 50))} / ${ms(percentile(work, 95))}  (${verdict(percentile(work, 95), TARGETS.frameP95)})`,
    );
    line('p95 of each run', perRun);
    line(
      'first input to drawn frame: median / p95',
      `${ms(percentile(spans, 50))} / ${ms(percentile(spans, 95))}`,
    );
    line(
      'interval between frames: median / p95',
      `${ms(percentile(intervals, 50))} / ${ms(percentile(intervals, 95))}`,
    );
    line(
      'frames / React commits during the gestures',
      `${drawn.length} / ${runs.reduce((sum, r) => sum + r.commits, 0)}`,
    );
    line('transform at the end', runs[0].transform || '(none)');
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
