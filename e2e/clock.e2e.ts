// Clocking from the Home tab with Chromium's own Geolocation, set by the test, against the real server.

import type { BrowserContext, Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, seriousFindings, signIn } from './helpers';

// Riverside Center's place and fence in the demo data.
const CENTER = { lat: 40.7306, lng: -73.9866, radiusM: 150 };
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

/** Puts the browser `metres` due north of the center, with location allowed. */
async function standNorth(context: BrowserContext, metres: number, accuracy = 15): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: CENTER.lat + metres / METRES_PER_DEGREE,
    longitude: CENTER.lng,
    accuracy,
  });
}

const TIME = String.raw`\d{1,2}:\d{2} (AM|PM)`;

function activityRows(page: Page) {
  return page.getByRole('region', { name: 'Recent clock activity' }).getByRole('listitem');
}

function autoSwitch(page: Page) {
  return page.getByRole('switch', { name: 'GPS auto clock in/out' });
}

test('clocks in and out inside the fence, and the press is in the activity with its source', async ({
  page,
  context,
}) => {
  const employee = await freshEmployee(riverside, { first: 'Gale' });
  await standNorth(context, 40);
  await signIn(page, riverside.name, employee.name);
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');

  await page.getByTestId('clock-in').click();
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^Clocked in at ${TIME}\\.$`));
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked IN');
  await expect(page.getByTestId('clock-since')).toHaveText(new RegExp(`^Clocked in since ${TIME}$`));
  await expect(page.getByTestId('clock-in')).toBeDisabled();
  await expect(activityRows(page)).toHaveCount(1);
  await expect(activityRows(page).first()).toHaveText(new RegExp(`^Clock in · .* · ${TIME}gps$`));

  await page.getByTestId('clock-out').click();
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^Clocked out at ${TIME}\\.$`));
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');
  await expect(page.getByTestId('clock-since')).toHaveCount(0);
  await expect(activityRows(page)).toHaveCount(2);
  await expect(activityRows(page).first()).toHaveText(/^Clock out · .*gps$/);

  // The manager sees where each press was made; the app was never sent the position back.
  const recorded = await admin('clock-events', employee.loginId);
  expect(recorded).toMatch(/out\s+gps\s+in fence\s+at 40\.73\d+, -73\.98660 ±15 m, 40 m from the center/);
  expect(recorded).toMatch(/in\s+gps\s+in fence/);
});

test('outside the fence the press is refused with the distance', async ({ page, context }) => {
  allowConsoleErrors(page, /status of 403 .*\/employee\/api\/clock$/);
  const employee = await freshEmployee(riverside, { first: 'Rory' });
  await standNorth(context, 1200, 20);
  await signIn(page, riverside.name, employee.name);

  await page.getByTestId('clock-in').click();
  await expect(page.getByRole('alert')).toHaveText(
    "You're 1.2 km from Riverside Center (your phone's position is precise to 20 m). Clock in when you're within 150 m.",
  );
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');
  await expect(page.getByTestId('clock-in')).toBeEnabled();
  await expect(page.getByRole('region', { name: 'Recent clock activity' })).toHaveCount(0);
});

test('with location refused, the press and the switch say how to allow it', async ({ page, context }) => {
  const employee = await freshEmployee(riverside, { first: 'Casey' });
  await context.clearPermissions();
  await signIn(page, riverside.name, employee.name);
  await expect(page.getByTestId('clock-out')).toBeDisabled();
  await expect(page.getByText("Clocking uses your location to confirm you're within 150m")).toBeVisible();
  const refused =
    "Crewdeck may not use your location. Allow location for this site in your browser's settings, then try again.";

  await page.getByTestId('clock-in').click();
  await expect(page.getByRole('alert')).toHaveText(refused);
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');
  await expect(page.getByTestId('clock-in')).toBeEnabled();

  await expect(autoSwitch(page)).toBeEnabled();
  await autoSwitch(page).click();
  await expect(page.getByRole('alert').filter({ hasText: refused })).toBeVisible();
  await expect(autoSwitch(page)).not.toBeChecked();
});

