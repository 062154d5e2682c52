// Timesheets across both apps: a forgotten clock-out corrected on the console, the period approved and
// exported for payroll (the downloaded files read back), and the corrected event on the employee's phone;
// a missed clock-out reported from the phone and accepted on the console.

import { readFile } from 'node:fs/promises';
import { devices, type Browser, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { expect, test } from './fixtures';
import { chooseCenter, consoleSignIn } from './console_helpers';
import {
  admin,
  freshEmployee,
  riverside,
  riversideDay,
  seriousFindings,
  signIn,
  type FreshEmployee,
} from './helpers';

// Pages that honour this preference skip their transitions, so the accessibility checks are less
// likely to meet a half-faded element.
test.use({ reducedMotion: 'reduce' });

/** The instant Riverside's clocks (New York) show `hhmm` on `day`; clocks change at 2 AM, never at 9 or 5. */
function riversideInstant(day: string, hhmm: string): string {
  // Noon UTC is 7 or 8 AM in New York on the same date, after any 2 AM clock change, so the offset
  // found is the one in force for the working hours of that day. A time before 2 AM on a change
  // day would get the wrong one.
  const noon = new Date(`${day}T12:00:00Z`);
  const zone = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', timeZoneName: 'longOffset' })
    .formatToParts(noon)
    .find((p) => p.type === 'timeZoneName')!.value;
  // `longOffset` prints a zone as `GMT-04:00`, and dropping `GMT` leaves the ISO suffix:
  // `2024-07-01` with `08:58` becomes `2024-07-01T08:58:00-04:00`, and a January day ends in
  // `-05:00`. A zone at zero offset prints a bare `GMT`, for which `Z` stands in.
  return `${day}T${hhmm}:00${zone.replace('GMT', '') || 'Z'}`;
}

/** "Fri, Jan 1" of a day text, as the console heads a day. */
function consoleDay(day: string): string {
  // The day is built and formatted in UTC, so the machine's own zone cannot move it to a
  // neighbouring date. `2021-01-01` gives `Fri, Jan 1`; the final replace adds the comma only
  // where the formatter left it out after the weekday.
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  })
    .format(new Date(Date.UTC(y, m - 1, d)))
    .replace(/^(\w+) /, '$1, ');
}

/**
 * An employee with a published 9-to-5 shift two days ago (always wholly past, whatever the hour now) and
 * a clock-in at 8:58 that day with no clock-out.
 */
async function forgotToClockOut(first: string): Promise<{ person: FreshEmployee; day: string }> {
  const person = await freshEmployee(riverside, { first, position: 'Lifeguard' });
  const day = riversideDay(-2);
  // The shift takes Riverside's wall-clock times, while the clock-in below needs an exact instant
  // with its offset. The 17:00 end matters later: the correction dialog is expected to propose it
  // as the missing clock-out.
  await admin('publish-shift', person.loginId, day, '09:00', '17:00', 'Pool');
  await admin('clock', person.loginId, 'in', '--at', riversideInstant(day, '08:58'));
  return { person, day };
}

/**
 * Opens a separate browser context signed in as `person`, so the phone's session stays apart from
 * the manager's on `page`. The time zone is fixed to New York because the tests look for texts
 * such as `5:00 PM`, which must not depend on the machine's zone. The caller owns the context and
 * has to close it.
 */
async function phoneOf(browser: Browser, baseURL: string | undefined, person: FreshEmployee): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
    timezoneId: 'America/New_York',
  });
  const phone = await context.newPage();
  await signIn(phone, riverside.name, person.name);
  return phone;
}

