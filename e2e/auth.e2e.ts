/*
 * Drives the sign-in page, the account links and the center directory's failure cases in a
 * browser, against the shared test server. The tests work the form through the select and field
 * locators of the helpers and read refusals from the page's alert. Where a test needs a slow,
 * failing or late answer, it sets a `page.route` handler before the step that sends the request,
 * then releases, flips or removes it to let the real server answer. Account links come from the
 * mail outbox, and a changed PIN is proven by signing in with it rather than by the page's message
 * alone.
 */
import type { Page, Route } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import {
  DEMO_PIN,
  admin,
  centerSelect,
  choose,
  freshEmployee,
  hilltop,
  loginSelect,
  mailedLink,
  newestMailId,
  pinField,
  riverside,
  seriousFindings,
  signIn,
} from './helpers';

// Tests run in parallel against one server, and each project (desktop, phone) runs every test: a test
// that changes an account uses one that no other test or project touches.

const errorLine = (page: Page) => page.getByRole('alert');

test.describe('signing in', () => {
  test('signs in, survives a reload, signs out, and comes back to the last center', async ({ page }) => {
    // Slow the sign-in down enough to see the form locked while it runs.
    await page.route('**/employee/api/login', async (route) => {
      // These 600 ms are the window in which the locked-form checks below have to pass. The
      // request then goes on unchanged, so the real server still decides the sign-in.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Crewdeck' })).toBeVisible();
    await expect(page.getByText('Sign in to your center')).toBeVisible();
    await expect(page.getByText('Choose your center first. Login and PIN unlock after that.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeDisabled();

    await choose(page, riverside.name, 'Alex Rivera');
    await expect(page.getByRole('heading', { name: riverside.name })).toBeVisible();
    // Login id and center id are joined by an at sign in this field. The password-manager test
    // below relies on the same form in the other direction, from the field to the two selects.
    await expect(page.getByTestId('saved-sign-in-username')).toHaveValue(`alex.rivera@${riverside.id}`);

    await pinField(page).fill(DEMO_PIN);
    await expect(pinField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show PIN' }).click();
    await expect(pinField(page)).toHaveAttribute('type', 'text');
    // Showing the PIN only switches the type of the input; the digits typed so far must come
    // through the switch.
    await expect(pinField(page)).toHaveValue(DEMO_PIN);
    await page.getByRole('button', { name: 'Hide PIN' }).click();
    await expect(pinField(page)).toHaveAttribute('type', 'password');

    // Submits from the keyboard, where other tests press the button, so both ways into the same
    // request are covered.
    await pinField(page).press('Enter');
    // This and the next checks look at a passing state: once the delayed answer is in, the page
    // leaves for the home page and the form is gone.
    await expect(page.getByRole('button', { name: 'Signing in' })).toBeDisabled();
    await expect(centerSelect(page)).toBeDisabled();
    await expect(loginSelect(page)).toBeDisabled();
    // The retry button belongs to a directory that failed or came back partial. Locking the
    // selects for a sign-in must not bring it up.
    await expect(page.getByRole('button', { name: 'Retry loading' })).toHaveCount(0);

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Alex Rivera', { exact: true }).first()).toBeVisible();
    // Local storage outlives the session, so this id is still there after the sign-out below, when
    // the select is expected to show the same center again.
    expect(await page.evaluate(() => localStorage.getItem('cd_last_center'))).toBe(riverside.id);

    // A reload throws away whatever the page held in memory, so staying on the home page shows
    // that the session itself lasted.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Alex Rivera', { exact: true }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Reloading once more rules out that the center is merely left over in memory, and shows that
    // the signed-out state holds for a page started from nothing.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(centerSelect(page)).toHaveValue(riverside.id);
    await expect(loginSelect(page)).toBeEnabled();
    // The center comes back but the name does not: the next person at this browser has to choose
    // their own.
    await expect(loginSelect(page)).toHaveValue('');
  });

  test('a wrong PIN shows the server’s sentence and keeps center and name', async ({ page }) => {
    // The browser logs an error to the console for a 401 answer. The pattern lets through that
    // one, for the login address, and leaves other console errors unexpected.
    allowConsoleErrors(page, /status of 401 .*\/employee\/api\/login$/);
    await page.goto('/login');
    await choose(page, riverside.name, 'Jordan Lee');
    await pinField(page).fill('000000');
    // The wait starts before the click, because an answer that came in before anyone waited for it
    // would be missed.
    const answer = page.waitForResponse('**/employee/api/login');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const body = (await (await answer).json()) as { error: string };
    // Without this, an empty sentence from the server could be matched by an empty alert in the
    // next check, and the test would prove nothing.
    expect(body.error).not.toBe('');

    await expect(errorLine(page)).toHaveText(body.error);
    // A refused PIN is emptied and its field focused, ready for the next try, while the center and
    // the name stay chosen.
    await expect(pinField(page)).toHaveValue('');
    await expect(pinField(page)).toBeFocused();
    await expect(centerSelect(page)).toHaveValue(riverside.id);
    await expect(loginSelect(page)).toHaveValue('jordan.lee');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with a name chosen and no PIN, nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    // The listener is attached before the page opens and collects login requests only; the
    // directory and names requests that fill the form are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/employee/api/login')) sent.push(request.url());
    });
    await page.goto('/login');
    await centerSelect(page).selectOption({ label: hilltop.name });
    // The names arrive after the center is chosen, so pressing the button earlier would test a
    // form that is still loading.
    await expect(loginSelect(page)).toBeEnabled();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(errorLine(page)).toHaveText(
      'Choose your name from the list above. Nothing has been sent yet.',
    );
    await loginSelect(page).selectOption({ label: 'Casey Nguyen' });
    // Choosing a name takes the first message away, so the message checked next must come from the
    // second press.
    await expect(errorLine(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(errorLine(page)).toHaveText('Enter your PIN to sign in. Nothing has been sent yet.');
    expect(sent).toEqual([]);
  });

  test('a password-manager fill made before the centers arrive picks center and name', async ({ page }) => {
    // The promise runs its callback at once, so the release function is set before it is used. The
    // exclamation mark tells TypeScript this, as it cannot work it out by itself.
    let releaseCenters!: () => void;
    const centersHeld = new Promise<void>((resolve) => (releaseCenters = resolve));
    await page.route('**/auth/centers', async (route) => {
      await centersHeld;
      await route.continue();
    });
    await page.goto('/login');
    // The select stays disabled while the list is held back, which proves that the fill below
    // really comes before the centers.
    await expect(centerSelect(page)).toBeDisabled();
    // What a password manager does: it types the saved username into the form's username field.
    await page.getByTestId('saved-sign-in-username').fill(` taylor.brooks@${riverside.id} `);
    // Only now does the list reach the page, which has to match the username it was given earlier
    // against centers and names that arrive later.
    releaseCenters();
    await expect(centerSelect(page)).toHaveValue(riverside.id);
    await expect(loginSelect(page)).toHaveValue('taylor.brooks');
    // The fill had a space at each end. The field now holds the username without them, so stray
    // blanks do not keep a saved sign-in from being matched.
    await expect(page.getByTestId('saved-sign-in-username')).toHaveValue(`taylor.brooks@${riverside.id}`);
  });

  test('the address can choose the center', async ({ page }) => {
    await page.goto(`/login?centerId=${hilltop.id}`);
    await expect(centerSelect(page)).toHaveValue(hilltop.id);
    // An option in a closed select does not count as visible, so its presence is checked with
    // `toBeAttached`.
    await expect(loginSelect(page).getByRole('option', { name: 'Casey Nguyen' })).toBeAttached();
  });
});

test.describe('account links', () => {
  test('a forgotten PIN is reset through the e-mailed link', async ({ page }) => {
    // The outbox is read with the admin tool, a Node process a time, until the e-mail is in.
    test.slow();
    // A PIN of its own to reset, so that tests signing in as the demo staff are not disturbed.
    const fresh = await freshEmployee(hilltop);
    const person = { name: fresh.name, email: fresh.email, center: hilltop.name };
    // Six digits, as the reset page demands. The refused tries below stay close to it: 12345 is
    // one digit short, and 246814 differs in the last digit only.
    const newPin = '246813';

    await page.goto('/login');
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await expect(page).toHaveURL(/\/forgot$/);
    await expect(page.getByText('Reset your PIN')).toBeVisible();

    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(errorLine(page)).toHaveText('Enter your email address first. Nothing has been sent yet.');
    // This has an at sign but no dot after it. A browser's own check of email fields accepts such
    // an address, so the refusal has to come from the app.
    await page.getByLabel('Email').fill('someone@example');
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(errorLine(page)).toHaveText(
      'That does not look like an email address, so nothing has been sent. Check it and try again.',
    );

    // Read before the request goes out, so it marks the outbox as it was. It is handed to
    // `mailedLink` below to tell this request's mail from earlier ones.
    const before = await newestMailId();
    // The blanks around the address must not matter: the mail is looked up below under the bare
    // address.
    await page.getByLabel('Email').fill(`  ${person.email} `);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText('If that email has an account, a reset link is on its way.')).toBeVisible();
    // The form gives way to the message, so the same request cannot be sent again from this view.
    await expect(page.getByLabel('Email')).toHaveCount(0);

    const link = await mailedLink('reset', person.email, before);
    // The link is a path without a host, which `page.goto` resolves against the base URL of the
    // test run.
    expect(link).toMatch(/^\/reset\?token=/);
    await page.goto(link);
    await expect(page.getByText('Choose a new PIN')).toBeVisible();
    await expect(
      page.getByText('Existing staff PINs keep working. New PINs must be exactly 6 digits.'),
    ).toBeVisible();

    const update = page.getByRole('button', { name: 'Update PIN' });
    await page.getByLabel('New PIN').fill('12345');
    await update.click();
    await expect(errorLine(page)).toHaveText('A new PIN must be exactly 6 digits.');
    await page.getByLabel('New PIN').fill(newPin);
    await page.getByLabel('Repeat PIN').fill('246814');
    await update.click();
    await expect(errorLine(page)).toHaveText('PINs do not match.');
    await page.getByLabel('Repeat PIN').fill(newPin);
    await page.getByLabel('Repeat PIN').press('Enter');
    await expect(
      page.getByText('Your staff PIN has been updated. Sign in again with your name and new PIN.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The fourth argument replaces the PIN the helper would otherwise use. Getting in with it
    // shows that the server stored the new PIN.
    await signIn(page, person.center, person.name, newPin);
  });

  test('the invite of the demo account that is not activated yet activates it', async ({
    page,
  }, testInfo) => {
    // Once the account is activated it no longer answers that it is not, so a second project
    // running this against the same server would fail at the first refusal.
    test.skip(
      testInfo.project.name !== 'desktop',
      'the demo data holds one such invite; one project uses it',
    );
    const email = 'robin.hayes@example.com';
    allowConsoleErrors(page, /status of 403 .*\/employee\/api\/login$/);

    await page.goto('/login');
    await choose(page, riverside.name, 'Robin Hayes');
    // The PIN is the account's real one, so the refusal below is about the missing activation and
    // not about a wrong PIN.
    await pinField(page).fill(DEMO_PIN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(errorLine(page)).toContainText('not activated');

    await page.goto(await mailedLink('invite', email));
    await expect(page.getByText('Activate your Crewdeck')).toBeVisible();
    // This account already has a staff PIN: activating takes that one.
    await page.getByLabel('Existing PIN (or new PIN if unset)').fill(DEMO_PIN);
    await page.getByLabel('Repeat PIN').fill(DEMO_PIN);
    await page.getByRole('button', { name: 'Activate portal' }).click();
    await expect(page.getByText('Your portal is ready — you can sign in now.')).toBeVisible();

    await page.getByRole('button', { name: 'Sign in' }).click();
    await signIn(page, riverside.name, 'Robin Hayes');
  });

  test('a new employee’s invite opened as /set-password sets the first PIN', async ({ page }, testInfo) => {
    // The project name and the time keep name and address apart between projects and between runs.
    // Both must be unique: the name picks the option at sign-in and the address finds the mail.
    const name = `Invitee ${testInfo.project.name} ${Date.now().toString(36)}`;
    const email = `invitee.${testInfo.project.name}.${Date.now()}@example.com`;
    const added = await admin('add-employee', '--center', hilltop.id, '--name', name, '--email', email);
    expect(added).toContain('Invite link:');
    // Only the leading path is swapped; the query with the token stays as mailed. A link to
    // `/set-pin?token=…` becomes `/set-password?token=…` and has to open the same page.
    const link = (await mailedLink('invite', email)).replace(/^\/set-pin\?/, '/set-password?');
    allowConsoleErrors(page, /status of 400 .*\/employee\/api\/set-pin$/);

    await page.goto(link);
    await expect(page.getByText('Activate your Crewdeck')).toBeVisible();
    const first = page.getByLabel('Existing PIN (or new PIN if unset)');
    const activate = page.getByRole('button', { name: 'Activate portal' });
    // The letter makes the page itself refuse the PIN, with its own sentence and before the server
    // is asked.
    await first.fill('12a4');
    await activate.click();
    await expect(errorLine(page)).toHaveText(
      'Enter your existing numeric staff PIN, or choose a new six-digit PIN if none is set.',
    );
    // The app lets four digits through; the server words why a first PIN needs six.
    await first.fill('1234');
    await page.getByLabel('Repeat PIN').fill('1234');
    // Waits for the server's answer, since the expected sentence is taken from its body. The page
    // has no wording of its own for this refusal.
    const answer = page.waitForResponse('**/employee/api/set-pin');
    await activate.click();
    const body = (await (await answer).json()) as { error: string };
    await expect(errorLine(page)).toHaveText(body.error);
    // Unlike a wrong PIN at sign-in, which is cleared, the refused PIN stays in the field.
    await expect(first).toHaveValue('1234');

    await first.fill('975310');
    await page.getByLabel('Repeat PIN').fill('975310');
    await activate.click();
    await expect(page.getByText('Your portal is ready — you can sign in now.')).toBeVisible();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await signIn(page, hilltop.name, name, '975310');
  });

  test('a link without its token says so and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Records the address of each POST, whatever it is for; the check at the end picks out those
    // that would set a PIN.
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.url());
    });
    await page.goto('/set-pin');
    await expect(
      page.getByText('This link is missing its token — open the link from your email again.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Activate portal' })).toBeDisabled();
    await page.getByLabel('Existing PIN (or new PIN if unset)').fill('123456');
    await page.getByLabel('Repeat PIN').fill('123456');
    // Enter in a field is a second way to submit a form, so it is tried although the button is
    // disabled.
    await page.getByLabel('Repeat PIN').press('Enter');
    await expect(page.getByText('Your portal is ready — you can sign in now.')).toHaveCount(0);
    expect(sent.filter((url) => url.includes('/employee/api/set-pin'))).toEqual([]);
  });

  // Each pair becomes a test of its own. The path is part of the test's title, which keeps the
  // titles distinct.
  for (const [path, title] of [
    ['/set-pin', 'Activate your Crewdeck'],
    ['/reset', 'Choose a new PIN'],
  ]) {
    test(`${path} without its token has a way back to sign-in`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText(title)).toBeVisible();
      await page.getByRole('button', { name: 'Back to sign-in' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Sign in to your center')).toBeVisible();
    });
  }

  test('a signed-in employee is sent home from account links, and sees unknown pages', async ({ page }) => {
    await signIn(page, riverside.name, 'Sam Patel');
    // The token is made up, and the redirect is expected all the same: with a session open, the
    // reset form is not shown.
    await page.goto('/reset?token=abc');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Sam Patel', { exact: true }).first()).toBeVisible();

    // With a session, an unknown address gets a page that says so; the next test expects the
    // sign-in page for the same address without one.
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('link', { name: 'Go to the home page' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a visitor without a session is sent to sign in from unknown pages', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('a slow or failing directory', () => {
  // Answers the request in the browser, so it does not reach the server and the test decides both
  // status and body.
  const json = (route: Route, status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

  test('answers 503 twice, then the list', async ({ page }) => {
    let calls = 0;
    await page.route('**/auth/centers', async (route) => {
      calls += 1;
      // Calls one and two get the 503 and the third goes on to the real server. Nobody presses a
      // button in between, so the page has to try again by itself.
      if (calls <= 2) await json(route, 503, { success: false, error: 'warming up' });
      else await route.continue();
    });
    await page.goto('/login');
    // This notice stands only until a good answer arrives, so it has to be checked first, before
    // the waits for the real list.
    await expect(errorLine(page)).toHaveText('Dorv is not answering yet. Trying again…');
    await expect(centerSelect(page)).toBeDisabled();
    await expect(centerSelect(page).getByRole('option', { name: riverside.name })).toBeAttached();
    await expect(centerSelect(page)).toBeEnabled();
    await expect(errorLine(page)).toHaveCount(0);
    // Two refusals and one success make three. A higher count would mean that the page went on
    // asking after it had its list.
    expect(calls).toBe(3);
  });

  test('a partial list says it may be short and offers to retry', async ({ page }) => {
    // The handler reads this flag at each request, so setting it to false later lets the retry
    // through without removing the route.
    let partial = true;
    await page.route('**/auth/centers', async (route) => {
      if (!partial) return route.continue();
      // The short list holds riverside alone. When hilltop turns up after the retry, the page must
      // have taken in a new list.
      await json(route, 200, {
        success: true,
        partial: true,
        centers: [{ centerId: riverside.id, centerName: riverside.name }],
      });
    });
    const notice =
      'Some centers could not be read, so this list may be short. Retry loading if yours is missing.';
    // The address picks the center, and its names arriving leave the notice in place.
    await page.goto(`/login?centerId=${riverside.id}`);
    await expect(loginSelect(page)).toBeEnabled();
    await expect(centerSelect(page)).toHaveValue(riverside.id);
    await expect(errorLine(page)).toHaveText(notice);

    partial = false;
    await page.getByRole('button', { name: 'Retry loading' }).click();
    await expect(centerSelect(page).getByRole('option', { name: hilltop.name })).toBeAttached();
    await expect(errorLine(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry loading' })).toHaveCount(0);
  });

  test('an unreachable directory leaves a retry button', async ({ page }) => {
    // Where a 503 is tried again by the page, a 404 is expected to end in a message and a button
    // that leaves the retry to the user.
    await page.route('**/auth/centers', (route) => json(route, 404, { success: false, error: 'gone' }));
    await page.goto('/login');
    await expect(errorLine(page)).toHaveText(
      'Could not load the list of centers. Check your connection, then retry loading.',
    );
    await expect(centerSelect(page).getByRole('option', { name: 'Centers unavailable' })).toBeAttached();
    // The route has to go before the button is pressed, or the retry would get the same 404.
    await page.unroute('**/auth/centers');
    await page.getByRole('button', { name: 'Retry loading' }).click();
    await expect(centerSelect(page)).toBeEnabled();
  });

  test('a directory without centers shows the no-centers page', async ({ page }) => {
    // An empty list with status 200 is a valid answer, not a failure, so the page shows a view of
    // its own instead of the alert.
    await page.route('**/auth/centers', (route) => json(route, 200, { success: true, centers: [] }));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'No centers are set up yet' })).toBeVisible();
    await page.unroute('**/auth/centers');
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(centerSelect(page)).toBeEnabled();
  });

  test('a failed names request says so and choosing the center again retries', async ({ page }) => {
    // The asterisk at the end covers the query string, which carries the id of the chosen center.
    await page.route('**/employee/api/sign-in-list*', (route) =>
      json(route, 500, { success: false, error: 'Something broke.', code: 'internal' }),
    );
    await page.goto('/login');
    await centerSelect(page).selectOption({ label: riverside.name });
    await expect(errorLine(page)).toHaveText(
      'Could not load the names for this center. Check your connection, then choose the center again.',
    );
    await expect(loginSelect(page).getByRole('option', { name: 'Names unavailable' })).toBeAttached();
    await expect(loginSelect(page)).toBeDisabled();
    // Only the names failed: the center stays chosen and its heading stays on the page.
    await expect(page.getByRole('heading', { name: riverside.name })).toBeVisible();

    await page.unroute('**/employee/api/sign-in-list*');
    // Picks the same center a second time, which has to start a new names request. With the route
    // gone, that one reaches the server.
    await centerSelect(page).selectOption({ label: riverside.name });
    await expect(loginSelect(page)).toBeEnabled();
    await expect(errorLine(page)).toHaveCount(0);
  });

  test('only the names of the last chosen center count', async ({ page }) => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route('**/employee/api/sign-in-list*', async (route) => {
      // Only riverside's request waits; hilltop's goes straight on. That turns the order around:
      // the center chosen first is answered last.
      if (route.request().url().includes(`centerId=${riverside.id}`)) await firstHeld;
      await route.continue();
    });
    await page.goto('/login');
    await expect(centerSelect(page)).toBeEnabled();
    await centerSelect(page).selectOption({ label: riverside.name });
    await centerSelect(page).selectOption({ label: hilltop.name });
    // Hilltop's names must be in before the release, otherwise riverside's answer would not be the
    // late one.
    await expect(loginSelect(page).getByRole('option', { name: 'Casey Nguyen' })).toBeAttached();

    // Set up before the release so that the answer cannot slip by. It shows that the late list
    // really arrived before the checks below.
    const late = page.waitForResponse((r) => r.url().includes(`centerId=${riverside.id}`));
    releaseFirst();
    await late;
    // Give the page a moment to (wrongly) apply the late answer.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await expect(centerSelect(page)).toHaveValue(hilltop.id);
    await expect(loginSelect(page).getByRole('option', { name: 'Casey Nguyen' })).toBeAttached();
    // Alex Rivera is on riverside's list, so this option would appear if the late answer had
    // replaced hilltop's names.
    await expect(loginSelect(page).getByRole('option', { name: 'Alex Rivera' })).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  // Each row holds the title, the path and a text that shows the page has been drawn.
  const pages: [string, string, string][] = [
    ['the sign-in page', '/login', 'Choose your center and your name, then enter your PIN.'],
    ['the forgotten-PIN page', '/forgot', 'Reset your PIN'],
    ['the reset page', '/reset?token=not-checked-until-sent', 'Choose a new PIN'],
    ['the reset page without its token', '/reset', 'This link is missing its token'],
  ];
  for (const [title, path, ready] of pages) {
    test(`${title} has no serious or critical problems`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText(ready)).toBeVisible();
      // The sign-in form goes on changing until the centers are in. Waiting for the select means
      // the finished form is examined and not its loading state.
      if (path === '/login') await expect(centerSelect(page)).toBeEnabled();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

test.describe('the device mark', () => {
  test('a browser keeps the mark it was given at sign-in, out of reach of scripts, and brings it back', async ({
    page,
    context,
  }) => {
    const person = await freshEmployee(hilltop);
    await signIn(page, hilltop.name, person.name);
    // Reads the browser's own cookie store through the context, which includes httpOnly cookies
    // that scripts in the page cannot see.
    const markOf = async () => (await context.cookies()).find((c) => c.name === 'crewdeck_device');
    const first = await markOf();
    // This also proves that the mark exists. Without it, the comparison at the end could pass with
    // undefined on both sides.
    expect(first).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/employee/api' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('crewdeck_device');

    // Signing out ends the session but must leave the mark in the browser, so that the second
    // sign-in can send it back.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, hilltop.name, person.name);
    // The server keeps a mark it is brought, so the same one means the browser sent it back.
    expect((await markOf())?.value).toBe(first?.value);
  });
});
