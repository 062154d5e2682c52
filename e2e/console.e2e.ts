// The manager console's pages against the real server: each page's main path, with the accessibility
// check on the settled page. Every test makes its own employees; the demo manager runs both demo centers.

import { addDays, format, startOfDay } from 'date-fns';
import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, mailedLink, newestMailId, riverside, seriousFindings } from './helpers';
import { settledDialog } from './tab_helpers';
import { asEmployee, chooseCenter, consoleSignIn, openPage, staffToken } from './console_helpers';

// Without animations, dialogs and menus reach their final state sooner for the clicks and
// accessibility checks.
test.use({ reducedMotion: 'reduce' });
// Both conditions must hold for a test to run: the project is "desktop" and the browser is
// Chromium. Otherwise it is skipped.
test.beforeEach(({ browserName }, info) => {
  test.skip(info.project.name !== 'desktop' || browserName !== 'chromium', 'the console is a desktop page');
});

/**
 * Read once when the module loads, in the zone of the machine running the tests, so all dates made
 * by ahead() count from the same midnight.
 */
const today = startOfDay(new Date());
/** Days far enough ahead that no center's today reaches them, whatever the hour. */
const ahead = (days: number) => addDays(today, days);
/**
 * One day in two spellings: ymd gives what the admin tool and the API take, such as 2025-03-07,
 * and shown gives what the console displays, such as "Fri, Mar 7".
 */
const ymd = (day: Date) => format(day, 'yyyy-MM-dd');
const shown = (day: Date) => format(day, 'EEE, MMM d');

/**
 * Signing in leads to Today, so that label needs no navigation. The center is chosen before the
 * page is opened, so the page shows Riverside's data.
 */
async function onPage(page: Page, label: string) {
  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  if (label !== 'Today') await openPage(page, label);
}

/** The grid's search, narrowed to `text`. */
async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox');
  // The field can be folded away behind a button. isVisible() answers at once without waiting, so
  // the page should have settled before this is called. Filling replaces any earlier search.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  await field.fill(text);
}

/**
 * Matches by contained text and may find several rows, so callers pass a name unique to the run or
 * narrow the result with first().
 */
function gridRow(page: Page, text: string) {
  return page.getByRole('grid').getByRole('row').filter({ hasText: text });
}

