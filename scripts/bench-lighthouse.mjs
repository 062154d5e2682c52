#!/usr/bin/env node
// Lighthouse (mobile preset: a mid-range phone on simulated slow 4G) against the built server, for the
// sign-in page and, signed in as a demo employee, the home page. Prints the four category scores and the
// paint, blocking and layout-shift figures of each page against their targets. Run after `npm run build`.
//
// Each page is measured `--runs=N` times (default 3) and the run with the median performance score is
// printed. Lighthouse clears the HTTP cache, the service worker and its caches before every run, so each
// is a first visit; the session (local storage) is kept, which is how "/home" stays signed in.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort, requireBuild, root, startBuiltServer } from './bench-server.mjs';
import { findChromium } from './chromium.mjs';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = Math.max(1, Number(runsArg?.split('=')[1] ?? 3) || 3);
const DEMO = {
  center: 'Riverside Center',
  name: 'Alex Rivera',
  pin: process.env.DEMO_PIN?.trim() || '123456',
};

requireBuild();

async function signIn(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  // selectOption waits until the list is enabled and holds the option.
  await page.getByLabel('Center', { exact: true }).selectOption({ label: DEMO.center });
  await page.getByLabel('Login', { exact: true }).selectOption({ label: DEMO.name });
  await page.getByLabel('PIN', { exact: true }).fill(DEMO.pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/home$/);
  await page.close();
}

async function measure(url, port) {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const { lhr } = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError.message}`);
    results.push(lhr);
    if (process.env.BENCH_LIGHTHOUSE_SAVE) {
      writeFileSync(
        `${process.env.BENCH_LIGHTHOUSE_SAVE}-${new URL(url).pathname.slice(1)}-${i}.json`,
        JSON.stringify(lhr),
      );
    }
  }
  results.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  return { lhr: results[Math.floor(results.length / 2)], all: results };
}

const score = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);
const ms = (lhr, id) => lhr.audits[id].numericValue;

function report(path, { lhr, all }) {
  console.log(`\n${path}  (${lhr.finalDisplayedUrl}; median of ${all.length} run(s) by performance)`);
  let met = true;
  for (const id of CATEGORIES) {
    const value = score(lhr, id);
    const target = TARGETS[id];
    const verdict =
      target === undefined ? '' : value >= target ? `  target ${target}: met` : `  target ${target}: MISSED`;
    if (target !== undefined && value < target) met = false;
    console.log(`  ${lhr.categories[id].title.padEnd(16)} ${String(value).padStart(3)}${verdict}`);
  }
  if (all.length > 1) {
    console.log(`  performance of every run: ${all.map((r) => score(r, 'performance')).join(', ')}`);
  }
  console.log(`  First Contentful Paint  ${(ms(lhr, 'first-contentful-paint') / 1000).toFixed(2)} s`);
  console.log(`  Largest Contentful Paint ${(ms(lhr, 'largest-contentful-paint') / 1000).toFixed(2)} s`);
  console.log(`  Total Blocking Time     ${Math.round(ms(lhr, 'total-blocking-time'))} ms`);
  console.log(`  Cumulative Layout Shift ${ms(lhr, 'cumulative-layout-shift').toFixed(3)}`);
  // What keeps a category from full marks, so a missed target says where to look.
  for (const id of CATEGORIES.filter((c) => c !== 'performance')) {
    const failing = lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative');
    for (const audit of failing) console.log(`    ${id}: ${audit.id}: ${audit.title}`);
  }
  return met;
}

const server = await startBuiltServer();
const profile = mkdtempSync(join(tmpdir(), 'crewdeck-lighthouse-'));
let context;
let allMet = true;
try {
  const port = await freePort();
  // Lighthouse drives the same browser over its debugging port, in the profile Playwright signed in with.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: null,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu'],
  });
  const { version } = JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8'));
  // Lighthouse scales the blocking time it observes; a busy machine inflates it.
  const load = loadavg()[0].toFixed(1);
  console.log(
    `Lighthouse ${version}, mobile preset, ${server.origin}; load ${load} on ${cpus().length} cores`,
  );

  allMet = report('/login', await measure(`${server.origin}/login`, port)) && allMet;
  await signIn(context, server.origin);
  allMet = report('/home (signed in)', await measure(`${server.origin}/home`, port)) && allMet;
} finally {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
  await server.stop();
}
process.exit(allMet ? 0 : 1);
