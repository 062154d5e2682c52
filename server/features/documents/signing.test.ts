import { describe, expect, it } from 'vitest';
import { signatureRules } from './signing';

// Whether the employee agreed, and whether a name was sent as text, is the schema's; the route tests cover it.
describe('signature', () => {
  it.each([
    [' Ana Lima ', 'Ana Lima'],
    ['  ', null],
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), null],
    // Invisible: zero-width space, joiner, word joiner, byte-order mark, soft hyphen, bidirectional marks.
    ['\u200b', null],
    ['\u200d\u2060\ufeff\u00ad', null],
    ['\u202e\u200f \u2066', null],
    ['\u0000\u001b\u007f\u0085', null],
    ['\u200bAna Lima\u200b\u202e', 'Ana Lima'],
    ['\ufeff' + 'a'.repeat(120) + '\u200b', 'a'.repeat(120)],
    // A name needs a letter, in any script.
    ['-- .', null],
    ['12345', null],
    ['😀', null],
    ['李雷', '李雷'],
    ['Zoë O’Brien-Núñez', 'Zoë O’Brien-Núñez'],
    // Characters of two UTF-16 units at either end: an emoji is kept whole, an invisible tag is trimmed.
    ['\u200bAna 😀\u200b', 'Ana 😀'],
    ['\u{e0001}Ana\u{e0001}', 'Ana'],
    ['😀Ana', '😀Ana'],
    // Inside a name, characters that reorder what follows them would show it as another name.
    ['Sam\u202eletaP', null],
    ['Sam \u2067Patel\u2069', null],
    ['Sam\u200fPatel', 'Sam\u200fPatel'],
  ])('%j signs as %j', (name, signed) => {
    // Signed by the person of that name: only the rules of the text itself decide here.
    const checked = signatureRules(name, signed ?? name);
    expect(checked.ok ? checked.value : null).toBe(signed);
  });

  it.each([
    ['ana lima', 'Ana Lima', 'ana lima'],
    [' ANA  LÍMA ', 'Ana Lima', 'ANA  LÍMA'],
    ['Ana', 'Ana Lima', null],
    ['Ana Lima Souza', 'Ana Lima', null],
    ['Sam Patel', 'Ana Lima', null],
  ])('%j for the employee %j signs as %j, as typed', (name, onFile, signed) => {
    const checked = signatureRules(name, onFile);
    expect(checked.ok ? checked.value : checked.code).toBe(signed ?? 'name_mismatch');
  });
});
