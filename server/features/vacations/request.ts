// A time-off request as the employee sends it.
import { fail, isObject, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';
import { addDays, isDay } from '../../lib/time';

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
  if (start > end) return fail(400, 'invalid_vacation', 'The first day must not be after the last day.');
  if (start < today)
    return fail(400, 'invalid_vacation', 'Time off cannot start in the past. Pick today or a later day.');
  if (end > addDays(today, VACATION_HORIZON_DAYS)) {
    return fail(
      400,
      'invalid_vacation',
      'Time off can be requested up to a year ahead. Pick an earlier last day.',
    );
  }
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
