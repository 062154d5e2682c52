/*
 * Opens staff-preview links in a real browser and follows them from the admin command to the
 * signed-in app. `previewLink` obtains a link from a child process; the app then lands on
 * `/home?preview=<key>` and finds its session in local storage under `HANDOFF_PREFIX` plus that
 * key. `recordHandoffWrites` has to be called before the page navigates, because its patch only
 * reaches documents loaded afterwards. The tests cover the hand-off's content, a second use of one
 * link, reloads and sign-out, and the page that refuses a used link.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import { freshEmployee, riverside, seriousFindings } from './helpers';
import { openTab, tabPanel } from './shell_helpers';

const HANDOFF_PREFIX = 'dorv_preview.';

// The app sends its install report with the preview token too, and the server refuses every write of a
// read-only preview session with a 403.
test.use({ allowedConsoleErrors: [/status of 403 .*\/employee\/api\/client-install-report$/] });

/** Runs `npm run admin -- preview <loginId>` against the test server's data and returns the printed link. */
function previewLink(baseURL: string, loginId = 'alex.rivera'): string {
  // The command runs as a separate process, so it must be given the server's data directory: a
  // link made from other data would mean nothing to that server.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run this through the Playwright config.');
  // The arguments are an array, so no shell parses `loginId`. `--silent` keeps npm's own lines out
  // of the output, and a non-zero exit makes `execFileSync` throw before the link is looked for.
  const out = execFileSync('npm', ['run', '--silent', 'admin', '--', 'preview', loginId], {
    env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: baseURL },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString();
  // The `m` flag finds the link on a line of its own among other output. The part after `#` must
  // be exactly 43 characters up to the line's end, so a cut or wrapped link counts as none.
  const link = /^(http\S+\/staff-preview#[A-Za-z0-9_-]{43})$/m.exec(out)?.[1];
  if (!link) throw new Error(`The preview command printed no link:\n${out}`);
  return link;
}

/**
 * Records every write under the hand-off prefix as it happens, since the app takes (and removes) the
 * hand-off as soon as it starts.
 */
async function recordHandoffWrites(page: Page): Promise<{ key: string; value: string }[]> {
  // Returned while still empty and filled later from the page, so a caller keeps this same array
  // and polls its length.
  const writes: { key: string; value: string }[] = [];
  await page.exposeFunction('__handoffWritten', (key: string, value: string) => writes.push({ key, value }));
  // The function is serialized into the browser and cannot see this module's constants, which is
  // why the prefix travels as an argument.
  await page.addInitScript((prefix) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      setItem.call(this, key, value);
      // `localStorage` and `sessionStorage` share this prototype, so the identity check keeps
      // session writes out of the record.
      if (this === window.localStorage && key.startsWith(prefix)) {
        (window as unknown as { __handoffWritten(k: string, v: string): void }).__handoffWritten(key, value);
      }
    };
  }, HANDOFF_PREFIX);
  return writes;
}

test('a staff-preview link opens the app on the hand-off, without the token in any address', async ({
  page,
  baseURL,
}) => {
  const link = previewLink(baseURL!);
  const writes = await recordHandoffWrites(page);
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  page.on('framenavigated', (f) => addresses.push(f.url()));

  await page.goto(link);
  await page.waitForURL(/\/home\?preview=[A-Za-z0-9_-]{32}$/);
  const key = new URL(page.url()).searchParams.get('preview')!;

  // The report crosses from the browser to Node on its own time and may arrive after the address
  // has changed, hence the poll.
  await expect.poll(() => writes.length).toBe(1);
  expect(writes[0].key).toBe(HANDOFF_PREFIX + key);
  const record = JSON.parse(writes[0].value) as { token: unknown; name: unknown; exp: unknown };
  expect(Object.keys(record).sort()).toEqual(['exp', 'name', 'token']);
  expect(record.name).toBe('Alex Rivera');
  expect(typeof record.token).toBe('string');
  expect(String(record.token).length).toBeGreaterThanOrEqual(32);
  expect(typeof record.exp).toBe('number');
  // `exp` is in milliseconds: a record expiring 1,770,000 ms from now gives 29.5 minutes, inside
  // the accepted range of over 25 and up to 30.
  const minutesLeft = ((record.exp as number) - Date.now()) / 60_000;
  expect(minutesLeft).toBeGreaterThan(25);
  expect(minutesLeft).toBeLessThanOrEqual(30);
  // The app took the hand-off, which removes it from the store.
  await expect
    .poll(() => page.evaluate((k) => window.localStorage.getItem(k), HANDOFF_PREFIX + key))
    .toBeNull();

  expect(addresses.length).toBeGreaterThan(0);
  // The link is checked too, so the code it carries must differ from the session token that the
  // record holds.
  for (const address of [...addresses, page.url(), link])
    expect(address).not.toContain(record.token as string);
});

test('a staff-preview link works only once', async ({ page, baseURL }) => {
  const link = previewLink(baseURL!);
  await page.goto(link);
  await page.waitForURL(/\/home\?preview=/);

  const second = await page.context().newPage();
  allowConsoleErrors(second, /status of 404 .*\/employee\/api\/staff-preview\/claim$/);
  const writes = await recordHandoffWrites(second);
  await second.goto(link);
  await expect(second.getByRole('status')).toHaveText(/expired or was already used/);
  expect(new URL(second.url()).pathname).toBe('/staff-preview');
  expect(second.url()).not.toContain('#');
  // Read only after the refusal is on screen, when a hand-off would already have been written.
  expect(writes).toEqual([]);
});

test('a preview survives a reload of its tab, on any tab, and ends when left', async ({ page, baseURL }) => {
  const person = await freshEmployee(riverside);
  await page.goto(previewLink(baseURL!, person.loginId));
  const banner = page.getByText(`Staff preview — viewing as ${person.name} (read-only)`);
  await expect(banner).toBeVisible();
  await openTab(page, 'Schedule');

  // The first test shows that the hand-off leaves local storage once taken, so the reload cannot
  // depend on finding it there.
  await page.reload();
  await expect(banner).toBeVisible();
  await expect(tabPanel(page, 'Schedule')).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { name: person.name })).toBeVisible();

  // Leaving the preview ends it for the reloads after.
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page.getByText('Sign in to your center')).toBeVisible();
  // An absent banner proves something only once the sign-in page is drawn; a blank page would pass
  // as well.
  await expect(banner).toHaveCount(0);
});

test('a reused preview link is refused on a page in the app’s look, with the way to sign-in', async ({
  page,
  baseURL,
}) => {
  const link = previewLink(baseURL!);
  const first = await page.context().newPage();
  await first.goto(link);
  await first.waitForURL(/\/home\?preview=/);
  await first.close();

  allowConsoleErrors(page, /status of 404 .*\/employee\/api\/staff-preview\/claim$/);
  await page.goto(link);
  await expect(page.getByRole('status')).toHaveText(/expired or was already used/);
  const card = page.getByRole('main');
  // The app's page colour behind a white card, not the browser's bare page.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(243, 245, 255)',
  );
  expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await expect(page.getByText('Sign in to your center')).toBeVisible();
});
