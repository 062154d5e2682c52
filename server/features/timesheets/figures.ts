// The figures of one employee's pay period: scheduled, clocked, paid, regular and overtime time, by day and in
// total. The staff app's hours and the console's timesheet both come from here, so they always agree.
import { addDays, dayTimeMs, instantMs, wallTime, weekday } from '../../lib/time';
import { clockIntervals, shiftInterval, type Interval, type ShiftTimes } from '../hours/hours';
import { periodBounds, type PayPeriod } from './periods';
import type { PaySettings } from './settings';

export interface FigureEvent {
  at: string;
  action: string;
}

export interface DayFigures {
  date: string;
  scheduledMs: number;
  clockedMs: number;
  paidMs: number;
  regularMs: number;
  overtimeMs: number;
  breakMs: number;
}

export interface PeriodFigures {
  days: DayFigures[];
  total: Omit<DayFigures, 'date'>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Hours with two decimals, from a sum of milliseconds: rounded once, at the end. */
export function hoursOf(ms: number): number {
  return Math.round((ms / HOUR_MS) * 100) / 100;
}

/** Regular and overtime hours that add up to the paid hours exactly, each rounded once. */
export function splitHours(
  paidMs: number,
  overtimeMs: number,
): { paid: number; regular: number; overtime: number } {
  const paid = hoursOf(paidMs);
  const overtime = hoursOf(overtimeMs);
  return { paid, overtime, regular: Math.round((paid - overtime) * 100) / 100 };
}

/** The first day of the overtime week that holds a day. */
export function weekStartOf(day: string, startsOn: number): string {
  return addDays(day, -((weekday(day) - startsOn + 7) % 7));
}

/**
 * From where the events must be read for a period: its start, or the start of the overtime week it begins in
 * (the hours of that week before the period count towards its overtime).
 */
export function figuresWindowStart(period: PayPeriod, rules: PaySettings): string {
  return rules.weekly_overtime_minutes === null
    ? period.start
    : weekStartOf(period.start, rules.overtime_week_starts_on);
}

function offsetMsAt(ms: number, timeZone: string): number {
  const w = wallTime(new Date(ms), timeZone);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

/** Rounds clock times to the nearest step of the center's wall clock. */
function rounder(stepMinutes: number, timeZone: string, probeMs: number): (ms: number) => number {
  const step = stepMinutes * MINUTE_MS;
  // Zone offsets (and their DST shifts) are whole quarter or half hours nearly everywhere, so rounding the
  // instant is rounding the wall clock; only where they are not is each time's offset read.
  if (offsetMsAt(probeMs, timeZone) % step === 0) return (ms) => Math.round(ms / step) * step;
  return (ms) => {
    const offset = offsetMsAt(ms, timeZone);
    return Math.round((ms + offset) / step) * step - offset;
  };
}

/** A clock time as the figures use it: rounded to the rule's step of the center's wall clock (or as it is). */
export function roundedTime(at: string, rounding: number, timeZone: string): string {
  if (rounding <= 0) return at;
  const ms = instantMs(at);
  return new Date(rounder(rounding, timeZone, ms)(ms)).toISOString();
}

/** The clocked intervals of the events as the figures count them: rounded, merged, cut at `cut`. */
export function countedIntervals(
  events: readonly FigureEvent[],
  now: Date,
  rounding: number,
  timeZone: string,
  cut: number,
): Interval[] {
  let list = events;
  if (rounding > 0) {
    const round = rounder(rounding, timeZone, cut);
    list = events.map((e) => ({ action: e.action, at: new Date(round(instantMs(e.at))).toISOString() }));
  }
  const out: Interval[] = [];
  for (const i of clockIntervals(list, now)) {
    if (i.start < cut && i.end > cut) out.push({ start: i.start, end: cut }, { start: cut, end: i.end });
    else out.push(i);
  }
  return out;
}

function merge(intervals: Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const i of sorted) {
    const last = out[out.length - 1];
    // Touching intervals stay apart, so that a cut at the period's start survives.
    if (last && i.start < last.end) last.end = Math.max(last.end, i.end);
    else out.push({ ...i });
  }
  return out;
}

function breakOf(paidMs: number, rules: PaySettings): number {
  let best: number | null = null;
  let breakMin = 0;
  for (const b of rules.breaks) {
    if (paidMs > b.after_minutes * MINUTE_MS && (best === null || b.after_minutes > best)) {
      best = b.after_minutes;
      breakMin = b.minutes;
    }
  }
  return Math.min(paidMs, breakMin * MINUTE_MS);
}

interface Calendar {
  /** Days of the window, with the instant each begins; one more instant closes the last. */
  dayNames: string[];
  dayStarts: number[];
  weekOfDay: string[];
  periodStart: number;
  periodEnd: number;
}

// The days of a window are the same for every employee of a center's timesheet: worked out once.
const calendars = new Map<string, Calendar>();

function calendarOf(
  period: PayPeriod,
  windowFirst: string,
  weekStartsOn: number,
  timeZone: string,
): Calendar {
  const key = `${timeZone} ${windowFirst} ${period.start} ${period.end} ${weekStartsOn}`;
  let c = calendars.get(key);
  if (c) return c;
  const bounds = periodBounds(period, timeZone);
  const dayNames: string[] = [];
  const dayStarts: number[] = [];
  const weekOfDay: string[] = [];
  for (let d = windowFirst; d <= period.end; d = addDays(d, 1)) {
    dayNames.push(d);
    dayStarts.push(dayTimeMs(d, '00:00', timeZone));
    weekOfDay.push(weekStartOf(d, weekStartsOn));
  }
  dayStarts.push(bounds.end.getTime());
  c = {
    dayNames,
    dayStarts,
    weekOfDay,
    periodStart: bounds.start.getTime(),
    periodEnd: bounds.end.getTime(),
  };
  if (calendars.size >= 64) calendars.delete(calendars.keys().next().value as string);
  calendars.set(key, c);
  return c;
}

/**
 * The figures of a period. `events` are the employee's counted events from the window start (see
 * figuresWindowStart) with the latest one before it, oldest first; `shifts` their published shifts of the days
 * from the day before the window to the period's last day. A day's time is that of the intervals that began on it.
 */
export function periodFigures(
  events: readonly FigureEvent[],
  shifts: readonly ShiftTimes[],
  period: PayPeriod,
  rules: PaySettings,
  now: Date,
  timeZone: string,
): PeriodFigures {
  const { dayNames, dayStarts, weekOfDay, periodStart, periodEnd } = calendarOf(
    period,
    figuresWindowStart(period, rules),
    rules.overtime_week_starts_on,
    timeZone,
  );
  const windowStart = dayStarts[0];
  const to = Math.min(periodEnd, now.getTime());
  const clockedByDay = new Array<number>(dayNames.length).fill(0);
  const paidByDay = new Array<number>(dayNames.length).fill(0);

  const clocked = merge(
    countedIntervals(events, now, rules.rounding_minutes, timeZone, periodStart)
      .map((i) => ({ start: Math.max(i.start, windowStart), end: Math.min(i.end, to) }))
      .filter((i) => i.end > i.start),
  );
  const scheduled = merge(shifts.map((s) => shiftInterval(s, timeZone)));
  let day = 0;
  let s = 0;
  for (const c of clocked) {
    while (day < dayNames.length - 1 && dayStarts[day + 1] <= c.start) day += 1;
    clockedByDay[day] += c.end - c.start;
    while (s < scheduled.length && scheduled[s].end <= c.start) s += 1;
    for (let k = s; k < scheduled.length && scheduled[k].start < c.end; k += 1) {
      const overlap = Math.min(c.end, scheduled[k].end) - Math.max(c.start, scheduled[k].start);
      if (overlap > 0) paidByDay[day] += overlap;
    }
  }

  const scheduledByDay = new Map<string, number>();
  for (const shift of shifts) {
    if (shift.date < period.start || shift.date > period.end) continue;
    const i = shiftInterval(shift, timeZone);
    scheduledByDay.set(shift.date, (scheduledByDay.get(shift.date) ?? 0) + (i.end - i.start));
  }

  const days: DayFigures[] = [];
  const total = { scheduledMs: 0, clockedMs: 0, paidMs: 0, regularMs: 0, overtimeMs: 0, breakMs: 0 };
  let week = '';
  let weekRegular = 0;
  for (let i = 0; i < dayNames.length; i += 1) {
    const date = dayNames[i];
    const breakMs = breakOf(paidByDay[i], rules);
    const paidMs = paidByDay[i] - breakMs;
    const daily = rules.daily_overtime_minutes;
    const dailyOt = daily === null ? 0 : Math.max(0, paidMs - daily * MINUTE_MS);
    let regularMs = paidMs - dailyOt;
    let weeklyOt = 0;
    const weekly = rules.weekly_overtime_minutes;
    if (weekly !== null) {
      const thisWeek = weekOfDay[i];
      if (thisWeek !== week) {
        week = thisWeek;
        weekRegular = 0;
      }
      const room = Math.max(0, weekly * MINUTE_MS - weekRegular);
      weeklyOt = Math.max(0, regularMs - room);
      regularMs -= weeklyOt;
      weekRegular += regularMs;
    }
    if (date < period.start) continue;
    const f: DayFigures = {
      date,
      scheduledMs: scheduledByDay.get(date) ?? 0,
      clockedMs: clockedByDay[i],
      paidMs,
      regularMs,
      overtimeMs: dailyOt + weeklyOt,
      breakMs,
    };
    days.push(f);
    total.scheduledMs += f.scheduledMs;
    total.clockedMs += f.clockedMs;
    total.paidMs += f.paidMs;
    total.regularMs += f.regularMs;
    total.overtimeMs += f.overtimeMs;
    total.breakMs += f.breakMs;
  }
  return { days, total };
}
