// Shared steps of the manager console's browser tests: the demo manager's sign-in, and the staff API
// calls a test uses to make the state it then reads on the console (a request, a message).

import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { admin, DEMO_PIN, type FreshEmployee } from './helpers';

/** The demo manager: owner of both demo centers. */
export const DEMO_MANAGER = {
  name: 'Dana Whitfield',
  email: 'dana.whitfield@example.com',
  password: process.env.DEMO_MANAGER_PASSWORD?.trim() || 'riverside-demo-2026',
} as const;

/**
 * Signs in on the console's sign-in page and waits for the page it leads to: the day board, or the page
 * that sent the manager to sign in (`landing`).
 */
export async function consoleSignIn(
  page: Page,
  who: { email: string; password: string } = DEMO_MANAGER,
  landing = 'Today',
) {
  if (!page.url().endsWith('/manage/sign-in')) await page.goto('/manage/sign-in');
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: landing })).toBeVisible();
}

/** Signs out from the account menu and waits for the sign-in page. */
export async function signOut(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: /.+/ }).last().click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
}

/** Chooses the center on the console's switcher (the demo manager runs both demo centers). */
export async function chooseCenter(page: Page, name: string) {
  const switcher = page.getByRole('combobox', { name: 'Center' });
  if ((await switcher.textContent())?.includes(name)) return;
  await switcher.click();
  await page.getByRole('option', { name }).click();
  await expect(switcher).toHaveText(name);
}

/** Opens a console page from the navigation. */
export async function openPage(page: Page, label: string) {
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

function base(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT}/employee/api`;
}

/** A staff-app session of `person`, for the calls below. */
export async function staffToken(person: FreshEmployee): Promise<string> {
  const res = await fetch(`${base()}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin: DEMO_PIN, centerId: person.center.id }),
  });
  if (!res.ok) throw new Error(`login of ${person.loginId} answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** A call of the staff API as `token`; throws unless it succeeds, and gives the answer's body. */
export async function asEmployee<T = Record<string, unknown>>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${base()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** The path and query of the newest console password link e-mailed to `to`, waiting for it. */
export async function passwordLink(to: string, newerThan = 0): Promise<string> {
  let found: string | null = null;
  await expect
    .poll(
      async () => {
        const mails = JSON.parse(await admin('outbox', '--json', '--limit', '200')) as {
          id: number;
          to: string;
          link: string | null;
        }[];
        const mail = mails.find(
          (m) => m.to === to && m.id > newerThan && m.link?.includes('/manage/password'),
        );
        found = mail?.link ?? null;
        return found;
      },
      { message: `a password link to ${to}`, timeout: 15_000 },
    )
    .not.toBeNull();
  const url = new URL(found!);
  return url.pathname + url.search;
}

let managers = 0;

/** A new manager of `center` with a password set through the e-mailed link, for one test. */
export async function freshManager(
  page: Page,
  center: string,
  origin = '',
  password = 'amber-otter-sails-north-42',
) {
  managers += 1;
  const tag = `${process.pid.toString(36)}${Date.now().toString(36)}${managers}`;
  const email = `manager.${tag}@example.test`;
  await admin('add-manager', email, '--center', center);
  await page.goto(origin + (await passwordLink(email)));
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('New password again').fill(password);
  await page.getByRole('button', { name: 'Save the password' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Today' })).toBeVisible();
  return { email, password };
}
