/*
 * Drives the employee's message dialog in a signed-in page, while `admin('reply', ...)` plays the
 * staff side from outside the browser. Tests that depend on what a thread contains create their
 * own employee, so messages from other tests cannot appear in it. The rest sign in as a shared
 * employee and look only at navigation or accessibility.
 */
import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, seriousFindings, signIn } from './helpers';
import { openTab, tabBar } from './shell_helpers';

test('a message sent from the screen joins the thread, and a staff reply arrives with the next poll', async ({
  page,
}) => {
  // The page's clock runs as usual but can be moved on to the next poll.
  await page.clock.install();
  const employee = await freshEmployee(riverside, { first: 'Avery' });
  await signIn(page, riverside.name, employee.name);
  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  await expect(screen.getByText('No messages yet.', { exact: false })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await screen.getByRole('textbox', { name: 'Message' }).fill('Running 10 minutes late');
  await screen.getByTestId('message-send').click();
  const thread = screen.getByRole('log', { name: 'Conversation' });
  await expect(thread.getByText('Running 10 minutes late')).toBeVisible();
  // Waiting for the pending mark to go means the send has settled before the staff reply is made,
  // which the order check at the end relies on.
  await expect(thread.getByText('sending…')).toBeHidden();
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  await admin('reply', employee.loginId, 'Jordan Lee', 'Thanks for letting us know!');
  // Jumps 31 seconds ahead, so a poll timer due within that time fires without a real wait.
  await page.clock.fastForward('00:31');
  await expect(thread.getByText('Thanks for letting us know!')).toBeVisible();
  await expect(thread.getByText('Jordan Lee')).toBeVisible();
  // Oldest at the top, newest at the bottom.
  const bodies = await thread
    .getByText(/Running 10 minutes late|Thanks for letting us know!/)
    .allTextContents();
  // `allTextContents()` does not wait, hence the visibility checks before it. The exact list also
  // shows that the poll did not add the sent message a second time.
  expect(bodies).toEqual(['Running 10 minutes late', 'Thanks for letting us know!']);
});

test('a thread taller than the screen opens at its newest message', async ({ page }) => {
  const employee = await freshEmployee(riverside, { first: 'Lee' });
  // 73 characters repeated 18 times give about 1,300 per note, so that three notes overflow the
  // screen.
  const note = 'The pool schedule changes next month, so please look over the new hours. '.repeat(18);
  await Promise.all(
    [1, 2, 3].map((i) => admin('reply', employee.loginId, 'Jordan Lee', `Note ${i}. ${note}`)),
  );
  await signIn(page, riverside.name, employee.name);
  await page.getByRole('button', { name: 'Messages' }).click();
  const thread = page
    .getByRole('dialog', { name: 'Message the center' })
    .getByRole('log', { name: 'Conversation' });
  // Oldest first; the replies were sent at once, so their order is the server's.
  const notes = thread.getByText(/^Note \d\./);
  // All three must be there first, or `last()` could resolve to an earlier note.
  await expect(notes).toHaveCount(3);
  await expect(notes.last()).toBeInViewport();
  // Proves the thread really overflows; in a short one the check on the last note would pass
  // without any scrolling.
  await expect(notes.first()).not.toBeInViewport();
});

test('a send that fails puts the text back and says why', async ({ page }) => {
  const employee = await freshEmployee(riverside, { first: 'Drew' });
  await signIn(page, riverside.name, employee.name);
  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  await expect(screen.getByText('No messages yet.', { exact: false })).toBeVisible();

  // Only the POST is answered with the 503; other requests to this address fall through, so
  // reading the thread keeps working.
  await page.route('**/employee/api/message', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 503,
          json: { success: false, error: 'Messages are paused for maintenance.' },
        })
      : route.fallback(),
  );
  const field = screen.getByRole('textbox', { name: 'Message' });
  await field.fill('Can I swap Friday?');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Messages are paused for maintenance.');
  await expect(field).toHaveValue('Can I swap Friday?');
  // The pending entry must be gone as well, leaving the thread as empty as before the attempt.
  await expect(screen.getByText('sending…')).toHaveCount(0);
  await expect(screen.getByText('No messages yet.', { exact: false })).toBeVisible();
});

test('the back button closes the message screen and leaves the shell on its tab', async ({ page }) => {
  await signIn(page, riverside.name, 'Alex Rivera');
  // Starting on a tab other than the one at `/home` makes a wrong step back show up in the
  // address.
  await openTab(page, 'Vacations');
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByRole('dialog', { name: 'Message the center' })).toBeVisible();
  await expect(page).toHaveURL(/\/home\/vacations$/);

  // The address is the same with the dialog open or closed, so the dialog count and the marked tab
  // are checked along with it.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/vacations$/);
  await expect(tabBar(page).getByRole('button', { name: 'Vacations' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // Its own close control works the same way, and the shell stays where it was.
  await page.getByRole('button', { name: 'Messages' }).click();
  await page
    .getByRole('dialog', { name: 'Message the center' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/vacations$/);
  await expect(tabBar(page).getByRole('button', { name: 'Vacations' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('a double tap on the message button opens the screen, which stays open', async ({ page }) => {
  const employee = await freshEmployee(riverside, { first: 'Jess' });
  await signIn(page, riverside.name, employee.name);
  // The second click comes at once, when the dialog may already be opening; sending a message
  // afterwards shows that the screen still works.
  await page.getByRole('button', { name: 'Messages' }).dblclick();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  await expect(screen.getByText('No messages yet.', { exact: false })).toBeVisible();
  await screen.getByRole('textbox', { name: 'Message' }).fill('Here at the front desk');
  await screen.getByTestId('message-send').click();
  await expect(
    screen.getByRole('log', { name: 'Conversation' }).getByText('Here at the front desk'),
  ).toBeVisible();
  // Exactly one: the second click neither closed the dialog nor stacked another on it.
  await expect(page.getByRole('dialog')).toHaveCount(1);
});

test('the message screen has no serious or critical accessibility problems', async ({ page }) => {
  await signIn(page, riverside.name, 'Alex Rivera');
  await page.getByRole('button', { name: 'Messages' }).click();
  const screen = page.getByRole('dialog', { name: 'Message the center' });
  // The scan takes the page as it stands, so the conversation has to be showing first.
  await expect(screen.getByRole('log', { name: 'Conversation' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
