// The app in the system's dark setting: its dark palette on every tab and page, with every text readable.

import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, riversideDay, seriousFindings, signIn } from './helpers';
import { openTab } from './shell_helpers';

// This holds for both tests in the file; the second one overrides it on its own page.
test.use({ colorScheme: 'dark' });

const TABS = ['Home', 'Schedule', 'Availability', 'Vacations', 'Seat', 'Profile'];

test('follows the system’s dark setting, and every tab passes the accessibility check', async ({ page }) => {
  // Many screens measured one after the other: slow on a busy machine.
  test.slow();
  const person = await freshEmployee(riverside);
  // Something on every tab to read: a shift today and next week, a seat, a message.
  await admin('publish-shift', person.loginId, riversideDay(0), '09:00', '12:00', 'Swim');
  await admin('publish-shift', person.loginId, riversideDay(7), '09:00', '12:00', 'Front desk');
  await admin('reply', person.loginId, 'Dana Whitfield', 'Welcome to the team!');
  await admin('request-signature', person.loginId, 'Badge policy', 'I will wear my badge on every shift.');

  await page.goto('/login');
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  // Computed colors come back in rgb() form. This check proves the dark palette is in use; without
  // it the accessibility checks below could pass on the light one.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(19, 19, 24)');
  expect(await seriousFindings(page)).toEqual([]);
  await signIn(page, riverside.name, person.name);
  for (const label of TABS) {
    const tab = await openTab(page, label);
    // The tab must have finished loading, or the check would measure a placeholder instead of the
    // content.
    await expect(tab.getByText(/^Loading/)).toHaveCount(0);
    // The label stands on both sides so that a failure names the tab along with its findings.
    expect([label, await seriousFindings(page)]).toEqual([label, []]);
  }
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByText('Welcome to the team!')).toBeVisible();
  expect(['messages', await seriousFindings(page)]).toEqual(['messages', []]);
  await page
    .getByRole('dialog', { name: 'Message the center' })
    .getByRole('button', { name: 'Close' })
    .click();

  // The documents page and its signing dialog.
  const profile = await openTab(page, 'Profile');
  await profile.getByRole('button', { name: 'My documents' }).click();
  const documents = page.getByRole('dialog', { name: 'My documents' });
  await documents.getByRole('button', { name: 'Read and sign' }).click();
  const signing = page.getByRole('dialog', { name: 'Badge policy' });
  await signing.getByRole('checkbox', { name: 'I have read this and agree' }).check();
  // The wrong name is deliberate: it brings up the alert, so the error's colors are measured too.
  await signing.getByRole('textbox', { name: 'Type your full name to sign' }).fill('Someone Else');
  await signing.getByRole('button', { name: 'Sign' }).click();
  await expect(signing.getByRole('alert')).toBeVisible();
  expect(['signing', await seriousFindings(page)]).toEqual(['signing', []]);
});

test('the light palette stays for a system without the dark setting', async ({ page }) => {
  // Set before the page is opened, this replaces the dark setting from the top of the file, so the
  // login page loads with the light one.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/login');
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(243, 245, 255)',
  );
});
