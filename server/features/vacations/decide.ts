// Deciding a time-off request, from the admin tool or the console.
import type { ServerContext } from '../../context';
import { timeOffDecided } from '../notifications/events';
import { decideVacation } from './repo';

/** Decides a request still pending and tells its employee; false when it was removed or decided meanwhile. */
export async function decideTimeOff(
  ctx: ServerContext,
  v: { id: number; employee_id: number; start_date: string; end_date: string },
  status: 'approved' | 'rejected' | 'denied',
): Promise<boolean> {
  if (!(await decideVacation(ctx.db, v.id, status, ctx.now()))) return false;
  timeOffDecided(ctx, v.employee_id, v, status === 'approved');
  return true;
}
