// Missed punches from the staff app: the employee reports a clock-in or clock-out they forgot, with the time
// and a note; a manager accepts it (it becomes a correction) or declines it in the console.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, jsonBody, refusingAll, text } from '../../http/schemas';
import { HOUR, perEmployee } from '../../http/write_rates';
import { todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import { checkTime } from './actions';
import { staffMissedJson, StaffMissedPunchJson } from './json';
import { approvalCovering, countPendingMissed, insertMissedPunch, ownMissedPunches } from './repo';

/**
 * Compared with >=, so a report sent with nine waiting is stored as the tenth, and the next one is
 * answered 409.
 */
export const MOST_PENDING = 10;
/**
 * Counted as 31 times 24 hours back from now, not as calendar days. A time exactly that old still
 * passes, because the check below is a strict less-than.
 */
const REPORT_DAYS = 31;
const DECIDED_SHOWN_DAYS = 14;
export const NOTE_MAX = 500;

export async function missedPunchRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // The hook covers both routes and runs before the body is checked, so a caller it turns away
  // gets that answer and not one about a bad field.
  app.addHook('preValidation', requireEmployee);

  app.get(
    `${API_ROOT}/missed-punches`,
    {
      schema: {
        summary: `The employee’s own missed-punch reports: pending ones and those decided in the last ${DECIDED_SHOWN_DAYS} days`,
        tags: ['hours'],
        security: BEARER,
        response: { 200: answer({ requests: Type.Array(StaffMissedPunchJson) }) },
      },
    },
    async (request) => {
      // A rolling 14 times 24 hours from the server's clock, so a decided report drops out in the
      // middle of a day, not at midnight.
      const since = new Date(ctx.now().getTime() - DECIDED_SHOWN_DAYS * 86_400_000);
      const rows = await ownMissedPunches(db, request.employee.id, since);
      return { success: true, requests: rows.map(staffMissedJson) };
    },
  );

  app.post(
    `${API_ROOT}/missed-punches`,
    {
      schema: {
        summary:
          'Reports a forgotten clock-in or clock-out, with the time it happened and a note for the manager',
        tags: ['hours'],
        security: BEARER,
        body: jsonBody({
          action: Type.Unsafe<'in' | 'out'>({
            type: 'string',
            enum: ['in', 'out'],
            ...refusingAll(
              400,
              'bad_field',
              'Say whether you missed a clock-in or a clock-out. Nothing was sent.',
            ),
          }),
          at: Type.String({
            maxLength: 40,
            ...refusingAll(400, 'bad_time', 'That time could not be read. Nothing was sent.'),
          }),
          note: text('note', NOTE_MAX),
        }),
        response: { 200: answer({ request: StaffMissedPunchJson }) },
      },
      config: { writeRates: perEmployee('missed-punch reports', [20, HOUR]) },
    },
    async (request) => {
      const { employee, center } = request;
      const now = ctx.now();
      // From here on `at` is the string checkTime returns, not the raw body text; it is compared
      // below and then stored.
      const at = checkTime(request.body.at, now);
      if (new Date(at).getTime() < now.getTime() - REPORT_DAYS * 86_400_000) {
        throw new ApiError(
          400,
          'bad_time',
          `Report a missed punch within ${REPORT_DAYS} days. Ask your manager about older ones.`,
        );
      }
      // The approval is looked up by the center's calendar day, not the UTC one. 03:30Z on 11
      // March 2026 is 23:30 on 10 March in New York, so the 10th decides.
      if (await approvalCovering(db, employee.id, todayIn(new Date(at), center.time_zone))) {
        throw new ApiError(
          409,
          'period_approved',
          'That day is in an approved period. Ask your manager to correct it.',
        );
      }
      if ((await countPendingMissed(db, employee.id)) >= MOST_PENDING) {
        throw new ApiError(
          409,
          'too_many_pending',
          `You have ${MOST_PENDING} reports waiting for your manager. Wait for a decision before sending more.`,
        );
      }
      // The length limit applies to the note as sent and the trim comes after it, so a note of
      // spaces is stored as an empty string. The two null fields belong to the decision, which has
      // not been made.
      const row = await insertMissedPunch(db, {
        employee_id: employee.id,
        action: request.body.action,
        at,
        note: request.body.note.trim(),
        status: 'pending',
        created_at: now.toISOString(),
        decided_at: null,
        correction_id: null,
      });
      return { success: true, request: staffMissedJson(row) };
    },
  );
}
