/*
 * Browser tests of an employee's schedule: its scroll position, its week headings and counts, and
 * its reload by a touch pull. Each test publishes shifts for a new employee through the admin tool
 * before signing in, so the first load already has them. The day offsets are multiples of seven,
 * which puts each one in a week of its own whatever the weekday. The panel that opening the tab
 * returns is then the scope of the queries.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, signIn, type FreshEmployee } from './helpers';
import { openTab, pullDown, tabPanel } from './shell_helpers';

/**
 * A fresh Riverside employee with two shifts on each of the days `days` from today: last week, this
 * week and the weeks ahead, whatever day today is. The admin tool runs once a shift, side by side.
 */
async function withShifts(days: number[]): Promise<FreshEmployee> {
  const person = await freshEmployee(riverside, { first: 'Sloane' });
  await Promise.all(
    days.flatMap((d) => [
      admin('publish-shift', person.loginId, riversideDay(d), '07:00', '11:00', 'Swim'),
      admin('publish-shift', person.loginId, riversideDay(d), '13:00', '17:30', 'Front Desk'),
    ]),
  );
  return person;
}

/**
 * Rounded, because scrollTop can be a fraction on scaled displays and the test compares it with
 * the whole number 320.
 */
const scrollTop = (page: Page) => tabPanel(page, 'Schedule').evaluate((el) => Math.round(el.scrollTop));

test('the Schedule tab keeps its scroll position across a tab change and the 1000 px breakpoint', async ({
  page,
}) => {
  test.slow();
  const person = await withShifts([-7, 0, 7, 14, 21, 28]);
  // Short, so that the schedule (last week to weeks ahead) scrolls.
  await page.setViewportSize({ width: 999, height: 600 });
  await signIn(page, riverside.name, person.name);
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
  const room = await schedule.evaluate((el) => el.scrollHeight - el.clientHeight);
  // The target of 320 has to be reachable with space to spare; with less room the browser would
  // clamp the scroll.
  expect(room).toBeGreaterThan(400);
  await schedule.evaluate((el) => el.scrollTo(0, 320));
  await expect.poll(() => scrollTop(page)).toBe(320);

  await openTab(page, 'Home');
  await openTab(page, 'Schedule');
  expect(await scrollTop(page)).toBe(320);

  await openTab(page, 'Availability');
  // The breakpoint is crossed here while another tab is on show, and crossed back below with the
  // schedule open, so both cases are covered.
  await page.setViewportSize({ width: 1000, height: 600 });
  await openTab(page, 'Schedule');
  expect(await scrollTop(page)).toBe(320);
  await page.setViewportSize({ width: 999, height: 600 });
  await expect(tabPanel(page, 'Schedule')).toBeVisible();
  expect(await scrollTop(page)).toBe(320);
});

test('weeks are labelled and counted, last week first', async ({ page }) => {
  test.slow();
  const person = await withShifts([-7, 0, 7, 14]);
  await signIn(page, riverside.name, person.name);
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByRole('heading')).toHaveCount(4);
  const titles = await schedule.getByRole('heading').allTextContents();
  expect(titles.slice(1, 3)).toEqual(['This week', 'Next week']);
  for (const other of [titles[0], titles[3]]) {
    expect(other).toMatch(/^Week of [A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/);
  }
  for (const title of titles) {
    const panel = schedule.getByRole('region', { name: title, exact: true });
    await expect(panel.getByRole('listitem')).toHaveCount(2);
    await expect(panel.getByText('2 shifts', { exact: true })).toBeVisible();
  }
  // The row's parts join without a space, so the date runs straight into "7am" and the end time
  // into "Swim".
  await expect(schedule.getByRole('listitem').first()).toHaveText(
    /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2}7am – 11amSwim$/,
  );
});

test('a touch pull at the top of the Schedule tab reloads the schedule', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a touch screen gesture');
  const person = await withShifts([0]);
  await signIn(page, riverside.name, person.name);
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
  // The wait starts before the pull, since a request sent before anyone listens would be missed.
  const reload = page.waitForRequest(
    (r) => r.url().includes('/employee/api/schedule') && r.method() === 'GET',
  );
  await pullDown(page, schedule);
  await reload;
  await expect(schedule.getByRole('region', { name: 'This week' })).toBeVisible();
});
