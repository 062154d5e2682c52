// The staff app on a poor line, in a real browser against the real server: a reload without a network, writes
// kept on the phone and sent once, a fresh position at every press, and failures told in the app's words.

import type { BrowserContext, Page } from '@playwright/test';
import { addDays, format, startOfDay } from 'date-fns';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, signIn } from './helpers';
import { openTab } from './shell_helpers';

// Riverside Center's place and fence in the demo data.
const CENTER = { lat: 40.7306, lng: -73.9866 };
/**
 * Length of one degree of latitude on a sphere with the Earth's mean radius, about 111,195 m.
 * Standing 30 m north therefore adds about 0.00027 degrees.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
/**
 * `String.raw` keeps the backslashes, so the text can be placed inside `new RegExp`. It carries no
 * anchors of its own: each user adds the `^` or `$` it needs.
 */
const TIME = String.raw`\d{1,2}:\d{2} (AM|PM)`;
const NO_CONNECTION = 'No connection. Check your network and try again.';

/**
 * Only the latitude moves. A degree of longitude gets shorter away from the equator and would need
 * a cosine factor, while going north makes the distance from `CENTER` equal to `metres`. A second
 * call replaces the position, which is how a test walks.
 */
async function standNorth(context: BrowserContext, metres: number, accuracy = 15): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: CENTER.lat + metres / METRES_PER_DEGREE,
    longitude: CENTER.lng,
    accuracy,
  });
}

/**
 * The anchored text tells the offline banner from other elements with the status role, such as the
 * notes about a saved press. The locator is looked up again at each assertion, so it can also be
 * used to wait for the banner to go.
 */
function banner(page: Page) {
  return page.getByRole('status').filter({ hasText: /^Offline — / });
}

function activityRows(page: Page) {
  return page.getByRole('region', { name: 'Recent clock activity' }).getByRole('listitem');
}

/** Lets the request through to the server, then drops its answer: the phone never hears what happened. */
async function loseTheFirstAnswer(page: Page, url: string): Promise<void> {
  // Belongs to this one call, so each test that sets up a loss gets exactly one.
  let lost = false;
  await page.route(url, async (route) => {
    // Requests other than POST pass without using up the loss. After the first POST everything
    // passes, so the resend does get its answer.
    if (lost || route.request().method() !== 'POST') return route.continue();
    // Set before the first await, so a POST that arrives while this one is still at the server is
    // not dropped too.
    lost = true;
    // Waits for the server's full answer, so the write has been handled before the connection is
    // cut. Aborting without this would test a request that never arrived, and a resend could not
    // then produce a duplicate.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test.describe('with the service worker', () => {
  // The app's files come from the worker when there is no network; page.route() would not see them.
  test.use({ serviceWorkers: 'allow' });

  test('a reload without a network keeps the session and shows what was loaded, then reloads once back', async ({
    page,
    context,
  }) => {
    // The wait for the banner to go may take 30 seconds by itself, so the whole test needs a wider
    // limit.
    test.setTimeout(90_000);
    allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED/);
    const employee = await freshEmployee(riverside, { first: 'Noor' });
    await admin('publish-shift', employee.loginId, riversideDay(1), '07:00', '11:00', 'Swim');
    await signIn(page, riverside.name, employee.name);
    await expect(page.getByRole('region', { name: 'Next shift' })).toContainText('7am – 11am');
    // The promise is mapped to undefined because only serialisable values come back from
    // `evaluate`, and a worker registration is not a useful one.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // `ready` promises an active worker, not that it controls this page yet. The network must stay
    // up until it does, or the reload below could run without the worker's help.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/home/);
    await expect(page.getByText(employee.name, { exact: true }).first()).toBeVisible();
    // The time of loading is not known to the test, so only its form is checked.
    await expect(banner(page)).toHaveText(new RegExp(`^Offline — showing what was loaded at ${TIME}$`));
    await expect(page.getByRole('region', { name: 'Next shift' })).toContainText('7am – 11am');

    // A shift published meanwhile arrives by itself once the phone is back on the network.
    await admin('publish-shift', employee.loginId, riversideDay(2), '13:00', '17:30', 'Front Desk');
    // No reload follows, so the shift published during the outage can reach the Schedule tab only
    // if the app fetches it by itself.
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
    const schedule = await openTab(page, 'Schedule');
    await expect(schedule.getByText('Front Desk')).toBeVisible();

    // Signing out erases what the phone kept: offline, the next start has nothing of this employee.
    expect(await page.evaluate(() => localStorage.getItem('cd_device_copy'))).not.toBeNull();
    // The copy was just shown to exist, so finding null after signing out means that it was erased
    // and not that it had never been written.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('cd_device_copy'))).toBeNull();
  });
});

