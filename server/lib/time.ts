// Calendar arithmetic in a center's own time zone. Days are yyyy-mm-dd texts, times of day HH:MM texts,
// instants are Date objects (UTC underneath). Only Intl is used for zone rules, so no zone data ships here.

export interface WallTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Recent readings of zones' clocks by the whole second they were taken for: the requests of one second ask
// for the same few (now, and the bounds of its month), and Intl is slow to answer. A reading depends only on
// the zone and the whole second.
const READINGS_KEPT = 256;
const readings = new Map<string, WallTime>();

/** The wall-clock reading of an instant in a zone. */
export function wallTime(instant: Date, timeZone: string): WallTime {
  const key = `${Math.floor(instant.getTime() / 1000)} ${timeZone}`;
  let wall = readings.get(key);
  if (wall === undefined) {
    wall = readWallTime(instant, timeZone);
    if (readings.size >= READINGS_KEPT) readings.delete(readings.keys().next().value as string);
    readings.set(key, wall);
  }
  return { ...wall };
}

function readWallTime(instant: Date, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour === 24 ? 0 : parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function wallAsUtcMs(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** Milliseconds the zone is ahead of UTC at this instant. */
function offsetMs(instantMs: number, timeZone: string): number {
  const whole = Math.floor(instantMs / 1000) * 1000;
  return wallAsUtcMs(wallTime(new Date(whole), timeZone)) - whole;
}

/**
 * The instant at which a zone's clocks read the given wall time. A time that occurs twice (autumn) maps to
 * its first occurrence; one skipped by a spring-forward gap maps to the instant the clocks read it shifted by
 * the gap (02:30 becomes 03:30).
 */
export function zonedInstant(w: Omit<WallTime, 'second'> & { second?: number }, timeZone: string): Date {
  const key = `${timeZone} ${w.year} ${w.month} ${w.day} ${w.hour} ${w.minute} ${w.second ?? 0}`;
  return new Date(remembered(instants, key, () => findInstant(w, timeZone)));
}

// Asking Intl for a zone's clock is slow, and the same few shift starts and ends come up on every request
// for hours. Zone rules do not change while the server runs, so an answer once found holds.
const INSTANTS_KEPT = 20_000;
const instants = new Map<string, number>();

function remembered(kept: Map<string, number>, key: string, find: () => number): number {
  let value = kept.get(key);
  if (value === undefined) {
    value = find();
    if (kept.size >= INSTANTS_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, value);
  }
  return value;
}

function findInstant(w: Omit<WallTime, 'second'> & { second?: number }, timeZone: string): number {
  const target = wallAsUtcMs({ second: 0, ...w });
  // Offsets half a day either side are the ones in force before and after any transition near the target.
  const before = target - offsetMs(target - 43_200_000, timeZone);
  const after = target - offsetMs(target + 43_200_000, timeZone);
  const matches = [before, after].filter((t) => wallAsUtcMs(wallTime(new Date(t), timeZone)) === target);
  return matches.length ? Math.min(...matches) : before;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDay(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** A real calendar day in yyyy-mm-dd form, or null. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export function isDay(text: unknown): text is string {
  return typeof text === 'string' && parseDay(text) !== null;
}

/** HH:MM on the 24-hour clock, or null. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const m = TIME_RE.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

export function isTime(text: unknown): text is string {
  return typeof text === 'string' && parseTime(text) !== null;
}

export function todayIn(now: Date, timeZone: string): string {
  const w = wallTime(now, timeZone);
  return formatDay(w.year, w.month, w.day);
}

/** Calendar arithmetic on day texts (no zone involved). */
export function addDays(day: string, days: number): string {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a calendar day: ${day}`);
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return formatDay(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: string): number {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a calendar day: ${day}`);
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

// By zone, then day, then time: a key made by joining the three texts cost more than the lookup itself, and
// the hours look up two for every shift of the month.
const dayTimes = new Map<string, Map<string, Map<string, number>>>();
let dayTimesKept = 0;

/** The instant a day's wall time occurs in a zone. */
export function dayTimeInstant(day: string, time: string, timeZone: string): Date {
  return new Date(dayTimeMs(day, time, timeZone));
}

/** `dayTimeInstant` in milliseconds since the epoch, for arithmetic on many of them. */
export function dayTimeMs(day: string, time: string, timeZone: string): number {
  let days = dayTimes.get(timeZone);
  if (days === undefined) {
    days = new Map();
    dayTimes.set(timeZone, days);
  }
  let times = days.get(day);
  let ms = times?.get(time);
  if (ms === undefined) {
    const d = parseDay(day);
    const t = parseTime(time);
    if (!d || !t) throw new Error(`Not a day and time: ${day} ${time}`);
    ms = zonedInstant({ ...d, hour: t.hour, minute: t.minute }, timeZone).getTime();
    if (dayTimesKept >= INSTANTS_KEPT) {
      dayTimes.clear();
      dayTimesKept = 0;
      return ms;
    }
    if (times === undefined) {
      times = new Map();
      days.set(day, times);
    }
    times.set(time, ms);
    dayTimesKept += 1;
  }
  return ms;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * `Date.parse` of an instant, read directly when it has the form toISOString writes
 * (yyyy-mm-ddThh:mm:ss.sssZ): Date.parse cost more than the rest of the hours' work on each clock event.
 * Any other text, or a field out of range, goes to Date.parse, so the answer is always the same as its.
 */
export function instantMs(iso: string): number {
  if (
    iso.length === 24 &&
    iso.charCodeAt(4) === 45 && // -
    iso.charCodeAt(7) === 45 &&
    iso.charCodeAt(10) === 84 && // T
    iso.charCodeAt(13) === 58 && // :
    iso.charCodeAt(16) === 58 &&
    iso.charCodeAt(19) === 46 && // .
    iso.charCodeAt(23) === 90 // Z
  ) {
    const year = digits(iso, 0, 4);
    const month = digits(iso, 5, 2);
    const day = digits(iso, 8, 2);
    const hour = digits(iso, 11, 2);
    const minute = digits(iso, 14, 2);
    const second = digits(iso, 17, 2);
    const ms = digits(iso, 20, 3);
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    if (
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= (month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1]) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      ms >= 0
    ) {
      // Days since 1970-01-01 by the proleptic Gregorian calendar, as Date.UTC counts them but without its cost.
      const y = month <= 2 ? year - 1 : year;
      const era = Math.floor(y / 400);
      const yearOfEra = y - era * 400;
      const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
      const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
      const days = era * 146_097 + dayOfEra - 719_468;
      return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
    }
  }
  return Date.parse(iso);
}

/** The calendar month containing `now` in the zone: [start, end) as instants, and its yyyy-mm label. */
export function monthPeriod(now: Date, timeZone: string): { label: string; start: Date; end: Date } {
  const w = wallTime(now, timeZone);
  const nextYear = w.month === 12 ? w.year + 1 : w.year;
  const nextMonth = w.month === 12 ? 1 : w.month + 1;
  return {
    label: `${w.year}-${pad2(w.month)}`,
    start: zonedInstant({ year: w.year, month: w.month, day: 1, hour: 0, minute: 0 }, timeZone),
    end: zonedInstant({ year: nextYear, month: nextMonth, day: 1, hour: 0, minute: 0 }, timeZone),
  };
}

/** The yyyy-mm labels of every month touched by the days from `first` to `last`. */
export function monthsBetween(first: string, last: string): string[] {
  const a = parseDay(first);
  const b = parseDay(last);
  if (!a || !b) throw new Error('Not a calendar day');
  const out: string[] = [];
  let y = a.year;
  let m = a.month;
  while (y < b.year || (y === b.year && m <= b.month)) {
    out.push(`${y}-${pad2(m)}`);
    m += 1;
    if (m === 13) {
      m = 1;
      y += 1;
    }
  }
  return out;
}
