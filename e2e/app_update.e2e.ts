import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { centerSelect, hilltop, loginSelect } from './helpers';

// A deploy needs a server of its own: this test swaps the build under it while a page is open, which the
// shared test server must not see.
test.use({ serviceWorkers: 'allow' });

const root = fileURLToPath(new URL('..', import.meta.url));
const UPDATE_READY = 'A new version of Crewdeck is ready.';
const NEXT_BUILD_MARK = 'next build';

interface OwnServer {
  origin: string;
  dist: string;
  stop(): Promise<void>;
}

/** A port that is free right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A Crewdeck server over a copy of the build, on a port of its own and fresh demo data. */
async function startOwnServer(): Promise<OwnServer> {
  const work = mkdtempSync(join(tmpdir(), 'crewdeck-update-'));
  const dist = join(work, 'dist');
  cpSync(join(root, 'dist'), dist, { recursive: true });
  const origin = `http://127.0.0.1:${await freePort()}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: new URL(origin).port,
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
      DATA_DIR: join(work, 'data'),
      DIST_DIR: dist,
      LOG_LEVEL: 'warn',
      SCRYPT_LOG_N: '10',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const up = await fetch(`${origin}/auth/centers`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return { origin, dist, stop };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`The server did not start:\n${output}`);
}

/** Rewrites a file of the build with its compressed copies, as the build writes them. */
function rewrite(file: string, text: string): void {
  writeFileSync(file, text);
  if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(text));
  if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(text));
}

/**
 * What a deploy of a new build changes for an open app: a new page, and a service worker whose precache
 * list carries the page's new revision.
 */
function deployNextBuild(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace('<head>', `<head><!-- ${NEXT_BUILD_MARK} -->`);
  rewrite(page, html);
  const worker = join(dist, 'sw.js');
  const revision = createHash('md5').update(html).digest('hex');
  const code = readFileSync(worker, 'utf8');
  const next = code.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(next, 'the precache entry of index.html in sw.js').not.toBe(code);
  rewrite(worker, next);
}

async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Gone after any reload: proves whether the page was reloaded.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
}

const sameDocument = (page: Page) => page.evaluate(() => 'sameDocument' in window);
const runsNextBuild = (page: Page) =>
  page.evaluate((mark) => document.head.innerHTML.includes(mark), NEXT_BUILD_MARK);

test('a new build offers a reload, and reloads only the tab where the user chose it', async ({ context }) => {
  test.setTimeout(60_000);
  const server = await startOwnServer();
  try {
    const first = await context.newPage();
    await openControlled(first, `${server.origin}/login`);
    // A form half filled in: the update must not take it away.
    await centerSelect(first).selectOption({ label: hilltop.name });
    await expect(loginSelect(first)).toBeEnabled();
    const second = await context.newPage();
    await openControlled(second, `${server.origin}/login`);

    deployNextBuild(server.dist);
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    for (const page of [first, second]) {
      await expect(page.getByRole('status').filter({ hasText: UPDATE_READY })).toBeVisible();
      expect(await sameDocument(page)).toBe(true);
    }
    await expect(centerSelect(first)).toHaveValue(hilltop.id);

    const firstReloaded = first.waitForEvent('load');
    await first.getByRole('button', { name: 'Reload' }).click();
    await firstReloaded;
    expect(await sameDocument(first)).toBe(false);
    await expect(first.getByText('Sign in to your center')).toBeVisible();
    expect(await runsNextBuild(first)).toBe(true);
    await expect(first.getByText(UPDATE_READY)).toHaveCount(0);

    // The other tab now runs old code under the new worker: it keeps its page and is offered the reload.
    await expect(second.getByText(UPDATE_READY)).toBeVisible();
    expect(await sameDocument(second)).toBe(true);
    const secondReloaded = second.waitForEvent('load');
    await second.getByRole('button', { name: 'Reload' }).click();
    await secondReloaded;
    expect(await sameDocument(second)).toBe(false);
    expect(await runsNextBuild(second)).toBe(true);
  } finally {
    await server.stop();
  }
});

test('a dismissed offer leaves the page as it was and comes back when the app is opened again', async ({
  context,
}) => {
  const server = await startOwnServer();
  try {
    const page = await context.newPage();
    await openControlled(page, `${server.origin}/login`);
    deployNextBuild(server.dist);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole('status').filter({ hasText: UPDATE_READY });
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toHaveCount(0);
    expect(await sameDocument(page)).toBe(true);
    expect(await runsNextBuild(page)).toBe(false);

    // The new version still waits for every tab of the old one to close or reload from the offer.
    await page.reload();
    await expect(offer).toBeVisible();
    expect(await runsNextBuild(page)).toBe(false);
  } finally {
    await server.stop();
  }
});

test('on a phone whose screen reaches under the status bar, the offer stays clear of it', async ({
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a phone’s screen');
  const server = await startOwnServer();
  try {
    const page = await context.newPage();
    const statusBar = 44;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: statusBar, left: 0, right: 0, bottom: 34 },
    });
    await openControlled(page, `${server.origin}/login`);
    deployNextBuild(server.dist);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole('status').filter({ hasText: UPDATE_READY });
    await expect(offer).toBeVisible();
    // Let the snack bar finish sliding in before measuring where it stands.
    await expect.poll(async () => (await offer.boundingBox())?.y).toBeGreaterThanOrEqual(statusBar);
  } finally {
    await server.stop();
  }
});
