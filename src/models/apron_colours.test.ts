/*
 * Checks that a colour name, in either case, or a code of three, six or eight hex digits leads to
 * a listed apron colour, and other text to null.
 */
import { describe, expect, it } from 'vitest';
import { APRON_COLOURS, apronColourOf } from './apron_colours';

describe('apronColourOf', () => {
  it.each([
    ['#3BA5FF', 'Light blue'],
    ['#3ba5ff', 'Light blue'],
    ['navy', 'Navy'],
    ['#FF1A237E', 'Navy'],
    ['#112266', 'Navy'],
    ['#f00', 'Red'],
    ['#FFFFFF', 'White'],
    ['#000000', 'Black'],
    ['#2E7D32', 'Green'],
  ])('%s is %s', (value, name) => {
    // For example #112266 is 17, 34, 102, so its distance to Navy is 2·81 + 4·1 + 3·576 = 1894,
    // against 14799 for Black.
    expect(apronColourOf(value)?.name).toBe(name);
  });

  it.each(['', '   ', 'sparkly', '#12345'])('%j has no colour', (value) => {
    expect(apronColourOf(value)).toBeNull();
  });

  it('gives every listed colour back under its own name', () => {
    for (const c of APRON_COLOURS) expect(apronColourOf(c.hex)).toBe(c);
    expect(new Set(APRON_COLOURS.map((c) => c.name)).size).toBe(APRON_COLOURS.length);
  });
});
