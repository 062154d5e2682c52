/*
 * Runs an employee's time off through the browser: picking dates, sending, refusing an overlap,
 * approving and removing, plus the calendar dialog by itself. `openVacations` signs in and returns
 * the tab's panel, which `pickRange` and `row` then search by date texts formatted as the app
 * shows them. Dates are offsets from a `today` fixed when the module loads, and each test that
 * sends a request makes its own employee, so stored requests of others cannot overlap. One test
 * skips the page and calls the server's API directly.
 */
import type { Locator, Page } from '@playwright/test';
import { addDays, format, startOfDay } from 'date-fns';
import { allowConsoleErrors, expect, test } from './fixtures';
import {
  admin,
  DEMO_PIN,
  freshEmployee,
  hilltop,
  riverside,
  seriousFindings,
  signIn,
  type FreshEmployee,
} from './helpers';
import { settledDialog } from './tab_helpers';
import { openTab } from './shell_helpers';

// Requests are counted with page.route, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

const today = startOfDay(new Date());
/** Days ahead of today (the browser's), far enough that the centers' own today has not reached them. */
const ahead = (days: number) => addDays(today, days);
/**
 * Formats the local calendar day. `toISOString` would not do: east of UTC, local midnight still
 * falls on the previous UTC day.
 */
const ymd = (day: Date) => format(day, 'yyyy-MM-dd');
/**
 * Gives texts like `Mon, Jun 3 2024`. `row` compares them with the list, so the pattern has to
 * follow the app's own to the letter.
 */
const pretty = (day: Date) => format(day, 'EEE, MMM d yyyy');

/**
 * The returned panel holds the form and the list; dialogs and messages are looked up on `page`
 * instead.
 */
async function openVacations(page: Page, person: FreshEmployee): Promise<Locator> {
  await signIn(page, person.center.name, person.name);
  const tab = await openTab(page, 'Vacations');
  await expect(tab.getByText('My vacations')).toBeVisible();
  return tab;
}

/**
 * Puts a backslash before each character with a special meaning in a pattern, so `a.b` becomes
 * `a\.b` and matches only itself.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A day's button in the open calendar, turning to its month first. */
async function dayButton(page: Page, day: Date): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: 'Pick your days off' });
  // The calendar's code may still be on its way: count days only once a month is drawn.
  await expect(dialog.getByRole('grid')).toBeVisible();
  // `PPPP` writes the day in full, as in `Monday, June 3rd, 2024`. A pattern is used because the
  // button's name can hold more, such as `Today, ` in front.
  const button = dialog.getByRole('button', { name: new RegExp(escapeRegExp(format(day, 'PPPP'))) });
  // Turns forward only, so `day` must not lie before the month on show. `count` does not wait,
  // which is why the grid has to be drawn first. After 13 turns without a match the loop gives up
  // and the visibility check below fails.
  for (let turns = 0; turns < 13 && (await button.count()) === 0; turns++) {
    await dialog.getByRole('button', { name: 'Go to the Next Month' }).click();
  }
  await expect(button).toBeVisible();
  return button;
}

async function pickRange(page: Page, tab: Locator, from: Date, to: Date): Promise<void> {
  // The button reads `Pick dates` at first and a range like `Jun 3 – Jun 5` once one is chosen;
  // both are accepted, so a range can also be replaced.
  await tab.getByRole('button', { name: /^(Pick dates|\w{3} \d+ – \w{3} \d+)$/ }).click();
  await (await dayButton(page, from)).click();
  // For a one-day range a single click is enough, and the button then shows the same day twice, as
  // in `Jun 3 – Jun 3`. In a longer range the second search starts from the month the first one
  // ended on, so `to` must not be earlier than `from`.
  if (to.getTime() !== from.getTime()) await (await dayButton(page, to)).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(
    tab.getByRole('button', { name: `${format(from, 'MMM d')} – ${format(to, 'MMM d')}` }),
  ).toBeVisible();
}

/**
 * Looked up afresh at each use, so one locator can follow an entry from pending to approved, or
 * until it is removed.
 */
function row(tab: Locator, from: Date, to: Date): Locator {
  return tab.getByRole('listitem').filter({ hasText: `${pretty(from)} – ${pretty(to)}` });
}

