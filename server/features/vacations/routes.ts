// The employee's time off: the requests, a new request, and removing one that has not started.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { exclusive } from '../../db/database';
import { API_ROOT } from '../../http/api';
import { ApiError, notFound } from '../../http/errors';
import { answer, BEARER, idParams } from '../../http/schemas';
import { accept } from '../../http/validate';
import { HOUR, perEmployee } from '../../http/write_rates';
import { todayIn } from '../../lib/time';
import { dayText } from '../../lib/day_text';
import { requireEmployee } from '../auth/session';
import {
  deleteVacation,
  findOverlappingVacation,
  findVacation,
  insertVacation,
  listVacations,
  type VacationRow,
} from './repo';
import { CLOSED_VACATION_STATUSES, VacationBody, vacationRules } from './request';

/**
 * How a clashing request is described to the employee: 'auto' reads as approved, since nobody has
 * to review it. The closed statuses need no words because the overlap search skips them.
 */
const STATUS_WORDS: Record<string, string> = {
  pending: 'waiting for approval',
  approved: 'approved',
  auto: 'approved',
};

/**
 * Picks the fields an employee gets to see, for both the list and the answer to a new request. The
 * list also has a response schema, which drops properties it does not name, so a new field must be
 * added there too.
 */
function vacationJson(v: VacationRow) {
  return {
    id: v.id,
    start_date: v.start_date,
    end_date: v.end_date,
    note: v.note,
    status: v.status,
    // The manager's note on the decision, shown under the request.
    decision_note: v.decision_note,
    decided_by: v.decided_by,
  };
}

const tags = ['vacations'];

export async function vacationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // preValidation runs before the body and params are checked against their schemas, so the
  // session is dealt with first. The handlers below rely on request.employee and request.center.
  app.addHook('preValidation', requireEmployee);

  const listSchema = {
    summary: 'The time-off requests, latest start first',
    tags,
    security: BEARER,
    response: {
      200: answer({
        vacations: Type.Array(
          Type.Object({
            id: Type.Integer(),
            start_date: Type.String(),
            end_date: Type.String(),
            note: Type.String(),
            status: Type.String(),
            decision_note: Type.String({ description: 'The manager’s note on the decision; "" for none' }),
            decided_by: Type.String({ description: 'The manager who decided; "" for none or the center' }),
          }),
        ),
      }),
    },
  };
  app.get(`${API_ROOT}/vacations`, { schema: listSchema }, async (request) => {
    return { success: true, vacations: (await listVacations(db, request.employee.id)).map(vacationJson) };
  });

  const addSchema = {
    summary: 'Asks for time off; refused when it shares a day with a request that still holds its days',
    tags,
    security: BEARER,
    body: VacationBody,
  };
  // Refused requests use up the hourly allowance too: of 50 identical ones sent at once, one is
  // filed, 29 get 409 for the overlap and 20 get 429.
  app.post(
    `${API_ROOT}/vacations`,
    { schema: addSchema, config: { writeRates: perEmployee('time-off requests', [30, HOUR]) } },
    async (request) => {
      const { employee, center } = request;
      const now = ctx.now();
      // "Today" is the center's day, not the server's: at 02:00 UTC on 2026-03-11 a center five
      // hours behind is still on 2026-03-10, so a request may start on that day. Checking here
      // keeps invalid requests from reaching the exclusive section.
      const req = accept(vacationRules(request.body, todayIn(now, center.time_zone)));
      // One request of an employee at a time, so that two sent at once cannot both pass the overlap check.
      const vacation = await exclusive(db, [`employee:${employee.id}`], async (trx) => {
        // The search and the insert both go through trx; using db for either would take it out of
        // the transaction that keeps them together.
        const clash = await findOverlappingVacation(
          trx,
          employee.id,
          req.start_date,
          req.end_date,
          CLOSED_VACATION_STATUSES,
        );
        if (clash) {
          throw new ApiError(
            409,
            'vacation_overlap',
            `You already have time off from ${dayText(clash.start_date)} to ${dayText(clash.end_date)} ` +
              `(${STATUS_WORDS[clash.status] ?? clash.status}). Pick other days, or remove that request first.`,
          );
        }
        // Only the 'approval' mode leaves the request for a manager. Under any other mode it is
        // 'auto' at once and holds its days without passing through decideVacation, which accepts
        // pending rows only.
        return insertVacation(
          trx,
          {
            employee_id: employee.id,
            ...req,
            status: center.approval_mode === 'approval' ? 'pending' : 'auto',
          },
          now,
        );
      });
      return { success: true, vacation: vacationJson(vacation) };
    },
  );

  const removeSchema = {
    summary: 'Removes a request whose time off has not started',
    tags,
    security: BEARER,
    params: idParams('vacation'),
  };
  app.delete(
    `${API_ROOT}/vacations/:id`,
    { schema: removeSchema, config: { writeRates: perEmployee('time-off withdrawals', [30, HOUR]) } },
    async (request) => {
      const { employee, center } = request;
      const id = Number(request.params.id);
      const vacation = await findVacation(db, id);
      // Someone else's request gets the same 404 as an id that does not exist, so the answer does
      // not reveal which ids are in use.
      if (!vacation || vacation.employee_id !== employee.id) throw notFound('vacation');
      // Days in yyyy-mm-dd form compare correctly as text. On 2026-03-11 a request starting that
      // day is refused, while one starting 2026-03-12 can go, whatever its status.
      if (vacation.start_date <= todayIn(ctx.now(), center.time_zone)) {
        throw new ApiError(
          409,
          'vacation_started',
          'This time off has already started, so it can no longer be removed here. Ask your manager to change it.',
        );
      }
      // A manager deciding after this finds no pending row, so decideTimeOff answers 409 and says
      // the employee withdrew the request.
      await deleteVacation(db, id);
      return { success: true };
    },
  );
}
