// Steps for moving around the signed-in shell, shared by the tabs' browser tests.

import { expect, type Locator, type Page } from '@playwright/test';

/** The shell's tab navigation: the bottom bar, or the rail on wide screens (one shows at a time). */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Tabs' });
}

/** Shows the tab labelled `label` through the bottom bar or the rail and waits until it is on screen. */
export async function openTab(page: Page, label: string): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: label, exact: true }).click();
  const panel = tabPanel(page, label);
  await expect(panel).toBeVisible();
  return panel;
}

/** The scrolling area of one tab; only the tab on show is visible. */
export function tabPanel(page: Page, label: string): Locator {
  return page.getByRole('region', { name: label, exact: true });
}

/** Pulls `area` down from near its top with one finger, as a phone's screen reports it, and lets go. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 260; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 260);
}
