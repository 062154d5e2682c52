// Shared steps of the manager console's browser tests: the demo manager's sign-in, and the staff API
// calls a test uses to make the state it then reads on the console (a request, a message).

import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO_PIN, type FreshEmployee } from './helpers';

/** The demo manager: owner of both demo centers. */
export const DEMO_MANAGER = {
  name: 'Dana Whitfield',
  email: 'dana.whitfield@example.com',
  password: process.env.DEMO_MANAGER_PASSWORD?.trim() || 'riverside-demo-2026',
} as const;

/** Signs in on the console's sign-in page and waits for the day board. */
export async function consoleSignIn(page: Page, who: { email: string; password: string } = DEMO_MANAGER) {
  await page.goto('/manage/sign-in');
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Today' })).toBeVisible();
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
