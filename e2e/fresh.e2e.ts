/*
 * Creates an employee through the admin tool, then signs in with the default PIN to prove the
 * helper's account works.
 */
import { expect, test } from './fixtures';
import { freshEmployee, hilltop, signIn } from './helpers';

test('a fresh test employee can sign in', async ({ page }) => {
  const person = await freshEmployee(hilltop, { position: 'Route Setter' });
  expect(person.center).toBe(hilltop);
  await signIn(page, hilltop.name, person.name);
});
