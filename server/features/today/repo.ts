// What the day board and the change cursor read. All SQL for them lives here.
import type { Db } from '../../db/database';
import { latestCountedEventIds } from '../hours/repo';

export interface LatestPress {
  employee: { id: number; name: string; position_name: string };
  action: 'in' | 'out';
  at: string;
  source: string;
  in_fence: boolean;
  distance_m: number | null;
}

/** The latest clock event of every active employee of the center who has one. */
export async function latestPresses(db: Db, centerId: number): Promise<LatestPress[]> {
  const people = await latestCountedEventIds(db, centerId, { activeOnly: true });
  const ids = people.map((p) => p.event_id).filter((id): id is number => id !== null);
  const events = new Map<
    number,
    { action: 'in' | 'out'; at: string; source: string; in_fence: number; distance_m: number | null }
  >();
  // In slices: the engines limit the parameters of one statement.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('clock_events')
      .select(['id', 'action', 'at', 'source', 'in_fence', 'distance_m'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) events.set(r.id, r);
  }
  const out: LatestPress[] = [];
  for (const p of people) {
    const ev = p.event_id === null ? undefined : events.get(p.event_id);
    if (!ev) continue;
    out.push({
      employee: { id: p.id, name: p.name, position_name: p.position_name },
      action: ev.action,
      at: ev.at,
      source: ev.source,
      in_fence: ev.in_fence === 1,
      distance_m: ev.distance_m,
    });
  }
  return out;
}

export type ChangeTable =
  | 'clock_events'
  | 'messages'
  | 'vacations'
  | 'availability_requests'
  | 'employees'
  | 'audit_log'
  | 'shifts'
  | 'sessions'
  | 'missed_punches';

/** The newest id of each table, in one statement: every poll and every board or staff list reads it. */
export async function latestIds(db: Db, tables: readonly ChangeTable[]): Promise<number[]> {
  const r = await db
    .selectNoFrom((eb) =>
      tables.map((table, i) =>
        eb
          .selectFrom(table)
          .select((q) => q.fn.max('id').as('id'))
          .as(`t${i}`),
      ),
    )
    .executeTakeFirstOrThrow();
  const row = r as Record<string, unknown>;
  return tables.map((_, i) => Number(row[`t${i}`] ?? 0));
}

const NEW_ROWS_READ = 500;

/** The employees named by rows added after `afterId` (at most a few hundred; null when there are more). */
export async function employeesOfNewRows(
  db: Db,
  table: Exclude<ChangeTable, 'employees' | 'audit_log'>,
  afterId: number,
): Promise<Set<number> | null> {
  const rows = await db
    .selectFrom(table)
    .select('employee_id')
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(NEW_ROWS_READ)
    .execute();
  if (rows.length === NEW_ROWS_READ) return null;
  return new Set(rows.map((r) => r.employee_id));
}

export async function centerOfEmployees(db: Db, centerId: number, ids: Set<number>): Promise<boolean> {
  if (ids.size === 0) return false;
  const r = await db
    .selectFrom('employees')
    .select('id')
    .where('center_id', '=', centerId)
    .where('id', 'in', [...ids])
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

export async function newEmployeesOf(db: Db, centerId: number, afterId: number): Promise<boolean> {
  const r = await db
    .selectFrom('employees')
    .select('id')
    .where('id', '>', afterId)
    .where('center_id', '=', centerId)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

/** The kinds of the center's audit entries after `afterId`. */
export async function newAuditKinds(db: Db, centerId: number, afterId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('audit_log')
    .select('kind')
    .where('id', '>', afterId)
    .where('center_id', '=', centerId)
    .limit(NEW_ROWS_READ)
    .execute();
  return rows.map((r) => r.kind);
}
