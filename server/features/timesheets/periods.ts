// Pay periods: which days a period holds under a center's setting, and its name.
import { addDays, dayTimeMs, parseDay, pad2, todayIn, weekday } from '../../lib/time';
import type { PaySettings, PeriodKind } from './settings';

export interface PayPeriod {
  kind: PeriodKind;
  /** First and last day, inclusive. */
  start: string;
  end: string;
  label: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function dayNumber(day: string): number {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a calendar day: ${day}`);
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function short(day: string, withYear: boolean): string {
  const d = parseDay(day)!;
  return `${MONTHS[d.month - 1].slice(0, 3)} ${d.day}${withYear ? `, ${d.year}` : ''}`;
}

function label(kind: PeriodKind, start: string, end: string): string {
  const a = parseDay(start)!;
  if (kind === 'monthly') return `${MONTHS[a.month - 1]} ${a.year}`;
  const sameYear = start.slice(0, 4) === end.slice(0, 4);
  return `${short(start, !sameYear)} – ${short(end, true)}`;
}

/** The period that holds a day. */
export function periodOf(
  day: string,
  s: Pick<PaySettings, 'period_kind' | 'period_weekday' | 'period_first_day'>,
): PayPeriod {
  const d = parseDay(day);
  if (!d) throw new Error(`Not a calendar day: ${day}`);
  const kind = s.period_kind;
  let start: string;
  let end: string;
  if (kind === 'weekly') {
    start = addDays(day, -((weekday(day) - s.period_weekday + 7) % 7));
    end = addDays(start, 6);
  } else if (kind === 'biweekly' && s.period_first_day) {
    const since = dayNumber(day) - dayNumber(s.period_first_day);
    start = addDays(s.period_first_day, Math.floor(since / 14) * 14);
    end = addDays(start, 13);
  } else if (kind === 'semimonthly') {
    const first = d.day <= 15;
    start = `${day.slice(0, 8)}${first ? '01' : '16'}`;
    end = `${day.slice(0, 8)}${first ? '15' : pad2(daysInMonth(d.year, d.month))}`;
  } else {
    start = `${day.slice(0, 8)}01`;
    end = `${day.slice(0, 8)}${pad2(daysInMonth(d.year, d.month))}`;
  }
  const effective = kind === 'biweekly' && !s.period_first_day ? 'monthly' : kind;
  return { kind: effective, start, end, label: label(effective, start, end) };
}

/** The period before one. */
export function previousPeriod(p: PayPeriod, s: Parameters<typeof periodOf>[1]): PayPeriod {
  return periodOf(addDays(p.start, -1), s);
}

/** The period's bounds as instants in the center's zone: [start, end). */
export function periodBounds(p: PayPeriod, timeZone: string): { start: Date; end: Date } {
  return {
    start: new Date(dayTimeMs(p.start, '00:00', timeZone)),
    end: new Date(dayTimeMs(addDays(p.end, 1), '00:00', timeZone)),
  };
}

/** The name `GET /hours` gives the period: yyyy-mm for a month (as it always has), else its first day. */
export function hoursLabel(p: PayPeriod): string {
  return p.kind === 'monthly' ? p.start.slice(0, 7) : p.start;
}

export function currentPeriod(now: Date, timeZone: string, s: Parameters<typeof periodOf>[1]): PayPeriod {
  return periodOf(todayIn(now, timeZone), s);
}

/** Every day of a period, in order. */
export function periodDays(p: PayPeriod): string[] {
  const out: string[] = [];
  for (let d = p.start; d <= p.end; d = addDays(d, 1)) out.push(d);
  return out;
}
