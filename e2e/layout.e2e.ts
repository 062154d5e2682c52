/*
 * Checks the viewport switcher on the sign-in page: `?debug=1` makes it appear, and picking a size
 * resizes the `main` element while the window keeps its own width.
 */
import { expect, test } from './fixtures';

test('the debug bar shows only when the address asks for it', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  // The text awaited above matters: a count of zero would also pass on a page that had not
  // rendered yet.
  await expect(page.getByRole('group', { name: 'Viewport width' })).toHaveCount(0);

  await page.goto('/login?debug=1');
  const bar = page.getByRole('group', { name: 'Viewport width' });
  for (const name of ['Mobile', 'Tablet', 'Desktop', 'Auto']) {
    await expect(bar.getByRole('button', { name })).toBeVisible();
  }
});

test('"Tablet" shows the app 834 wide on the backdrop of a wide window', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'needs a window wider than a tablet');
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/login?debug=1');
  const app = page.getByRole('main');
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  expect((await app.boundingBox())?.width).toBe(1400);

  await page.getByRole('button', { name: 'Tablet' }).click();
  // Polled because `boundingBox()` reads once, without waiting for a new width.
  await expect.poll(async () => (await app.boundingBox())?.width).toBe(834);
  const box = (await app.boundingBox())!;
  expect(box.x).toBeCloseTo((1400 - 834) / 2, 0);
  // The app starts at (1400 - 834) / 2 = 283, so the point (5, 5) falls on the backdrop.
  const backdrop = await page.evaluate(
    () => getComputedStyle(document.elementFromPoint(5, 5)!).backgroundColor,
  );
  expect(backdrop).toBe('rgb(231, 234, 245)');
  // The page keeps what was on it.
  await expect(page.getByText('Sign in to your center')).toBeVisible();

  await page.getByRole('button', { name: 'Auto' }).click();
  await expect.poll(async () => (await app.boundingBox())?.width).toBe(1400);
});
