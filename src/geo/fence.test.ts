/*
 * Checks distanceM against known great-circle distances, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from './fence';

describe('distanceM', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_195],
    ['one degree of latitude', [10, 20, 11, 20], 111_195],
    ['antipodes', [0, 0, 0, 180], 20_015_114],
    ['the same point', [40, -75, 40, -75], 0],
  ])('%s', (_label, [lat1, lng1, lat2, lng2], metres) => {
    // Precision -1 accepts an error below 10 / 2 = 5 metres.
    expect(distanceM(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, -1);
    expect(distanceM(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, -1);
  });
});
