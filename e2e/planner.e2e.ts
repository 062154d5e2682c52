// The console's week planner on its own center (so that nothing else on the server shows in its grid):
// a week built with clicks and drags, last week copied around someone's time off, a conflict named before
// publishing, and the published shifts on the employee's phone; then the same work with the keyboard only.

import { devices, type Locator, type Page } from '@playwright/test';
import { asEmployee, freshManager, staffToken } from './console_helpers';
import { allowConsoleErrors, expect, test } from './fixtures';
import { admin, freshEmployee, riversideDay, seriousFindings, signIn } from './helpers';
import { openTab } from './shell_helpers';

test.use({ reducedMotion: 'reduce' });

let centers = 0;

/** A center of its own, in New York, where time off needs no decision (it is approved as asked). */
async function freshCenter(): Promise<{ id: string; name: string }> {
  centers += 1;
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}${centers}`;
  const center = { id: `plan-${tag}`, name: `Planner Test ${tag}` };
  await admin('add-center', '--name', center.name, '--id', center.id, '--approval', 'auto');
  return center;
}

/** Days from today (New York) to next week's Monday, and next week's days Monday first. */
function nextWeek(): { offset: number; days: string[] } {
  const today = riversideDay(0);
  const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7; // 0 = Monday
  const offset = 7 - weekday;
  return { offset, days: [0, 1, 2, 3, 4, 5, 6].map((d) => riversideDay(offset + d)) };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function cell(page: Page, person: string, day: number): Locator {
  return page.getByRole('gridcell', { name: new RegExp(`^${person}, ${WEEKDAYS[day]},`) });
}

/**
 * Drags `source` onto `target` with the mouse, with the row brought to the middle of the window first: near
 * an edge the drag would scroll the page under the pointer, as it does for a person.
 */
async function drag(page: Page, source: Locator, target: Locator) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width / 2, to.y + to.height - 10, { steps: 12 });
  await page.mouse.up();
}

async function openWeek(page: Page, monday: string) {
  await page.goto(`/manage/schedule?week=${monday}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Schedule' })).toBeVisible();
  await expect(page.getByRole('grid')).toBeVisible();
}

