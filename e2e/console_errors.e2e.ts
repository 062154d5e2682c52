import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';

// The shared fixture's check itself: which errors fail a test and which a test may cause on purpose.
// Tests marked `test.fail` pass only when the fixture fails them.

/** Fetches `path` from the page and waits for the answer, whatever it is. */
async function fetchFromPage(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (p) =>
      fetch(p).then(
        () => undefined,
        () => undefined,
      ),
    path,
  );
  // Let the console message of a failed load arrive before the test ends.
  await page.waitForTimeout(200);
}

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one project is enough');
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Crewdeck' })).toBeVisible();
});

test.describe('fail the test', () => {
  test.fail();

  test('a console error', async ({ page }) => {
    await page.evaluate(() => console.error('something broke'));
    await page.waitForTimeout(200);
  });

  test('an uncaught exception', async ({ page }) => {
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('unhandled');
      });
    });
    await page.waitForTimeout(200);
  });

  test('a failed answer of the real server', async ({ page }) => {
    await fetchFromPage(page, '/employee/api/me');
  });

  test('a failed answer of the real server to a request the test only passed on', async ({ page }) => {
    await page.route('**/employee/api/me', (route) => route.continue());
    await fetchFromPage(page, '/employee/api/me');
  });

  test('an error that the allowed pattern does not match', async ({ page }) => {
    allowConsoleErrors(page, /status of 503/);
    await fetchFromPage(page, '/employee/api/me');
  });
});

test.describe('pass', () => {
  test('a failure the test answers itself', async ({ page }) => {
    await page.route('**/auth/centers-test', (route) => route.fulfill({ status: 503, body: '{}' }));
    await fetchFromPage(page, '/auth/centers-test');
  });

  test('a request the test aborts', async ({ page, context }) => {
    await context.route('**/auth/centers-test', (route) => route.abort());
    await fetchFromPage(page, '/auth/centers-test');
  });

  test('an error the test allows', async ({ page }) => {
    allowConsoleErrors(page, /status of 401 .*\/employee\/api\/me$/);
    await fetchFromPage(page, '/employee/api/me');
  });
});
