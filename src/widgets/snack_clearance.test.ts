import { describe, expect, it } from 'vitest';
import { liftFor } from './snack_clearance';

describe('liftFor', () => {
  it.each([
    [800, [], 0],
    // The bottom bar, 72 high: the snack bars rise by its height.
    [800, [728], 72],
    // The composer grown to four lines, with the bar beside it: the highest one counts.
    [800, [728, 640], 160],
    // A box below the window (a page sliding out) lifts nothing; one halfway up never more than half.
    [800, [900], 0],
    [800, [100], 400],
  ])('a window %d high with boxes from %j lifts the snack bars by %d', (height, tops, lift) => {
    expect(liftFor(height, tops)).toBe(lift);
  });
});
