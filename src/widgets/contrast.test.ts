/*
 * Checks the contrast arithmetic against known ratios, and `readableOn` with colours it must leave
 * alone and three accents it must darken for white.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('contrastRatio', () => {
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff6b7192, 0xffffffff, 4.77],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('keeps a colour that is readable already', () => {
    expect(readableOn(0xffd32f2f)).toBe(0xffd32f2f);
    expect(readableOn(0xff1b1f3b)).toBe(0xff1b1f3b);
  });

  const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const scaled = (c: number, k: number) => {
    const [r, g, b] = channels(c);
    // `|` yields a signed 32-bit number; `>>> 0` turns it back into a positive colour value.
    return (0xff000000 | (Math.round(r * k) << 16) | (Math.round(g * k) << 8) | Math.round(b * k)) >>> 0;
  };

  it.each([
    ['teal', 0xff14c3b0],
    ['orange', 0xffef6c00],
    ['soft red', 0xffff6b6b],
  ])('gives the %s the lightest darker shade of its hue that reaches 4.5:1 on white', (_name, color) => {
    const shade = readableOn(color);
    expect(contrastRatio(shade, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // The largest channel gives the scale back with the least relative rounding error. The 0.015
    // added below exceeds the 0.01 step of `readableOn`, leaving room for that error.
    const k = Math.max(...channels(shade)) / Math.max(...channels(color));
    expect(k).toBeLessThan(1);
    // Every channel scaled alike keeps the hue.
    channels(shade).forEach((value, i) =>
      expect(Math.abs(value - channels(color)[i] * k)).toBeLessThanOrEqual(1.5),
    );
    // A shade a step lighter falls short.
    expect(contrastRatio(scaled(color, k + 0.015), 0xffffffff)).toBeLessThan(4.5);
  });
});
