// Steps shared by the Availability and Vacations browser tests.

import { expect, type Locator, type Page } from '@playwright/test';

/** The open dialog named `name`, once it has faded in: a half-transparent one fails the contrast checks. */
export async function settledDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect
    .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity))
    .toBe('1');
  return dialog;
}
