// Clock intervals and states from raw clock events; clocked and paid hours of a span of days.
import { addDays, dayTimeMs, instantMs, todayIn } from '../../lib/time';
import { hoursOf, periodFigures } from '../timesheets/figures';
import { DEFAULT_PAY } from '../timesheets/settings';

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

/**
 * Hours of the period [from, to) with no pay rules: clocked = all clocked time inside it; paid = the part of
 * that time which also lies inside a scheduled shift. The same function as every other figure (periodFigures).
 */
export function periodHours(
  events: readonly ClockEventRow[],
  shifts: readonly ShiftTimes[],
  period: { start: Date; end: Date },
  now: Date,
  timeZone: string,
): { clockedHours: number; paidHours: number } {
  const days = {
    start: todayIn(period.start, timeZone),
    end: todayIn(new Date(period.end.getTime() - 1), timeZone),
  };
  const { total } = periodFigures(
    events,
    shifts,
    { kind: 'monthly', label: '', ...days },
    { ...DEFAULT_PAY, weekly_overtime_minutes: null },
    now,
    timeZone,
  );
  return { clockedHours: hoursOf(total.clockedMs), paidHours: hoursOf(total.paidMs) };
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