test('a request at a reviewing center: dates first, then sent and listed as pending; an overlap is refused', async ({
  page,
}) => {
  allowConsoleErrors(page, /status of 409 .*\/employee\/api\/vacations$/);
  // Two accessibility passes and three requests: more than the usual time on a busy machine.
  test.slow();
  const person = await freshEmployee(riverside);
  const tab = await openVacations(page, person);
  // Counts the requests that leave the browser, to show that pressing the button without dates is
  // refused in the page and never reaches the server.
  let posts = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/vacations')) posts += 1;
  });
  await expect(tab.getByText('No vacations yet.')).toBeVisible();
  await expect(
    tab.getByText("This center reviews time-off requests — you'll see the status below."),
  ).toBeVisible();
  await expect(tab.getByTestId('vacation-save')).toHaveText('Send request');
  await tab.getByRole('button', { name: 'Pick dates' }).click();
  const dialog = await settledDialog(page, 'Pick your days off');
  await expect(dialog.getByRole('button', { name: /^Today, / })).toBeEnabled();
  // Nothing before today can be picked: the day before is disabled, or its month cannot be reached.
  const yesterday = dialog.getByRole('button', { name: new RegExp(escapeRegExp(format(ahead(-1), 'PPPP'))) });
  if ((await yesterday.count()) > 0) await expect(yesterday).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Go to the Previous Month' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(tab.getByRole('button', { name: 'Pick dates' })).toBeVisible();

  await tab.getByTestId('vacation-save').click();
  await expect(page.getByText('Pick the dates first.')).toBeVisible();
  // Checked once the message is on screen, when the press has been handled.
  expect(posts).toBe(0);

  await pickRange(page, tab, ahead(3), ahead(5));
  await tab.getByLabel('Note (optional)').fill('Family visit');
  await tab.getByTestId('vacation-save').click();
  await expect(page.getByText("Request sent — waiting for a manager's approval.")).toBeVisible();
  const sent = row(tab, ahead(3), ahead(5));
  await expect(sent).toContainText('Family visit');
  await expect(sent).toContainText('pending');
  // A sent request empties the form: the dates and the note are both gone.
  await expect(tab.getByRole('button', { name: 'Pick dates' })).toBeVisible();
  await expect(tab.getByLabel('Note (optional)')).toHaveValue('');
  expect(await seriousFindings(page)).toEqual([]);

  // Days 4 to 7 share days 4 and 5 with the pending request for days 3 to 5, so the server answers
  // 409.
  await pickRange(page, tab, ahead(4), ahead(7));
  await tab.getByLabel('Note (optional)').fill('Longer trip');
  await tab.getByTestId('vacation-save').click();
  await expect(
    page.getByText(
      `You already have time off from ${format(ahead(3), 'EEE, MMM d yyyy')} to ${format(ahead(5), 'EEE, MMM d yyyy')} (waiting for approval). ` +
        'Pick other days, or remove that request first.',
    ),
  ).toBeVisible();
  // After a refusal the form keeps its dates and note, so the employee can change them without
  // starting over; the list still holds only the first request.
  await expect(
    tab.getByRole('button', { name: `${format(ahead(4), 'MMM d')} – ${format(ahead(7), 'MMM d')}` }),
  ).toBeVisible();
  await expect(tab.getByLabel('Note (optional)')).toHaveValue('Longer trip');
  await expect(tab.getByRole('listitem')).toHaveCount(1);
});

test('at a center that applies at once, a one-day vacation is added, kept on "Keep" and removed on "Remove"', async ({
  page,
}) => {
  const person = await freshEmployee(hilltop);
  const tab = await openVacations(page, person);
  await expect(tab.getByTestId('vacation-save')).toHaveText('Add vacation');
  await expect(
    tab.getByText("This center reviews time-off requests — you'll see the status below."),
  ).toBeHidden();
  await pickRange(page, tab, ahead(10), ahead(10));
  await tab.getByTestId('vacation-save').click();
  await expect(page.getByText('Vacation added.')).toBeVisible();
  const added = row(tab, ahead(10), ahead(10));
  // This center does not review requests, so the entry is expected to read `auto`, not `pending`.
  await expect(added).toContainText('auto');

  const remove = added.getByRole('button', { name: /^Remove / });
  await remove.click();
  const dialog = page.getByRole('dialog', { name: 'Remove this vacation?' });
  await expect(dialog).toContainText(`${pretty(ahead(10))} – ${pretty(ahead(10))}`);
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();
  await expect(added).toBeVisible();

  // The same locators serve again, since the first round left the entry in place.
  await remove.click();
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Vacation removed.')).toBeVisible();
  await expect(added).toBeHidden();
  await expect(tab.getByText('No vacations yet.')).toBeVisible();
});

