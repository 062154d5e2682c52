/*
 * Checks the two text steps of the calendar format: escaping a value, and folding a line by
 * octets. Folding is tested at its exact limit and then on random lines.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine } from './ics';

describe('escapeText', () => {
  it.each([
    ['Lead, front; desk\\', 'Lead\\, front\\; desk\\\\'],
    ['a\\,b', 'a\\\\\\,b'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['tab\tkept, bell\u0007 and nul\u0000 dropped', 'tab\tkept\\, bell and nul dropped'],
    ['Zoë: “quoted” 🏊', 'Zoë: “quoted” 🏊'],
  ])('%j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // Undoes folding as a calendar reader does, by removing each CRLF together with the one space
  // after it.
  const unfold = (text: string) => text.replace(/\r\n /g, '');

  it('leaves a line of 75 octets whole and folds one of 76', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('keeps every physical line within 75 octets, splits no character, and unfolds to the line', () => {
    // These characters take from one to four octets in UTF-8, so the limit also falls inside a
    // character, where the fold must come before it.
    const chars = fc.constantFrom('a', ' ', ',', 'é', '—', '日', '🏊', '\\');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 400 }), (parts) => {
        const line = parts.join('');
        const folded = foldLine(line);
        expect(unfold(folded)).toBe(line);
        for (const physical of folded.split('\r\n')) {
          expect(Buffer.byteLength(physical)).toBeLessThanOrEqual(75);
          // A character cut in two would not survive a round trip through UTF-8.
          expect(Buffer.from(physical, 'utf8').toString('utf8')).toBe(physical);
        }
      }),
    );
  });
});
