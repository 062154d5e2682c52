// Clocked and paid hours of one pay period, from raw clock events and scheduled shifts.
import { addDays, dayTimeMs, instantMs } from '../../lib/time';

export interface ClockEventRow {
  at: string; // ISO-8601 instant
  action: string; // "in" | "out"
}

export interface ShiftTimes {
  date: string;
  start_time: string;
  end_time: string;
}

export interface Interval {
  start: number; // ms since the epoch
  end: number;
}

/**
 * Pairs each "in" with the next "out". A second "in" while already in keeps the first start (the employee
 * never left); an "out" without an "in" is ignored. An interval still open counts up to `now`.
 */
export function clockIntervals(events: readonly ClockEventRow[], now: Date): Interval[] {
  const sorted = events.map((e) => ({ t: instantMs(e.at), action: e.action })).sort((a, b) => a.t - b.t);
  const out: Interval[] = [];
  let openSince: number | null = null;
  for (const e of sorted) {
    const { t } = e;
    if (Number.isNaN(t)) continue;
    if (e.action === 'in') {
      openSince ??= t;
    } else if (e.action === 'out' && openSince !== null) {
      if (t > openSince) out.push({ start: openSince, end: t });
      openSince = null;
    }
  }
  if (openSince !== null && now.getTime() > openSince) out.push({ start: openSince, end: now.getTime() });
  return out;
}

/** A shift as an interval in the center's zone; an end at or before the start runs past midnight. */
export function shiftInterval(shift: ShiftTimes, timeZone: string): Interval {
  const start = dayTimeMs(shift.date, shift.start_time, timeZone);
  const endDay = shift.end_time <= shift.start_time ? addDays(shift.date, 1) : shift.date;
  return { start, end: dayTimeMs(endDay, shift.end_time, timeZone) };
}

function clip(i: Interval, from: number, to: number): Interval | null {
  const start = Math.max(i.start, from);
  const end = Math.min(i.end, to);
  return end > start ? { start, end } : null;
}

/** Merges overlapping intervals so that overlapping shifts are not paid twice. */
function merge(intervals: Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const i of sorted) {
    const last = out[out.length - 1];
    if (last && i.start <= last.end) last.end = Math.max(last.end, i.end);
    else out.push({ ...i });
  }
  return out;
}

function totalMs(intervals: Interval[]): number {
  return intervals.reduce((sum, i) => sum + (i.end - i.start), 0);
}

const HOUR_MS = 3_600_000;

function hours(ms: number): number {
  return Math.round((ms / HOUR_MS) * 100) / 100;
}

/**
 * Hours of the period [from, to): clocked = all clocked time inside it; paid = the part of that time which
 * also lies inside a scheduled shift.
 */
export function periodHours(
  events: readonly ClockEventRow[],
  shifts: readonly ShiftTimes[],
  period: { start: Date; end: Date },
  now: Date,
  timeZone: string,
): { clockedHours: number; paidHours: number } {
  const from = period.start.getTime();
  const to = Math.min(period.end.getTime(), now.getTime());
  const clocked = merge(
    clockIntervals(events, now)
      .map((i) => clip(i, from, to))
      .filter((i): i is Interval => i !== null),
  );
  const scheduled = merge(shifts.map((s) => shiftInterval(s, timeZone)));
  // Both lists are sorted and without overlaps, so one pass over them meets every pair that overlaps.
  let paidMs = 0;
  for (let c = 0, s = 0; c < clocked.length && s < scheduled.length;) {
    const start = Math.max(clocked[c].start, scheduled[s].start);
    const end = Math.min(clocked[c].end, scheduled[s].end);
    if (end > start) paidMs += end - start;
    if (clocked[c].end < scheduled[s].end) c += 1;
    else s += 1;
  }
  return { clockedHours: hours(totalMs(clocked)), paidHours: hours(paidMs) };
}

/** The clock state from the latest event: "in" after an in, "out" otherwise. */
export function clockState(events: readonly ClockEventRow[]): {
  state: 'in' | 'out';
  since: string | null;
  allowed: string[];
} {
  let latest: ClockEventRow | null = null;
  let latestAt = 0;
  for (const e of events) {
    if (e.action !== 'in' && e.action !== 'out') continue;
    const at = instantMs(e.at);
    if (!latest || at >= latestAt) {
      latest = e;
      latestAt = at;
    }
  }
  if (latest?.action === 'in') return { state: 'in', since: latest.at, allowed: ['out'] };
  return { state: 'out', since: latest?.at ?? null, allowed: ['in'] };
}
