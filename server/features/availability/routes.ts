// The employee's weekly availability: the week in force, a proposal waiting for the manager, and changes.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { accept } from '../../http/validate';
import { requireEmployee } from '../auth/session';
import {
  applyAvailability,
  availabilityInForce,
  closePendingAvailability,
  insertPendingAvailability,
  pendingAvailability,
} from './repo';
import { checkAvailabilityWeek, DAY_NAMES, type AvailabilityEntry } from './week';

/** The week shown when nothing has been set for a day: unavailable, with the app's default window. */
const DEFAULT_DAY = { start_time: '15:00', end_time: '19:00', active: false };

function weekWithDefaults(entries: AvailabilityEntry[]): AvailabilityEntry[] {
  return DAY_NAMES.map(
    (_, d) => entries.find((e) => e.day_of_week === d) ?? { day_of_week: d, ...DEFAULT_DAY },
  );
}

export async function availabilityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;
  const { db } = ctx;
  app.addHook('preValidation', requireEmployee);

  app.get(`${API_ROOT}/availability`, async (request) => {
    const { employee } = request;
    const pending = await pendingAvailability(db, employee.id);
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
    };
  });

  app.put(`${API_ROOT}/availability`, async (request) => {
    const { employee, center } = request;
    const week = accept(checkAvailabilityWeek(request.body));
    const now = ctx.now();
    const needsApproval = center.approval_mode === 'approval';
    await db.transaction().execute(async (trx) => {
      await closePendingAvailability(trx, employee.id, 'replaced', now);
      if (needsApproval) await insertPendingAvailability(trx, employee.id, week, now);
      else await applyAvailability(trx, employee.id, week, now);
    });
    return { success: true, status: needsApproval ? 'pending' : 'applied' };
  });
}
