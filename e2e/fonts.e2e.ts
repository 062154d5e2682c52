/*
 * Records the path of every font request the sign-in page makes and compares the list with what
 * the page should need. The first test expects exactly the preloaded Latin file, the second a
 * Cyrillic file only after a Cyrillic name is selected. Both attach their listener before opening
 * the page, since earlier requests would be missed.
 */
import { expect, test } from './fixtures';
import { centerSelect, choose, freshEmployee, hilltop, loginSelect } from './helpers';

test('the sign-in page loads one font file, the preloaded Latin Roboto, and sets its text in it', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await expect(centerSelect(page)).toBeEnabled();
  // Fonts load after layout asks for them, so the list is read only once loading settles. Mapping
  // to undefined avoids passing the FontFaceSet itself back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  const preload = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
  expect(preload).toMatch(/^\/assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/);
  // Comparing whole arrays also fails on a second font or a repeated request.
  expect(fonts).toEqual([preload]);
  // Every weight the page shows comes from that one file, the extra-bold title included.
  const faces = await page.evaluate(() =>
    ['400', '500', '700', '800'].map((weight) => document.fonts.check(`${weight} 16px Roboto`, 'Crewdeck')),
  );
  expect(faces).toEqual([true, true, true, true]);
  const title = page.getByRole('heading', { name: 'Crewdeck' });
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Roboto"?,/);
});

test('a name in another script fetches that script’s file, and only once it shows', async ({ page }) => {
  const person = await freshEmployee(hilltop, { first: 'Жанна' });
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await choose(page, hilltop.name, 'Casey Nguyen');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(fonts.filter((path) => path.includes('cyrillic'))).toEqual([]);

  await loginSelect(page).selectOption({ label: person.name });
  await expect.poll(() => fonts.filter((path) => /\/roboto-cyrillic-wght-normal-/.test(path)).length).toBe(1);
});
