// A time-off request as the employee sends it: its schema, and the rules a schema cannot say.
import { Type, type Static } from '@fastify/type-provider-typebox';
import { refusal, refusing, refusingAll } from '../../http/schemas';
import { fail, type Checked } from '../../http/validate';
import { charCount } from '../../lib/text';
import { addDays, isDay } from '../../lib/time';

export const VACATION_NOTE_MAX = 500;
export const VACATION_HORIZON_DAYS = 366;
const NOTE_TOO_LONG = `The note is too long. Keep it to ${VACATION_NOTE_MAX} characters.`;

function invalid(message: string) {
  return refusingAll(400, 'invalid_vacation', message);
}

const DAY = {
  maxLength: 10,
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  ...invalid('Pick real calendar days for the start and the end (yyyy-mm-dd).'),
};

export const VacationBody = Type.Object(
  {
    start_date: Type.String(DAY),
    end_date: Type.String(DAY),
    // Spaces around the note are trimmed before its own limit; the schema's bound keeps the text a rule runs
    // on small.
    note: Type.Optional(
      Type.Union([
        Type.String({
          maxLength: VACATION_NOTE_MAX * 2,
          ...refusing({
            maxLength: refusal(400, 'invalid_vacation', NOTE_TOO_LONG),
            '*': refusal(400, 'invalid_vacation', 'The note must be text.'),
          }),
        }),
        Type.Null(),
      ]),
    ),
  },
  invalid('Send the start_date and end_date of your time off.'),
);

export interface VacationRequest {
  start_date: string;
  end_date: string;
  note: string;
}

/** Real days, start not after end, from today up to 366 days ahead, a note of at most 500 characters. */
export function vacationRules(body: Static<typeof VacationBody>, today: string): Checked<VacationRequest> {
  const { start_date: start, end_date: end } = body;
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
  const text = (body.note ?? '').trim();
  if (charCount(text) > VACATION_NOTE_MAX) {
    return fail(400, 'invalid_vacation', NOTE_TOO_LONG);
  }
  return { ok: true, value: { start_date: start, end_date: end, note: text } };
}

/** Statuses that no longer hold the days. */
export const CLOSED_VACATION_STATUSES = ['rejected', 'denied'];
