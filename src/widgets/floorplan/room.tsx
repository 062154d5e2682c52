// The room of a floor-plan layout as SVG: walls, desks, chairs, windows, doors and anything else the
// builder saved, in layout units. The viewBox maps the frame onto the whole view with one uniform
// scale, so line widths and corner radii scale with the room.

import { useLayoutEffect, useRef } from 'react';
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

const outlineRadius = 3;

// Outlines are the type colour at alpha 240/255, whatever the fill.
function outlineColor(color: Color): string {
  return cssColor(((240 << 24) | (color & 0xffffff)) >>> 0);
}

interface Body {
  x: number;
  y: number;
  w: number;
  h: number;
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
        color: RoomColors.desk,
      };
    case 'chair':
      return { x: -0.8 * k, y: -0.8 * k, w: 1.6 * k, h: 1.6 * k, color: RoomColors.chair };
    case 'window':
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, color: RoomColors.window };
    case 'door':
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, color: RoomColors.door };
    default:
      return { x: 0, y: 0, w: 3 * k, h: 0.4 * k, color: RoomColors.other };
  }
}

const svgNs = 'http://www.w3.org/2000/svg';

type Attributes = Record<string, string | number>;

function shape(doc: Document, tag: string, attributes: Attributes): SVGElement {
  const element = doc.createElementNS(svgNs, tag);
  for (const name in attributes) element.setAttribute(name, String(attributes[name]));
  return element;
}

function wallOf(doc: Document, element: JsonObject, k: number): SVGElement | null {
  const points = wallPoints(element);
  if (points === null || points.length < 4) return null;
  const x = layoutNumber(element, 'x', 0);
  const y = layoutNumber(element, 'y', 0);
  let path = '';
  for (let i = 0; i + 1 < points.length; i += 2) {
    path += `${i === 0 ? '' : ' '}${x + points[i]},${y + points[i + 1]}`;
  }
  const stroke = layoutColor(valueAt(element, 'stroke')) ?? RoomColors.wall;
  return shape(doc, 'polyline', {
    'data-kind': 'wall',
    points: path,
    fill: 'none',
    stroke: cssColor(stroke),
    'stroke-width': 0.5 * k,
    'stroke-linecap': 'round',
  });
}

// Short, exact enough numbers for path data: a thousandth of a layout unit is far below a pixel even at
// the largest zoom.
function n(value: number): number {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? 0 : rounded;
}

/** Maps points of an element's own frame (origin at its x, y, turned by its r) to layout space. */
type Place = (u: number, v: number) => string;

function placeOf(x: number, y: number, degrees: number): Place {
  const turn = (degrees * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return (u, v) => `${n(x + u * cos - v * sin)} ${n(y + u * sin + v * cos)}`;
}

// A rectangle of the element's own frame as a path in layout space, corners rounded with `radius` (capped
// at half the shorter side, as SVG caps a rect's). Turning is a rotation, so the arcs stay circles and
// keep their direction.
function rectPath(place: Place, x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const right = x + w;
  const bottom = y + h;
  if (r === 0) {
    return `M ${place(x, y)} L ${place(right, y)} L ${place(right, bottom)} L ${place(x, bottom)} Z`;
  }
  const arc = (u: number, v: number) => `A ${n(r)} ${n(r)} 0 0 1 ${place(u, v)}`;
  return (
    `M ${place(x + r, y)} L ${place(right - r, y)} ${arc(right, y + r)} ` +
    `L ${place(right, bottom - r)} ${arc(right - r, bottom)} L ${place(x + r, bottom)} ${arc(x, bottom - r)} ` +
    `L ${place(x, y + r)} ${arc(x + r, y)} Z`
  );
}

// Every shape is placed and turned here rather than with an SVG transform: each transform would become a
// paint layer of its own to the browser, and thousands of them make every frame of a pinch slow.
function pieceOf(doc: Document, type: string, element: JsonObject, k: number): SVGElement[] {
  const body = bodyOf(type, element, k);
  // An empty or inside-out body draws nothing, as a rect of that size would not.
  if (!(body.w > 0 && body.h > 0)) return [];
  const place = placeOf(
    layoutNumber(element, 'x', 0),
    layoutNumber(element, 'y', 0),
    layoutNumber(element, 'r', 0),
  );
  const fill = layoutColor(valueAt(element, 'fill')) ?? body.color;
  // The body and its outline are one shape, filled and then stroked, with the outline's corner radius
  // for both: the fill's own, slightly different corners would only differ under the near-opaque
  // outline, and one shape instead of two makes a large room quicker to draw.
  const shapes = [
    shape(doc, 'path', {
      'data-kind': type,
      d: rectPath(place, body.x, body.y, body.w, body.h, outlineRadius),
      fill: cssColor(fill),
      stroke: outlineColor(body.color),
      'stroke-width': 2,
    }),
  ];
  if (type === 'chair') {
    shapes.push(
      shape(doc, 'path', {
        'data-part': 'back',
        d: rectPath(place, body.x, body.y, body.w, 0.22 * body.h, 0),
        fill: cssColor(RoomColors.chairBack),
      }),
    );
  } else if (type === 'door') {
    // A quarter circle about the hinge, from the door's +x direction turning towards +y.
    const swing = 3 * k;
    shapes.push(
      shape(doc, 'path', {
        'data-part': 'swing',
        d: `M ${place(swing, 0)} A ${n(swing)} ${n(swing)} 0 0 1 ${place(0, swing)}`,
        fill: 'none',
        stroke: cssColor(RoomColors.doorSwing),
        'stroke-width': 2,
      }),
    );
  }
  return shapes;
}

/** The layout's elements as SVG shapes in list order, so a later element lies over an earlier one. */
export function paintRoom(doc: Document, layout: JsonObject | null): DocumentFragment {
  const k = pxPerFtOf(layout);
  const fragment = doc.createDocumentFragment();
  for (const element of elementsOf(layout)) {
    const type = elementType(element);
    if (type === 'wall') {
      const wall = wallOf(doc, element, k);
      if (wall !== null) fragment.append(wall);
    } else {
      fragment.append(...pieceOf(doc, type, element, k));
    }
  }
  return fragment;
}

export interface RoomDrawingProps {
  layout: JsonObject | null;
  frame: FloorplanFrame;
}

/**
 * The room, filling its box; no background of its own, so the box around it shows through. The shapes
 * are made with the DOM directly, like a painter drawing on a canvas: a large center has thousands of
 * them, and building them as React elements would cost most of the first frame. React renders the
 * empty drawing and never looks inside it.
 */
export function RoomDrawing({ layout, frame }: RoomDrawingProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (svg) svg.replaceChildren(paintRoom(svg.ownerDocument, layout));
  }, [layout]);
  return (
    <svg
      ref={svgRef}
      aria-hidden
      focusable="false"
      viewBox={`${frame.left} ${frame.top} ${frame.width} ${frame.height}`}
      preserveAspectRatio="xMinYMin meet"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'hidden' }}
    />
  );
}