test('a message written offline waits, and a resend after a lost answer is kept once', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET/);
  const employee = await freshEmployee(riverside, { first: 'Wren' });
  await signIn(page, riverside.name, employee.name);
  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  const field = screen.getByRole('textbox', { name: 'Message' });

  // The first one reaches the server, but its answer is lost on the way back.
  await loseTheFirstAnswer(page, '**/employee/api/message');
  await field.fill('Stuck in traffic on the bridge');
  await screen.getByTestId('message-send').click();
  const thread = screen.getByRole('log', { name: 'Conversation' });
  // The phone cannot tell a lost answer from a lost request, so a message the server already holds
  // still counts as waiting.
  await expect(thread.getByText('waiting for a connection — sent when you are back online')).toBeVisible();

  await context.setOffline(true);
  await field.fill('Parking now');
  await screen.getByTestId('message-send').click();
  // Two waiting lines show that the second message joined the first instead of replacing it, and
  // that the first has not been settled meanwhile.
  await expect(thread.getByText('waiting for a connection — sent when you are back online')).toHaveCount(2);
  await expect(field).toHaveValue('');

  await context.setOffline(false);
  // No waiting lines means that both were acknowledged, but not that the server stored each once.
  // The reload below settles that.
  await expect(thread.getByText('waiting for a connection', { exact: false })).toHaveCount(0, {
    timeout: 30_000,
  });
  // What the server keeps: each once, in the order written.
  await page.reload();
  await page.getByRole('button', { name: 'Messages' }).click();
  const kept = page
    .getByRole('dialog', { name: 'Message the center' })
    .getByRole('log', { name: 'Conversation' });
  // A resend stored as a new message would make this count 2.
  await expect(kept.getByText('Stuck in traffic on the bridge')).toHaveCount(1);
  await expect(kept.getByText('Parking now')).toHaveCount(1);
  // `allTextContents` reads once without retrying. It relies on the two counts above having waited
  // for both messages, and returns them in page order.
  expect(await kept.getByText(/Stuck in traffic|Parking now/).allTextContents()).toEqual([
    'Stuck in traffic on the bridge',
    'Parking now',
  ]);
});

test('clock presses kept on the phone are sent once, at the time they were made', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET/);
  const employee = await freshEmployee(riverside, { first: 'Ira' });
  // Set before signing in, so a position is ready at the first press. At 30 m it is well within
  // the 150 m limit.
  await standNorth(context, 30);
  await signIn(page, riverside.name, employee.name);
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');

  // The clock-in reaches the server, whose answer is lost: the phone keeps it and sends it again later.
  await loseTheFirstAnswer(page, '**/employee/api/clock');
  await page.getByTestId('clock-in').click();
  // Several status elements may be on show, and `toHaveText` accepts a single match only; hence
  // the filter and `first()`.
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: /^Clock-in saved/ })
      .first(),
  ).toHaveText('Clock-in saved on this phone; it will be sent when you are back online.');
  // The shown state follows the press kept on the phone, without waiting for the server to confirm
  // it.
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked IN');

  // Out with no network at all: kept behind it.
  await context.setOffline(true);
  await page.getByTestId('clock-out').click();
  await expect(page.getByTestId('clock-kept')).toHaveText(
    'Clock-out saved on this phone; it will be sent when you are back online.',
  );
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked out');

  await context.setOffline(false);
  await expect(page.getByTestId('clock-kept')).toHaveCount(0, { timeout: 30_000 });
  // A clock-in recorded twice would give three rows.
  await expect(activityRows(page)).toHaveCount(2);
  // The source follows the time with no space because the text of neighbouring elements is joined
  // as it stands.
  await expect(activityRows(page).first()).toHaveText(new RegExp(`^Clock out · .* · ${TIME}gps$`));

  // Newest first: the clock-out kept offline, at the phone's time; the clock-in once, when it first arrived.
  const [out, into, ...more] = (await admin('clock-events', employee.loginId)).trim().split('\n').slice(1);
  // `slice(1)` drops the first line of the command's output; anything left after two events would
  // be a duplicate.
  expect(more).toEqual([]);
  // The counted spaces are column padding: "out" and two spaces take the same width as "in" and
  // three.
  expect(out).toMatch(/ out {2}gps {5}in fence .*, kept offline, received /);
  expect(into).toMatch(/ in {3}gps {5}in fence/);
  // The first attempt arrived live. If the resend had replaced that event, the row would carry the
  // offline note.
  expect(into).not.toMatch(/kept offline/);
});

