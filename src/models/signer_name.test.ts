import { describe, expect, it } from 'vitest';
import { isSignerName } from './signer_name';

describe('isSignerName', () => {
  it.each([
    ['Ana María López', 'Ana María López', true],
    ['ana maria lopez', 'Ana María López', true],
    ['  ANA   MARÍA\tLÓPEZ ', 'Ana María López', true],
    // The same accented letter written as one character or as a letter and a combining mark.
    ['Ana Mari\u0301a Lo\u0301pez', 'Ana María López', true],
    ['Zoë Ng', 'Zoe Ng', true],
    ['Ana Lopez', 'Ana María López', false],
    ['Ana María', 'Ana María López', false],
    ['AnaMaría López', 'Ana María López', false],
    ['Ana María Lópes', 'Ana María López', false],
    ['Someone Else', 'Ana María López', false],
    ['', '', false],
    ['   ', '   ', false],
  ])('%j signs for %j: %s', (typed, onFile, same) => expect(isSignerName(typed, onFile)).toBe(same));
});
