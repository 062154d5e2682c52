// Decisions on the employee's requests that the app has not shown yet: Home lists them until seen.
import type { Db } from '../../db/database';

// A decision older than this is news no more, seen or not.
const DECISION_NEWS_DAYS = 30;

/**
 * One shape for both kinds of request; availability decisions carry null in both dates.
 */
export interface UnseenDecision {
  type: 'vacation' | 'availability';
  id: number;
  status: string;
  start_date: string | null;
  end_date: string | null;
  decided_at: string;
}

export async function unseenDecisions(db: Db, employeeId: number, now: Date): Promise<UnseenDecision[]> {
  // Compared as text, which works for UTC times in this one ISO format. From
  // 2026-03-31T12:00:00.000Z it gives 2026-03-01T12:00:00.000Z.
  const since = new Date(now.getTime() - DECISION_NEWS_DAYS * 24 * 60 * 60_000).toISOString();
  // Vacations accept "denied" as well as "rejected"; the availability query below knows only
  // "rejected".
  const vacations = await db
    .selectFrom('vacations')
    .select(['id', 'status', 'start_date', 'end_date', 'decided_at'])
    .where('employee_id', '=', employeeId)
    .where('status', 'in', ['approved', 'rejected', 'denied'])
    .where('decision_seen_at', 'is', null)
    .where('decided_at', '>=', since)
    .orderBy('decided_at', 'desc')
    .limit(10)
    .execute();
  const weeks = await db
    .selectFrom('availability_requests')
    .select(['id', 'status', 'decided_at'])
    .where('employee_id', '=', employeeId)
    .where('status', 'in', ['approved', 'rejected'])
    .where('decision_seen_at', 'is', null)
    .where('decided_at', '>=', since)
    .orderBy('decided_at', 'desc')
    .limit(10)
    .execute();
  // Each query is sorted and cut to ten by itself, so the joined list, at most twenty, needs its
  // own sort, newest first. The casts hold because `decided_at >= since` leaves out null.
  return [
    ...vacations.map((v) => ({ type: 'vacation' as const, ...v, decided_at: v.decided_at as string })),
    ...weeks.map((w) => ({
      type: 'availability' as const,
      ...w,
      start_date: null,
      end_date: null,
      decided_at: w.decided_at as string,
    })),
  ].sort((a, b) => (a.decided_at < b.decided_at ? 1 : a.decided_at > b.decided_at ? -1 : 0));
}

/**
 * Stamps whatever is decided and unseen, without the 30-day and ten-row limits of the list above.
 * Rows already stamped keep their first time.
 */
export async function markDecisionsSeen(db: Db, employeeId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('vacations')
    .set({ decision_seen_at: at })
    .where('employee_id', '=', employeeId)
    .where('decided_at', 'is not', null)
    .where('decision_seen_at', 'is', null)
    .execute();
  await db
    .updateTable('availability_requests')
    .set({ decision_seen_at: at })
    .where('employee_id', '=', employeeId)
    .where('decided_at', 'is not', null)
    .where('decision_seen_at', 'is', null)
    .execute();
}
