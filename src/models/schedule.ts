import {
  asStr,
  firstGiven,
  isJsonObject,
  type Json,
  type JsonObject,
  parseWireDay,
  readWireDate,
  textOfKeys,
} from './fields';

const timePrefix = /^(\d{1,2})(?::(\d{1,2}))?/;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Normalises a time of day from the wire to HH:MM. Only the leading digits count ("17:30:45" is 17:30,
 * "9:30 am" is 09:30); a text that does not begin with a digit comes back trimmed but otherwise as sent.
 */
export function _time(value: Json): string {
  const text = asStr(value).trim();
  if (text === '') return '';
  const m = timePrefix.exec(text);
  if (m === null) return text;
  const hour = clamp(Number(m[1]), 0, 23);
  const minute = clamp(m[2] === undefined ? 0 : Number(m[2]), 0, 59);
  return `${pad2(hour)}:${pad2(minute)}`;
}

const wholeNumber = /^[+-]?\d+$/;

function timePart(part: string | undefined): number {
  return part !== undefined && wholeNumber.test(part) ? Number(part) : 0;
}

export interface ShiftFields {
  readonly date: string;
  readonly start: string;
  readonly end: string;
  readonly role: string;
}

export class Shift {
  /** Calendar day, normally yyyy-mm-dd. */
  readonly date: string;
  /** HH:MM, "", or the trimmed text as received when it does not begin with a digit. */
  readonly start: string;
  readonly end: string;
  readonly role: string;

  constructor(fields: ShiftFields) {
    this.date = fields.date;
    this.start = fields.start;
    this.end = fields.end;
    this.role = fields.role;
  }

  /** The shift's day (local midnight for a day text); null when `date` is not an ISO-8601 date. */
  get day(): Date | null {
    return parseWireDay(this.date);
  }

  get startsAt(): Date | null {
    return this._at(this.start);
  }

  /** On the shift's own day even when it is earlier than the start: there is no overnight rule. */
  get endsAt(): Date | null {
    return this._at(this.end);
  }

  private _at(time: string): Date | null {
    const read = readWireDate(this.date);
    if (read === null) return null;
    const [h, m] = time.split(':');
    // The written day, not the instant's local day: a zoned date-time must not move the shift to
    // another calendar day. setFullYear keeps years below 100 literal.
    const at = new Date(2000, 0, 1);
    at.setFullYear(read.year, read.month - 1, read.day);
    at.setHours(timePart(h), timePart(m), 0, 0);
    return Number.isNaN(at.getTime()) ? null : at;
  }
}

function readShift(object: JsonObject, date: string): Shift {
  return new Shift({
    date,
    start: _time(firstGiven(object, ['start', 'start_time', 'from'])),
    end: _time(firstGiven(object, ['end', 'end_time', 'to'])),
    role: textOfKeys(object, ['role', 'position', 'job']),
  });
}

// The spaces around the dash are trimmed after the split: `\s*-\s*` would retry every start of a long run of spaces.
const rangeSeparator = /[-\u2013]/;

function readDayEntry(date: string, value: Json): Shift | null {
  if (isJsonObject(value)) return readShift(value, date);
  if (Array.isArray(value) && value.length >= 2) {
    return new Shift({ date, start: _time(value[0]), end: _time(value[1]), role: '' });
  }
  const parts = asStr(value).split(rangeSeparator);
  if (parts.length < 2) return null;
  return new Shift({ date, start: _time(parts[0].trim()), end: _time(parts[1].trim()), role: '' });
}

function collectShifts(value: Json): Shift[] {
  if (typeof value === 'string') {
    // Shifts may arrive as JSON text, even wrapped more than once.
    try {
      return collectShifts(JSON.parse(value) as Json);
    } catch {
      return [];
    }
  }
  const shifts: Shift[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      if (isJsonObject(item)) shifts.push(readShift(item, textOfKeys(item, ['date', 'day', 'on'])));
    }
  } else if (isJsonObject(value)) {
    for (const [date, entry] of Object.entries(value)) {
      const shift = readDayEntry(date, entry);
      if (shift !== null) shifts.push(shift);
    }
  }
  return shifts;
}

const sortKey = (s: Shift): string => `${s.date} ${s.start}`;

export interface SchedulePeriodFields {
  readonly shifts: readonly Shift[];
}

export class SchedulePeriod {
  static readonly _time = _time;

  readonly shifts: readonly Shift[];

  constructor(fields: SchedulePeriodFields) {
    this.shifts = fields.shifts;
  }

  static fromJson(json: Json): SchedulePeriod {
    return new SchedulePeriod({
      shifts: SchedulePeriod.parseShifts(firstGiven(json, ['shifts', 'shifts_json', 'data'])),
    });
  }

  /**
   * Every accepted shape of a period's shifts (a list of shift objects, an object keyed by day with
   * object, [start, end] or "start - end" entries, or the JSON text of either) as one list sorted by
   * day and start. Undated shifts are dropped.
   */
  static parseShifts(value: Json): Shift[] {
    const keyed = collectShifts(value)
      .filter((s) => s.date !== '')
      .map((s) => ({ s, key: sortKey(s) }));
    // Plain code-unit order, not locale order.
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.s);
  }
}
