// Deciding an employee's availability proposal, from the admin tool or the console.
import type { ServerContext } from '../../context';
import { exclusive } from '../../db/database';
import { availabilityDecided } from '../notifications/events';
import { applyAvailability, closePendingAvailability, pendingAvailability } from './repo';
import { storedWeek } from './week';

export type AvailabilityDecision =
  { ok: true } | { ok: false; reason: 'none_pending' | 'unreadable'; message?: string };

/** Puts the pending proposal in force or turns it down, and tells the employee. */
export async function decideAvailability(
  ctx: ServerContext,
  employeeId: number,
  status: 'approved' | 'rejected',
): Promise<AvailabilityDecision> {
  const now = ctx.now();
  // Under the lock the employee's own changes take, so that a week sent meanwhile is either decided here
  // or replaces this one afterwards, never marked decided while another is applied.
  const result = await exclusive(
    ctx.db,
    [`employee:${employeeId}`],
    async (trx): Promise<AvailabilityDecision> => {
      const pending = await pendingAvailability(trx, employeeId);
      if (!pending) return { ok: false, reason: 'none_pending' };
      if (status === 'approved') {
        const week = storedWeek(pending.entries_json);
        if (!week.ok) return { ok: false, reason: 'unreadable', message: week.message };
        await applyAvailability(trx, employeeId, week.value, now);
      }
      await closePendingAvailability(trx, employeeId, status, now);
      return { ok: true };
    },
  );
  if (result.ok) availabilityDecided(ctx, employeeId, status === 'approved');
  return result;
}
