// What is wrong with a planned week, shift by shift: time off, availability, overlaps, short rest and
// overtime. Pure: the week's answer and the publish preview pass in what they read.
import { addDays, dayTimeMs, weekday } from '../../lib/time';

export type ConflictKind = 'time_off' | 'time_off_pending' | 'availability' | 'overlap' | 'rest' | 'overtime';

export interface Conflict {
  kind: ConflictKind;
  /** "notice" is the softer kind: a request not yet decided. */
  severity: 'warning' | 'notice';
  sentence: string;
  other_shift_id: number | null;
}

export interface ConflictShift {
  id: number;
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
}

export interface PersonFacts {
  name: string;
  timeOff: readonly { start_date: string; end_date: string; status: 'approved' | 'pending' }[];
  /** The approved week, any order; empty when the person never gave one (then any time suits). */
  availability: readonly { day_of_week: number; start_time: string; end_time: string; active: boolean }[];
}

export interface ConflictRules {
  timeZone: string;
  minRestMinutes: number;
  /** Monday of the week whose hours count towards overtime. */
  week: string;
  weekHoursMax?: number;
}

export const WEEK_HOURS_MAX = 40;

const HOUR_MS = 3_600_000;
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const PLURAL_DAYS = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue 10 Mar" */
export function dayLabel(day: string): string {
  return `${DAY_NAMES[weekday(day)]} ${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`;
}

/** A shift whose end is at or before its start runs into the next day. */
export function endDay(s: Pick<ConflictShift, 'date' | 'start_time' | 'end_time'>): string {
  return s.end_time <= s.start_time ? addDays(s.date, 1) : s.date;
}

/** Start and end in milliseconds, in the center's zone: a DST night is an hour shorter or longer. */
export function shiftSpan(
  s: Pick<ConflictShift, 'date' | 'start_time' | 'end_time'>,
  timeZone: string,
): { start: number; end: number } {
  return {
    start: dayTimeMs(s.date, s.start_time, timeZone),
    end: dayTimeMs(endDay(s), s.end_time, timeZone),
  };
}

export function shiftHours(
  s: Pick<ConflictShift, 'date' | 'start_time' | 'end_time'>,
  timeZone: string,
): number {
  const { start, end } = shiftSpan(s, timeZone);
  return Math.round(((end - start) / HOUR_MS) * 100) / 100;
}

function hoursText(ms: number): string {
  const h = Math.round((ms / HOUR_MS) * 100) / 100;
  return `${h} h`;
}

function timeOffConflicts(s: ConflictShift, person: PersonFacts): Conflict[] {
  const days = [s.date];
  const last = endDay(s);
  // Into the next day only when it works some of it.
  if (last !== s.date && s.end_time > '00:00') days.push(last);
  const out: Conflict[] = [];
  for (const status of ['approved', 'pending'] as const) {
    const day = days.find((d) =>
      person.timeOff.some((v) => v.status === status && v.start_date <= d && d <= v.end_date),
    );
    if (!day) continue;
    out.push(
      status === 'approved'
        ? {
            kind: 'time_off',
            severity: 'warning',
            sentence: `${person.name} has approved time off on ${dayLabel(day)}.`,
            other_shift_id: null,
          }
        : {
            kind: 'time_off_pending',
            severity: 'notice',
            sentence: `${person.name} has asked for time off on ${dayLabel(day)} (not decided yet).`,
            other_shift_id: null,
          },
    );
    // Approved time off says it all; a pending request for the same day adds nothing.
    break;
  }
  return out;
}

function availabilityConflict(s: ConflictShift, person: PersonFacts): Conflict | null {
  if (person.availability.length === 0) return null;
  const dow = weekday(s.date);
  const day = person.availability.find((a) => a.day_of_week === dow);
  if (!day || !day.active) {
    return {
      kind: 'availability',
      severity: 'warning',
      sentence: `${person.name} is not available on ${PLURAL_DAYS[dow]}.`,
      other_shift_id: null,
    };
  }
  const overnight = endDay(s) !== s.date;
  if (s.start_time < day.start_time || overnight || s.end_time > day.end_time) {
    return {
      kind: 'availability',
      severity: 'warning',
      sentence: `${person.name} is available on ${PLURAL_DAYS[dow]} only from ${day.start_time} to ${day.end_time}.`,
      other_shift_id: null,
    };
  }
  return null;
}

