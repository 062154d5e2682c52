// The console's decision on an availability change (listed with the time off on the Requests page).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http/errors';
import { answer } from '../../http/schemas';
import { findEmployeeById } from '../directory/repo';
import { centerRecordParams, CONSOLE_COOKIE_AUTH } from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { availabilityJson, AvailabilityRequestJson, DecisionBody } from '../vacations/console';
import { decideAvailability } from './decide';
import { findAvailabilityRequest } from './repo';

/**
 * Registers the route by which a manager approves or rejects one availability change. The handler
 * finds the change by id, then its employee, and goes on only if that employee belongs to the
 * center being managed. The shared decision function then checks the status under a lock, writes
 * and audits the result, and returns the stored row for the answer.
 */
export async function availabilityConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.post(
    `${CONSOLE_ROOT}/centers/:center/requests/availability/:id`,
    {
      schema: {
        summary: 'Approves (puts in force) or rejects a pending availability change, with an optional note',
        tags: ['console: requests'],
        security: CONSOLE_COOKIE_AUTH,
        params: centerRecordParams('availability change'),
        body: DecisionBody,
        response: { 200: answer({ request: AvailabilityRequestJson }) },
      },
    },
    async (request) => {
      const found = await findAvailabilityRequest(ctx.db, Number(request.params.id));
      const e = found ? await findEmployeeById(ctx.db, found.employee_id) : undefined;
      // An unknown id, a missing employee and a change from another center all get the same 404,
      // so ids elsewhere cannot be told from unused ones.
      if (!found || !e || e.center_id !== request.managedCenter.id) throw notFound('availability change');
      const { decision, note } = request.body;
      // The id is passed, not 'pending': if the employee has sent a newer week, the manager gets a
      // 409 and does not approve a week they have not seen.
      const decided = await decideAvailability(
        ctx,
        managerActor(request),
        e,
        found.id,
        decision === 'approve' ? 'approved' : 'rejected',
        note,
      );
      return {
        success: true,
        request: await availabilityJson(ctx, { ...decided, name: e.name, position_name: e.position_name }),
      };
    },
  );
}
