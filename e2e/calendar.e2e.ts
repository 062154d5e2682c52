/*
 * Takes an employee's calendar link through its life on the Profile tab, then fetches the feed
 * directly, the way a calendar app would. The first two tests sign in as a newly made employee,
 * read the address out of the link field while it is shown, and keep it in a variable, because
 * later steps request it after the page has stopped showing it. Shift times are compared as New
 * York wall-clock text. The last test needs no sign-in: it checks that a controlling service
 * worker leaves feed addresses to the server.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, seriousFindings, signIn } from './helpers';
import { openTab } from './shell_helpers';

/** Wall-clock "yyyy-mm-dd HH:MM" of an instant in New York. */
function inNewYork(at: Date): string {
  // The h23 cycle writes midnight as 00 rather than 24, and the two-digit fields keep the text
  // comparable: 2025-01-15T14:00Z gives "2025-01-15 09:00".
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  // Picking parts by type makes the result independent of the locale's order and separators. The
  // separators all share the type "literal", so they collapse into one key that is not used.
  const p = Object.fromEntries(f.formatToParts(at).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The events of the feed at `url`, as a calendar app would read them. */
async function feedEvents(request: APIRequestContext, url: string) {
  const res = await request.get(url);
  // Status and type are checked before parsing, so an error answer fails here and not as a
  // confusing parse error.
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const calendar = new ICAL.Component(ICAL.parse(await res.text()));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    return {
      summary: event.summary,
      start: inNewYork(event.startDate.toJSDate()),
      end: inNewYork(event.endDate.toJSDate()),
    };
  });
}

/**
 * A new employee has no link yet, so the tests can start from the button that makes one. The
 * returned locator is looked up again at each use, but after a reload the tab has to be opened
 * again first.
 */
async function signInFresh(page: Page): Promise<{ loginId: string; calendar: Locator }> {
  const person = await freshEmployee(riverside);
  await signIn(page, riverside.name, person.name);
  const tab = await openTab(page, 'Profile');
  return { loginId: person.loginId, calendar: tab.getByRole('region', { name: 'Calendar' }) };
}

/**
 * The button is sought inside the titled dialog because the page can have one of the same name, as
 * with "Turn off". Waiting for the dialog to go keeps the next check from running while it still
 * covers the page.
 */
async function confirm(page: Page, title: string, action: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: action }).click();
  await expect(dialog).toBeHidden();
}

test.describe('the calendar link', () => {
  test('is made on the profile tab, copied, read by a calendar library, and stops once turned off', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    // Reading the clipboard back from the page needs this permission, granted before the copy is
    // made.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const { loginId, calendar } = await signInFresh(page);
    const day = riversideDay(2);
    await admin('publish-shift', loginId, day, '09:00', '17:30', 'Front desk');

    await calendar.getByRole('button', { name: 'Add my shifts to my calendar' }).click();
    const field = calendar.getByRole('textbox', { name: 'Calendar link' });
    // This waits until the field holds a complete address, so the value read on the next line is
    // not a half-filled one.
    await expect(field).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/calendar\/[\w-]{43}\.ics$/);
    const url = await field.inputValue();
    await expect(calendar.getByRole('link', { name: 'Open in calendar app' })).toHaveAttribute(
      'href',
      url.replace(/^http:/, 'webcal:'),
    );
    expect(await seriousFindings(page)).toEqual([]);

    await calendar.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('Link copied.', { exact: false })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

    // Other events may be in the feed, but one must match in all three fields.
    expect(await feedEvents(request, url)).toContainEqual({
      summary: 'Shift at Riverside Center (Front desk)',
      start: `${day} 09:00`,
      end: `${day} 17:30`,
    });

    await calendar.getByRole('button', { name: 'Turn off' }).click();
    await confirm(page, 'Turn off your calendar link?', 'Turn off');
    await expect(page.getByText('Your calendar link is off.', { exact: false })).toBeVisible();
    await expect(calendar.getByRole('button', { name: 'Add my shifts to my calendar' })).toBeVisible();
    await expect(calendar.getByRole('textbox')).toHaveCount(0);
    // The address kept from before is asked again, which proves the server dropped the link and
    // not just the page.
    expect((await request.get(url)).status()).toBe(404);
  });

  test('shows only that it is on when the tab is opened again, and a new link replaces the old one', async ({
    page,
    request,
  }) => {
    const { calendar } = await signInFresh(page);
    await calendar.getByRole('button', { name: 'Add my shifts to my calendar' }).click();
    const old = await calendar.getByRole('textbox', { name: 'Calendar link' }).inputValue();

    await page.reload();
    const again = (await openTab(page, 'Profile')).getByRole('region', { name: 'Calendar' });
    await expect(again.getByText('Your calendar link is on.', { exact: false })).toBeVisible();
    // Text checks do not see the value of an input, so the absence of a textbox is checked as well
    // as the absence of the old address in the text.
    await expect(again.getByRole('textbox')).toHaveCount(0);
    await expect(again).not.toContainText(old);

    await again.getByRole('button', { name: 'Make a new link' }).click();
    await confirm(page, 'Make a new calendar link?', 'Make a new link');
    const field = again.getByRole('textbox', { name: 'Calendar link' });
    // Wait for the new address before reading it, since the comparison with the old one needs the
    // final value.
    await expect(field).toHaveValue(/\/calendar\/[\w-]{43}\.ics$/);
    const fresh = await field.inputValue();
    expect(fresh).not.toBe(old);
    expect((await request.get(old)).status()).toBe(404);
    expect((await request.get(fresh)).status()).toBe(200);
  });
});

test.describe('with the app installed', () => {
  // The service worker must be there to answer, so `page.route()` is not used here.
  test.use({ serviceWorkers: 'allow' });

  test('the address of a feed is left to the server, never answered with the app’s page', async ({
    page,
  }) => {
    await page.goto('/login');
    // The registration cannot usefully be passed out of the page, so the promise is mapped to
    // undefined. Ready means that a worker is active, not yet that it controls this page, hence
    // the poll that follows.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    allowConsoleErrors(page, /status of 404 .*\/calendar\//);
    // Forty-three characters give the address the same shape as a real link, so the 404 is about
    // an unknown feed and not a malformed path.
    const answer = await page.goto(`/calendar/${'A'.repeat(43)}.ics`);
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.status()).toBe(404);
    expect(await answer?.json()).toMatchObject({ success: false, code: 'not_found' });
  });
});
