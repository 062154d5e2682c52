import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, signIn } from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

/** Today's date in the browser's time zone, as yyyy-mm-dd. */
function browserToday(page: Page): Promise<string> {
  // Built from local date parts because toISOString() gives the UTC date: at 20:00 in UTC-5 that
  // is already tomorrow. getMonth() counts from 0, so 5 March gives 2 + 1, padded to "03".
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

test('a shift published for today shows as the next shift on Home and with the Today chip on Schedule', async ({
  page,
}) => {
  const employee = await freshEmployee(riverside, { first: 'Quinn' });
  // Noon of today on the phone, whatever the hour: at 23:59 a shift to 23:59 would be over already.
  await page.clock.install({ time: new Date(`${riversideDay(0)}T12:00:00`) });
  await signIn(page, riverside.name, employee.name);
  const hero = page.getByRole('region', { name: 'Next shift' });
  await expect(hero.getByRole('heading', { name: 'No upcoming shifts' })).toBeVisible();

  await admin(
    'publish-shift',
    employee.loginId,
    await browserToday(page),
    '00:00',
    '23:59',
    'Swim',
    'lessons',
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(hero.getByRole('heading', { name: 'Next shift · Today' })).toBeVisible();
  await expect(hero.getByText('12am – 11:59pm · Swim lessons')).toBeVisible();

  const schedule = await openTab(page, 'Schedule');
  const week = schedule.getByRole('region', { name: 'This week' });
  await expect(week.getByText('1 shift', { exact: true })).toBeVisible();
  await expect(week.getByText('Today', { exact: true })).toBeVisible();
  await expect(week.getByText('Swim lessons')).toBeVisible();
});

test('the quick links open their tabs', async ({ page }) => {
  await signIn(page, riverside.name, 'Alex Rivera');
  const links: [string, string][] = [
    ['My schedule', 'Schedule'],
    ['Update availability', 'Availability'],
    ['Request vacation', 'Vacations'],
    ['My seat & apron', 'Seat'],
  ];
  // Each link leaves Home, so every round has to go back there before the next click.
  for (const [link, tab] of links) {
    await openTab(page, 'Home');
    await tabPanel(page, 'Home').getByRole('button', { name: link }).click();
    await expect(tabPanel(page, tab)).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
  }
});

test('the hours and the recent clock activity show, the newest press first and six at most', async ({
  page,
}) => {
  // Seven runs of the admin tool, each a Node process of its own.
  test.slow();
  const employee = await freshEmployee(riverside, { first: 'Hollis' });
  // Seven presses in the last hours, one more than the list shows.
  const start = Date.now() - 4 * 3_600_000;
  for (let i = 0; i < 7; i += 1) {
    const at = new Date(start + i * 20 * 60_000).toISOString();
    await admin('clock', employee.loginId, i % 2 === 0 ? 'in' : 'out', '--at', at);
  }
  await signIn(page, riverside.name, employee.name);
  const activity = page.getByRole('region', { name: 'Recent clock activity' });
  const rows = activity.getByRole('listitem');
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toHaveText(/^Clock in · \w{3} \w{3} \d{1,2} · \d{1,2}:\d{2} (AM|PM)/);
  // The oldest press is the one left out: the last row is the first clock-out.
  await expect(rows.last()).toHaveText(/^Clock out · /);
  await expect(page.getByText('Paid this period')).toBeVisible();
  await expect(
    page.getByText('Paid hours = time clocked at the center that overlaps your scheduled shifts.'),
  ).toBeVisible();
});

test('nothing on Home moves when the hours arrive after the rest of the tab', async ({ page }) => {
  // Clocked in, so that the card grows the "since" line and the activity list when the hours come, and
  // with a shift ahead, so that the hero shows one as it does for most staff.
  const employee = await freshEmployee(riverside, { first: 'Marlo' });
  await admin('publish-shift', employee.loginId, riversideDay(2), '09:00', '17:00', 'Swim');
  await admin('clock', employee.loginId, 'in');
  await signIn(page, riverside.name, employee.name);
  await page.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node: Node | null }[];
      }[]) {
        const moved = entry.sources.map((source) => {
          const node = source.node;
          const element = node instanceof Element ? node : (node?.parentElement ?? null);
          return element?.closest('[aria-label]')?.getAttribute('aria-label') ?? '?';
        });
        shifts.push({ value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The hours are held back, as on a slow connection, until the rest of the tab is on the screen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/employee/api/hours', async (route) => {
    await held;
    await route.continue();
  });
  // A tall phone: the quick links are on the first screen, under where the activity list arrives.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.reload();
  const home = tabPanel(page, 'Home');
  await expect(home.getByTestId('clock-state')).toHaveText('You are clocked IN');
  await expect(home.getByText('Clocked this period')).toBeVisible();
  release();
  await expect(
    home.getByRole('region', { name: 'Recent clock activity' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(home.getByTestId('clock-since')).toBeVisible();
  await expect(home.getByRole('region', { name: 'Quick links' })).toBeVisible();

  const shifts = await page.evaluate(
    () =>
      new Promise<{ value: number; moved: string[] }[]>((resolve) =>
        // Entries are reported after the frame that shifted.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              (window as unknown as { layoutShifts: { value: number; moved: string[] }[] }).layoutShifts,
            ),
          ),
        ),
      ),
  );
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  expect(total, JSON.stringify(shifts)).toBeLessThan(0.01);
});
