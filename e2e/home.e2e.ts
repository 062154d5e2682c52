import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, signIn } from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

/** Today's date in the browser's time zone, as yyyy-mm-dd. */
function browserToday(page: Page): Promise<string> {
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
  for (const [link, tab] of links) {
    await openTab(page, 'Home');
    await tabPanel(page, 'Home').getByRole('button', { name: link }).click();
    await expect(tabPanel(page, tab)).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
  }
});

test('the hours and the recent clock activity of a demo employee show', async ({ page }) => {
  await signIn(page, riverside.name, 'Jordan Lee');
  const activity = page.getByRole('region', { name: 'Recent clock activity' });
  const rows = activity.getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThanOrEqual(6);
  await expect(rows.first()).toHaveText(/^Clock (in|out) · \w{3} \w{3} \d{1,2} · \d{1,2}:\d{2} (AM|PM)/);
  await expect(page.getByText('Paid this period')).toBeVisible();
  await expect(
    page.getByText('Paid hours = time clocked at the center that overlaps your scheduled shifts.'),
  ).toBeVisible();
});
