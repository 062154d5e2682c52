// Deciding a time-off request: the one rule the console and the admin tool share, audited.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { charCount } from '../../lib/text';
import { audit, type Actor } from '../audit/audit';
import { findEmployeeById } from '../directory/repo';
import { timeOffDecided } from '../notifications/events';
import { decideVacation, findVacation, type VacationRow } from './repo';

export const DECISION_NOTE_MAX = 500;

/** The manager's note to the employee, trimmed; shown under the request in the staff app. */
export function decisionNote(note: string | null | undefined): string {
  const text = (note ?? '').trim();
  if (charCount(text) > DECISION_NOTE_MAX) {
    throw new ApiError(400, 'too_long', `Keep the note to ${DECISION_NOTE_MAX} characters.`);
  }
  return text;
}

/**
 * Approves or rejects a pending request. One decided meanwhile (elsewhere, by another manager) or withdrawn
 * by the employee is refused with 409, so that nobody overrides a decision they have not seen.
 */
export async function decideTimeOff(
  ctx: ServerContext,
  actor: Actor,
  vacation: VacationRow,
  decision: 'approved' | 'rejected',
  note?: string | null,
): Promise<VacationRow> {
  const text = decisionNote(note);
  const employee = await findEmployeeById(ctx.db, vacation.employee_id);
  const now = ctx.now();
  const decidedBy = actor.type === 'manager' ? actor.name : '';
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await decideVacation(trx, vacation.id, decision, now, { note: text, decidedBy }))) {
      const current = await findVacation(trx, vacation.id);
      throw new ApiError(
        409,
        'already_decided',
        current
          ? `This request is no longer pending: it was ${current.status === 'auto' ? 'approved' : current.status} meanwhile. Reload to see it.`
          : 'This request is no longer pending: the employee withdrew it. Reload to see the list as it is.',
      );
    }
    await audit(
      trx,
      actor,
      {
        centerId: employee?.center_id ?? null,
        kind: decision === 'approved' ? 'time_off.approve' : 'time_off.reject',
        target: {
          type: 'time_off',
          id: vacation.id,
          label: `${employee?.name ?? 'Former employee'}, ${vacation.start_date} to ${vacation.end_date}`,
        },
        employeeId: vacation.employee_id,
        before: { status: vacation.status },
        after: { status: decision, ...(text ? { note: text } : {}) },
      },
      now,
    );
  });
  timeOffDecided(ctx, vacation.employee_id, vacation, decision === 'approved');
  return (await findVacation(ctx.db, vacation.id)) as VacationRow;
}
