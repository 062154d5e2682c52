import { isValid, parseISO } from 'date-fns';

/** Any decoded JSON value; readers accept anything and never throw. */
export type Json = unknown;

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value under `key`, or null; an absent key reads like JSON null. */
export function valueAt(object: Json, key: string): Json {
  if (!isJsonObject(object) || !Object.hasOwn(object, key)) return null;
  return object[key] ?? null;
}

/**
 * Text form of a decoded value. Numbers use JavaScript's shortest form (`String(n)`), so a real 5.0 from
 * the wire renders as "5": JSON.parse has already dropped the integer/real distinction.
 */
export function renderText(value: Json): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '';
  }
}

function isNone(value: Json): boolean {
  return value === null || value === undefined;
}

function isNullWord(text: string): boolean {
  return text.toLowerCase() === 'null';
}

// The fraction is one optional group: `\d+\.?\d*` splits a run of digits every way before it fails.
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Only plain decimal notation counts: Number() would also take "0x1f", "Infinity" and "".
function readDecimal(value: Json): number | null {
  const text = renderText(value).trim();
  if (text === '' || isNullWord(text) || !decimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function roundHalfAway(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

export function asStr(value: Json): string {
  return isNone(value) ? '' : renderText(value);
}

export function asInt(value: Json): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'number') return roundHalfAway(value);
  const n = readDecimal(value);
  return n === null ? null : roundHalfAway(n);
}

export function asDouble(value: Json): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return readDecimal(value);
}

const trueWords = new Set(['true', '1', 'yes', 'on']);

export function asBool(value: Json): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (isNone(value)) return false;
  return trueWords.has(renderText(value).trim().toLowerCase());
}

export function asList(value: Json): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The first value among `keys` that gives a usable trimmed text; "" when none does. */
export function pickStr(object: Json, keys: readonly string[]): string {
  for (const key of keys) {
    const text = asStr(valueAt(object, key)).trim();
    if (text !== '' && !isNullWord(text)) return text;
  }
  return '';
}

/** *Text of keys*: the same rule as `pickStr`, named for the record readers. */
export const textOfKeys = pickStr;

/**
 * *First given of keys*: the value of the first key that is present and not null. Later keys are not
 * consulted even when that value is unusable (an empty text, say); null when no key has a value.
 */
export function firstGiven(object: Json, keys: readonly string[]): Json {
  for (const key of keys) {
    const value = valueAt(object, key);
    if (!isNone(value)) return value;
  }
  return null;
}

// Calendar dates (yyyy-mm-dd or yyyymmdd), optionally with a time and then a zone. parseISO alone is
// more permissive (a bare year, week dates, a dangling "T"), none of which the wire uses.
const isoPattern =
  /^(?:(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2}))([T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface WireDate {
  /** The instant: local time unless the text carries "Z" or an offset. */
  readonly date: Date;
  /** Year, month (1-12) and day as written in the text. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hasTime: boolean;
}

/** Reads an ISO-8601 calendar day or date-time; null when the text is not one or names no real day. */
export function readWireDate(text: Json): WireDate | null {
  if (typeof text !== 'string') return null;
  const m = isoPattern.exec(text);
  if (m === null) return null;
  const date = parseISO(text);
  if (!isValid(date)) return null;
  return {
    date,
    year: Number(m[1] ?? m[4]),
    month: Number(m[2] ?? m[5]),
    day: Number(m[3] ?? m[6]),
    hasTime: m[7] !== undefined,
  };
}

/** A calendar day or date-time as a Date (day texts at local midnight); null when it does not read. */
export function parseWireDay(text: Json): Date | null {
  return readWireDate(text)?.date ?? null;
}

/** An ISO-8601 date-time (a time of day is required) as a Date; null when it does not read. */
export function parseWireInstant(text: Json): Date | null {
  const read = readWireDate(text);
  return read !== null && read.hasTime ? read.date : null;
}
