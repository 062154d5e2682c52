/*
 * Checks the contrast arithmetic against known ratios, then checks the shade functions from both
 * sides: the shade returned must reach the wanted ratio, and a slightly lighter one must miss it.
 * The second half catches a search that darkens too far, which the first alone would let through.
 */
import { describe, expect, it } from 'vitest';
import { withAlphaF } from '../theme';
import { contrastRatio, over, readableChip, readableFill, readableText } from './readable';

const WHITE = 0xffffffff;

describe('contrastRatio', () => {
  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [0xff6b7192, WHITE, 4.77],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The order of the two colours must not matter, as the lighter one always goes on top of the
    // fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
/**
 * The closing `>>> 0` turns the signed result of the bit operations back into an unsigned colour.
 * Nothing is clamped, so `k` must keep each channel at 255 or below.
 */
const scaled = (c: number, k: number) => {
  const [r, g, b] = channels(c);
  return (0xff000000 | (Math.round(r * k) << 16) | (Math.round(g * k) << 8) | Math.round(b * k)) >>> 0;
};

describe('readableText and readableFill', () => {
  // The search starts at factor 1, so a colour that already fits comes back with the same number.
  it('keep a colour that is readable already', () => {
    expect(readableText(0xffd32f2f)).toBe(0xffd32f2f);
    expect(readableText(0xff1b1f3b)).toBe(0xff1b1f3b);
    expect(readableFill(0xff4e5bf2)).toBe(0xff4e5bf2);
  });

  it.each([
    ['teal text', readableText, 0xff14c3b0, 4.5],
    ['orange text', readableText, 0xffef6c00, 4.5],
    ['soft red text', readableText, 0xffff6b6b, 4.5],
    ['soft red fill', readableFill, 0xffff6b6b, 4.5],
    ['soft red fill on hover', (c: number) => readableFill(c, 5.5), 0xffff6b6b, 5.5],
  ])('give the %s the lightest darker shade of its hue that reaches %s:1', (_name, shadeOf, color, ratio) => {
    const shade = shadeOf(color);
    expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(ratio);
    // The largest channel gives the factor with the least rounding error.
    const k = Math.max(...channels(shade)) / Math.max(...channels(color));
    expect(k).toBeLessThan(1);
    // Every channel scaled alike keeps the hue.
    channels(shade).forEach((value, i) =>
      expect(Math.abs(value - channels(color)[i] * k)).toBeLessThanOrEqual(1.5),
    );
    // A shade a step lighter falls short.
    expect(contrastRatio(scaled(color, k + 0.015), WHITE)).toBeLessThan(ratio);
  });
});

describe('readableChip', () => {
  // The wash is mixed from the accent itself, so darkening the accent darkens its background too,
  // and the contrast has to be taken anew for each shade.
  const onOwnWash = (accent: number, page: number) =>
    contrastRatio(accent, over(withAlphaF(accent, 0.14), page));

  it.each([
    ['green', 0xff22c55e, WHITE],
    ['amber', 0xffffc24b, WHITE],
    ['blue', 0xff3ba5ff, WHITE],
    ['grey on the page background', 0xff6b7192, 0xfff3f5ff],
  ])('gives a %s chip an accent whose text reads on its own wash', (_name, color, page) => {
    const accent = readableChip(color, page);
    expect(onOwnWash(accent, page)).toBeGreaterThanOrEqual(4.5);
    // No darker than needed: a shade a step lighter falls short.
    expect(onOwnWash(scaled(accent, 1.03), page)).toBeLessThan(4.5);
  });

  it('keeps an accent that reads already', () => {
    expect(readableChip(0xff1b1f3b)).toBe(0xff1b1f3b);
  });
});