test('a week built with clicks, a drag and last week’s copy, published with its conflict, shows on the phone', async ({
  page,
  browser,
}, info) => {
  test.skip(
    info.project.name !== 'desktop',
    'the planner is a desktop page; the phone is opened by the test',
  );
  test.slow();
  const center = await freshCenter();
  const [cook, cashier, helper] = await Promise.all([
    freshEmployee(center, { first: 'Cora', position: 'Cook' }),
    freshEmployee(center, { first: 'Cash', position: 'Cashier' }),
    freshEmployee(center, { first: 'Hugo', position: 'Cook' }),
  ]);
  const { offset, days } = nextWeek();
  // Last week (seen from next week) is this week: two shifts to copy, one onto time off.
  const thisWednesday = riversideDay(offset - 5);
  await Promise.all([
    admin('publish-shift', cashier.loginId, thisWednesday, '10:00', '14:00', 'Cashier'),
    admin('publish-shift', helper.loginId, thisWednesday, '11:00', '15:00', 'Cook'),
  ]);
  await asEmployee(await staffToken(cashier), 'POST', '/vacations', {
    start_date: days[2],
    end_date: days[2],
    note: 'Away',
  });

  await freshManager(page, center.id);
  await openWeek(page, days[0]);
  expect(await seriousFindings(page)).toEqual([]);

  // Copy last week: the cashier's shift lands on their time off and is left open.
  await page.getByRole('button', { name: 'Copy last week' }).click();
  const copied = page.getByRole('dialog', { name: 'Last week copied' });
  await expect(copied.getByText('2 shifts copied from last week as drafts.')).toBeVisible();
  await expect(copied.getByRole('list', { name: 'Left open' })).toContainText(cashier.name);
  await copied.getByRole('button', { name: 'Done' }).click();
  await expect(
    cell(page, 'Open shifts', 2).getByRole('button', { name: /^10:00 AM – 2:00 PM, Cashier/ }),
  ).toBeVisible();
  await expect(
    cell(page, helper.name, 2).getByRole('button', { name: /^11:00 AM – 3:00 PM, Cook/ }),
  ).toBeVisible();
  await expect(page.getByText(/This week has unpublished changes/)).toBeVisible();

  // A shift made with a click on the cook's Monday.
  await cell(page, cook.name, 0).click();
  const editor = page.getByRole('dialog', { name: /^New shift on Monday/ });
  await editor.getByLabel('Start').fill('08:00');
  await editor.getByLabel('End').fill('16:00');
  await expect(editor.getByLabel('Role')).toHaveValue('Cook');
  await editor.getByRole('button', { name: 'Add the shift' }).click();
  await expect(editor).toBeHidden();
  const made = cell(page, cook.name, 0).getByRole('button', { name: /^8:00 AM – 4:00 PM, Cook/ });
  await expect(made).toBeVisible();
  await expect(made).toHaveAccessibleName(/Draft: not published yet/);

  // Dragged to Tuesday.
  await drag(page, made, cell(page, cook.name, 1));
  await expect(
    cell(page, cook.name, 1).getByRole('button', { name: /^8:00 AM – 4:00 PM, Cook/ }),
  ).toBeVisible();
  await expect(cell(page, cook.name, 0).getByRole('button')).toHaveCount(0);

  // A second shift that overlaps it: the conflict shows on the shift, in a sentence.
  const tuesday = (await cell(page, cook.name, 1).boundingBox())!;
  await page.mouse.click(tuesday.x + 10, tuesday.y + tuesday.height - 6);
  const second = page.getByRole('dialog', { name: /^New shift on Tuesday/ });
  await second.getByLabel('Start').fill('14:00');
  await second.getByLabel('End').fill('20:00');
  await second.getByRole('button', { name: 'Add the shift' }).click();
  await expect(second).toBeHidden();
  await expect(
    cell(page, cook.name, 1)
      .getByText(/^Overlaps .*shift on/)
      .first(),
  ).toBeVisible();
  await expect(
    page.getByRole('row', { name: new RegExp(cook.name) }).getByText('14 h this week'),
  ).toBeVisible();

  // Publishing names the conflicts and waits for a confirmation.
  await page.getByRole('button', { name: 'Publish…' }).first().click();
  const publish = page.getByRole('dialog', { name: /^Publish the week of/ });
  await expect(publish.getByRole('list', { name: 'Who is told' })).toContainText(
    `${cook.name}: 2 new shifts.`,
  );
  await expect(publish.getByRole('list', { name: 'Conflicts' })).toContainText('Overlaps');
  await expect(publish.getByText('One open shift stays a draft: nobody works it yet.')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  const go = publish.getByRole('button', { name: 'Publish', exact: true });
  await expect(go).toBeDisabled();
  await publish.getByLabel(/^Publish with (this conflict|these conflicts)$/).check();
  await expect(go).toBeEnabled();
  // The helper's copy waits: only the cook is published and told.
  await publish.getByLabel(`${helper.name}: 1 new shift.`).uncheck();
  await publish.getByLabel('Message to the staff (optional)').fill('Next week is ready.');
  await publish.getByRole('button', { name: 'Publish for 1 person' }).click();
  await expect(publish).toBeHidden();
  await expect(
    cell(page, cook.name, 1).getByRole('button', { name: /^8:00 AM – 4:00 PM/ }),
  ).toHaveAccessibleName(/Published\./);
  await expect(cell(page, helper.name, 2).getByRole('button', { name: /^11:00 AM/ })).toHaveAccessibleName(
    /Draft: not published yet/,
  );
  await expect(
    page.getByText(/This week has unpublished changes \(2 changes\)\. .* One shift is still open\./),
  ).toBeVisible();

  // The cook's phone: the published shifts on Home and on the Schedule tab.
  const phone = await browser.newContext({
    ...devices['Pixel 5'],
    timezoneId: 'America/New_York',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  try {
    const staff = await phone.newPage();
    await signIn(staff, center.name, cook.name);
    await expect(staff.getByRole('region', { name: 'Next shift' })).toContainText('8am – 4pm');
    const schedule = await openTab(staff, 'Schedule');
    await expect(schedule.getByText(/8am – 4pm/)).toBeVisible();
    await expect(schedule.getByText(/2pm – 8pm/)).toBeVisible();
  } finally {
    await phone.close();
  }
});

test('with the keyboard only: a shift made, moved, deleted and brought back', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the planner is a desktop page');
  test.slow();
  const center = await freshCenter();
  const person = await freshEmployee(center, { first: 'Kit', position: 'Lifeguard' });
  const { days } = nextWeek();
  await freshManager(page, center.id);
  await openWeek(page, days[0]);

  // Into the grid at the open shifts' Monday, then down to the person's row.
  await cell(page, 'Open shifts', 0).focus();
  await page.keyboard.press('ArrowDown');
  await expect(cell(page, person.name, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: /^New shift on Monday/ });
  await expect(editor.getByLabel('Start')).toBeFocused();
  await expect(editor.getByLabel('Role')).toHaveValue('Lifeguard');
  await page.keyboard.press('Enter');
  await expect(editor).toBeHidden();
  const chip = (day: number) =>
    cell(page, person.name, day).getByRole('button', { name: /^9:00 AM – 5:00 PM, Lifeguard/ });
  await expect(chip(0)).toBeVisible();
  await expect(cell(page, person.name, 0)).toBeFocused();

  // Move: pick it up with M, two days right, Enter.
  await page.keyboard.press('Tab');
  await expect(chip(0)).toBeFocused();
  await page.keyboard.press('m');
  await expect(
    page.getByText(/^Moving .* shift, .*Tap a cell, or go to one with the arrow keys/),
  ).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(cell(page, person.name, 2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(chip(2)).toBeVisible();
  await expect(chip(0)).toHaveCount(0);

  // Delete, then Ctrl+Z brings it back.
  await page.keyboard.press('Tab');
  await expect(chip(2)).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(chip(2)).toHaveCount(0);
  await page.keyboard.press('Control+z');
  await expect(chip(2)).toBeVisible();
  await expect(page.getByText('The shift is back.')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test.describe('on a tablet with a mouse too', () => {
  test.use({ hasTouch: true, viewport: { width: 1440, height: 900 } });

  test('a tap selects a shift and a tap on a cell moves it; Alt-drag copies; a stale change shows the other one', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'the planner is a desktop page; touch is turned on below');
    test.slow();
    allowConsoleErrors(page, /status of 409 .*\/planner\/shifts\/\d+$/);
    const center = await freshCenter();
    const person = await freshEmployee(center, { first: 'Tara', position: 'Host' });
    const { days } = nextWeek();
    await freshManager(page, center.id);
    await openWeek(page, days[0]);
    const chip = (day: number, times = /^9:00 AM – 5:00 PM, Host/) =>
      cell(page, person.name, day).getByRole('button', { name: times });

    await cell(page, person.name, 3).click();
    await page
      .getByRole('dialog', { name: /^New shift on Thursday/ })
      .getByRole('button', { name: 'Add the shift' })
      .click();
    await expect(chip(3)).toBeVisible();

    // Touch: tap the shift, then the cell to put it in (a touch screen never drags).
    await chip(3).tap();
    await expect(chip(3)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText(/^Moving .* shift, Thu/)).toBeVisible();
    await cell(page, person.name, 4).tap();
    await expect(chip(4)).toBeVisible();
    await expect(chip(3)).toHaveCount(0);

    // Alt held through a mouse drag copies instead of moving.
    await page.keyboard.down('Alt');
    await drag(page, chip(4), cell(page, person.name, 5));
    await page.keyboard.up('Alt');
    // The page asks for the week again a moment after its last change: that answer is in before the other
    // manager acts, so the page is left holding the version they change.
    const refreshed = page.waitForResponse((r) => /\/planner\?week=/.test(r.url()) && r.ok());
    await expect(chip(5)).toBeVisible();
    await expect(chip(4)).toBeVisible();
    await refreshed;

    // Another manager (here: the same account, straight through the API) changes Friday's shift first.
    const week = await page.request.get(`/manage/api/centers/${center.id}/planner?week=${days[0]}`);
    const friday = (
      (await week.json()) as { shifts: { id: number; date: string; version: number }[] }
    ).shifts.find((s) => s.date === days[4])!;
    const origin = new URL(page.url()).origin;
    const changed = await page.request.patch(`/manage/api/centers/${center.id}/planner/shifts/${friday.id}`, {
      headers: { origin },
      data: { version: friday.version, start_time: '10:00', end_time: '18:00' },
    });
    expect(changed.ok()).toBe(true);
    // This page still has the old version: its move is refused, and the other change is shown.
    await drag(page, chip(4), cell(page, person.name, 6));
    const stale = page.getByRole('dialog', { name: 'Someone else changed this shift' });
    await expect(stale).toContainText(
      'Another manager changed this shift first, so we did not move the shift.',
    );
    await expect(stale).toContainText('10:00 AM – 6:00 PM');
    await stale.getByRole('button', { name: 'I see' }).click();
    await expect(chip(4, /^10:00 AM – 6:00 PM, Host/)).toBeVisible();
    await expect(cell(page, person.name, 6).getByRole('button')).toHaveCount(0);
  });
});

test('the planner settings: a position added and the least rest changed', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the planner is a desktop page');
  const center = await freshCenter();
  await freshEmployee(center, { first: 'Sol', position: 'Host' });
  const { days } = nextWeek();
  await freshManager(page, center.id);
  await openWeek(page, days[0]);
  await page.getByRole('button', { name: 'Planner settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Planner settings' });
  await dialog.getByLabel('New position').fill('Lifeguard');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  const rest = dialog.getByLabel('Least rest between two shifts');
  await rest.fill('7.3');
  await expect(
    dialog.getByText('The least rest goes in quarters of an hour (10, 10.25, 10.5…).'),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save the planner settings' })).toBeDisabled();
  await rest.fill('8.5');
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Save the planner settings' }).click();
  await expect(page.getByText('The planner settings are saved.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await page.reload();
  await page.getByRole('button', { name: 'Planner settings' }).click();
  await expect(dialog.getByRole('list', { name: 'Positions' })).toContainText('Lifeguard');
  await expect(dialog.getByLabel('Least rest between two shifts')).toHaveValue('8.5');
});
