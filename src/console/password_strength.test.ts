/*
 * Runs the real estimator and its dictionaries through strengthHint, checking label and verdict
 * from empty to very strong.
 */
import { describe, expect, it } from 'vitest';
import { loadStrengthCheck, strengthHint } from './password_strength';

describe('the password hint', () => {
  it.each([
    ['', '', false],
    ['short', 'Too short', false],
    ['password1234', 'Weak: easy to guess', false],
    ['qwertyuiop123', 'Weak: easy to guess', false],
    ['dana.whitfield', 'Weak: easy to guess', false],
    ['copper-lantern-drifts-9', 'Very strong', true],
  ])('calls %j "%s"', async (password, label, good) => {
    // The first two cases are settled by length, whatever the score. "dana.whitfield" has 14
    // characters, so it passes the length rule and must fail on its score.
    const check = await loadStrengthCheck();
    const hint = strengthHint(
      password,
      check(password, ['dana.whitfield@example.com', 'Dana', 'Whitfield', 'dana.whitfield']),
    );
    expect(hint.label).toBe(label);
    expect(hint.good).toBe(good);
  });

  it('says how many characters are still missing', () => {
    expect(strengthHint('abcde', null).detail).toBe('At least 12 characters (5 so far).');
  });
});