/** Opens the timesheet of `name` for the period holding `day`, found through the grid's search. */
async function openEmployee(page: Page, day: string, name: string) {
  // The day goes into the address because two days ago can lie in the pay period before the
  // current one.
  await page.goto(`/manage/timesheets?period=${day}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Timesheets' })).toBeVisible();
  const grid = page.getByRole('grid', { name: 'Timesheets' });
  await expect(grid).toBeVisible();
  const field = page.getByRole('searchbox');
  // The search box may be folded behind a button, which is pressed only when the box is not
  // showing. `isVisible` answers at once without waiting, so the grid is awaited first to have the
  // page drawn.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill(name);
  await grid.getByRole('button', { name: `Open the timesheet of ${name}` }).click();
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
}

/**
 * Reads an exported file into one object per row, keyed by the header line. The byte-order mark is
 * stripped first so that it cannot become part of the first column's name, and Papa works out the
 * separator by itself because none is given.
 */
function readCsv(text: string): Record<string, string>[] {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: true,
  });
  // Papa lists malformed rows here instead of throwing, so without this check a broken file could
  // pass as a shorter or odd one.
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

test('a forgotten clock-out is corrected, approved and exported, and the phone shows the correction', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.skip(
    info.project.name !== 'desktop',
    'the console side runs on the desktop project; the phone is opened here',
  );
  // Triples the time limit: this test drives two apps, runs the admin tool and makes several
  // accessibility passes.
  test.slow();
  const { person, day } = await forgotToClockOut('Jordan');
  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await openEmployee(page, day, person.name);

  // The open clock-in is flagged on its day.
  const dayCard = page.getByRole('region', { name: consoleDay(day) });
  await expect(dayCard.getByRole('list', { name: `Flags of ${consoleDay(day)}` })).toContainText(
    'No clock-out',
  );
  await expect(dayCard).toContainText('Clock-in 8:58 AM');
  expect(await seriousFindings(page)).toEqual([]);

  // A reason is required; the clock-out is added at the shift's end.
  await dayCard.getByRole('button', { name: `Add a missing clock-out on ${consoleDay(day)}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a missing clock event' });
  await expect(dialog.getByLabel('Time')).toHaveValue('17:00');
  // Saving with an empty reason must leave the dialog open with an alert, since the steps below
  // fill in that same dialog.
  await dialog.getByRole('button', { name: 'Save the correction' }).click();
  await expect(dialog.getByRole('alert')).toContainText('Write why you make this correction');
  await dialog.getByLabel('Reason').fill('Forgot to clock out; the pool log shows 5 PM');
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Save the correction' }).click();
  await expect(dialog).toBeHidden();
  const events = dayCard.getByRole('list', { name: `Clock events of ${consoleDay(day)}` });
  await expect(events.getByRole('listitem').filter({ hasText: 'Clock-out 5:00 PM' })).toContainText(
    'Added by Dana Whitfield: Forgot to clock out; the pool log shows 5 PM',
  );
  await expect(dayCard.getByText('No clock-out', { exact: true })).toBeHidden();
  const figures = page.getByText(/^Scheduled [\d.]+ h · Clocked [\d.]+ h · Paid [\d.]+ h/);
  // Kept as text, not as a number, because the exported files must later show exactly the same
  // characters for the paid hours.
  const paid = /Paid ([\d.]+) h/.exec((await figures.textContent()) ?? '')?.[1];
  // From 8:58 to 17:00 is 8 h 2 min, so anything above 7 leaves room for a break or rounding. If
  // the figure is not found, `paid` is undefined, `Number` gives `NaN` and the check fails.
  expect(Number(paid)).toBeGreaterThan(7);

  // Approved, it can no longer be corrected.
  await page.getByRole('button', { name: `Approve ${person.name}’s period` }).click();
  // Awaited before the counts below, so that the missing buttons are judged on the approved period
  // and not on a page still changing.
  await expect(page.getByText('This period is approved. Reopen it to correct it.')).toBeVisible();
  await expect(dayCard.getByRole('button', { name: /Add a missing/ })).toHaveCount(0);
  await expect(events.getByRole('button', { name: /Change the time/ })).toHaveCount(0);

  // Both files, semicolon-separated with a byte-order mark.
  await page.getByRole('button', { name: 'Export' }).click();
  const exporting = page.getByRole('dialog', { name: /^Export .+ for payroll$/ });
  await exporting.getByRole('combobox', { name: 'Separator' }).click();
  // The option is looked up on the whole page, because a list that opens from a dialog's field can
  // be drawn outside that dialog.
  await page.getByRole('option', { name: /^Semicolon/ }).click();
  await exporting.getByLabel(/byte-order mark/).check();
  expect(await seriousFindings(page)).toEqual([]);
  const downloads: string[] = [];
  // One click starts two downloads and `waitForEvent` returns only the first, so this listener
  // collects both and must be in place before the click. `path()` resolves when a download has
  // finished, which means that a listed path can be read.
  page.on('download', (d) => void d.path().then((p) => p !== null && downloads.push(p)));
  // The wait begins together with the click; started after it, the wait could miss a quick
  // download.
  const [first] = await Promise.all([
    page.waitForEvent('download'),
    exporting.getByRole('button', { name: 'Download' }).click(),
  ]);
  await expect(page.getByText('Both files are downloaded.')).toBeVisible();
  expect(first.suggestedFilename()).toMatch(/^timesheet-riverside-\d{4}-\d{2}-\d{2}-days\.csv$/);
  // The message on the page does not prove that the browser has finished saving, so the files are
  // read only when both paths have arrived.
  await expect.poll(() => downloads.length).toBe(2);
  const texts = await Promise.all(downloads.map((p) => readFile(p, 'utf8')));
  for (const text of texts) {
    // Reading as `utf8` keeps the mark as the first character, so it can be checked here before
    // `readCsv` removes it.
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.split('\r\n')[0]).toContain(';');
  }
  const [daysFile, summaryFile] = texts.map(readCsv);
  const mine = daysFile.filter((r) => r.name === person.name);
  // The files cover the other employees too, hence the filter by name. This employee was made for
  // the test and worked one day, so exactly one row is expected.
  expect(mine.map((r) => r.date)).toEqual([day]);
  expect(mine[0].paid_hours).toBe(paid);
  expect(mine[0].flags).not.toContain('open_clock_in');
  const summary = summaryFile.find((r) => r.name === person.name);
  // Compares only the fields named here, so further columns do no harm; a missing row leaves
  // `summary` undefined and fails.
  expect(summary).toMatchObject({
    paid_hours: paid,
    approved: 'yes',
    approved_by: 'Dana Whitfield',
    position: 'Lifeguard',
  });

  // Reopened with a reason, it can be corrected again.
  await page.getByRole('button', { name: 'Reopen…' }).click();
  const reopening = page.getByRole('dialog', { name: `Reopen ${person.name}’s period?` });
  // A first press without a reason must be refused inside the dialog, as with the correction
  // above.
  await reopening.getByRole('button', { name: 'Reopen' }).click();
  await expect(reopening.getByRole('alert')).toContainText('Write the reason');
  await reopening.getByLabel('Reason').fill('Payroll asked for the late break to be checked');
  await reopening.getByRole('button', { name: 'Reopen' }).click();
  await expect(reopening).toBeHidden();
  await expect(page.getByRole('button', { name: `Approve ${person.name}’s period` })).toBeVisible();
  await expect(
    dayCard.getByRole('button', { name: `Add a missing clock-out on ${consoleDay(day)}` }),
  ).toBeVisible();

  // The employee's Home marks the event the center added.
  const phone = await phoneOf(browser, baseURL, person);
  try {
    const activity = phone.getByRole('region', { name: 'Recent clock activity' });
    const clockOut = activity.getByRole('listitem').filter({ hasText: /Clock out · .* 5:00 PM/ });
    await expect(clockOut).toContainText('corrected by the center');
    // Only the added event may carry the mark; the clock-in at 8:58 was never changed.
    await expect(
      activity.getByRole('listitem').filter({ hasText: /Clock in · .* 8:58 AM/ }),
    ).not.toContainText('corrected by the center');
    expect(await seriousFindings(phone)).toEqual([]);
  } finally {
    // Closes the whole context, not just its page, and does so even when a check above has failed.
    await phone.context().close();
  }
});

