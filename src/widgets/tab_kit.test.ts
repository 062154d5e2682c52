import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../theme';
import { contrastRatio, labelOn, readableAccent, retryableImport } from './tab_kit';

/** `color` at `alpha` over white, as the washes are drawn. */
function washOf(color: number, alpha: number): number {
  const mix = (shift: number) => Math.round(((color >>> shift) & 0xff) * alpha + 255 * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

describe('readableAccent', () => {
  const accents: [string, number][] = [
    ['teal', 0xff14c3b0],
    ['orange', 0xffff8a3d],
    ['amber', AppColors.warning],
    ['green', AppColors.success],
    ['red', AppColors.danger],
    ['grey', AppColors.muted],
    ['brand', AppColors.brand],
  ];

  it.each(accents)('%s text stays legible on white and on its own wash', (_name, accent) => {
    const onWhite = readableAccent(accent);
    expect(contrastRatio(onWhite, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    const onWash = readableAccent(accent, 0.14);
    expect(contrastRatio(onWash, washOf(onWash, 0.14))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps an accent that is legible already and keeps the hue of one it darkens', () => {
    expect(readableAccent(AppColors.brand)).toBe(AppColors.brand);
    const teal = readableAccent(0xff14c3b0);
    const [r, g, b] = [16, 8, 0].map((s) => (teal >>> s) & 0xff);
    expect(g).toBeGreaterThan(b);
    expect(b).toBeGreaterThan(r);
  });

  it.each([
    [AppColors.brand, 0xffffffff],
    [0xffff8a3d, AppColors.ink],
    [AppColors.danger, AppColors.ink],
  ])('a button filled with %s is labelled in %s', (fill, label) => {
    expect(labelOn(fill)).toBe(label);
  });
});

describe('retryableImport', () => {
  it('loads once, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const get = retryableImport(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
