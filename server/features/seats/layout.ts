// Floor-plan builder layouts and the seat positions derived from a layout's chairs.
// Seat positions travel as percentages of the drawn frame, so they must be computed the way the app frames
// a layout: an explicit "box" when it has a positive size, else the bounds of the elements.

export interface LayoutElement {
  t: string;
  x: number;
  y: number;
  w?: number;
  h?: number;
  r?: number;
  points?: number[];
  fill?: string;
  stroke?: string;
  /** Seat label of a chair; the app ignores keys it does not know. */
  label?: string;
}

export interface Layout {
  box?: { x: number; y: number; width: number; height: number };
  pxPerFt: number;
  elements: LayoutElement[];
}

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function floorplanFrame(layout: Layout): Frame {
  const box = layout.box;
  if (box && box.width > 0 && box.height > 0) {
    return { left: box.x ?? 0, top: box.y ?? 0, width: box.width, height: box.height };
  }
  const k = layout.pxPerFt || 26;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const e of layout.elements) {
    if (e.t === 'wall' && Array.isArray(e.points)) {
      for (let i = 0; i + 1 < e.points.length; i += 2) {
        const px = e.x + e.points[i];
        const py = e.y + e.points[i + 1];
        minX = Math.min(minX, px);
        minY = Math.min(minY, py);
        maxX = Math.max(maxX, px);
        maxY = Math.max(maxY, py);
      }
    } else {
      minX = Math.min(minX, e.x);
      minY = Math.min(minY, e.y);
      maxX = Math.max(maxX, e.x + (e.w ?? k));
      maxY = Math.max(maxY, e.y + (e.h ?? k));
    }
  }
  if (!Number.isFinite(minX)) return { left: 0, top: 0, width: 100, height: 75 };
  return { left: minX, top: minY, width: Math.max(1, maxX - minX), height: Math.max(1, maxY - minY) };
}

export interface SeatSpot {
  seat_number: string;
  position_x: number;
  position_y: number;
}

function pct(value: number): number {
  return Math.round(value * 100) / 100;
}

/** One seat per chair of the layout, in layout order, at the chair's centre (chairs are drawn centred). */
export function seatsFromChairs(layout: Layout): SeatSpot[] {
  const frame = floorplanFrame(layout);
  return layout.elements
    .filter((e) => e.t === 'chair')
    .map((e, i) => ({
      seat_number: e.label ?? String(i + 1),
      position_x: pct(((e.x - frame.left) / frame.width) * 100),
      position_y: pct(((e.y - frame.top) / frame.height) * 100),
    }));
}
