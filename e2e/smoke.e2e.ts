/*
 * Checks that the root address serves the app's page title.
 */
import { expect, test } from './fixtures';

test('the built app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Crewdeck');
});