test('every press asks for a fresh position: walking inside after a refusal clocks in at once', async ({
  page,
  context,
}) => {
  allowConsoleErrors(page, /status of 403 .*\/employee\/api\/clock$/);
  const employee = await freshEmployee(riverside, { first: 'Sol' });
  // These numbers come back in the refusal: 1200 m as "1.2 km" and the accuracy as "20 m".
  await standNorth(context, 1200, 20);
  await signIn(page, riverside.name, employee.name);

  await page.getByTestId('clock-in').click();
  await expect(page.getByRole('alert')).toHaveText(
    "You're 1.2 km from Riverside Center (your phone's position is precise to 20 m). Clock in when you're within 150 m.",
  );
  // Well within half a minute of the first fix.
  await standNorth(context, 40);
  // The page was not reloaded, so a position remembered from the first press would be refused
  // again at 1.2 km. Only a new reading gives 40 m.
  await page.getByTestId('clock-in').click();
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^Clocked in at ${TIME}\\.$`));
  await expect(page.getByTestId('clock-state')).toHaveText('You are clocked IN');
});

test('failures are told in the app’s sentences, never the browser’s', async ({ page }) => {
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED|ERR_FAILED|ERR_CONNECTION_RESET/);
  const employee = await freshEmployee(riverside, { first: 'Tam' });
  // A Schedule never loaded (so nothing of it is kept on the phone) says what happened in its error state.
  await page.route('**/employee/api/schedule', (route) => route.abort('internetdisconnected'));
  // The route is already blocked here, so a Schedule loaded in the background at sign-in cannot
  // leave a copy on the phone.
  await signIn(page, riverside.name, employee.name);
  const schedule = await openTab(page, 'Schedule');
  await expect(schedule.getByText(NO_CONNECTION)).toBeVisible();
  // A count of 0 passes at once on an empty page, so this check comes after the app's own sentence
  // has appeared.
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  await page.unroute('**/employee/api/schedule');

  // Time off that cannot be sent says it needs a connection, and what was typed stays.
  await page.route('**/employee/api/vacations', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  const vacations = await openTab(page, 'Vacations');
  await vacations.getByLabel('Note (optional)').fill('Cousin’s wedding');
  // Forty days on is always in a later month than today: from 25 January of a common year it is 6
  // March.
  const day = addDays(startOfDay(new Date()), 40);
  await vacations.getByRole('button', { name: 'Pick dates' }).click();
  const calendar = page.getByRole('dialog', { name: 'Pick your days off' });
  await expect(calendar.getByRole('grid').first()).toBeVisible();
  // `PPPP` writes the date in full with weekday and year, so the same day number in another month
  // cannot match. The pattern also allows extra words in the button's name.
  const dayButton = calendar.getByRole('button', { name: new RegExp(format(day, 'PPPP')) });
  // `count()` looks once without waiting, which is why the grid had to be visible first. The limit
  // of 13 turns ends the loop if the day never appears; the click below then fails by timeout.
  for (let turns = 0; turns < 13 && (await dayButton.count()) === 0; turns++) {
    await calendar.getByRole('button', { name: 'Go to the Next Month' }).click();
  }
  await dayButton.click();
  // A single click on a day makes a range of one, so the button checked later shows the same date
  // at both ends.
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
  await vacations.getByTestId('vacation-save').click();
  await expect(page.getByRole('alert')).toHaveText(
    "Requesting time off needs a connection, and the server cannot be reached. Your dates and note are kept here: send the request again when you're back online.",
  );
  await expect(vacations.getByLabel('Note (optional)')).toHaveValue('Cousin’s wedding');
  await expect(
    vacations.getByRole('button', { name: `${format(day, 'MMM d')} – ${format(day, 'MMM d')}` }),
  ).toBeVisible();
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
});

test('signing out with a message still waiting asks first, and only then throws it away', async ({
  page,
  context,
}) => {
  allowConsoleErrors(page, /ERR_INTERNET_DISCONNECTED/);
  const employee = await freshEmployee(riverside, { first: 'Kit' });
  await signIn(page, riverside.name, employee.name);
  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  await context.setOffline(true);
  await screen.getByRole('textbox', { name: 'Message' }).fill('Can someone cover at noon?');
  await screen.getByTestId('message-send').click();
  await expect(screen.getByText('waiting for a connection — sent when you are back online')).toBeVisible();
  await screen.getByRole('button', { name: 'Close' }).click();

  const asked: string[] = [];
  // Once a listener exists, Playwright leaves the dialog to it, and an unanswered dialog would
  // block the page. `once` limits this refusal to the first question.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect
    .poll(() => asked)
    .toEqual([
      '1 message or clock press made without a connection has not been sent yet. Signing out now throws it away. Sign out anyway?',
    ]);
  // Refusing must leave the employee signed in, even with no network to restore the session from.
  await expect(page.getByText(employee.name, { exact: true }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home/);

  // The first listener is used up, and without a new one Playwright would dismiss this question as
  // well.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The network is still off, so signing out and erasing the copy both work without the server.
  expect(await page.evaluate(() => localStorage.getItem('cd_device_copy'))).toBeNull();
});
