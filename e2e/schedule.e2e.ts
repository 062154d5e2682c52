import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { riverside, signIn } from './helpers';
import { openTab, pullDown, tabPanel } from './shell_helpers';

const scrollTop = (page: Page) => tabPanel(page, 'Schedule').evaluate((el) => Math.round(el.scrollTop));

test('the Schedule tab keeps its scroll position across a tab change and the 1000 px breakpoint', async ({
  page,
}) => {
  // Short, so the demo schedule (last week to weeks ahead) scrolls.
  await page.setViewportSize({ width: 999, height: 600 });
  await signIn(page, riverside.name, 'Jordan Lee');
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
  const room = await schedule.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(400);
  await schedule.evaluate((el) => el.scrollTo(0, 320));
  await expect.poll(() => scrollTop(page)).toBe(320);

  await openTab(page, 'Home');
  await openTab(page, 'Schedule');
  expect(await scrollTop(page)).toBe(320);

  await openTab(page, 'Availability');
  await page.setViewportSize({ width: 1000, height: 600 });
  await openTab(page, 'Schedule');
  expect(await scrollTop(page)).toBe(320);
  await page.setViewportSize({ width: 999, height: 600 });
  await expect(tabPanel(page, 'Schedule')).toBeVisible();
  expect(await scrollTop(page)).toBe(320);
});

test('weeks are labelled and counted, last week first', async ({ page }) => {
  await signIn(page, riverside.name, 'Jordan Lee');
  const schedule = await openTab(page, 'Schedule');
  const titles = await schedule.getByRole('heading').allTextContents();
  const thisWeek = titles.indexOf('This week');
  expect(thisWeek).toBeGreaterThan(0);
  expect(titles[thisWeek + 1]).toBe('Next week');
  expect(titles[0]).toMatch(/^Week of [A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/);
  for (const title of titles) {
    const panel = schedule.getByRole('region', { name: title, exact: true });
    await expect(panel.getByText(/^\d+ shifts?$/)).toBeVisible();
    const rows = await panel.getByRole('listitem').count();
    await expect(panel.getByText(rows === 1 ? '1 shift' : `${rows} shifts`, { exact: true })).toBeVisible();
  }
  await expect(schedule.getByRole('listitem').first()).toHaveText(
    /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2}\d{1,2}(:\d{2})?(am|pm) – /,
  );
});

test('a touch pull at the top of the Schedule tab reloads the schedule', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a touch screen gesture');
  await signIn(page, riverside.name, 'Jordan Lee');
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
  const reload = page.waitForRequest(
    (r) => r.url().includes('/employee/api/schedule') && r.method() === 'GET',
  );
  await pullDown(page, schedule);
  await reload;
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
});
