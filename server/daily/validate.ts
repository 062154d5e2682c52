// Checks of what an employee sends; each failure is a sentence the app shows as it stands.
import { addDays, isDay, isTime } from './time';

/**
 * Test ok before reading value or message; TypeScript narrows the union on it.
 */
export type Checked<T> =
  { ok: true; value: T } | { ok: false; status: number; code: string; message: string };

/**
 * The return type is the failure half alone, which fits Checked<T> for every T, so all the checks
 * can share it.
 */
function fail(
  status: number,
  code: string,
  message: string,
): { ok: false; status: number; code: string; message: string } {
  return { ok: false, status, code, message };
}

/**
 * The index is the day_of_week, so the order must stay Sunday first.
 */
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface AvailabilityEntry {
  day_of_week: number;
  start_time: string;
  end_time: string;
  active: boolean;
}

/** Characters as people count them (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  // Spreading walks code points: '🌴' gives 1 here, where its length is 2.
  return [...text].length;
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A week of availability: seven entries, each weekday once, HH:MM times, an active day's start before its end. */
export function checkAvailabilityWeek(body: unknown): Checked<AvailabilityEntry[]> {
  const days = isObject(body) ? body.days : undefined;
  // Seven entries, each within 0 to 6 and none repeated, can only be the full week, so no later
  // step looks for a missing day.
  if (!Array.isArray(days) || days.length !== 7) {
    return fail(400, 'invalid_availability', 'Send all seven days of the week, Sunday to Saturday.');
  }
  const seen = new Set<number>();
  const week: AvailabilityEntry[] = [];
  for (const raw of days) {
    if (!isObject(raw)) return fail(400, 'invalid_availability', 'Each day of the week must be an object.');
    const dow = raw.day_of_week;
    // This must come before the DAY_NAMES lookup. Number.isInteger also turns away NaN and
    // fractions such as 2.5.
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
    // Zero-padded HH:MM strings sort in time order, so comparing text is enough once the format is
    // checked: '15:00' >= '09:00'. Equal times are refused, and so is a span past midnight such as
    // 22:00 to 06:00.
    if (raw.active && (start as string) >= (end as string)) {
      return fail(400, 'invalid_availability', `${name}: end time must be after start time.`);
    }
    // Copying the four fields leaves out anything else the body carried.
    week.push({ day_of_week: dow, start_time: start as string, end_time: end as string, active: raw.active });
  }
  return { ok: true, value: week.sort((a, b) => a.day_of_week - b.day_of_week) };
}

export interface VacationRequest {
  start_date: string;
  end_date: string;
  note: string;
}

export const VACATION_NOTE_MAX = 500;
export const VACATION_HORIZON_DAYS = 366;

/** A time-off request: real days, start not after end, from today up to 366 days ahead, a short note. */
export function checkVacationRequest(body: unknown, today: string): Checked<VacationRequest> {
  if (!isObject(body))
    return fail(400, 'invalid_vacation', 'Send the start_date and end_date of your time off.');
  const { start_date: start, end_date: end, note } = body;
  if (!isDay(start) || !isDay(end)) {
    return fail(400, 'invalid_vacation', 'Pick real calendar days for the start and the end (yyyy-mm-dd).');
  }
  // Dates written yyyy-mm-dd compare as text in calendar order, which this and the next two checks
  // rely on.
  if (start > end) return fail(400, 'invalid_vacation', 'The first day must not be after the last day.');
  if (start < today)
    return fail(400, 'invalid_vacation', 'Time off cannot start in the past. Pick today or a later day.');
  // Checking the end is enough: start is not after end, so it lies within the horizon too.
  if (end > addDays(today, VACATION_HORIZON_DAYS)) {
    return fail(
      400,
      'invalid_vacation',
      'Time off can be requested up to a year ahead. Pick an earlier last day.',
    );
  }
  // A missing or null note is allowed and comes back as an empty string.
  if (note !== undefined && note !== null && typeof note !== 'string') {
    return fail(400, 'invalid_vacation', 'The note must be text.');
  }
  const text = typeof note === 'string' ? note.trim() : '';
  if (charCount(text) > VACATION_NOTE_MAX) {
    return fail(400, 'invalid_vacation', `The note is too long. Keep it to ${VACATION_NOTE_MAX} characters.`);
  }
  return { ok: true, value: { start_date: start, end_date: end, note: text } };
}

/** Statuses that no longer hold the days. */
export const CLOSED_VACATION_STATUSES = ['rejected', 'denied'];

export const MESSAGE_MAX = 2000;

export function checkMessage(body: unknown): Checked<string> {
  const text = isObject(body) ? body.text : undefined;
  if (typeof text !== 'string' || text.trim() === '') {
    return fail(400, 'invalid_message', 'Type a message before sending.');
  }
  // The limit applies to the trimmed text, which is also what the caller receives.
  const trimmed = text.trim();
  if (charCount(trimmed) > MESSAGE_MAX) {
    return fail(
      400,
      'invalid_message',
      `The message is too long. Keep it to ${MESSAGE_MAX.toLocaleString('en-US')} characters.`,
    );
  }
  return { ok: true, value: trimmed };
}

export const SIGNED_NAME_MAX = 120;

export function checkSignature(body: unknown): Checked<string> {
  // Agreement is checked before the name, so a body failing on both gets not_agreed. Truthy values
  // such as 1 or 'true' don't count.
  if (!isObject(body) || body.agreed !== true) {
    return fail(400, 'not_agreed', 'Tick "I have read this and agree" before signing.');
  }
  // A name that is not a string becomes empty and gets the same answer as a blank one.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return fail(400, 'invalid_name', 'Type your full name to sign.');
  if (charCount(name) > SIGNED_NAME_MAX) {
    return fail(400, 'invalid_name', `The name is too long. Keep it to ${SIGNED_NAME_MAX} characters.`);
  }
  return { ok: true, value: name };
}

/**
 * False is a valid choice here, so callers must test ok and not the value.
 */
export function checkFaceConsent(body: unknown): Checked<boolean> {
  const v = isObject(body) ? body.optedIn : undefined;
  if (typeof v !== 'boolean') return fail(400, 'invalid_consent', 'Send optedIn as true or false.');
  return { ok: true, value: v };
}
