// The console's Seats and Settings pages against the real server, with what the staff app on a phone then
// shows: the seat a manager gives, and the fence a manager draws.

import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { chooseCenter, consoleSignIn, openPage } from './console_helpers';
import {
  admin,
  DEMO_PIN,
  freshEmployee,
  riverside,
  seriousFindings,
  signIn,
  type FreshEmployee,
} from './helpers';
import { openTab } from './shell_helpers';

// The manager works at a desk; the employee looks on their phone.
test.skip(
  ({ isMobile }) => isMobile,
  'the console is used from the desktop project, the staff app from a phone made here',
);

/**
 * Gives back the context, not a page, so a test can grant permissions and set a position before
 * opening the app. The time zone is fixed so that dates do not depend on the machine running the
 * test. The caller closes the context.
 */
async function phone(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 5'],
    baseURL,
    reducedMotion: 'reduce',
    timezoneId: 'America/New_York',
    serviceWorkers: 'block',
  });
}

/** The days with a seat chart from today on, as the staff app lists them to `person`. */
async function chartDays(person: FreshEmployee): Promise<string[]> {
  // These calls go from the test process straight to the server, so they need no page and leave
  // the browser's sessions alone.
  const base = `http://127.0.0.1:${process.env.E2E_PORT}/employee/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin: DEMO_PIN, centerId: person.center.id }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${base}/seat`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { days: string[] }).days;
}

/**
 * Exact, because a label is otherwise matched by any part of it, and longer labels containing the
 * word would be found too.
 */
function dayField(page: Page) {
  return page.getByLabel('Day', { exact: true });
}

