import { expect, test } from './fixtures';
import { riverside, signIn } from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

const TABS = ['Home', 'Schedule', 'Availability', 'Vacations', 'Seat', 'Profile'];

test('the shell shows who is signed in and reaches every tab from the bar', async ({ page }) => {
  await signIn(page, riverside.name, 'Jordan Lee');
  const header = page.getByRole('banner');
  await expect(header.getByRole('heading', { name: 'Jordan Lee' })).toBeVisible();
  await expect(header.getByText('JL', { exact: true })).toBeVisible();
  await expect(header.getByText(riverside.name)).toBeVisible();
  for (const label of TABS) {
    await openTab(page, label);
    await expect(tabBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    for (const other of TABS.filter((t) => t !== label)) await expect(tabPanel(page, other)).toBeHidden();
  }
});
