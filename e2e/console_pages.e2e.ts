// The console's own pages beside the staff app: the staff app's service worker leaves them to the server,
// a tablet gets the navigation from a menu button, and a forgotten password is reset through the e-mailed
// link with the strength hint on the way.

import { allowConsoleErrors, expect, test } from './fixtures';
import { consoleSignIn, freshManager, openPage, passwordLink, signOut } from './console_helpers';
import { newestMailId, riverside, seriousFindings } from './helpers';

// Each test sets up the one condition it is about: an active service worker, a narrow window, or a
// manager with a new account. The last test is a chain in which each step needs the one before:
// the account's first link, a sign-out, a second link, a refused password, an accepted one and a
// final sign-in.
test.use({ reducedMotion: 'reduce' });

test.describe('with the staff app installed', () => {
  // Applies to this group only; the worker must be allowed to register, or there would be nothing
  // to test.
  test.use({ serviceWorkers: 'allow' });

  test('the staff app’s service worker leaves /manage to the server', async ({ page }, info) => {
    test.skip(info.project.name !== 'desktop', 'one project is enough');
    await page.goto('/login');
    // The registration itself cannot be passed out of the page, so the promise is turned into
    // `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A ready worker does not necessarily control the open page yet. Without this wait the
    // navigations below could bypass the worker and the test would prove nothing.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    for (const path of ['/manage', '/manage/staff']) {
      const answer = await page.goto(path);
      expect(answer?.fromServiceWorker()).toBe(false);
      await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
      await expect(page.getByText('for managers')).toBeVisible();
    }
  });
});

test('on a tablet the navigation opens from the menu button', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the width is set by the test');
  // The width is set before signing in, so the console is first drawn with its navigation hidden.
  await page.setViewportSize({ width: 800, height: 1100 });
  await consoleSignIn(page);
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeHidden();
  await page.getByRole('button', { name: 'Open the navigation' }).click();
  await page
    .getByRole('navigation', { name: 'Console pages' })
    .getByRole('link', { name: 'Requests' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Requests' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeHidden();
  expect(await seriousFindings(page)).toEqual([]);
  // Keyboard only: the menu button, then a page.
  await page.getByRole('button', { name: 'Open the navigation' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
  await page.getByRole('link', { name: 'Messages' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
});

test('a forgotten password: the e-mailed link, a weak password refused, a strong one signs in', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'the console is a desktop page');
  test.slow();
  // The browser logs the refused weak password as a failed load, which the fixture would count as
  // an error. The pattern lets through only a 400 from the reset address.
  allowConsoleErrors(page, /status of 400 .*\/manage\/api\/password\/reset$/);
  const manager = await freshManager(page, riverside.id);
  await signOut(page);

  await page.getByRole('link', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Forgot your password?' })).toBeVisible();
  // The new manager's first password link went to the same address. Taking the newest id before
  // asking for another lets `passwordLink` pass over the old mail.
  const before = await newestMailId();
  await page.getByLabel('E-mail').fill(manager.email);
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(page.getByRole('alert')).toContainText(/a link .*is on its way/);
  expect(await seriousFindings(page)).toEqual([]);

  await page.goto(await passwordLink(manager.email, before));
  const field = page.getByLabel('New password', { exact: true });
  await field.fill('short');
  await expect(page.getByText('At least 12 characters (5 so far).')).toBeVisible();
  // Exactly 12 characters, so it meets the length rule that `short` missed with 5, and only its
  // weakness is left to complain about.
  await field.fill('password1234');
  await expect(page.getByText('Weak: easy to guess')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByLabel('New password again').fill('password1234');
  await page.getByRole('button', { name: 'Save the password' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // The token is still in the address after the refusal, and the strong password is then saved
  // from this same page.
  await expect(page).toHaveURL(/\/manage\/password\?token=/);

  const strong = 'quiet-harbor-lamps-glow-73';
  await field.fill(strong);
  await expect(page.getByText(/^(Strong|Very strong)$/)).toBeVisible();
  await page.getByLabel('New password again').fill(strong);
  await page.getByRole('button', { name: 'Save the password' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Today' })).toBeVisible();
  // Signing out from Staff is what makes the next sign-in land there instead of on Today.
  await openPage(page, 'Staff');
  await signOut(page);
  // Back where the sign-out left them.
  await consoleSignIn(page, { email: manager.email, password: strong }, 'Staff');
});