test('a seat given on the console is the one the employee finds on their Seat tab', async ({
  page,
  browser,
  baseURL,
}) => {
  const person = await freshEmployee(riverside, { first: 'Noor', position: 'Lifeguard' });
  // A charted day of its own: the Seat tab's tests use the third, and the demo staff keep theirs.
  const day = (await chartDays(person))[4];
  // The shift makes this person scheduled on the chosen day, which the order of the names in the
  // seat dialog depends on. It is published before the console opens that day.
  await admin('publish-shift', person.loginId, day, '09:00', '17:00');

  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await openPage(page, 'Seats');
  await dayField(page).fill(day);
  const list = page.getByRole('table', { name: 'Seats of the day' });
  // Row 0 is the header, so row 1 is the first seat; seeing it means the day's chart has loaded.
  await expect(list.getByRole('row').nth(1)).toBeVisible();
  // The first open seat, chosen on the plan itself.
  const openRow = list.getByRole('row').filter({ hasText: 'Open' }).first();
  // The seat's number is trimmed because it becomes part of exact button and cell names below.
  const seat = (await openRow.getByRole('cell').first().textContent())!.trim();
  await page.getByRole('button', { name: `Seat ${seat}, open`, exact: true }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toContainText(`Seat ${seat}`);
  await dialog.getByLabel('Who sits here').click();
  const options = page.getByRole('listbox');
  // Scheduled that day, so listed before the staff who are not.
  const names = await options.getByRole('option').allTextContents();
  // Takes the position of the "Not scheduled that day" heading among its parent's children. It can
  // be compared with the option's position because both are children of the same list.
  const scheduledHeader = await options
    .getByText('Not scheduled that day')
    .evaluate((e) => Array.from(e.parentElement!.children).indexOf(e));
  // The name is used as a pattern so that an option with more text around it still matches; it
  // must therefore hold no characters special to regular expressions.
  const mine = await options
    .getByRole('option', { name: new RegExp(person.name) })
    .evaluate((e) => Array.from(e.parentElement!.children).indexOf(e));
  // With the person at position 1 and the heading at 3, for example, 1 < 3 passes. The joined
  // names are only the message shown on failure.
  expect(mine, names.join(' | ')).toBeLessThan(scheduledHeader);
  await options.getByRole('option', { name: new RegExp(person.name) }).click();
  await dialog.getByLabel('Apron colour').click();
  // Colours by name only.
  await expect(page.getByRole('listbox').getByText(/#[0-9a-f]{3,6}/i)).toHaveCount(0);
  await page.getByRole('option', { name: 'Navy' }).click();
  await dialog.getByLabel('Position').fill('Greeter');
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Seat saved.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The row is found again by its seat number, because `openRow` is evaluated anew on each use and
  // would now point at the next open seat. The exact match keeps seat 1 from also matching seat
  // 12.
  const row = list.getByRole('row').filter({ has: page.getByRole('cell', { name: seat, exact: true }) });
  await expect(row).toContainText(person.name);
  await expect(row).toContainText('Navy');
  await expect(page.getByRole('button', { name: `Seat ${seat}, ${person.name}`, exact: true })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  // The phone is opened only after the save is confirmed, so the app's first read already includes
  // the seat.
  const staff = await phone(browser, baseURL);
  try {
    const tab = (await staff.newPage()) as Page;
    await signIn(tab, riverside.name, person.name);
    const seatTab = await openTab(tab, 'Seat');
    await seatTab.getByLabel('Seating day').selectOption(day);
    const spot = seatTab.getByRole('region', { name: 'Your spot' });
    // The label and its value are separate elements, so the check steps up to the parent that
    // holds both.
    await expect(spot.getByText('Seat number', { exact: true }).locator('..')).toContainText(seat);
    await expect(spot.getByText('Position', { exact: true }).locator('..')).toContainText('Greeter');
    // Shown by its name, or as its code by a Seat tab that does not name colours.
    await expect(spot).toContainText(/Navy|#1A237E/);
    await expect(seatTab.getByRole('img', { name: `Your assigned seat ${seat}` })).toBeVisible();
  } finally {
    await staff.close();
  }
});

/**
 * The length of one degree of latitude on a sphere with the Earth's mean radius: 6,371,008.8 × π /
 * 180, about 111,195 m. A degree of longitude is shorter away from the equator, so the tests move
 * positions only north or south.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

test('a fence changed in Settings is the one the clock card speaks of', async ({
  page,
  browser,
  baseURL,
}) => {
  // Process id and time in base 36 give a name that does not clash with other workers or earlier
  // runs.
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}`;
  const center = { id: `fence-${tag}`, name: `Fence Pool ${tag}` };
  const where = { lat: 40.75, lng: -73.99 };
  // The test changes the fence several times, so it uses a center of its own and leaves the demo
  // centers' settings as they are.
  await admin('add-center', '--name', center.name, '--id', center.id, '--radius', '150');
  // The equals sign keeps the negative longitude attached to its option; on its own, a value
  // starting with a minus could be read as another option.
  await admin('geofence', center.id, `--lat=${where.lat}`, `--lng=${where.lng}`, '--policy', 'block');
  const person = await freshEmployee(center, { first: 'Ida' });

  const staff = await phone(browser, baseURL);
  try {
    // Permission and position are set before the page opens, so the app never meets a permission
    // prompt.
    await staff.grantPermissions(['geolocation']);
    // 1.2 km north of the center.
    await staff.setGeolocation({
      latitude: where.lat + 1200 / METRES_PER_DEGREE,
      longitude: where.lng,
      accuracy: 20,
    });
    const app = await staff.newPage();
    await signIn(app, center.name, person.name);
    await expect(
      app.getByText("Clocking uses your location to confirm you're within 150m of the center."),
    ).toBeVisible();
    await app.getByTestId('clock-in').click();
    // The phone is 1,200 m away, shown as 1.2 km. Even with the 20 m of uncertainty taken off,
    // 1,180 m is far beyond the 150 m radius, so the press is refused.
    await expect(app.getByRole('alert')).toHaveText(
      `You're 1.2 km from ${center.name} (your phone's position is precise to 20 m). Clock in when you're within 150 m.`,
    );

    // The manager, at the desk 300 m south of the center, widens the fence.
    await page.context().grantPermissions(['geolocation']);
    // The manager's browser has its own position, 300 / 111,195 or about 0.0027 degrees south of
    // the center. That is outside 150 m but inside the 2,000 m set later, so the same button gives
    // both answers.
    await page
      .context()
      .setGeolocation({ latitude: where.lat - 300 / METRES_PER_DEGREE, longitude: where.lng, accuracy: 10 });
    await consoleSignIn(page);
    await chooseCenter(page, center.name);
    await openPage(page, 'Settings');
    const clocking = page.getByRole('region', { name: 'Clocking' });
    await expect(clocking.getByLabel('Latitude')).toHaveValue(String(where.lat));
    await clocking.getByRole('button', { name: 'Check the distance from here' }).click();
    await expect(clocking.getByRole('status')).toHaveText(
      'You are 300 m from the center: outside the 150 m radius (this device knows its position to within 10 m).',
    );
    const radius = clocking.getByRole('textbox', { name: 'Radius' });
    // Just below the smallest radius allowed, 10 m; the alert shows that the value was refused.
    await radius.fill('5');
    await clocking.getByRole('button', { name: 'Save' }).click();
    await expect(clocking.getByRole('alert')).toHaveText('Give the radius in metres, from 10 to 10,000.');
    // Wide enough for both positions: the desk at 300 m and the phone at 1,200 m.
    await radius.fill('2000');
    await clocking.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Clocking settings saved.')).toBeVisible();
    await clocking.getByRole('button', { name: 'Check the distance from here' }).click();
    await expect(clocking.getByRole('status')).toContainText(
      '300 m from the center: inside the 2000 m radius',
    );
    expect(await seriousFindings(page)).toEqual([]);

    // The staff app reads its center again when it opens.
    await app.reload();
    await expect(
      app.getByText("Clocking uses your location to confirm you're within 2000m of the center."),
    ).toBeVisible();
    // The phone has not moved since the refusal, so only the new radius can explain why the press
    // is now accepted.
    await app.getByTestId('clock-in').click();
    await expect(app.getByTestId('clock-state')).toHaveText('You are clocked IN');

    // Record as away instead of refusing, with the fence small again: the press is taken.
    await radius.fill('150');
    await clocking.getByLabel('Record it as away').check();
    await clocking.getByRole('button', { name: 'Save' }).click();
    // The message from the earlier save may still be on the page, and two matches would make the
    // check fail, so the last one is taken.
    await expect(page.getByText('Clocking settings saved.').last()).toBeVisible();
    // That message alone could still be the earlier one, so the stored fence is polled until it
    // shows the new radius and policy. The command prints the "Record it as away" choice as
    // `flag`.
    await expect.poll(async () => admin('geofence', center.id)).toContain('radius 150 m, policy flag');

    // The device's location fills the fields; nothing is saved until the manager saves.
    await clocking.getByRole('button', { name: 'Use this device’s location' }).click();
    // The device's position is written with six decimals: 40.75 less about 0.002698 gives
    // 40.747302.
    await expect(clocking.getByLabel('Latitude')).toHaveValue(
      (where.lat - 300 / METRES_PER_DEGREE).toFixed(6),
    );
    await expect(clocking.getByLabel('Longitude')).toHaveValue(where.lng.toFixed(6));
    // The stored position is still the original 40.75, -73.99, which shows that filling the fields
    // did not save them.
    expect(await admin('geofence', center.id)).toContain(`${where.lat}, ${where.lng}, radius 150 m`);
  } finally {
    await staff.close();
  }
});

test('an owner adds a center, names it, and invites its manager', async ({ page }) => {
  // Answers with status 409 are tolerated throughout this test; other console errors still fail
  // it.
  allowConsoleErrors(page, /status of 409/);
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}`;
  const name = `Dockside ${tag}`;
  // Signs in as the demo manager, the default account, because adding a center takes an owner.
  await consoleSignIn(page);
  await openPage(page, 'Settings');
  const owners = page.getByRole('region', { name: 'Centers and managers' });
  await owners.getByLabel('Center name').fill(name);
  // Typing part of the zone's name brings up the list; the full name is then chosen from it.
  await owners.getByRole('combobox', { name: 'New center’s time zone' }).fill('America/Chica');
  await page.getByRole('option', { name: 'America/Chicago' }).click();
  await owners.getByRole('button', { name: 'Add the center' }).click();
  await expect(page.getByText(`${name} is added; the console shows it now.`)).toBeVisible();
  // The console has moved to the new center by itself, so the General fields below belong to it
  // without a call to `chooseCenter`.
  await expect(page.getByRole('combobox', { name: 'Center', exact: true })).toHaveText(name);

  const general = page.getByRole('region', { name: 'General' });
  await expect(general.getByLabel('Name')).toHaveValue(name);
  await expect(general.getByRole('combobox', { name: 'Time zone' })).toHaveValue('America/Chicago');
  await general.getByLabel('Name').fill(`${name} Pool`);
  await general.getByLabel('Apply them at once, without review').check();
  await general.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Center', exact: true })).toHaveText(`${name} Pool`);
  // Reads the result outside the console: the new name, the unchanged time zone, and `auto`, which
  // is how the command prints the choice to apply requests without review.
  expect(await admin('centers')).toContain(`${name} Pool  (America/Chicago, approval mode auto)`);

  const email = `mgr.${tag}@example.test`;
  await page.getByLabel('Manager’s e-mail').fill(email);
  await page.getByLabel('Manager’s name').fill('Remy Okafor');
  await page.getByRole('button', { name: 'Invite a manager' }).click();
  await expect(
    page.getByText(`Invitation sent to ${email}: they choose a password with the link in it.`),
  ).toBeVisible();
  // The list is labelled with the center's current name, so it is found only once the rename above
  // has taken effect.
  const managers = page.getByRole('list', { name: `Managers of ${name} Pool` });
  await expect(managers).toContainText('Remy Okafor');
  await expect(managers).toContainText('invited, no password yet');
  expect(await seriousFindings(page)).toEqual([]);

  await managers.getByRole('button', { name: 'Remove Remy Okafor' }).click();
  // The confirming button is looked up inside the dialog, because "Remove" alone would also match
  // the button in the list that opened it.
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText(`Remy Okafor no longer manages ${name} Pool.`)).toBeVisible();
  await expect(managers).not.toContainText('Remy Okafor');
});
