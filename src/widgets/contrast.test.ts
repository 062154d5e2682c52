import { describe, expect, it } from 'vitest';
import { withAlphaF } from '../theme';
import { contrastRatio, over, readableChip, readableOn } from './contrast';

const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const scaled = (c: number, k: number) => {
  const [r, g, b] = channels(c);
  return (0xff000000 | (Math.round(r * k) << 16) | (Math.round(g * k) << 8) | Math.round(b * k)) >>> 0;
};

describe('contrastRatio', () => {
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

  it.each([
    ['teal', 0xff14c3b0],
    ['orange', 0xffef6c00],
    ['soft red', 0xffff6b6b],
  ])('gives the %s the lightest darker shade of its hue that reaches 4.5:1 on white', (_name, color) => {
    const shade = readableOn(color);
    expect(contrastRatio(shade, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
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

describe('readableChip', () => {
  const white = 0xffffffff;
  const onOwnWash = (accent: number, page: number) =>
    contrastRatio(accent, over(withAlphaF(accent, 0.14), page));

  it.each([
    ['green', 0xff22c55e, white],
    ['amber', 0xffffc24b, white],
    ['blue', 0xff3ba5ff, white],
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