test.describe('automatic clocking', () => {
  // The shift's wall times are read in the device's zone, so the browser keeps Riverside's (as the config does).
  test.use({ timezoneId: 'America/New_York' });

  /** 10:00 in New York on today's New York date, and that date as yyyy-mm-dd. */
  function tenInNewYork(): { day: string; at: Date } {
    const day = riversideDay(0);
    // The offset of 10:00 itself: on the day the clocks change it is not the offset of the night before.
    const hourThere = (at: Date) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/New_York',
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(at);
    for (const offset of ['-04:00', '-05:00']) {
      const at = new Date(`${day}T10:00:00${offset}`);
      if (hourThere(at) === '10') return { day, at };
    }
    throw new Error(`no 10:00 in New York on ${day}`);
  }

  test('the switch turned on clocks in by itself when a shift is about to start', async ({
    page,
    context,
  }) => {
    const employee = await freshEmployee(riverside, { first: 'Skye' });
    const { day, at } = tenInNewYork();
    await admin('publish-shift', employee.loginId, day, '10:10', '14:00', 'Swim');
    // The app's clock is a fake one set to ten minutes before the shift, moved on by the test.
    await page.clock.install({ time: at });
    await standNorth(context, 20);
    await signIn(page, riverside.name, employee.name);
    await expect(page.getByRole('region', { name: 'Next shift' })).toContainText('Today');

    await autoSwitch(page).click();
    await expect(autoSwitch(page)).toBeChecked();
    await expect(page.getByText(/^Last location check: 10:0\d AM$/)).toBeVisible();
    await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');

    await page.clock.fastForward('02:00');
    await expect(
      page.getByText(new RegExp(`^Clocked in automatically at ${TIME} at Riverside Center\\.$`)),
    ).toBeVisible();
    await expect(page.getByTestId('clock-state')).toHaveText('You are clocked IN');
    await expect(activityRows(page).first()).toHaveText(/^Clock in · .*gps$/);

    // Switched on for the next visit too, until it is turned off.
    await page.reload();
    await expect(autoSwitch(page)).toBeChecked();
    await autoSwitch(page).click();
    await expect(autoSwitch(page)).not.toBeChecked();
  });

  // Riverside refuses presses from outside its fence; leaving after the shift must still end it.
  test('the switch turned on clocks out by itself once the shift is over and the employee has left', async ({
    page,
    context,
  }) => {
    // Three runs of the admin tool, each a Node process of its own, before the page even opens.
    test.slow();
    const employee = await freshEmployee(riverside, { first: 'Wren' });
    const { day, at } = tenInNewYork();
    await admin('publish-shift', employee.loginId, day, '06:00', '09:45', 'Swim');
    // Clocked in at the center's kiosk: a page keeps a fix for half a minute of real time, which the fake
    // clock does not move, so the page must see only the position away from the center.
    await admin('clock', employee.loginId, 'in', '--source', 'kiosk');
    await page.clock.install({ time: at });
    await standNorth(context, 1200);
    await signIn(page, riverside.name, employee.name);
    await expect(page.getByTestId('clock-state')).toHaveText('You are clocked IN');
    await autoSwitch(page).click();
    await expect(autoSwitch(page)).toBeChecked();

    await page.clock.fastForward('02:00');
    await expect(
      page.getByText(new RegExp(`^Clocked out automatically at ${TIME} after leaving Riverside Center\\.$`)),
    ).toBeVisible();
    await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');
    await expect(activityRows(page).first()).toHaveText(/^Clock out · .*gpsout of fence$/);
    // The card with the switch on, its last check and its note, and the row's fence chip.
    expect(await seriousFindings(page)).toEqual([]);
  });
});