test('a missed clock-out reported on the phone is accepted on the console', async ({
  page,
  browser,
  baseURL,
}, info) => {
  test.skip(
    info.project.name !== 'desktop',
    'the console side runs on the desktop project; the phone is opened here',
  );
  test.slow();
  const { person, day } = await forgotToClockOut('Casey');
  // Here the phone comes first, because the report starts on it. It stays open while the manager
  // decides, so that the same session can show the answer at the end.
  const phone = await phoneOf(browser, baseURL, person);
  try {
    await phone.getByRole('button', { name: 'Report a missed clock-in or clock-out' }).click();
    const report = phone.getByRole('dialog', { name: 'Report a missed clock-in or clock-out' });
    await report.getByRole('button', { name: 'Clock-out' }).click();
    await report.getByRole('combobox', { name: 'Day' }).click();
    // Builds the option's label in the format of `consoleDay`, again in UTC so that the date
    // cannot shift.
    const [y, m, d] = day.split('-').map(Number);
    const label = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    })
      .format(new Date(Date.UTC(y, m - 1, d)))
      .replace(/^(\w+) /, '$1, ');
    await phone.getByRole('option', { name: label }).click();
    await report.getByRole('button', { name: /^Time: .+ Change the time$/ }).click();
    const picker = phone.getByRole('dialog', { name: 'When did you stop working?' });
    await picker.getByRole('spinbutton', { name: 'Hours' }).click();
    // The keys run on from the hours section through the others: `05` for the hour, `15` for the
    // minutes and `p` for PM. The button's `5:15pm` below confirms that each part landed in its
    // place.
    await phone.keyboard.type('0515p');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(report.getByRole('button', { name: /^Time: 5:15pm\. Change the time$/ })).toBeVisible();
    await report.getByLabel('Note for your manager (optional)').fill('Left by the side door');
    expect(await seriousFindings(phone)).toEqual([]);
    await report.getByRole('button', { name: 'Send the report' }).click();
    await expect(report).toBeHidden();
    // A locator is looked up afresh at each use, so this one still works after the phone is
    // reloaded further down.
    const mine = phone.getByRole('list', { name: 'Your reports' }).getByRole('listitem');
    await expect(mine.filter({ hasText: 'Missed clock-out' })).toContainText('waiting');

    // The manager accepts it from the Requests page.
    await consoleSignIn(page);
    await chooseCenter(page, riverside.name);
    await page.goto('/manage/requests');
    // The name at the start and the reported time at the end single out this employee's request
    // among others that may be waiting.
    const card = page.getByRole('region', {
      name: new RegExp(`^${person.name}: Missed clock-out at .* 5:15 PM$`),
    });
    await expect(card).toContainText('Left by the side door');
    expect(await seriousFindings(page)).toEqual([]);
    await card.getByLabel('Note to the employee (optional)').fill('Thanks for telling us');
    await card.getByRole('button', { name: 'Accept' }).click();
    await expect(card).toBeHidden();

    // It is a correction on the timesheet now, and the flag is gone.
    await openEmployee(page, day, person.name);
    const dayCard = page.getByRole('region', { name: consoleDay(day) });
    // 5:15 PM is the time sent from the phone; the shift's end at 5:00 PM would mean that the
    // report's own time was lost.
    await expect(dayCard.getByRole('listitem').filter({ hasText: 'Clock-out 5:15 PM' })).toContainText(
      'Dana Whitfield',
    );
    await expect(dayCard.getByText('No clock-out', { exact: true })).toBeHidden();

    // The phone shows the decision and the corrected event.
    await phone.reload();
    await expect(mine.filter({ hasText: 'Missed clock-out' })).toContainText('accepted');
    await expect(mine.filter({ hasText: 'Missed clock-out' })).toContainText('Thanks for telling us');
    const activity = phone.getByRole('region', { name: 'Recent clock activity' });
    await expect(activity.getByRole('listitem').filter({ hasText: /Clock out · .* 5:15 PM/ })).toContainText(
      'corrected by the center',
    );
  } finally {
    await phone.context().close();
  }
});

