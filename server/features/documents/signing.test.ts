import { describe, expect, it } from 'vitest';
import { signatureRules } from './signing';

// Whether the employee agreed, and whether a name was sent as text, is the schema's; the route tests cover it.
describe('signature', () => {
  it.each([
    [' Ana Lima ', true],
    ['  ', false],
    ['a'.repeat(120), true],
    ['a'.repeat(121), false],
  ])('signature %#', (name, ok) => expect(signatureRules(name).ok).toBe(ok));
});
