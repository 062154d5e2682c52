// The room of a floor-plan layout as SVG: walls, desks, chairs, windows, doors and anything else the
// builder saved, in layout units. The viewBox maps the frame onto the whole view with one uniform
// scale, so line widths and corner radii scale with the room.

import type { ReactNode } from 'react';
import { valueAt, type JsonObject } from '../../models';
import { cssColor, type Color } from '../../theme';
import { elementType, elementsOf, layoutColor, layoutNumber, pxPerFtOf, wallPoints } from './layout_format';

/** A rectangle of layout space. */
export interface FloorplanFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const RoomColors = {
  wall: 0xff596777,
  desk: 0xffe8c99a,
  chair: 0xffcfe0d4,
  chairBack: 0xff5f8f74,
  window: 0xff78cdd9,
  door: 0xff92ada4,
  doorSwing: 0xff7c958c,
  other: 0xff92ada4,
} as const satisfies Record<string, Color>;

// Outlines are the type colour at alpha 240/255, whatever the fill.
function outlineColor(color: Color): string {
  return cssColor(((240 << 24) | (color & 0xffffff)) >>> 0);
}

interface Body {
  x: number;
  y: number;
  w: number;
  h: number;
  radius: number;
  color: Color;
}

// Size and place of an element's body in its own turned frame (origin at the element's x, y).
function bodyOf(type: string, element: JsonObject, k: number): Body {
  switch (type) {
    case 'desk':
      return {
        x: 0,
        y: 0,
        w: layoutNumber(element, 'w', k),
        h: layoutNumber(element, 'h', k),
        radius: 2,
        color: RoomColors.desk,
      };
    case 'chair':
      return { x: -0.8 * k, y: -0.8 * k, w: 1.6 * k, h: 1.6 * k, radius: 4, color: RoomColors.chair };
    case 'window':
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, radius: 2, color: RoomColors.window };
    case 'door':
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, radius: 2, color: RoomColors.door };
    default:
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, radius: 2, color: RoomColors.other };
  }
}

function wallOf(element: JsonObject, k: number, key: number): ReactNode {
  const points = wallPoints(element);
  if (points === null || points.length < 4) return null;
  const x = layoutNumber(element, 'x', 0);
  const y = layoutNumber(element, 'y', 0);
  let path = '';
  for (let i = 0; i + 1 < points.length; i += 2) {
    path += `${i === 0 ? '' : ' '}${x + points[i]},${y + points[i + 1]}`;
  }
  const stroke = layoutColor(valueAt(element, 'stroke')) ?? RoomColors.wall;
  return (
    <polyline
      key={key}
      data-kind="wall"
      points={path}
      fill="none"
      stroke={cssColor(stroke)}
      strokeWidth={0.5 * k}
      strokeLinecap="round"
    />
  );
}

function pieceOf(type: string, element: JsonObject, k: number, key: number): ReactNode {
  const x = layoutNumber(element, 'x', 0);
  const y = layoutNumber(element, 'y', 0);
  const r = layoutNumber(element, 'r', 0);
  const body = bodyOf(type, element, k);
  const fill = layoutColor(valueAt(element, 'fill')) ?? body.color;
  // SVG turns clockwise on screen for positive angles, as the builder means them.
  const transform = r === 0 ? `translate(${x} ${y})` : `translate(${x} ${y}) rotate(${r})`;
  return (
    <g key={key} data-kind={type} transform={transform}>
      <rect x={body.x} y={body.y} width={body.w} height={body.h} rx={body.radius} fill={cssColor(fill)} />
      <rect
        x={body.x}
        y={body.y}
        width={body.w}
        height={body.h}
        rx={3}
        fill="none"
        stroke={outlineColor(body.color)}
        strokeWidth={2}
      />
      {type === 'chair' && (
        <rect
          data-part="back"
          x={body.x}
          y={body.y}
          width={body.w}
          height={0.22 * body.h}
          fill={cssColor(RoomColors.chairBack)}
        />
      )}
      {type === 'door' && (
        // A quarter circle about the hinge, from the door's +x direction towards +y.
        <path
          data-part="swing"
          d={`M ${3 * k} 0 A ${3 * k} ${3 * k} 0 0 1 0 ${3 * k}`}
          fill="none"
          stroke={cssColor(RoomColors.doorSwing)}
          strokeWidth={2}
        />
      )}
    </g>
  );
}

export interface RoomDrawingProps {
  layout: JsonObject | null;
  frame: FloorplanFrame;
}

/** The room, filling its box; no background of its own, so the box around it shows through. */
export function RoomDrawing({ layout, frame }: RoomDrawingProps) {
  const k = pxPerFtOf(layout);
  const shapes = elementsOf(layout).map((element, index) => {
    const type = elementType(element);
    return type === 'wall' ? wallOf(element, k, index) : pieceOf(type, element, k, index);
  });
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox={`${frame.left} ${frame.top} ${frame.width} ${frame.height}`}
      preserveAspectRatio="xMinYMin meet"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'hidden' }}
    >
      {shapes}
    </svg>
  );
}
