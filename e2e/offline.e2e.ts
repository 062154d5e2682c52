import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { centerSelect, riverside } from './helpers';

// These tests need the service worker, so `page.route()` would not see what it answers: they use none.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit, the sign-in page opens without a network and says the directory is unreachable', async ({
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
  // The directory tries five times, waiting 15 seconds in all, before it gives up.
  await expect(page.getByRole('alert')).toHaveText(
    'Could not load the list of centers. Check your connection, then retry loading.',
    { timeout: 25_000 },
  );

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retry loading' }).click();
  await expect(centerSelect(page).getByRole('option', { name: riverside.name })).toBeAttached();
  await expect(centerSelect(page)).toBeEnabled();
});

test('the worker answers the app’s pages but leaves the server’s own addresses to the server', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await controlledByWorker(page);

  // The app's pages come from the worker, so it is really there to answer.
  for (const path of ['/home', '/login', '/no-such-page']) {
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(true);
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
