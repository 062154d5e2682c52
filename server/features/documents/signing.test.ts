import { describe, expect, it } from 'vitest';
import { checkSignature } from './signing';

describe('signature', () => {
  it.each([
    [{ name: ' Ana Lima ', agreed: true }, true],
    [{ name: 'Ana', agreed: 'true' }, false],
    [{ name: 'Ana' }, false],
    [{ name: '  ', agreed: true }, false],
    [{ name: 'a'.repeat(121), agreed: true }, false],
  ])('signature %#', (body, ok) => expect(checkSignature(body).ok).toBe(ok));
});
