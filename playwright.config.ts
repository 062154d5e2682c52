import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { buildSync } from 'esbuild';
import { findChromium } from './scripts/chromium.mjs';

// A port the system reports free right now (asked of a child process, because the config must load synchronously).
function freePort(): number {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script]).toString().trim());
}

// The tests' own date arithmetic (days ahead, a shift today) runs on the zone the browser is given below;
// the server and its admin tool run on UTC, as servers do (see webServer and e2e/helpers.ts).
process.env.TZ = 'America/New_York';

// Chosen once in the runner; workers inherit both through the environment, and tests may read them
// (E2E_DATA_DIR lets a test run `npm run admin -- outbox --json` against the server's data).
process.env.E2E_PORT ??= String(freePort());
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
// The admin tool in one file, made once per run: the tests run it dozens of times, and started through
// tsx each run costs about three times the processor time (some 1.5 s), which on a busy machine was
// enough to push tests that make their own data past their time limit. esbuild is the one tsx uses.
if (!process.env.E2E_ADMIN_SCRIPT) {
  // Inside the project, so that its imports of packages find node_modules.
  mkdirSync('node_modules/.cache', { recursive: true });
  const dir = mkdtempSync(join('node_modules', '.cache', 'crewdeck-e2e-admin-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const script = resolve(dir, 'admin.mjs');
  buildSync({
    entryPoints: ['server/admin.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: script,
    logLevel: 'warning',
  });
  process.env.E2E_ADMIN_SCRIPT = script;
}

const port = Number(process.env.E2E_PORT);
// The push tests' receiver is a plain-http endpoint on this machine; the server and the admin tool the tests
// run (which inherits this environment) may send to it.
process.env.PUSH_LOOPBACK_HTTP = '1';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // `page.route()` does not see what a service worker answers, so the worker stays off except in the
    // tests of offline use and updates, which turn it on with `test.use({ serviceWorkers: 'allow' })`.
    serviceWorkers: 'block',
    // Screens at rest: the app drops its transitions when the system asks for reduced motion, so the
    // accessibility checks never measure a dialog half faded in. e2e/motion.e2e.ts runs with motion on.
    reducedMotion: 'reduce',
    // A phone keeps its center's time; most tests use Riverside, in New York. The result then does not
    // depend on the zone of the machine that runs the tests.
    timezoneId: 'America/New_York',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'desktop', use: { ...devices['Desktop Chrome'] } },
    { name: 'phone', use: { ...devices['Pixel 5'] } },
  ],
  // The Crewdeck server over the built app, on a fresh data folder that it seeds with the demo at start.
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: {
      TZ: 'UTC',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      PUBLIC_URL: baseURL,
      PUSH_LOOPBACK_HTTP: '1',
    },
    url: `${baseURL}/auth/centers`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
