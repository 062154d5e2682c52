// Reading the floor-plan builder's layout JSON as it comes: no intermediate model, so the decoded object
// the seat chart carries is what the frame and the drawing look at.

import { asDouble, asList, asStr, valueAt, type Json, type JsonObject } from '../../models';
import type { Color } from '../../theme';

/** Layout units per foot when the layout does not say. */
export const defaultPxPerFt = 26;

/** A number of `object` under `key` (numeric texts count), or `fallback` when it gives none. */
export function layoutNumber(object: Json, key: string, fallback: number): number {
  return asDouble(valueAt(object, key)) ?? fallback;
}

export function pxPerFtOf(layout: JsonObject | null): number {
  return layoutNumber(layout, 'pxPerFt', defaultPxPerFt);
}

/** The room's elements in drawing order; entries that are not objects are skipped. */
export function elementsOf(layout: JsonObject | null): JsonObject[] {
  return asList(valueAt(layout, 'elements'));
}

export function elementType(element: JsonObject): string {
  return asStr(valueAt(element, 't'));
}

/**
 * A wall's "points" as numbers (an unreadable entry counts as 0), or null when it is not a list. The
 * caller pairs them up; a trailing odd value has no partner and is left out.
 */
export function wallPoints(element: JsonObject): number[] | null {
  const points = valueAt(element, 'points');
  if (!Array.isArray(points)) return null;
  return points.map((p: Json) => asDouble(p) ?? 0);
}

const hexDigits = /^[0-9a-f]+$/i;

/**
 * A "fill" or "stroke" text as an opaque colour, or null when it does not read. The builder writes
 * #rrggbb, but whatever it wrote is taken as one hexadecimal number without a length check: only the
 * low 24 bits count, so alpha digits fall away and a short form is not expanded (#abc is 0x000ABC).
 */
export function layoutColor(value: Json): Color | null {
  if (value === null || value === undefined) return null;
  const text = asStr(value).trim().replace('#', '');
  if (!hexDigits.test(text)) return null;
  // The last six digits hold bits 0-23, however long the number is.
  return (0xff000000 | parseInt(text.slice(-6), 16)) >>> 0;
}
