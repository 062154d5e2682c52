// Deciding an availability change: the one rule the console and the admin tool share, audited.
import type { ServerContext } from '../../context';
import { exclusive } from '../../db/database';
import { ApiError } from '../../http/errors';
import { audit, type Actor } from '../audit/audit';
import type { Employee } from '../directory/repo';
import { availabilityDecided } from '../notifications/events';
import { decisionNote } from '../vacations/decide';
import {
  applyAvailability,
  decidePendingAvailability,
  findAvailabilityRequest,
  pendingAvailability,
  type AvailabilityRequest,
} from './repo';
import { storedWeek } from './week';

/**
 * Approves (puts the proposed week in force) or rejects the change `requestId`, which must still be the
 * employee's pending one: a week sent meanwhile replaces it, and deciding the old one then gets 409. With
 * 'pending' it decides whatever change is pending when the decision is written (the admin tool's, by name).
 */
export async function decideAvailability(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  requestId: number | 'pending',
  decision: 'approved' | 'rejected',
  note?: string | null,
): Promise<AvailabilityRequest> {
  const text = decisionNote(note);
  const now = ctx.now();
  const decidedBy = actor.type === 'manager' ? actor.name : '';
  // Under the lock the employee's own changes take, so that a week sent meanwhile is either decided here
  // or replaces this one afterwards, never marked decided while another is applied.
  const decided = await exclusive(ctx.db, [`employee:${employee.id}`], async (trx) => {
    const pending =
      requestId === 'pending'
        ? await pendingAvailability(trx, employee.id)
        : await findAvailabilityRequest(trx, requestId);
    if (!pending || pending.employee_id !== employee.id || pending.status !== 'pending') {
      throw new ApiError(
        409,
        'already_decided',
        pending?.status === 'replaced'
          ? `${employee.name} sent a newer availability change meanwhile. Reload to see it.`
          : requestId === 'pending'
            ? `${employee.name} has no availability change waiting for approval.`
            : 'This availability change was already decided. Reload to see it.',
      );
    }
    if (decision === 'approved') {
      const week = storedWeek(pending.entries_json);
      if (!week.ok)
        throw new ApiError(409, 'bad_week', `The stored change cannot be applied: ${week.message}`);
      await applyAvailability(trx, employee.id, week.value, now);
    }
    await decidePendingAvailability(trx, pending.id, decision, now, { note: text, decidedBy });
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: decision === 'approved' ? 'availability.approve' : 'availability.reject',
        target: { type: 'availability', id: pending.id, label: employee.name },
        employeeId: employee.id,
        before: { status: 'pending' },
        after: { status: decision, ...(text ? { note: text } : {}) },
      },
      now,
    );
    return pending.id;
  });
  availabilityDecided(ctx, employee.id, decision === 'approved');
  return (await findAvailabilityRequest(ctx.db, decided)) as AvailabilityRequest;
}
