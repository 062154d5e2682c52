// The employee's weekly availability: the week in force, a proposal waiting for the manager, and changes.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { exclusive } from '../../db/database';
import { API_ROOT } from '../../http/api';
import { answer, BEARER, orNull } from '../../http/schemas';
import { accept } from '../../http/validate';
import { HOUR, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import {
  applyAvailability,
  availabilityInForce,
  closePendingAvailability,
  insertPendingAvailability,
  latestDecision,
  pendingAvailability,
} from './repo';
import {
  AvailabilityWeek,
  weekdayOfFailure,
  weekRules,
  weekWithDefaults,
  type AvailabilityEntry,
} from './week';

const tags = ['availability'];

/**
 * Shared by the week in force and the entries of a waiting proposal. Times are plain strings with
 * no HH:MM pattern, since an unavailable day may carry empty ones.
 */
const DayAnswer = Type.Object({
  day_of_week: Type.Integer(),
  active: Type.Boolean(),
  start_time: Type.String(),
  end_time: Type.String(),
});

export async function availabilityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // Covers both routes below. Fastify runs preValidation before it checks the body, so
  // requireEmployee has its say before a week is validated, and the handlers read request.employee
  // after it.
  app.addHook('preValidation', requireEmployee);

  const getSchema = {
    summary: 'The week in force and the change waiting for approval, if any',
    tags,
    security: BEARER,
    response: {
      200: answer({
        days: Type.Array(DayAnswer),
        pending: orNull(
          Type.Object({
            status: Type.String(),
            entries: Type.Array(DayAnswer),
            submitted_at: Type.String(),
          }),
        ),
        last_decision: orNull(
          Type.Object({
            status: Type.String(),
            note: Type.String(),
            decided_at: orNull(Type.String()),
            decided_by: Type.String(),
          }),
        ),
      }),
    },
  };
  // Stored days may be fewer than seven, even none: with a single row for Monday, weekWithDefaults
  // still gives seven entries, Sunday first, the other six unavailable from 15:00 to 19:00. A
  // proposal needs no such filling, as its JSON holds a full week that passed weekRules.
  app.get(`${API_ROOT}/availability`, { schema: getSchema }, async (request) => {
    const { employee } = request;
    const pending = await pendingAvailability(db, employee.id);
    const decided = await latestDecision(db, employee.id);
    return {
      success: true,
      days: weekWithDefaults(await availabilityInForce(db, employee.id)),
      pending: pending
        ? {
            status: 'pending',
            entries: JSON.parse(pending.entries_json) as AvailabilityEntry[],
            submitted_at: pending.created_at,
          }
        : null,
      // The latest decision on a change, with the manager's note, for the availability note.
      last_decision: decided
        ? {
            status: decided.status,
            note: decided.decision_note,
            decided_at: decided.decided_at,
            decided_by: decided.decided_by,
          }
        : null,
    };
  });

  const putSchema = {
    summary: 'A new week: applied at once, or kept for approval where the center reviews changes',
    tags,
    security: BEARER,
    body: AvailabilityWeek,
    response: { 200: answer({ status: Type.String() }) },
  };
  // weekdayOfFailure fills the {weekday} placeholder of the schema's messages from the entry that
  // failed, not from its place in the list: a bad value at /days/2/start_time whose day_of_week is
  // 5 names Friday.
  const putOptions = {
    schema: putSchema,
    config: {
      refusalWords: weekdayOfFailure,
      writeRates: perEmployee('availability changes', [30, HOUR]),
    },
  };
  app.put(`${API_ROOT}/availability`, putOptions, async (request) => {
    const { employee, center } = request;
    const week = accept(weekRules(request.body.days));
    const now = ctx.now();
    // A mode other than exactly 'approval' puts the week in force at once.
    const needsApproval = center.approval_mode === 'approval';
    // One change of an employee at a time: each replaces the open proposal, of which there is at most one.
    await exclusive(db, [`employee:${employee.id}`], async (trx) => {
      // Closing must come first: it updates whatever pending row the employee has, so after the
      // insert it would mark the new proposal as replaced. It runs in the direct case too, where
      // an older proposal would otherwise stay open beside the newer week.
      await closePendingAvailability(trx, employee.id, 'replaced', now);
      if (needsApproval) await insertPendingAvailability(trx, employee.id, week, now);
      else await applyAvailability(trx, employee.id, week, now);
    });
    return { success: true, status: needsApproval ? 'pending' : 'applied' };
  });
}