/**
 * The conflicts of each of `shifts` (the live shifts to check: removed ones left out), keyed by shift id.
 * `around` are further live shifts (the days either side of the week) that count for overlaps and rest but
 * are not themselves checked. Open shifts (no one assigned) have none.
 */
export function findConflicts(
  shifts: readonly ConflictShift[],
  people: ReadonlyMap<number, PersonFacts>,
  rules: ConflictRules,
  around: readonly ConflictShift[] = [],
): Map<number, Conflict[]> {
  const out = new Map<number, Conflict[]>();
  const add = (id: number, c: Conflict) => {
    const list = out.get(id);
    if (list) list.push(c);
    else out.set(id, [c]);
  };
  const checked = new Set(shifts.map((s) => s.id));
  const byPerson = new Map<number, { s: ConflictShift; start: number; end: number }[]>();
  for (const s of [...shifts, ...around]) {
    if (s.employee_id === null) continue;
    const list = byPerson.get(s.employee_id) ?? [];
    if (!byPerson.has(s.employee_id)) byPerson.set(s.employee_id, list);
    list.push({ s, ...shiftSpan(s, rules.timeZone) });
  }
  const maxHours = rules.weekHoursMax ?? WEEK_HOURS_MAX;
  const weekEnd = addDays(rules.week, 6);
  const restMs = rules.minRestMinutes * 60_000;

  for (const [employeeId, list] of byPerson) {
    const person = people.get(employeeId) ?? { name: 'This person', timeOff: [], availability: [] };
    list.sort((a, b) => a.start - b.start || a.s.id - b.s.id);
    for (const { s } of list) {
      if (!checked.has(s.id)) continue;
      for (const c of timeOffConflicts(s, person)) add(s.id, c);
      const a = availabilityConflict(s, person);
      if (a) add(s.id, a);
    }
    for (let i = 0; i < list.length; i += 1) {
      const first = list[i];
      for (let j = i + 1; j < list.length; j += 1) {
        const next = list[j];
        // Sorted by start: once one starts after this one ends, so do all later ones. 12:00 to 12:00 shares none.
        if (next.start >= first.end) break;
        if (checked.has(first.s.id)) {
          add(first.s.id, {
            kind: 'overlap',
            severity: 'warning',
            sentence: `Overlaps ${person.name}'s shift on ${dayLabel(next.s.date)} ${next.s.start_time}–${next.s.end_time}.`,
            other_shift_id: next.s.id,
          });
        }
        if (checked.has(next.s.id)) {
          add(next.s.id, {
            kind: 'overlap',
            severity: 'warning',
            sentence: `Overlaps ${person.name}'s shift on ${dayLabel(first.s.date)} ${first.s.start_time}–${first.s.end_time}.`,
            other_shift_id: first.s.id,
          });
        }
      }
    }
    // Rest is counted from the latest end before a shift starts: the shift just before it.
    for (const x of list) {
      if (!checked.has(x.s.id)) continue;
      let before: (typeof list)[number] | undefined;
      for (const y of list) {
        if (y === x || y.end > x.start || y.start >= x.start) continue;
        if (!before || y.end > before.end) before = y;
      }
      // Shifts that start the same day are one working day (a split shift), not two to rest between.
      if (before && before.s.date !== x.s.date && x.start - before.end < restMs) {
        add(x.s.id, {
          kind: 'rest',
          severity: 'warning',
          sentence: `Only ${hoursText(x.start - before.end)} of rest for ${person.name} after the shift ending ${dayLabel(endDay(before.s))} ${before.s.end_time} (at least ${hoursText(restMs)}).`,
          other_shift_id: before.s.id,
        });
      }
    }
    // Overtime: the shift that takes the week past the limit, and every later one of that week.
    let total = 0;
    const inWeek = list.filter((x) => x.s.date >= rules.week && x.s.date <= weekEnd);
    const weekTotal = inWeek.reduce((sum, x) => sum + (x.end - x.start), 0);
    for (const x of inWeek) {
      total += x.end - x.start;
      if (total > maxHours * HOUR_MS && checked.has(x.s.id)) {
        add(x.s.id, {
          kind: 'overtime',
          severity: 'warning',
          sentence: `${person.name}'s week comes to ${hoursText(weekTotal)}, over ${maxHours} h.`,
          other_shift_id: null,
        });
      }
    }
  }
  return out;
}
