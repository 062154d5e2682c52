// The week rules of the Schedule tab, apart from its views so they can be measured on their own:
// Monday weeks in local time, their labels, the sorted shift list and what one row shows.

import type { SchedulePeriod, Shift } from '../models';
import { _ampm, formatLocal } from './time_text';

export { _ampm };

/** Local midnight `days` calendar days after the local day of `t`. */
function daysLater(t: Date, days: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
}

/** Local midnight of the Monday of the week `t` falls in. */
export function _weekStart(t: Date): Date {
  const weekday = t.getDay() === 0 ? 7 : t.getDay();
  return daysLater(t, 1 - weekday);
}

/**
 * A week panel's title, from the week's start and the start of the current week. "Next week" and the
 * Sunday are calendar days later, not fixed lengths of time: the Monday after a week in which the clocks
 * go forward comes an hour short of seven times 24 hours, and is next week all the same.
 */
export function _weekLabel(weekStart: Date, current: Date): string {
  const start = weekStart.getTime();
  if (start === current.getTime()) return 'This week';
  if (start === daysLater(current, 7).getTime()) return 'Next week';
  return `Week of ${formatLocal(weekStart, 'MMM d')} – ${formatLocal(daysLater(weekStart, 6), 'MMM d')}`;
}

const sortKey = (shift: Shift): string => `${shift.date} ${shift.start}`;

/** Every shift of every period, sorted by day and start as texts. */
export function _sortedShifts(periods: readonly SchedulePeriod[]): Shift[] {
  const keyed = periods.flatMap((period) => period.shifts.map((shift) => ({ shift, key: sortKey(shift) })));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.shift);
}

/**
 * The sorted shifts by week, keyed by the week's start (epoch milliseconds), in the order met: weeks
 * ascending, shifts in their sorted order. A shift whose day does not read is left out.
 */
export function _groupByWeek(shifts: readonly Shift[]): Map<number, Shift[]> {
  const groups = new Map<number, Shift[]>();
  // Many shifts share a day, and reading a day text is the costly part.
  const weekOfDate = new Map<string, number | null>();
  for (const shift of shifts) {
    let key = weekOfDate.get(shift.date);
    if (key === undefined) {
      const day = shift.day;
      key = day === null ? null : _weekStart(day).getTime();
      weekOfDate.set(shift.date, key);
    }
    if (key === null) continue;
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [shift]);
    else list.push(shift);
  }
  return groups;
}

/** A week panel's count: "1 shift", "3 shifts". */
export function shiftCount(n: number): string {
  return `${n} shift${n === 1 ? '' : 's'}`;
}

export interface ShiftLook {
  day: string;
  times: string;
  past: boolean;
  today: boolean;
}

// Day texts of the rows, by the shift's date text; a schedule names few distinct days.
const dayTexts = new Map<string, string>();

function dayText(shift: Shift, day: Date): string {
  let text = dayTexts.get(shift.date);
  if (text === undefined) {
    if (dayTexts.size >= 4096) dayTexts.clear();
    text = formatLocal(day, 'EEE MMM d');
    dayTexts.set(shift.date, text);
  }
  return text;
}

/** What a shift row shows at `now`. */
export function shiftLook(shift: Shift, now: Date): ShiftLook {
  const day = shift.day;
  const ends = shift.endsAt;
  const past = ends !== null && ends.getTime() < now.getTime();
  const today =
    day !== null &&
    day.getFullYear() === now.getFullYear() &&
    day.getMonth() === now.getMonth() &&
    day.getDate() === now.getDate();
  return {
    day: day === null ? shift.date : dayText(shift, day),
    times: `${_ampm(shift.start)} – ${_ampm(shift.end)}`,
    past,
    today,
  };
}
