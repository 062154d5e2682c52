import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { centerSelect, freshEmployee, riverside, signIn } from './helpers';
import { openTab } from './shell_helpers';

// These tests need the service worker, so `page.route()` would not see what it answers: they use none.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit, the sign-in page opens without a network, says plainly there is none, and loads once back', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto('/login');
  await expect(centerSelect(page)).toBeEnabled();
  await controlledByWorker(page);

  await context.setOffline(true);
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Crewdeck' })).toBeVisible();
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  // The browser knows it has no network: the directory says so at once instead of trying for 15 seconds.
  await expect(page.getByRole('alert')).toHaveText(
    'No connection, so the list of centers cannot be loaded. Check your network, then retry loading.',
  );
  await expect(page.getByText('Centers unavailable')).toHaveCount(0);

  // Back on the network, the list loads by itself.
  await context.setOffline(false);
  await expect(centerSelect(page).getByRole('option', { name: riverside.name })).toBeAttached({
    timeout: 20_000,
  });
  await expect(centerSelect(page)).toBeEnabled();
});

test('the worker answers the app’s pages but leaves the server’s own addresses to the server', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await controlledByWorker(page);

  // The app's pages come from the worker, so it is really there to answer.
  for (const path of ['/', '/home', '/login', '/forgot', `/reset?token=${'t'.repeat(43)}`]) {
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(true);
  }
  // Any other address is the server's, however its router spells it: a feed, the API, a page it may add.
  allowConsoleErrors(page, /status of 404 /);
  for (const path of [
    `/%63alendar/${'A'.repeat(43)}.ics`,
    '/%65mployee/api/no-such-thing',
    '/no-such-page',
  ]) {
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(false);
  }

  allowConsoleErrors(page, /status of 404 .*\/employee\/api\/staff-preview\/claim$/);
  const preview = await page.goto(`/staff-preview#${'A'.repeat(43)}`);
  expect(preview?.fromServiceWorker()).toBe(false);
  expect(await preview?.text()).not.toContain('<div id="root">');
  await expect(page.getByRole('status')).toHaveText(/expired or was already used/);

  await page.goto('/login');
  await controlledByWorker(page);
  const me = page.waitForResponse('**/employee/api/me?probe=1');
  const body = await page.evaluate(() => fetch('/employee/api/me?probe=1').then((r) => r.json()));
  expect((await me).fromServiceWorker()).toBe(false);
  expect(body).toMatchObject({ success: true, signedIn: false });

  // Nothing of the API was kept: offline, it fails instead of being answered from a cache.
  await context.setOffline(true);
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED/);
  const offline = await page.evaluate(() =>
    fetch('/employee/api/me?probe=1').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(offline).toBe('failed');
});

test('signed in, the worker keeps only the app’s own files, never what the server says about the employee', async ({
  page,
}) => {
  const person = await freshEmployee(riverside);
  const fromWorker: string[] = [];
  const served: string[] = [];
  page.on('response', (answer) => {
    const { pathname } = new URL(answer.url());
    if (!/^\/(employee|auth|media|calendar)\//.test(pathname)) return;
    served.push(pathname);
    if (answer.fromServiceWorker()) fromWorker.push(pathname);
  });
  await page.goto('/login');
  await controlledByWorker(page);
  await signIn(page, riverside.name, person.name);
  for (const tab of ['Schedule', 'Availability', 'Vacations', 'Seat', 'Profile']) await openTab(page, tab);
  const loads = ['schedule', 'hours', 'availability', 'vacations', 'seat'].map((p) => `/employee/api/${p}`);
  await expect.poll(() => served, { timeout: 15_000 }).toEqual(expect.arrayContaining(loads));
  expect(fromWorker).toEqual([]);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  const buildFile =
    /^\/(index\.html|manifest\.webmanifest|favicon\.(svg|ico)|apple-touch-icon\.png|icons\/[\w-]+\.png|assets\/[\w.-]+)$/;
  expect(cached.filter((path) => !buildFile.test(path))).toEqual([]);
});