async function rowAction(page: Page, name: string, action: string) {
  await page.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('sign-in refuses a wrong password in a sentence, and signing out ends the session', async ({ page }) => {
  await page.goto('/manage');
  await expect(page).toHaveURL(/\/manage\/sign-in$/);
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByLabel('E-mail').fill('dana.whitfield@example.com');
  // The browser logs the refused request as a console error, so the allowance has to be in place
  // before the button is pressed.
  allowConsoleErrors(page, /status of 401 .*\/manage\/api\/session$/);
  await page.getByLabel('Password', { exact: true }).fill('not the password at all');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText(/do not match/i);

  await consoleSignIn(page);
  await page.getByRole('button', { name: 'Dana Whitfield' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/manage\/sign-in$/);
  // Opening an inner page directly shows that the session itself has ended, beyond the redirect
  // that followed the sign-out.
  await page.goto('/manage/staff');
  await expect(page).toHaveURL(/\/manage\/sign-in$/);
});

test('Today shows a new clock-in, and one away from the center, without a reload', async ({ page }) => {
  const here = await freshEmployee(riverside, { first: 'Inez' });
  const away = await freshEmployee(riverside, { first: 'Omar' });
  await onPage(page, 'Today');
  const clockedIn = page.getByRole('list', { name: 'Clocked in now' });
  const outside = page.getByRole('list', { name: 'Clocked in away from the center' });

  // Both presses are made through the admin tool while the page is already open, so the names can
  // appear only if the page refreshes itself. The longer timeout leaves room for that refresh.
  await admin('clock', here.loginId, 'in');
  await admin('clock', away.loginId, 'in', '--outside');
  await expect(clockedIn.getByText(here.name)).toBeVisible({ timeout: 12_000 });
  await expect(outside.getByRole('listitem').filter({ hasText: away.name })).toContainText(/away/);
  expect(await seriousFindings(page)).toEqual([]);
});

test('Staff: invite, resend, edit, and the actions on an active employee', async ({ page, context }) => {
  test.slow();
  // The time in base 36 makes the name and address new on each run: 1700000000000 becomes
  // "loyw3v28". The grid search and the mail lookup both rely on this.
  const tag = Date.now().toString(36);
  const name = `Quinn Invite${tag}`;
  const email = `quinn.${tag}@example.test`;
  await onPage(page, 'Staff');
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Invite an employee' }).click();
  const dialog = await settledDialog(page, 'Invite an employee');
  // Sent while still empty, to see that the dialog stays open and names the missing field before
  // it is filled in.
  await dialog.getByRole('button', { name: 'Send the invite' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Enter the employee\u2019s name.');
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('E-mail').fill(email);
  await dialog.getByLabel('Position').fill('Host');
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Send the invite' }).click();
  await expect(dialog).toBeHidden();
  await search(page, name);
  await expect(gridRow(page, name)).toContainText('Invited');
  await mailedLink('invite', email);

  // Noted before the resend, because the first invite went to the same address and must not be
  // taken for the second. The PIN reset below does the same.
  const before = await newestMailId();
  await rowAction(page, name, 'Resend the invite');
  await expect(page.getByText(`Invite sent again to ${email}.`)).toBeVisible();
  await mailedLink('invite', email, before);

  await rowAction(page, name, 'Edit');
  const edit = page.getByRole('dialog', { name: `Edit ${name}` });
  await edit.getByLabel('Position').fill('Barista');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(gridRow(page, name)).toContainText('Barista');

  const person = await freshEmployee(riverside, { first: 'Vera' });
  // Taken while the employee is active and kept, so that it can be tried again after the
  // deactivation.
  const token = await staffToken(person);
  await search(page, person.name);
  await expect(gridRow(page, person.name)).toContainText('Active', { timeout: 12_000 });

  const beforeReset = await newestMailId();
  await rowAction(page, person.name, 'Send a PIN reset link');
  await mailedLink('reset', person.email, beforeReset);

  // A read-only staff preview sends no install report.
  allowConsoleErrors(page, /status of 403 .*\/employee\/api\/client-install-report$/);
  // The wait starts before the click and is awaited after it; a tab that opened before anyone
  // listened would be missed.
  const preview = context.waitForEvent('page');
  await rowAction(page, person.name, 'View as (opens a new tab)');
  const tab = await preview;
  await expect(tab.getByText(person.name).first()).toBeVisible();
  await tab.close();

  await rowAction(page, person.name, 'Deactivate…');
  const confirm = await settledDialog(page, `Deactivate ${person.name}?`);
  expect(await seriousFindings(page)).toEqual([]);
  await confirm.getByRole('button', { name: 'Deactivate' }).click();
  await expect(gridRow(page, person.name)).toContainText('Deactivated');
  // A plain request with the token from before the deactivation: the 401 shows that an existing
  // sign-in stops working, not just that new ones are refused.
  const me = await fetch(`http://127.0.0.1:${process.env.E2E_PORT}/employee/api/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(me.status).toBe(401);

  await rowAction(page, person.name, 'Reactivate…');
  await page
    .getByRole('dialog', { name: `Reactivate ${person.name}?` })
    .getByRole('button', { name: 'Reactivate' })
    .click();
  // The earlier "Deactivated" cannot satisfy this, since that word contains "activa" and never
  // "Active".
  await expect(gridRow(page, person.name)).toContainText('Active');

  await openPage(page, 'Activity');
  await expect(page.getByRole('grid').getByRole('row').filter({ hasText: name }).first()).toBeVisible();
  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Deactivated an employee' }).click();
  const rows = page.getByRole('grid').getByRole('row').filter({ hasText: person.name });
  await expect(rows.first()).toContainText('Deactivated an employee');
  // The invite made earlier in this test is in the log, so its absence shows that the filter
  // removes other kinds.
  await expect(
    page.getByRole('grid').getByRole('row').filter({ hasText: 'Invited an employee' }),
  ).toHaveCount(0);
  expect(await seriousFindings(page)).toEqual([]);

  // The kind goes back to all first; left on deactivations, it would hide the PIN reset row
  // expected below.
  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Every kind' }).click();
  // By keyboard: type, then take the one suggestion.
  const about = page.getByRole('combobox', { name: 'About' });
  await about.fill(person.name);
  await expect(page.getByRole('option', { name: person.name })).toBeVisible();
  await about.press('ArrowDown');
  await about.press('Enter');
  await expect(
    page.getByRole('grid').getByRole('row').filter({ hasText: 'Sent a PIN reset link' }),
  ).toHaveCount(1);
  // The invited employee's rows were visible before the filter, so their absence shows that it
  // keeps to the chosen person.
  await expect(page.getByRole('grid').getByRole('row').filter({ hasText: name })).toHaveCount(0);
});

test('Requests: a time-off request with its clash and an availability change, decided here and elsewhere', async ({
  page,
}) => {
  test.slow();
  const traveller = await freshEmployee(riverside, { first: 'Tess' });
  const shifter = await freshEmployee(riverside, { first: 'Abel' });
  const other = await freshEmployee(riverside, { first: 'Nico' });
  // The shift on day 62 falls inside the time off from day 61 to 63, which is what produces the
  // clash shown on the request.
  await admin('publish-shift', traveller.loginId, ymd(ahead(62)), '09:00', '17:00', 'Front desk');
  await asEmployee(await staffToken(traveller), 'POST', '/vacations', {
    start_date: ymd(ahead(61)),
    end_date: ymd(ahead(63)),
    note: 'Family wedding',
  });
  // Days count from Sunday as 0, so Sunday is off and day 3, Wednesday, ends at 12:00 while the
  // others end at 16:00. The shorter Wednesday is the change looked for below.
  const week = [0, 1, 2, 3, 4, 5, 6].map((d) => ({
    day_of_week: d,
    start_time: '08:00',
    end_time: d === 3 ? '12:00' : '16:00',
    active: d !== 0,
  }));
  await asEmployee(await staffToken(shifter), 'PUT', '/availability', { days: week });

  await onPage(page, 'Requests');
  // The number is left open because requests from other tests may be waiting too.
  await expect(
    page
      .getByRole('navigation', { name: 'Console pages' })
      .getByRole('link', { name: /^Requests\W+\d+ waiting$/ }),
  ).toBeVisible();
  const trip = page.getByRole('region', { name: `${traveller.name}: time off` });
  await expect(trip).toContainText(`${shown(ahead(61))} – ${shown(ahead(63))}`);
  await expect(trip).toContainText('Family wedding');
  await expect(trip.getByRole('alert')).toContainText(
    `Clashes with a published shift: ${shown(ahead(62))} 9:00 AM–5:00 PM (Front desk)`,
  );
  const change = page.getByRole('region', { name: `${shifter.name}: new availability` });
  await expect(change.getByRole('row', { name: /Wednesday/ })).toContainText('8:00 AM – 12:00 PM (changed)');
  expect(await seriousFindings(page)).toEqual([]);

  await trip.getByLabel('Note to the employee (optional)').fill('Congratulations!');
  await trip.getByRole('button', { name: 'Approve' }).click();
  await expect(trip).toBeHidden();
  await change.getByRole('button', { name: 'Reject' }).click();
  await expect(change).toBeHidden();
  // Decided requests leave the pending list, so the view is switched to read their outcome. The
  // same locators then find the regions again.
  await page.getByRole('button', { name: 'All' }).click();
  await expect(trip).toContainText('Approved');
  await expect(trip).toContainText('Decided by Dana Whitfield');
  await expect(trip).toContainText('Note: \u201cCongratulations!\u201d');
  await expect(change).toContainText('Rejected');

  // A decision of the admin tool shows without a reload.
  await page.getByRole('button', { name: /^Pending/ }).click();
  // Sent while the list is already open, so it has to turn up by the page's own refresh; the wait
  // for it is much longer than the one for the decision afterwards.
  await asEmployee(await staffToken(other), 'POST', '/vacations', {
    start_date: ymd(ahead(70)),
    end_date: ymd(ahead(70)),
  });
  const theirs = page.getByRole('region', { name: `${other.name}: time off` });
  await expect(theirs).toBeVisible({ timeout: 70_000 });
  // The admin tool prints text, so the number is cut out of it: "vacation 17:" gives "17". The
  // request is this employee's only one, so the first match is the right one.
  const id = /vacation (\d+):/.exec(await admin('requests', other.loginId))?.[1];
  await admin('approve-vacation', id!);
  await expect(theirs).toBeHidden({ timeout: 12_000 });
});

test('Messages: a new message arrives, is read and answered as the manager', async ({ page }) => {
  const writer = await freshEmployee(riverside, { first: 'Mae' });
  const token = await staffToken(writer);
  // Sent before the console opens, so the conversation is already unread when the page loads.
  await asEmployee(token, 'POST', '/message', { text: 'Can I swap Friday with Sam?' });
  await onPage(page, 'Messages');
  const nav = page.getByRole('navigation', { name: 'Console pages' });
  await expect(nav.getByRole('link', { name: /^Messages\W+\d+ unread$/ })).toBeVisible();
  const conversations = page.getByRole('list', { name: 'Conversations' });
  // The escaped brackets match the literal "(1 unread)", so a count such as 11 does not pass.
  await conversations.getByRole('button', { name: new RegExp(`${writer.name} \\(1 unread\\)`) }).click();
  const thread = page.getByRole('list', { name: `Messages with ${writer.name}` });
  await expect(thread).toContainText('Can I swap Friday with Sam?');
  expect(await seriousFindings(page)).toEqual([]);

  // Opening the conversation leaves the message unread; it takes this button to mark it.
  await page.getByRole('button', { name: 'Mark 1 as read' }).click();
  await expect(page.getByRole('button', { name: 'Mark 1 as read' })).toBeHidden();
  // Anchored on the name alone, because the button's label loses its unread part once the message
  // is read.
  await expect(conversations.getByRole('button', { name: new RegExp(`^${writer.name}`) })).not.toContainText(
    'unread',
  );

  const reply = page.getByLabel(`Reply to ${writer.name}`);
  await reply.fill('Yes, if Sam agrees.');
  await reply.press('Enter');
  await expect(thread).toContainText('Yes, if Sam agrees.');
  await expect(reply).toHaveValue('');
  // Read back with the employee's token, to see that the reply reached the other side, last in the
  // thread and under the manager's name.
  const staffSide = await asEmployee<{ messages: { body: string; staff_name: string }[] }>(
    token,
    'GET',
    '/messages',
  );
  expect(staffSide.messages.at(-1)).toMatchObject({
    body: 'Yes, if Sam agrees.',
    staff_name: 'Dana Whitfield',
  });

  // Arrives while the thread is open. It shows there without a reload and still counts as unread,
  // and the count is 1 again because the earlier message was marked as read.
  await asEmployee(token, 'POST', '/message', { text: 'Thanks!' });
  await expect(thread).toContainText('Thanks!', { timeout: 12_000 });
  await expect(
    conversations.getByRole('button', { name: new RegExp(`${writer.name} \\(1 unread\\)`) }),
  ).toBeVisible();
});
