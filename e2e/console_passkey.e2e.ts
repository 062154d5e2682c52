// Passkeys on the console, through Chromium's virtual authenticator: a manager adds one, signs out, and
// signs in with it alone. The page is opened as localhost: browsers take no IP address as a passkey's site.

import { expect, test } from './fixtures';
import { freshManager } from './console_helpers';
import { riverside, seriousFindings } from './helpers';

// The virtual authenticator is attached to the page first, because both adding the passkey and
// signing in with it need a device that answers. The manager is then created and kept on the
// localhost origin throughout, since a passkey belongs to the site it was made on.
test.use({ reducedMotion: 'reduce' });

test('a manager adds a passkey and signs in with it, without the password', async ({ page }, info) => {
  test.skip(info.project.name !== 'desktop', 'the console is a desktop page');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The device stores the credential itself, reports its user as verified and confirms presence on
  // its own, so no prompt waits for a person.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  const origin = `http://localhost:${process.env.E2E_PORT}`;
  await page.goto(`${origin}/manage/sign-in`);
  // The e-mailed link is reduced to its path and query, so the origin is passed in; otherwise the
  // page would open on the configured base URL.
  await freshManager(page, riverside.id, origin);
  await expect(page).toHaveURL(`${origin}/manage/today`);

  await page.getByRole('banner').getByRole('button', { name: /.+/ }).last().click();
  await page.getByRole('menuitem', { name: 'Passkeys' }).click();
  const dialog = page.getByRole('dialog', { name: 'Passkeys' });
  await expect(dialog).toContainText('You have no passkey yet.');
  await dialog.getByLabel('Name of the new passkey').fill('Test laptop');
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Add a passkey' }).click();
  await expect(dialog.getByRole('list', { name: 'Your passkeys' })).toContainText('Test laptop');
  // Asks the authenticator, not the page, so the passkey is known to exist on the device. A
  // resident credential can be found without first naming an account.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(credentials[0].isResidentCredential).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('banner').getByRole('button', { name: /.+/ }).last().click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(`${origin}/manage/sign-in`);
  // No e-mail or password is filled in, so the passkey alone has to identify the manager.
  await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Today' })).toBeVisible();
});
