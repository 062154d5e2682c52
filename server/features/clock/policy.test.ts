/*
 * Checks the fence decision and the distance wording as plain functions, without a server or
 * database. Fixes are placed a known number of metres due north of a 100 m fence, so each expected
 * answer can be worked out by hand. The fence cases run under both policies, because the policy
 * changes what happens outside but not whether a fix counts as inside.
 */
import { describe, expect, it } from 'vitest';
import { decideFence, distanceText, type Fence } from './policy';

/**
 * One degree of latitude on a sphere of this radius, about 111,195 m. It holds north to south; a
 * degree of longitude gets shorter away from the equator.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const riverside: Fence = {
  name: 'Riverside Center',
  lat: 40.7308,
  lng: -73.9973,
  radiusM: 100,
  policy: 'block',
};

/** A fix `metres` due north of the center. */
function north(metres: number, accuracyM: number | null) {
  return { lat: riverside.lat! + metres / METRES_PER_DEGREE, lng: riverside.lng!, accuracyM };
}

describe('decideFence', () => {
  // The accuracy is taken off the distance, up to one radius: 180 - 90 = 90 is inside, 180 - 70 =
  // 110 is outside, and 250 with an accuracy of 900 loses just 100 and stays outside at 150.
  it.each([
    ['at the center', north(0, 5), true],
    ['inside', north(60, 10), true],
    ['on the edge', north(100, 0), true],
    ['just past the edge with an exact fix', north(101, 0), false],
    ['outside by less than the accuracy', north(180, 90), true],
    ['outside by more than the accuracy', north(180, 70), false],
    ['accuracy counts at most one radius', north(250, 900), false],
    ['no accuracy gives no allowance', north(120, null), false],
    ['an accuracy of exactly 1 km is not yet too vague', north(0, 1000), true],
  ])('%s', (_label, fix, inFence) => {
    const blocked = decideFence(riverside, fix, 'in');
    expect(blocked.kind).toBe(inFence ? 'accept' : 'refuse');
    const flagged = decideFence({ ...riverside, policy: 'flag' }, fix, 'in');
    expect(flagged).toMatchObject({ kind: 'accept', inFence });
  });

  it('records a clock-out from outside as out of fence under both policies', () => {
    for (const policy of ['block', 'flag'] as const) {
      expect(decideFence({ ...riverside, policy }, north(1200, 20), 'out')).toMatchObject({
        kind: 'accept',
        inFence: false,
      });
    }
  });

  it('refuses outside the fence with the distance and the radius', () => {
    expect(decideFence(riverside, north(1200, 20), 'in')).toEqual({
      kind: 'refuse',
      code: 'outside_fence',
      message:
        "You're 1.2 km from Riverside Center (your phone's position is precise to 20 m). Clock in when you're within 100 m.",
    });
  });

  it.each([
    ['a vague fix', riverside, north(0, 1001), 'vague_position'],
    ['a center without a position', { ...riverside, lat: null }, north(0, 5), 'no_center_position'],
  ])('refuses %s under both policies', (_label, fence, fix, code) => {
    for (const policy of ['block', 'flag'] as const) {
      // Uses "out", which is otherwise accepted from any distance, to show that these two refusals
      // are decided before the action and the policy matter.
      expect(decideFence({ ...fence, policy }, fix, 'out')).toMatchObject({ kind: 'refuse', code });
    }
  });
});

describe('distanceText', () => {
  // Precision drops as distance grows: 344 goes to the nearest ten metres, 1249 to a tenth of a
  // kilometre, 12,400 to whole kilometres.
  it.each([
    [42.4, '42 m'],
    [344, '340 m'],
    [994, '990 m'],
    [1249, '1.2 km'],
    [9949, '9.9 km'],
    [12_400, '12 km'],
    [1_234_567, '1,235 km'],
    [20_000_000, '20,000 km'],
    [1e308, 'more than 20,000 km'],
    [Infinity, 'more than 20,000 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
