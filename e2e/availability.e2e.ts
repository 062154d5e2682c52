/*
 * Tests how an employee edits the weekly availability, from the day switch and the time picker to
 * the saved or proposed week. A test signs in a fresh employee of one of two centers: riverside,
 * where a change waits for a manager, or hilltop, where it applies at once. Times are set on the
 * clock face or typed, then accepted, and the buttons named after day and time show the result.
 * Reloads show what the server kept, and held or counted requests show what was sent and when.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  admin,
  freshEmployee,
  hilltop,
  riverside,
  seriousFindings,
  signIn,
  type FreshEmployee,
} from './helpers';
import { settledDialog } from './tab_helpers';
import { openTab, tabPanel } from './shell_helpers';

const APPROVAL_NOTE =
  'This center reviews availability changes — your update takes effect once a manager approves it.';
const PENDING_NOTICE = 'Proposed availability — pending approval. Your active schedule is unchanged.';

// Requests are held and counted with page.route, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

/**
 * Signs in and returns the tab's panel, which callers search instead of the whole page. Waiting
 * for the question makes sure the tab is drawn before anything in it is pressed.
 */
async function openAvailability(page: Page, person: FreshEmployee): Promise<Locator> {
  await signIn(page, person.center.name, person.name);
  const tab = await openTab(page, 'Availability');
  await expect(tab.getByText('When can you work?')).toBeVisible();
  return tab;
}

/**
 * Found by test id because its wording depends on the center: "Submit for approval" at riverside,
 * "Save availability" at hilltop.
 */
function saveButton(tab: Locator): Locator {
  return tab.getByTestId('availability-save');
}

/** Presses the way this project's user would: a tap on the phone, a click on the desktop. */
async function press(target: Locator, info: TestInfo): Promise<void> {
  if (info.project.name === 'phone') await target.tap();
  else await target.click();
}

