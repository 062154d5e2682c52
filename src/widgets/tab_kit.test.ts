/*
 * Runs the tabs' accents through the three shade functions at the 4.5 limit, and checks that a
 * lazy loader keeps a success but drops a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppColors, withAlphaF } from '../theme';
import { over, readableChip, readableFill, readableText, contrastRatio } from './readable';
import { retryableImport } from './tab_kit';

const WHITE = 0xffffffff;

// The Availability and Vacations tabs draw text in these accents, or white text on them.
describe('the accents of the Availability and Vacations tabs', () => {
  const accents: [string, number][] = [
    ['teal', 0xff14c3b0],
    ['orange', 0xffff8a3d],
    ['amber', AppColors.warning],
    ['blue', 0xff3ba5ff],
    ['green', AppColors.success],
    ['red', AppColors.danger],
    ['grey', AppColors.muted],
  ];

  it.each(accents)('%s stays legible as text, in a chip, and as a fill under white', (_name, accent) => {
    expect(contrastRatio(readableText(accent), WHITE)).toBeGreaterThanOrEqual(4.5);
    const chip = readableChip(accent);
    // The wash is built from the darkened `chip`, not from `accent`, because that is the colour
    // the chip is drawn with.
    expect(contrastRatio(chip, over(withAlphaF(chip, 0.14), WHITE))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(WHITE, readableFill(accent))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('retryableImport', () => {
  it('loads once, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const get = retryableImport(load);
    // The loader clears its kept promise and rethrows, so this caller still sees the error.
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    // One failed call and one successful one; the third `get` reuses the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
