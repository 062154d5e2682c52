// A week of availability as the employee sends it.
import { fail, isObject, type Checked } from '../../http/validate';
import { isTime } from '../../lib/time';

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface AvailabilityEntry {
  day_of_week: number;
  start_time: string;
  end_time: string;
  active: boolean;
}

/** A week of availability: seven entries, each weekday once, HH:MM times, an active day's start before its end. */
export function checkAvailabilityWeek(body: unknown): Checked<AvailabilityEntry[]> {
  const days = isObject(body) ? body.days : undefined;
  if (!Array.isArray(days) || days.length !== 7) {
    return fail(400, 'invalid_availability', 'Send all seven days of the week, Sunday to Saturday.');
  }
  const seen = new Set<number>();
  const week: AvailabilityEntry[] = [];
  for (const raw of days) {
    if (!isObject(raw)) return fail(400, 'invalid_availability', 'Each day of the week must be an object.');
    const dow = raw.day_of_week;
    if (typeof dow !== 'number' || !Number.isInteger(dow) || dow < 0 || dow > 6) {
      return fail(
        400,
        'invalid_availability',
        'Each day needs a day_of_week from 0 (Sunday) to 6 (Saturday).',
      );
    }
    const name = DAY_NAMES[dow];
    if (seen.has(dow))
      return fail(400, 'invalid_availability', `${name} appears more than once. Send each day once.`);
    seen.add(dow);
    if (typeof raw.active !== 'boolean') {
      return fail(400, 'invalid_availability', `${name}: say whether you are available (true or false).`);
    }
    const { start_time: start, end_time: end } = raw;
    // An unavailable day may keep empty times; an available one needs both.
    const timesOk = raw.active
      ? isTime(start) && isTime(end)
      : [start, end].every((t) => t === '' || isTime(t));
    if (!timesOk) {
      return fail(
        400,
        'invalid_availability',
        `${name}: times must be written as HH:MM on the 24-hour clock.`,
      );
    }
    if (raw.active && (start as string) >= (end as string)) {
      return fail(400, 'invalid_availability', `${name}: end time must be after start time.`);
    }
    week.push({ day_of_week: dow, start_time: start as string, end_time: end as string, active: raw.active });
  }
  return { ok: true, value: week.sort((a, b) => a.day_of_week - b.day_of_week) };
}
