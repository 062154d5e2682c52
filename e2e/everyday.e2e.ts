// The everyday use of the staff app: the tab in the address, Refresh, what the floating button and the
// snack bars may cover, the profile photo after a reload, and signing in to a linked tab.

import type { Locator } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import {
  admin,
  choose,
  DEMO_PIN,
  freshEmployee,
  hilltop,
  pinField,
  riverside,
  riversideDay,
  signIn,
  type FreshEmployee,
} from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

type Box = { x: number; y: number; width: number; height: number };

/** The part of `box` inside `frame` (what a scroll area shows of it), or null for none. */
function clipped(box: Box, frame: Box): Box | null {
  const x = Math.max(box.x, frame.x);
  const y = Math.max(box.y, frame.y);
  const right = Math.min(box.x + box.width, frame.x + frame.width);
  const bottom = Math.min(box.y + box.height, frame.y + frame.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The API of the test server as the employee, for making their state without the app. */
async function apiAs(baseURL: string, person: FreshEmployee) {
  const api = `${baseURL}/employee/api`;
  const signedIn = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin: DEMO_PIN, centerId: person.center.id }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  return (method: string, path: string, body?: unknown) =>
    fetch(`${api}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

/** A day `days` from today on the browser's calendar, as yyyy-mm-dd. */
function dayAhead(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The boxes of every control a person can press in `area`, as laid out now and visible. */
async function controlBoxes(area: Locator): Promise<{ name: string; box: Box }[]> {
  const found: { name: string; box: Box }[] = [];
  for (const role of ['button', 'link', 'switch', 'checkbox', 'textbox'] as const) {
    for (const control of await area.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const box = await control.boundingBox();
      if (box === null || box.width === 0 || box.height === 0) continue;
      const name = `${role} "${(await control.getAttribute('aria-label')) ?? (await control.innerText())}"`;
      found.push({ name, box });
    }
  }
  return found;
}

/** The part of the tab's scroll area that is on screen. */
async function scrollTo(panel: Locator, where: 'top' | 'bottom'): Promise<void> {
  await panel.evaluate((el, end) => el.scrollTo({ top: end === 'top' ? 0 : el.scrollHeight }), where);
}

test.describe('the tab in the address', () => {
  test('each tab has its address; a reload stays on it and Back returns to the tab before', async ({
    page,
  }) => {
    const person = await freshEmployee(riverside);
    await signIn(page, riverside.name, person.name);
    await expect(page).toHaveURL(/\/home$/);
    const steps: [string, RegExp][] = [
      ['Schedule', /\/home\/schedule$/],
      ['Availability', /\/home\/availability$/],
      ['Vacations', /\/home\/vacations$/],
      ['Seat', /\/home\/seat$/],
      ['Profile', /\/home\/profile$/],
    ];
    for (const [label, address] of steps) {
      await openTab(page, label);
      await expect(page).toHaveURL(address);
    }
    await page.reload();
    await expect(tabPanel(page, 'Profile')).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: 'Profile' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    for (const [label, address] of steps.slice(0, -1).reverse()) {
      await page.goBack();
      await expect(page).toHaveURL(address);
      await expect(tabPanel(page, label)).toBeVisible();
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tabPanel(page, 'Home')).toBeVisible();
    await page.goForward();
    await expect(tabPanel(page, 'Schedule')).toBeVisible();
  });

  test('a link to a tab opens it, also through sign-in', async ({ page }) => {
    const person = await freshEmployee(hilltop);
    await page.goto('/home/vacations');
    await expect(page).toHaveURL(/\/login$/);
    await choose(page, hilltop.name, person.name);
    await pinField(page).fill(DEMO_PIN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/home\/vacations$/);
    await expect(tabPanel(page, 'Vacations')).toBeVisible();

    await page.goto('/home/seat');
    await expect(tabPanel(page, 'Seat')).toBeVisible();
    await page.goto('/home/nowhere');
    await expect(page).toHaveURL(/\/home$/);
    await expect(tabPanel(page, 'Home')).toBeVisible();
  });
});

test('Refresh reloads a tab other than Home: a manager’s decision shows on Availability', async ({
  page,
  baseURL,
}) => {
  const person = await freshEmployee(riverside);
  const api = await apiAs(baseURL!, person);
  const days = Array.from({ length: 7 }, (_, d) => ({
    day_of_week: d,
    active: d === 2,
    start_time: '09:00',
    end_time: '17:00',
  }));
  expect((await api('PUT', '/availability', { days })).status).toBe(200);
  await signIn(page, riverside.name, person.name);
  const tab = await openTab(page, 'Availability');
  const pending = 'Proposed availability — pending approval. Your active schedule is unchanged.';
  await expect(tab.getByText(pending)).toBeVisible();

  await admin('approve-availability', person.loginId, '--note', 'See you Tuesdays');
  await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click();
  await expect(tab.getByText(pending)).toBeHidden();
  await expect(tab.getByText(/approved: “See you Tuesdays”/)).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Tuesday from 9am' })).toBeVisible();
  await expect(page).toHaveURL(/\/home\/availability$/);
});

test('Refresh reloads the Profile tab’s panels: a consent given on another device shows', async ({
  page,
  baseURL,
}) => {
  const person = await freshEmployee(riverside);
  const api = await apiAs(baseURL!, person);
  await signIn(page, riverside.name, person.name);
  const tab = await openTab(page, 'Profile');
  const faceSwitch = tab.getByRole('switch', { name: 'Face ID check-in' });
  await expect(faceSwitch).not.toBeChecked();

  expect((await api('PUT', '/face-consent', { optedIn: true })).status).toBe(200);
  await page.getByRole('banner').getByRole('button', { name: 'Refresh' }).click();
  await expect(faceSwitch).toBeChecked();
  await expect(page).toHaveURL(/\/home\/profile$/);
});

test('the floating message button and the snack bars cover no control', async ({
  page,
  baseURL,
  context,
}) => {
  allowConsoleErrors(context, /status of 503 .*\/employee\/api\/message$/);
  const person = await freshEmployee(riverside);
  const api = await apiAs(baseURL!, person);
  // A list on every tab measured: vacations with their delete buttons, a proposed week.
  for (const [from, to] of [
    [20, 21],
    [30, 32],
    [40, 40],
    [50, 52],
  ]) {
    expect(
      (await api('POST', '/vacations', { start_date: dayAhead(from), end_date: dayAhead(to) })).status,
    ).toBe(200);
  }
  await signIn(page, riverside.name, person.name);
  const fab = page.getByRole('button', { name: 'Messages' });

  for (const label of ['Home', 'Availability', 'Vacations']) {
    const panel = await openTab(page, label);
    // What the tab shows once loaded.
    if (label === 'Availability') await expect(panel.getByText('When can you work?')).toBeVisible();
    if (label === 'Vacations')
      await expect(panel.getByRole('button', { name: /^Remove/ }).first()).toBeVisible();
    for (const where of ['top', 'bottom'] as const) {
      await scrollTo(panel, where);
      const fabBox = (await fab.boundingBox())!;
      const frame = (await panel.boundingBox())!;
      const covered = (await controlBoxes(panel)).filter(({ box }) => {
        const shown = clipped(box, frame);
        return shown !== null && intersects(shown, fabBox);
      });
      expect([label, where, covered.map((c) => c.name)]).toEqual([label, where, []]);
    }
  }

  // A snack bar: above the bottom bar (or the rail's bottom) and above the composer.
  await openTab(page, 'Availability');
  await tabPanel(page, 'Availability').getByRole('switch', { name: 'Monday' }).click();
  await page.getByTestId('availability-save').click();
  const snack = page.getByRole('status').filter({ hasText: /availability change/ });
  await expect(snack).toBeVisible();
  const bar = (await tabBar(page).boundingBox())!;
  expect(intersects((await snack.boundingBox())!, bar)).toBe(false);
  expect(intersects((await snack.boundingBox())!, (await fab.boundingBox())!)).toBe(false);

  // One snack bar at a time: the next waits for this one to go, which a pointer resting on it holds up.
  await page.mouse.move(1, 1);
  await expect(snack).toBeHidden({ timeout: 15_000 });
  await fab.click();
  // A refused message leaves its sentence in a snack bar while the composer stays open.
  await page.route('**/employee/api/message', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: 'The server is busy. Try again in a minute.' }),
    }),
  );
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Running late');
  await page.getByTestId('message-send').click();
  const sent = page.getByRole('alert').filter({ hasText: 'The server is busy' });
  await expect(sent).toBeVisible();
  for (const control of [composer, page.getByTestId('message-send')]) {
    expect(intersects((await sent.boundingBox())!, (await control.boundingBox())!)).toBe(false);
  }
});

test('the Schedule opens at this week, the past weeks above it', async ({ page }) => {
  // Fourteen shifts made through the admin tool, one run each: slow on a busy machine.
  test.slow();
  const person = await freshEmployee(riverside);
  // Eight past weeks of shifts, more than a screen holds, then today and the weeks ahead.
  for (const days of [-56, -49, -42, -35, -28, -21, -14, -7, 0, 7, 14, 21, 28, 35]) {
    await admin('publish-shift', person.loginId, riversideDay(days), '09:00', '12:00', 'Swim');
  }
  await signIn(page, riverside.name, person.name);
  const tab = await openTab(page, 'Schedule');
  const thisWeek = tab.getByText('This week', { exact: true });
  await expect(thisWeek).toBeInViewport();
  const [week, frame] = [(await thisWeek.boundingBox())!, (await tab.boundingBox())!];
  // Near the top of the tab, not somewhere down the list.
  expect(week.y - frame.y).toBeLessThan(80);
  await expect(tab.getByText('Next week', { exact: true })).toBeInViewport();
  // The oldest week is there, above, out of sight.
  const oldest = tab.getByText(/^Week of /).first();
  await expect(oldest).toBeAttached();
  expect((await oldest.boundingBox())!.y).toBeLessThan(frame.y);
});
