/*
 * Checks the frame computed for four layouts: no elements, a desk without a size, which takes
 * pxPerFt each way, a wall measured by its points, and a box of zero width, which gives way to the
 * elements' bounds.
 */
import { describe, expect, it } from 'vitest';
import { floorplanFrame } from './layout';

describe('floor-plan frame', () => {
  it.each([
    [
      { pxPerFt: 26, elements: [] },
      { left: 0, top: 0, width: 100, height: 75 },
    ],
    [
      { pxPerFt: 26, elements: [{ t: 'desk', x: 100, y: 50 }] },
      { left: 100, top: 50, width: 26, height: 26 },
    ],
    [
      { pxPerFt: 26, elements: [{ t: 'wall', x: 10, y: 20, points: [0, 0, 100, 0, 100, 50] }] },
      { left: 10, top: 20, width: 100, height: 50 },
    ],
    [
      {
        box: { x: 0, y: 0, width: 0, height: 600 },
        pxPerFt: 26,
        elements: [{ t: 'desk', x: 1, y: 2, w: 3, h: 4 }],
      },
      { left: 1, top: 2, width: 3, height: 4 },
    ],
  ])('%#', (layout, frame) => expect(floorplanFrame(layout)).toEqual(frame));
});
