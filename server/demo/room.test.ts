/*
 * Checks the demo room as geometry: what it contains, that it fits the frame and the walls, that
 * nothing collides, and that seats land on their chairs. drawnPoints turns an element into the
 * points it covers on the plan, and bounds reduces those to a box. The tests share one layout and
 * only read it. Moving a desk, chair or door in the room by a fraction of a foot can be enough to
 * fail them.
 */
import { describe, expect, it } from 'vitest';
import { floorplanFrame, seatsFromChairs, type LayoutElement } from '../features/seats/layout';
import { demoLayout } from './room';

interface Point {
  x: number;
  y: number;
}

/** Corners of an element's body as the floor-plan view draws it (chairs centred, turned by "r"), plus a door's swing. */
function drawnPoints(e: LayoutElement, k: number): Point[] {
  // Width, height and the offset of the top left corner from the element's x and y. Desks and
  // doors start at that point, while a chair is 1.6 ft square and centred on it.
  const [w, h, ox, oy] =
    e.t === 'desk'
      ? [e.w ?? k, e.h ?? k, 0, 0]
      : e.t === 'chair'
        ? [1.6 * k, 1.6 * k, -0.8 * k, -0.8 * k]
        : [3 * k, 0.4 * k, 0, 0];
  const local: Point[] = [
    { x: ox, y: oy },
    { x: ox + w, y: oy },
    { x: ox, y: oy + h },
    { x: ox + w, y: oy + h },
  ];
  if (e.t === 'door') {
    // Samples the quarter circle of the open door every 5 degrees, with the door's 3 ft width as
    // radius.
    for (let a = 0; a <= 90; a += 5) {
      local.push({ x: 3 * k * Math.cos((a * Math.PI) / 180), y: 3 * k * Math.sin((a * Math.PI) / 180) });
    }
  }
  // Turns the points about the element's own x and y, not its centre. At 180 degrees a door
  // therefore extends left and up from its position.
  const turn = ((e.r ?? 0) * Math.PI) / 180;
  return local.map((p) => ({
    x: e.x + p.x * Math.cos(turn) - p.y * Math.sin(turn),
    y: e.y + p.x * Math.sin(turn) + p.y * Math.cos(turn),
  }));
}

function bounds(points: Point[]) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { l: Math.min(...xs), t: Math.min(...ys), r: Math.max(...xs), b: Math.max(...ys) };
}

describe('demo room', () => {
  const layout = demoLayout();
  const count = (t: string) => layout.elements.filter((e) => e.t === t).length;

  it('has walls, a door, windows and twelve desks with chairs', () => {
    expect([count('wall'), count('door'), count('window'), count('desk'), count('chair')]).toEqual([
      1, 1, 3, 12, 12,
    ]);
    const wall = layout.elements.find((e) => e.t === 'wall')!;
    // Points are a flat list of x, y, x, y, so the length must be even.
    expect(wall.points!.length % 2).toBe(0);
    expect(wall.points!.length).toBeGreaterThanOrEqual(4);
  });

  it('draws every element inside the frame, the furniture and the door swing inside the walls', () => {
    const f = floorplanFrame(layout);
    const k = layout.pxPerFt;
    const [room] = layout.elements.filter((e) => e.t === 'wall');
    const xs = room.points!.filter((_, i) => i % 2 === 0);
    const ys = room.points!.filter((_, i) => i % 2 === 1);
    // The 0.01 slack absorbs rounding from the sine and cosine.
    const inside = (p: Point, l: number, t: number, r: number, b: number) =>
      p.x >= l - 0.01 && p.x <= r + 0.01 && p.y >= t - 0.01 && p.y <= b + 0.01;
    for (const e of layout.elements.filter((el) => el.t !== 'wall')) {
      for (const p of drawnPoints(e, k)) {
        expect(inside(p, f.left, f.top, f.left + f.width, f.top + f.height), `${e.t} in frame`).toBe(true);
        if (e.t === 'window') continue; // windows sit on the wall line
        // The bottom limit is 0.2 ft lower because the door's body is centred on the front wall
        // line and reaches that far past it.
        const inRoom = inside(
          p,
          Math.min(...xs),
          Math.min(...ys),
          Math.max(...xs),
          Math.max(...ys) + 0.2 * k,
        );
        expect(inRoom, `${e.t} at ${e.x},${e.y} inside the walls`).toBe(true);
      }
    }
  });

  it('leaves desks, chairs and the door swing clear of each other', () => {
    const k = layout.pxPerFt;
    const boxes = layout.elements
      .filter((e) => e.t === 'desk' || e.t === 'chair' || e.t === 'door')
      .map((e) => bounds(drawnPoints(e, k)));
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // Boxes that only touch count as apart. The door's box is the full square around its
        // swing, which is stricter than the arc itself.
        const apart = a.r <= b.l || b.r <= a.l || a.b <= b.t || b.b <= a.t;
        expect(apart).toBe(true);
      }),
    );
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
      // Turns the percentage back into plan units; a precision of 0 accepts a difference of less
      // than half a unit.
      expect(f.left + (s.position_x / 100) * f.width).toBeCloseTo(chairs[i].x, 0);
      expect(f.top + (s.position_y / 100) * f.height).toBeCloseTo(chairs[i].y, 0);
      expect(s.position_x).toBeGreaterThan(0);
      expect(s.position_x).toBeLessThan(100);
    });
  });
});
