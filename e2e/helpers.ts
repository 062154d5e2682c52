// Shared steps of the browser tests: signing in through the page, reading the test server's outbox
// with its admin tool, and the accessibility check.

import AxeBuilder from '@axe-core/playwright';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));

/** The PIN of every demo employee. */
export const DEMO_PIN = process.env.DEMO_PIN?.trim() || '123456';

/** The demo data every test server starts with. */
export const riverside = { id: 'riverside', name: 'Riverside Center' } as const;
export const hilltop = { id: 'hilltop', name: 'Hilltop Center' } as const;

/** The day `days` from today in New York, Riverside's zone, as yyyy-mm-dd. */
export function riversideDay(days: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: the Playwright config must start the Crewdeck server.');
  return dir;
}

/**
 * Runs `npm run admin -- …args` against the test server's data and gives its standard output.
 *
 * The admin tool's read-then-write transactions give up at once with "database is locked" when the
 * server is writing at that moment, instead of waiting their turn; the transaction is then rolled back
 * whole, so the command is run again, a few times at most.
 */
export async function admin(...args: string[]): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The config bundles the tool once for the run; without it (a test run some other way) tsx runs it.
      const script = process.env.E2E_ADMIN_SCRIPT;
      const command = script ? [script] : ['--import', 'tsx', 'server/admin.ts'];
      const { stdout } = await run(process.execPath, [...command, ...args], {
        cwd: root,
        env: { ...process.env, TZ: 'UTC', DATA_DIR: dataDir() },
      });
      return stdout;
    } catch (error) {
      const locked = /database is locked/.test(String((error as { stderr?: unknown }).stderr ?? ''));
      if (!locked || attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

interface Mail {
  id: number;
  kind: string;
  to: string;
  link: string | null;
}

/**
 * The path and query of the newest e-mailed link of `kind` to `to`, waiting for it to be queued.
 * Links carry the server's public address; the test opens them on its own origin.
 */
export async function mailedLink(kind: 'reset' | 'invite', to: string, newerThan = 0): Promise<string> {
  let found: string | null = null;
  await expect
    .poll(
      async () => {
        const mails = JSON.parse(await admin('outbox', '--json', '--limit', '200')) as Mail[];
        const mail = mails.find((m) => m.kind === kind && m.to === to && m.id > newerThan && m.link);
        found = mail?.link ?? null;
        return found;
      },
      { message: `a ${kind} e-mail to ${to}`, timeout: 15_000 },
    )
    .not.toBeNull();
  const url = new URL(found!);
  return url.pathname + url.search;
}

/** The id of the newest e-mail in the outbox, 0 when it is empty. */
export async function newestMailId(): Promise<number> {
  const mails = JSON.parse(await admin('outbox', '--json', '--limit', '1')) as Mail[];
  return mails[0]?.id ?? 0;
}

export function centerSelect(page: Page) {
  return page.getByLabel('Center', { exact: true });
}

export function loginSelect(page: Page) {
  return page.getByLabel('Login', { exact: true });
}

export function pinField(page: Page) {
  return page.getByLabel('PIN', { exact: true });
}

/** Chooses the center and the name on the sign-in page, waiting for each list. */
export async function choose(page: Page, centerName: string, personName: string): Promise<void> {
  await expect(centerSelect(page)).toBeEnabled();
  await centerSelect(page).selectOption({ label: centerName });
  await expect(loginSelect(page)).toBeEnabled();
  await loginSelect(page).selectOption({ label: personName });
}

/** Signs in through the sign-in page and waits for the home page to show the employee's name. */
export async function signIn(page: Page, centerName: string, personName: string, pin = DEMO_PIN) {
  if (!page.url().endsWith('/login')) await page.goto('/login');
  await choose(page, centerName, personName);
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(personName, { exact: true }).first()).toBeVisible();
}

export interface FreshEmployee {
  loginId: string;
  name: string;
  email: string;
  center: { id: string; name: string };
}

let freshCount = 0;

/**
 * A new employee of `center` with the demo PIN, made for one test: tests that change data (PINs, photos,
 * availability, time off, messages) use one of these, so that they can run side by side on both projects
 * and leave the demo staff as they are. The name is unique: "<first> Test<n>".
 */
export async function freshEmployee(
  center: { id: string; name: string } = riverside,
  options: { first?: string; position?: string; manager?: boolean; pin?: string } = {},
): Promise<FreshEmployee> {
  freshCount += 1;
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}${freshCount}`;
  const name = `${options.first ?? 'Pat'} Test${tag}`;
  const email = `test.${tag}@example.test`;
  const args = ['add-employee', '--center', center.id, '--name', name, '--email', email];
  if (options.position !== undefined) args.push('--position', options.position);
  if (options.manager) args.push('--manager');
  const out = await admin(...args);
  const loginId = /login id (\S+)\)/.exec(out)?.[1];
  const link = /Invite link: (\S+)/.exec(out)?.[1];
  if (!loginId || !link) throw new Error(`add-employee printed no login id or link:\n${out}`);
  const token = new URL(link).searchParams.get('token');
  const base = `http://127.0.0.1:${process.env.E2E_PORT}`;
  const res = await fetch(`${base}/employee/api/set-pin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, pin: options.pin ?? DEMO_PIN }),
  });
  if (!res.ok) throw new Error(`set-pin for ${loginId} answered ${res.status}: ${await res.text()}`);
  return { loginId, name, email, center };
}

/**
 * Waits until nothing on the page is moving: no transition or finite animation is running (a spinner's
 * endless turn does not count). Colours are measured as drawn, so a dialog still fading in, or a button
 * still turning from its disabled grey to its colour, would be measured half way.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
            .map((a) => (a as CSSTransition).transitionProperty ?? (a as CSSAnimation).animationName ?? '?'),
        ),
      { message: 'the page has stopped moving' },
    )
    .toEqual([]);
}

/** The serious and critical accessibility findings on the page once it has stopped moving, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}