test('the Timesheets page on a tablet: the period, its totals and chart, and the pay settings, all readable', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'the width is set by the test');
  await page.setViewportSize({ width: 820, height: 1180 });
  await consoleSignIn(page);
  await chooseCenter(page, riverside.name);
  await page.goto('/manage/timesheets');
  await expect(page.getByRole('heading', { level: 1, name: 'Timesheets' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Center totals' })).toContainText('Paid hours');
  await expect(page.getByRole('grid', { name: 'Timesheets' })).toBeVisible();
  // The chart's region may hold more than one `svg`, and a locator matching several would make the
  // check throw, hence `first()`.
  await expect(page.getByRole('region', { name: 'Hours per day' }).locator('svg').first()).toBeVisible();
  // The grid and the chart scroll or shrink inside the page; the page itself never scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Pay settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Pay period and pay rules' });
  await expect(settings.getByText(/^The current pay period is /)).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  // A break as long as the time worked is refused in place, and nothing is saved.
  await settings.getByRole('button', { name: 'Add a break rule' }).click();
  // Three hours are 180 minutes, so a deduction of 200 would exceed the time worked and the rule
  // must be refused.
  await settings.getByLabel('Rule 1: once a day passes (hours)').fill('3');
  await settings.getByLabel('Rule 1: deduct (minutes)').fill('200');
  await settings.getByRole('button', { name: 'Save the pay settings' }).click();
  await expect(settings.getByRole('alert')).toHaveText(
    'Break rule 1: the break must be shorter than the time worked.',
  );
});
