// One story across both apps: the manager invites someone on the console; the invite activates them on a
// phone; they ask for time off and write to the center; the manager approves with a note and answers; the
// phone shows both, under the manager's name.

import { devices, type Locator, type Page } from '@playwright/test';
import { addDays, format, startOfDay } from 'date-fns';
import { expect, test } from './fixtures';
import { chooseCenter, consoleSignIn, openPage } from './console_helpers';
import { mailedLink, riverside, signIn } from './helpers';
import { openTab } from './shell_helpers';

test.use({ reducedMotion: 'reduce' });

/**
 * The date is read once when the module loads, so the days picked in the calendar and the text
 * looked for later agree even if the run passes midnight. addDays counts calendar days in local
 * time: from 1 March, ahead(80) is 20 May and ahead(81) is 21 May.
 */
const today = startOfDay(new Date());
const ahead = (days: number) => addDays(today, days);

/** Picks the days `from`–`to` in the Vacations tab's calendar. */
async function pickDays(phone: Page, tab: Locator, from: Date, to: Date) {
  // The button is matched under two names: "Pick dates", or a range it already holds, such as "May
  // 20 – May 21".
  await tab.getByRole('button', { name: /^(Pick dates|\w{3} \d+ – \w{3} \d+)$/ }).click();
  const dialog = phone.getByRole('dialog', { name: 'Pick your days off' });
  await expect(dialog.getByRole('grid')).toBeVisible();
  for (const day of [from, to]) {
    // PPPP writes the date in full with weekday and year, so the same day number in another month
    // cannot match. The pattern has no anchors, which leaves room for extra words in the button's
    // name.
    const button = dialog.getByRole('button', { name: new RegExp(format(day, 'PPPP')) });
    // count() answers at once without waiting, which is why the grid has to be visible before this
    // loop. It only turns forward, so `to` must not lie in an earlier month than `from`. From a
    // calendar standing at March, a day in May takes two turns; a day not found after 13 turns
    // makes the click below time out.
    for (let turns = 0; turns < 13 && (await button.count()) === 0; turns++) {
      await dialog.getByRole('button', { name: 'Go to the Next Month' }).click();
    }
    await button.click();
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('invite → activation on the phone → time off approved with a note, and a message answered', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'the console side runs on the desktop project');
  test.slow();
  // The time in base 36 makes the name and the address new on each run, so lookups by name or
  // e-mail do not meet people left by earlier runs. It holds only letters and digits, so it can go
  // into a regular expression unescaped.
  const tag = Date.now().toString(36);
  const name = `Robin Story${tag}`;
  const email = `robin.story.${tag}@example.test`;
  const pin = '975310';

  // The manager invites them.
  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await openPage(page, 'Staff');
  await page.getByRole('button', { name: 'Invite an employee' }).click();
  const invite = page.getByRole('dialog', { name: 'Invite an employee' });
  await invite.getByLabel('Name').fill(name);
  await invite.getByLabel('E-mail').fill(email);
  await invite.getByLabel('Position').fill('Host');
  await invite.getByRole('button', { name: 'Send the invite' }).click();
  await expect(invite).toBeHidden();

  // The e-mailed link activates them on their phone.
  const phoneContext = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  // This context is opened by hand, so it is closed in the finally block, also when a step in
  // between fails.
  try {
    // The phone has its own storage, apart from the console page's, so the employee and the
    // manager stay signed in side by side.
    const phone = await phoneContext.newPage();
    await phone.goto(await mailedLink('invite', email));
    await phone.getByLabel('Existing PIN (or new PIN if unset)').fill(pin);
    await phone.getByLabel('Repeat PIN').fill(pin);
    await phone.getByRole('button', { name: 'Activate portal' }).click();
    await expect(phone.getByText('Your portal is ready — you can sign in now.')).toBeVisible();
    await phone.getByRole('button', { name: 'Sign in' }).click();
    // Signing in with the PIN just chosen shows that the activation stored it.
    await signIn(phone, riverside.name, name, pin);

    // They ask for time off.
    let tab = await openTab(phone, 'Vacations');
    await pickDays(phone, tab, ahead(80), ahead(81));
    await tab.getByLabel('Note (optional)').fill('Cousin’s wedding');
    await tab.getByTestId('vacation-save').click();
    // This text finds the same list entry before and after the decision. It must follow the app's
    // own format, for example "Tue, May 20 2025 – Wed, May 21 2025".
    const dates = `${format(ahead(80), 'EEE, MMM d yyyy')} – ${format(ahead(81), 'EEE, MMM d yyyy')}`;
    await expect(tab.getByRole('listitem').filter({ hasText: dates })).toContainText('pending');

    // The manager sees it and approves it with a note.
    await openPage(page, 'Requests');
    const request = page.getByRole('region', { name: `${name}: time off` });
    await expect(request).toContainText('Cousin’s wedding');
    await request.getByLabel('Note to the employee (optional)').fill('Have a wonderful time!');
    await request.getByRole('button', { name: 'Approve' }).click();
    // Waiting for the request to leave the list keeps the phone's reload from running ahead of the
    // approval and reading "pending" again.
    await expect(request).toBeHidden();

    // The phone shows the decision and the note.
    await phone.reload();
    tab = await openTab(phone, 'Vacations');
    const decided = tab.getByRole('listitem').filter({ hasText: dates });
    await expect(decided).toContainText('approved');
    await expect(decided).toContainText('Dana Whitfield: “Have a wonderful time!”');

    // They write to the center; the manager answers.
    await phone.getByRole('button', { name: 'Messages' }).click();
    const screen = phone.getByRole('dialog', { name: 'Message the center' });
    await screen.getByRole('textbox', { name: 'Message' }).fill('Can I bring my own apron?');
    await screen.getByTestId('message-send').click();
    await expect(screen.getByRole('log', { name: 'Conversation' })).toContainText(
      'Can I bring my own apron?',
    );

    await openPage(page, 'Messages');
    // The employee has sent one message, so the count in the button's name must be 1. The
    // parentheses are escaped because they are part of that name.
    await page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: new RegExp(`${name} \\(1 unread\\)`) })
      .click();
    await expect(page.getByRole('list', { name: `Messages with ${name}` })).toContainText(
      'Can I bring my own apron?',
    );
    const reply = page.getByLabel(`Reply to ${name}`);
    await reply.fill('Of course, any colour.');
    await reply.press('Enter');
    // The emptied field is the sign that the reply was taken. Without this wait the phone could
    // reload too early and show a thread without the answer.
    await expect(reply).toHaveValue('');

    await phone.reload();
    await phone.getByRole('button', { name: 'Messages' }).click();
    const thread = phone
      .getByRole('dialog', { name: 'Message the center' })
      .getByRole('log', { name: 'Conversation' });
    await expect(thread).toContainText('Of course, any colour.');
    await expect(thread).toContainText('Dana Whitfield');
  } finally {
    await phoneContext.close();
  }
});