/** Taps or clicks the middle of `target` on screen, whatever is drawn over it there. */
async function pressAt(page: Page, target: Locator, info: TestInfo): Promise<void> {
  // Playwright's own click refuses a target that another element covers, so this works with bare
  // screen coordinates. An element that is not visible has no box, hence the error.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  // The middle of the box: one that starts at x 100 and is 40 wide is pressed at x 120.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (info.project.name === 'phone') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Sets a time in the open picker with the clock face: the half of the day, then the hour. */
async function pickOnClock(page: Page, info: TestInfo, hour: number, half: 'AM' | 'PM') {
  // Needs a picker that is already open and leaves it open; the caller confirms with `accept`.
  const dialog = page.getByRole('dialog');
  await press(dialog.getByRole('button', { name: half, exact: true }), info);
  // The numbers are drawn under the clock face, which takes the touches and reads where they land.
  await pressAt(page, dialog.getByRole('option', { name: `${hour} hours`, exact: true }), info);
  // Choosing the hour turns the clock to the minutes; the minute stays as it was.
  await expect(dialog.getByRole('option', { name: '00 minutes' })).toBeVisible();
}

/** Types a time into the open picker's field, for example "0500p". */
async function typeTime(page: Page, keys: string) {
  const dialog = page.getByRole('dialog');
  // Typing starts in the hours and runs on through minutes and half of the day: "0830p" fills in
  // 08, 30 and PM, giving 8:30pm.
  await dialog.getByRole('spinbutton', { name: 'Hours' }).click();
  await page.keyboard.type(keys);
}

async function accept(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, as it would otherwise be in the way of the next press on the
  // tab.
  await expect(page.getByRole('dialog')).toBeHidden();
}

test('at a center that reviews changes, a new week is proposed, shown as pending and applied once approved', async ({
  page,
}, info) => {
  // Two accessibility passes, two reloads and the admin tool: more than the usual time on a busy machine.
  test.slow();
  const person = await freshEmployee(riverside);
  const tab = await openAvailability(page, person);
  await expect(tab.getByText(APPROVAL_NOTE)).toBeVisible();
  await expect(saveButton(tab)).toHaveText('Submit for approval');
  // With nothing edited there is nothing to submit, so the button opens up only after the switch
  // below.
  await expect(saveButton(tab)).toBeDisabled();
  expect(await seriousFindings(page)).toEqual([]);

  await tab.getByRole('switch', { name: 'Monday' }).click();
  await expect(saveButton(tab)).toBeEnabled();
  // A day that is switched on starts with 3pm to 7pm. The button's name carries the current time,
  // so it changes with each edit.
  await tab.getByRole('button', { name: 'Monday from 3pm' }).click();
  await settledDialog(page, 'Monday — available from');
  expect(await seriousFindings(page)).toEqual([]);
  // A wrong hour on the face is corrected by turning it back to the hours.
  await pickOnClock(page, info, 10, 'AM');
  // After an hour is chosen the face shows minutes, so it has to be turned back before 9 can
  // replace 10.
  await press(page.getByRole('dialog').getByRole('button', { name: 'Hours', exact: true }), info);
  await pickOnClock(page, info, 9, 'AM');
  await accept(page);
  await tab.getByRole('button', { name: 'Monday until 7pm' }).click();
  await expect(page.getByRole('dialog', { name: 'Monday — available until' })).toBeVisible();
  await typeTime(page, '0500p');
  await accept(page);
  await expect(tab.getByRole('button', { name: 'Monday from 9am' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Monday until 5pm' })).toBeVisible();

  await saveButton(tab).click();
  await expect(
    page.getByText("Sent! Your availability change is waiting for a manager's approval."),
  ).toBeVisible();
  await expect(tab.getByText(PENDING_NOTICE)).toBeVisible();
  await expect(saveButton(tab)).toBeDisabled();

  // The reload drops the page's own state, so the proposed times seen next come from what the
  // server stored.
  await page.reload();
  const reloaded = await openTab(page, 'Availability');
  await expect(reloaded.getByText(PENDING_NOTICE)).toBeVisible();
  await expect(reloaded.getByRole('button', { name: 'Monday from 9am' })).toBeVisible();
  await expect(reloaded.getByRole('button', { name: 'Monday until 5pm' })).toBeVisible();

  await admin('approve-availability', person.loginId);
  // The approval happens outside the browser, in the admin tool; the page is loaded afresh to read
  // its outcome.
  await page.reload();
  const approved = await openTab(page, 'Availability');
  await expect(approved.getByRole('button', { name: 'Monday until 5pm' })).toBeVisible();
  await expect(approved.getByRole('button', { name: 'Monday from 9am' })).toBeVisible();
  await expect(approved.getByText(PENDING_NOTICE)).toBeHidden();
  // Seven days less the Monday that was approved.
  await expect(approved.getByText('Not available')).toHaveCount(6);
});

test('at a center that applies changes at once, saving says so and shows no pending notice', async ({
  page,
}) => {
  const person = await freshEmployee(hilltop);
  const tab = await openAvailability(page, person);
  await expect(tab.getByText(APPROVAL_NOTE)).toBeHidden();
  await expect(saveButton(tab)).toHaveText('Save availability');
  await tab.getByRole('switch', { name: 'Monday' }).click();
  await tab.getByRole('button', { name: 'Monday from 3pm' }).click();
  await typeTime(page, '0900a');
  await accept(page);
  await saveButton(tab).click();
  await expect(page.getByText('Availability updated.')).toBeVisible();
  await expect(tab.getByText(PENDING_NOTICE)).toBeHidden();

  await page.reload();
  const reloaded = await openTab(page, 'Availability');
  await expect(reloaded.getByRole('button', { name: 'Monday from 9am' })).toBeVisible();
  // Only the start was changed, so the end is still the 7pm that came with switching the day on.
  await expect(reloaded.getByRole('button', { name: 'Monday until 7pm' })).toBeVisible();
});

test('an end before the start is refused and nothing is sent', async ({ page }) => {
  const person = await freshEmployee(hilltop);
  const tab = await openAvailability(page, person);
  let puts = 0;
  page.on('request', (request) => {
    // Loading the week may use the same address, so only PUT requests are counted as attempts to
    // save.
    if (request.method() === 'PUT' && request.url().endsWith('/availability')) puts += 1;
  });
  await tab.getByRole('switch', { name: 'Monday' }).click();
  await tab.getByRole('button', { name: 'Monday from 3pm' }).click();
  // Moves the start to 8pm while the end stays at 7pm, so the day would end an hour before it
  // begins.
  await typeTime(page, '0800p');
  await accept(page);
  await saveButton(tab).click();
  await expect(page.getByText('Monday: end time must be after start time.')).toBeVisible();
  // The refused edit stays on the page and can still be corrected and saved.
  await expect(saveButton(tab)).toBeEnabled();
  expect(puts).toBe(0);
});

test('a change made while a save is under way is reported as not saved', async ({ page }) => {
  const person = await freshEmployee(riverside);
  const tab = await openAvailability(page, person);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/employee/api/availability', async (route) => {
    // Only the save is held back. Other requests to this address pass at once, so the tab can
    // still load its week.
    if (route.request().method() !== 'PUT') return route.fallback();
    await held;
    await route.fallback();
  });
  await tab.getByRole('switch', { name: 'Monday' }).click();
  await saveButton(tab).click();
  await expect(saveButton(tab)).toBeDisabled();
  // The save has already been sent with Monday alone, so Tuesday is an edit it does not contain.
  await tab.getByRole('switch', { name: 'Tuesday' }).click();
  release();
  await expect(
    page.getByText('The submitted availability was sent for approval; your newer edits are not saved.'),
  ).toBeVisible();
  // Tuesday is still unsaved, so the button opens up again. The week on screen is also no longer
  // the one submitted, and the pending notice stays away.
  await expect(saveButton(tab)).toBeEnabled();
  await expect(tab.getByText(PENDING_NOTICE)).toBeHidden();
});

test('unsaved edits and a half-typed note survive tab switches and crossing the wide-screen width', async ({
  page,
}) => {
  const person = await freshEmployee(hilltop);
  const tab = await openAvailability(page, person);
  await tab.getByRole('switch', { name: 'Thursday' }).click();
  await tab.getByRole('button', { name: 'Thursday until 7pm' }).click();
  await typeTime(page, '0830p');
  await accept(page);

  const vacations = await openTab(page, 'Vacations');
  // The note is left unsent on purpose: it exists only in the page and would be lost if the tab
  // were built anew.
  await vacations.getByLabel('Note (optional)').fill('Half a thou');
  await openTab(page, 'Home');

  const size = page.viewportSize()!;
  // Across the 1000 px breakpoint, from whichever side this project starts on.
  await page.setViewportSize({ width: size.width >= 1000 ? 800 : 1100, height: size.height });
  await expect(tabPanel(page, 'Home')).toBeVisible();
  const after = await openTab(page, 'Availability');
  await expect(after.getByRole('button', { name: 'Thursday until 8:30pm' })).toBeVisible();
  await expect(saveButton(after)).toBeEnabled();
  await expect((await openTab(page, 'Vacations')).getByLabel('Note (optional)')).toHaveValue('Half a thou');

  // Going back to the first size crosses the breakpoint the other way, and the edit must last
  // through that as well.
  await page.setViewportSize(size);
  const back = await openTab(page, 'Availability');
  await expect(back.getByRole('button', { name: 'Thursday until 8:30pm' })).toBeVisible();
});

test('the picker downloads when first opened; one that cannot be downloaded says so, and opens once it can', async ({
  page,
}) => {
  const pickerCode: string[] = [];
  page.on('request', (request) => {
    // Matches the files of both pickers, the time picker and the date range, so an early download
    // of either would be noticed.
    if (/\/assets\/(time_picker|date_range)_dialog-/.test(request.url())) pickerCode.push(request.url());
  });
  const person = await freshEmployee(hilltop);
  const tab = await openAvailability(page, person);
  // Visits both tabs that use a picker. Showing them must not fetch any picker code yet.
  await openTab(page, 'Vacations');
  await openTab(page, 'Availability');
  expect(pickerCode).toEqual([]);
  await page.route('**/assets/time_picker_dialog-*.js', (route) => route.abort('internetdisconnected'));
  await tab.getByRole('switch', { name: 'Monday' }).click();
  await tab.getByRole('button', { name: 'Monday from 3pm' }).click();
  await expect(
    page.getByText('The time picker could not be loaded. Check your connection, then try again.'),
  ).toBeVisible();
  // Its own file, asked for only now.
  expect(pickerCode).toEqual([expect.stringMatching(/time_picker_dialog-/)]);
  await page.unroute('**/assets/time_picker_dialog-*.js');
  // Presses the same button again without a reload: the failed download must not be remembered, or
  // the picker would stay shut until the page is loaded anew.
  await tab.getByRole('button', { name: 'Monday from 3pm' }).click();
  await expect(page.getByRole('dialog', { name: 'Monday — available from' })).toBeVisible();
});
