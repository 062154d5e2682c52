import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, seriousFindings, signIn } from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

const TABS = ['Home', 'Schedule', 'Availability', 'Vacations', 'Seat', 'Profile'];

/** Every tab through the navigation on show; only the chosen tab's panel is visible. */
async function visitEveryTab(page: Page) {
  // The order matters to the resize test below: the loop ends on Profile, the tab that test
  // expects to find still open after the width changes.
  for (const label of TABS) {
    await openTab(page, label);
    await expect(tabBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    // toBeHidden also passes for a panel that is not in the page, so this holds whether the shell
    // hides inactive tabs or unmounts them.
    for (const other of TABS.filter((t) => t !== label)) await expect(tabPanel(page, other)).toBeHidden();
  }
}

/**
 * Which navigation shows: the bottom bar sits under the tabs, the rail beside them. Null while either is
 * not laid out, as for a moment after a resize, so that a poll asks again.
 */
async function navigationKind(page: Page): Promise<'bottom bar' | 'rail' | null> {
  const nav = await tabBar(page).boundingBox();
  const content = await page.getByRole('main').boundingBox();
  if (nav === null || content === null) return null;
  // The one pixel of slack absorbs fractional layout. With content at y 60 and 700 high, a bar at
  // y 760 gives 760 >= 759, the bottom bar; a rail starting at y 60 gives 60 >= 759, which is
  // false.
  return nav.y >= content.y + content.height - 1 ? 'bottom bar' : 'rail';
}

test('the shell shows who is signed in, with initials and center', async ({ page }) => {
  await signIn(page, riverside.name, 'Jordan Lee');
  await expect(page).toHaveURL(/\/home$/);
  const header = page.getByRole('banner');
  await expect(header.getByRole('heading', { name: 'Jordan Lee' })).toBeVisible();
  // Without exact, the match would be a case-insensitive substring, which longer header text could
  // satisfy.
  await expect(header.getByText('JL', { exact: true })).toBeVisible();
  await expect(header.getByText(riverside.name)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Messages' })).toBeVisible();
});

test('every tab is reachable from the bottom bar, and from 1000 pixels on from the rail', async ({
  page,
}, testInfo) => {
  await signIn(page, riverside.name, 'Jordan Lee');
  // The phone project keeps its own window size and checks the bottom bar alone; other projects go
  // on to resize across the boundary.
  if (testInfo.project.name === 'phone') {
    await expect.poll(() => navigationKind(page)).toBe('bottom bar');
    await visitEveryTab(page);
    return;
  }
  // 999 and 1000 are the two sides of the switch, so a breakpoint that is off by one pixel fails
  // one of the two polls.
  await page.setViewportSize({ width: 999, height: 800 });
  await expect.poll(() => navigationKind(page)).toBe('bottom bar');
  await visitEveryTab(page);
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect.poll(() => navigationKind(page)).toBe('rail');
  // Role locators leave out hidden elements, so a count of one means the bottom bar is gone and
  // not merely covered by the rail.
  await expect(tabBar(page)).toHaveCount(1);
  // The tab chosen before the resize is still the one on show.
  await expect(tabPanel(page, 'Profile')).toBeVisible();
  await visitEveryTab(page);
});

test('from 1200 pixels of content on, the content is 1160 wide and centred', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'needs a wide window');
  await signIn(page, riverside.name, 'Jordan Lee');
  // Tall enough that the Home tab does not scroll, so no scroll bar takes width.
  const hero = page.getByRole('region', { name: 'Next shift' });
  // The rail and its divider take 92; the tab pads its cards by 16 on each side.
  await page.setViewportSize({ width: 1291, height: 1600 });
  // 1291 - 92 leaves 1199 of content, one short of 1200, so the card fills it: 1199 - 32 = 1167.
  await expect.poll(async () => (await hero.boundingBox())?.width).toBe(1199 - 32);
  await page.setViewportSize({ width: 1292, height: 1600 });
  // 1292 - 92 reaches 1200 and the limit applies: 1160 - 32 = 1128. One more pixel of window makes
  // the card 39 narrower.
  await expect.poll(async () => (await hero.boundingBox())?.width).toBe(1160 - 32);
  const main = (await page.getByRole('main').boundingBox())!;
  const box = (await hero.boundingBox())!;
  // Equal gaps on both sides mean the content is centred; the check allows a pixel of difference
  // for rounding.
  const left = box.x - main.x;
  const right = main.x + main.width - (box.x + box.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
});

test('under the debug bar\'s "Tablet" width the shell has the bottom bar, and the message screen stays in the box', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'needs a window wider than a tablet');
  await page.setViewportSize({ width: 1400, height: 900 });
  await signIn(page, riverside.name, 'Jordan Lee');
  // The app opened again with the debug bar; the session carries over.
  await page.goto('/home?debug=1');
  // Seeing the rail first proves that the bottom bar after the click comes from the Tablet choice,
  // since the window itself stays 1400 wide.
  await expect.poll(() => navigationKind(page)).toBe('rail');

  await page.getByRole('button', { name: 'Tablet' }).click();
  await expect.poll(() => navigationKind(page)).toBe('bottom bar');
  const nav = (await tabBar(page).boundingBox())!;
  expect(nav.width).toBe(834);
  // The box is centred in the window: (1400 - 834) / 2 = 283. Zero digits of precision accept a
  // difference below half a pixel.
  expect(nav.x).toBeCloseTo((1400 - 834) / 2, 0);

  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  await expect(screen.getByRole('heading', { name: 'Message the center' })).toBeVisible();
  // A dialog sized from the window instead of the box would measure 1400 here.
  await expect.poll(async () => (await screen.boundingBox())?.width).toBe(834);
});

