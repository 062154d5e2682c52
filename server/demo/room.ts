// The demo center's room, drawn as the floor-plan builder would save it.
import type { Layout, LayoutElement } from '../features/seats/layout';

/**
 * The demo room: 24 × 18 ft with a door in the front wall, three windows along the back wall and twelve
 * desks in three rows of four, each with its chair (A1 … C4).
 */
export function demoLayout(): Layout {
  const k = 26;
  const width = 24 * k; // 624
  const height = 18 * k; // 468
  const doorW = 3 * k;
  const doorLeft = width / 2 - doorW / 2;
  const elements: LayoutElement[] = [
    // One open run of wall around the room, leaving the doorway in the front wall.
    {
      t: 'wall',
      x: 0,
      y: 0,
      points: [doorLeft, height, 0, height, 0, 0, width, 0, width, height, doorLeft + doorW, height],
    },
    // Turned half way about its far corner so that the door fills the doorway and swings into the room
    // (unturned, its swing would fall outside the front wall).
    { t: 'door', x: doorLeft + doorW, y: height + 0.2 * k, w: doorW, h: 0.4 * k, r: 180 },
  ];
  for (const wx of [3 * k, 10.5 * k, 18 * k]) {
    elements.push({ t: 'window', x: wx, y: -0.2 * k, w: 3 * k, h: 0.4 * k });
  }
  const deskW = 3 * k;
  const deskH = 1.5 * k;
  const columns = [4 * k, 9.25 * k, 14.75 * k, 20 * k];
  const rows = [2.5 * k, 7.5 * k, 12.5 * k];
  rows.forEach((deskTop, r) => {
    columns.forEach((cx, c) => {
      elements.push({ t: 'desk', x: cx - deskW / 2, y: deskTop, w: deskW, h: deskH });
      // Turned half way so that the chair's back faces away from its desk.
      elements.push({
        t: 'chair',
        x: cx,
        y: deskTop + deskH + 0.9 * k,
        r: 180,
        label: `${'ABC'[r]}${c + 1}`,
      });
    });
  });
  // A margin around the walls, whose stroke reaches past their centre lines.
  return { box: { x: -k, y: -k, width: width + 2 * k, height: height + 2 * k }, pxPerFt: k, elements };
}
