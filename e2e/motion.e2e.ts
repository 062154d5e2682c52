// The app's motion, and its absence when the system asks for reduced motion. The other browser tests run
// with motion reduced (see playwright.config.ts); these run both ways.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { admin, freshEmployee, hilltop, seriousFindings, signIn } from './helpers';
import { openTab, pullDown } from './shell_helpers';

/** Records the property of every CSS transition the page starts, from the first script on. */
async function recordTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { transitionsRun: string[] }).transitionsRun = seen;
    document.addEventListener('transitionrun', (event) => seen.push(event.propertyName), true);
  });
}

function transitionsRun(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { transitionsRun: string[] }).transitionsRun]);
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with reducedMotion "${reducedMotion}"`, () => {
    test.use({ reducedMotion });

    test('the tab change, the pushed page, the dialog and the pull move only when motion is allowed', async ({
      page,
    }, testInfo) => {
      const person = await freshEmployee(hilltop);
      await admin(
        'request-signature',
        person.loginId,
        'Badge policy',
        'I will wear my badge on every shift.',
      );
      await recordTransitions(page);
      await signIn(page, hilltop.name, person.name);

      const tab = await openTab(page, 'Profile');
      await tab.getByRole('button', { name: 'My documents' }).click();
      const documents = page.getByRole('dialog', { name: 'My documents' });
      const badge = documents.getByRole('article').filter({ hasText: 'Badge policy' });
      if (testInfo.project.use.hasTouch) {
        const reload = page.waitForResponse('**/employee/api/documents');
        await pullDown(page, badge);
        await reload;
      }
      await badge.getByRole('button', { name: 'Read and sign' }).click();
      const dialog = page.getByRole('dialog', { name: 'Badge policy' });
      await dialog.getByRole('checkbox', { name: 'I have read this and agree' }).check();
      await dialog.getByRole('textbox', { name: 'Type your full name to sign' }).fill(person.name);
      // The button turns from its disabled grey to the brand colour: axe measures it once it has.
      await expect(dialog.getByRole('button', { name: 'Sign' })).toBeEnabled();
      expect(await seriousFindings(page)).toEqual([]);

      const run = await transitionsRun(page);
      if (reducedMotion === 'reduce') {
        expect(run).toEqual([]);
      } else {
        // The rail's or the bar's indicator, the page sliding up, the dialog fading in, the pull.
        expect(run).toContain('background-color');
        expect(run).toContain('transform');
        expect(run).toContain('opacity');
      }
    });
  });
}