test("the rail and the quick links are written in the app's typeface", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the rail needs a wide window');
  await signIn(page, riverside.name, 'Jordan Lee');
  // Takes the first family of the computed list, so "Roboto, sans-serif" gives "Roboto". That is
  // the family asked for, not proof that its font file has loaded.
  const typeface = (label: ReturnType<Page['getByText']>) =>
    label.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].trim());
  // Browsers give buttons a font of their own unless a style says otherwise, so the label itself
  // is measured and not the page's body.
  await expect.poll(() => typeface(tabBar(page).getByText('Schedule', { exact: true }))).toBe('Roboto');
  const links = tabPanel(page, 'Home').getByRole('region', { name: 'Quick links' });
  await expect.poll(() => typeface(links.getByText('My schedule', { exact: true }))).toBe('Roboto');
});

test('"Sign out" in the menu lands on the sign-in page', async ({ page }) => {
  await signIn(page, riverside.name, 'Sam Patel');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: /@/ })).toBeDisabled();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a refresh whose profile request fails keeps the shell and says so', async ({ page }) => {
  await signIn(page, riverside.name, 'Morgan Chen');
  // Set up after signing in, so that the first load of the profile succeeds and the refresh is
  // what fails. The abort is a network failure, with no HTTP status.
  await page.route('**/employee/api/me**', (route) => route.abort('connectionfailed'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText("Couldn't reach the server — try again.")).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Morgan Chen' })).toBeVisible();

  // Once the request can get through again, the same button must also clear the message.
  await page.unroute('**/employee/api/me**');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText("Couldn't reach the server — try again.")).toBeHidden();
});

test('the staff-preview banner names the previewed employee, and "Sign out" ends the preview', async ({
  page,
}) => {
  // The app sends its install report with the preview token too; the server refuses writes of a preview.
  allowConsoleErrors(page, /status of 403 .*\/employee\/api\/client-install-report$/);
  const employee = await freshEmployee(riverside, { first: 'Robin' });
  const out = await admin('preview', employee.loginId);
  // Captures from the slash on, without the host, so that goto resolves the link against the
  // configured base URL.
  const link = /(\/staff-preview#[A-Za-z0-9_-]+)/.exec(out)?.[1];
  // The command's output is the assertion message, so a failure shows what was printed instead of
  // a link.
  expect(link, out).toBeTruthy();
  await page.goto(link!);
  await expect(page.getByText(`Staff preview — viewing as ${employee.name} (read-only)`)).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { name: employee.name })).toBeVisible();
  // The message button shows in preview too.
  await expect(page.getByRole('button', { name: 'Messages' })).toBeVisible();
  // The banner's text reads on its amber.
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('accessibility', () => {
  for (const label of TABS) {
    test(`the ${label} tab has no serious or critical problems`, async ({ page }) => {
      // Five runs of the admin tool, four of them side by side: slow on a busy machine.
      test.slow();
      // Shifts in every shade the date gives them: last week's (past), today's and next week's.
      const employee = await freshEmployee(riverside, { first: 'Morgan' });
      const shifts: [day: number, start: string, end: string][] = [
        [-7, '09:00', '17:00'],
        [0, '00:00', '00:01'],
        [0, '00:00', '23:59'],
        [7, '09:00', '17:00'],
      ];
      await Promise.all(
        shifts.map(([day, start, end]) =>
          admin('publish-shift', employee.loginId, riversideDay(day), start, end),
        ),
      );
      await signIn(page, riverside.name, employee.name);
      const panel = await openTab(page, label);
      await expect(panel.getByRole('progressbar')).toHaveCount(0);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
