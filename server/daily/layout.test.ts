/*
 * Checks the geometry that turns a floor plan into a frame and its chairs into seats. The first
 * group gives floorplanFrame small hand-made layouts, one for each way it finds its bounds. The
 * second takes the demo room through both steps: the frame is worked out from the elements, and
 * each seat must then lead back to its chair.
 */
import { describe, expect, it } from 'vitest';
import { demoLayout, floorplanFrame, seatsFromChairs } from './layout';

describe('floor-plan frame', () => {
  // In order: an empty plan gets a default of 100 by 75; a desk without a size counts as one foot,
  // 26 px; wall points are relative to the wall's own corner; and a box of zero width is passed
  // over in favour of the elements.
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

describe('demo room', () => {
  const layout = demoLayout();
  const count = (t: string) => layout.elements.filter((e) => e.t === t).length;

  it('has walls, a door, windows and twelve desks with chairs', () => {
    expect([count('wall'), count('door'), count('window'), count('desk'), count('chair')]).toEqual([
      1, 1, 3, 12, 12,
    ]);
    const wall = layout.elements.find((e) => e.t === 'wall')!;
    // The points are a flat list of x and y in turn, so the length must be even, and a line needs
    // at least four numbers.
    expect(wall.points!.length % 2).toBe(0);
    expect(wall.points!.length).toBeGreaterThanOrEqual(4);
  });

  it('keeps every element inside the frame it is drawn in', () => {
    const f = floorplanFrame(layout);
    for (const e of layout.elements) {
      expect(e.x).toBeGreaterThanOrEqual(f.left);
      expect(e.y).toBeGreaterThanOrEqual(f.top);
      expect(e.x + (e.w ?? 0)).toBeLessThanOrEqual(f.left + f.width);
      expect(e.y + (e.h ?? 0)).toBeLessThanOrEqual(f.top + f.height);
    }
  });

  it('places each seat on its chair, as a percentage of the frame', () => {
    const seats = seatsFromChairs(layout);
    expect(seats.map((s) => s.seat_number)).toEqual([
      'A1',
      'A2',
      'A3',
      'A4',
      'B1',
      'B2',
      'B3',
      'B4',
      'C1',
      'C2',
      'C3',
      'C4',
    ]);
    const f = floorplanFrame(layout);
    const chairs = layout.elements.filter((e) => e.t === 'chair');
    seats.forEach((s, i) => {
      // Turns the percentage back into pixels. With a precision of 0 the result may be off by less
      // than half a pixel, which leaves room for rounding.
      expect(f.left + (s.position_x / 100) * f.width).toBeCloseTo(chairs[i].x, 0);
      expect(f.top + (s.position_y / 100) * f.height).toBeCloseTo(chairs[i].y, 0);
      expect(s.position_x).toBeGreaterThan(0);
      expect(s.position_x).toBeLessThan(100);
    });
  });
});