test('pulling the list down shows a manager’s decision without reloading the page', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'pull-to-refresh is a touch gesture');
  // The admin tool runs twice, each a new process.
  test.slow();
  const person = await freshEmployee(riverside);
  const tab = await openVacations(page, person);
  await pickRange(page, tab, ahead(20), ahead(21));
  await tab.getByTestId('vacation-save').click();
  const sent = row(tab, ahead(20), ahead(21));
  await expect(sent).toContainText('pending');

  const listed = await admin('requests', person.loginId);
  // Takes the number out of a line such as `vacation 12:`. The employee is new and has sent one
  // request, so the first match is the right one.
  const id = /vacation (\d+):/.exec(listed)?.[1];
  expect(id).toBeDefined();
  await admin('approve-vacation', id!);

  // The finger starts in the middle of this text and moves down in ten steps of 25 pixels, 250 in
  // all. The events go through the browser's debugging protocol, which sends real touches in
  // sequence: a start, the moves, then an end with no points left.
  const box = (await tab.getByText('Request time off').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sent).toContainText('approved');
});

test('of overlapping requests sent at the same moment, the server accepts one', async ({ baseURL }, info) => {
  test.skip(info.project.name !== 'desktop', 'a server check; one project is enough');
  const person = await freshEmployee(hilltop);
  const api = `${baseURL}/employee/api`;
  const signedIn = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin: DEMO_PIN, centerId: hilltop.id }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  // Returns the pending request without waiting for it, so the four calls below are all under way
  // before any answer is in.
  const send = (from: number, to: number) =>
    fetch(`${api}/vacations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ start_date: ymd(ahead(from)), end_date: ymd(ahead(to)) }),
    });
  // Every one of them holds day 33.
  const answers = await Promise.all([send(30, 33), send(32, 35), send(33, 34), send(31, 33)]);
  // The ranges 30–33, 32–35, 33–34 and 31–33 collide pairwise, so whichever is stored first shuts
  // out the other three. Sorting the codes makes it irrelevant which one wins.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
});

test('the calendar fits the narrowest phones: every day and the month buttons stay inside the dialog', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the width is set by the test; one project is enough');
  await page.setViewportSize({ width: 320, height: 640 });
  // Only opening the calendar: a demo employee is enough.
  await signIn(page, riverside.name, 'Sam Patel');
  const tab = await openTab(page, 'Vacations');
  await tab.getByRole('button', { name: /^(Pick dates|\w{3} \d+ – \w{3} \d+)$/ }).click();
  const dialog = await settledDialog(page, 'Pick your days off');
  await expect(dialog.getByRole('grid')).toBeVisible();
  const frame = (await dialog.boundingBox())!;
  // `all()` takes whatever is there at that moment without waiting, so the grid must already be
  // visible or the list could be empty and prove nothing.
  const targets = [
    ...(await dialog.getByRole('grid').getByRole('button').all()),
    dialog.getByRole('button', { name: 'Go to the Previous Month' }),
    dialog.getByRole('button', { name: 'Go to the Next Month' }),
  ];
  const outside: string[] = [];
  for (const target of targets) {
    const box = (await target.boundingBox())!;
    // Compares left and right edges only. With a dialog from 10 to 310, a button starting at 290
    // and 32 wide ends at 322 and is listed.
    if (box.x < frame.x || box.x + box.width > frame.x + frame.width) {
      // Collects the names instead of failing at the first, so a failure shows every button that
      // sticks out.
      outside.push((await target.getAttribute('aria-label')) ?? (await target.innerText()));
    }
  }
  expect(outside).toEqual([]);
});

test('a calendar whose code cannot be downloaded says so, and opens once it can', async ({ page }) => {
  // Only opening the calendar: a demo employee is enough.
  await signIn(page, hilltop.name, 'Drew Foster');
  const tab = await openTab(page, 'Vacations');
  const dateButton = tab.getByRole('button', { name: /^(Pick dates|\w{3} \d+ – \w{3} \d+)$/ });
  // Set after the tab is open and before the click, so only the calendar's own script fails to
  // load; the `*` covers the changing part of its file name.
  await page.route('**/assets/date_range_dialog-*.js', (route) => route.abort('internetdisconnected'));
  await dateButton.click();
  await expect(
    page.getByText('The calendar could not be loaded. Check your connection, then try again.'),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Without a reload in between, the second click has to fetch the script again, so the app must
  // not hold on to the failed attempt.
  await page.unroute('**/assets/date_range_dialog-*.js');
  await dateButton.click();
  await expect(page.getByRole('dialog', { name: 'Pick your days off' })).toBeVisible();
});
