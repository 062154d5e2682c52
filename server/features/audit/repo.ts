// The audit log. All SQL for it lives here; rows are only ever added (the database refuses the rest).
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { AuditLogTable } from '../../db/schema';

export type AuditRow = Selectable<AuditLogTable>;

export async function insertAudit(db: Db, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

export interface AuditFilter {
  centerId: number;
  actorId?: number;
  employeeId?: number;
  kind?: string;
  /** Only entries older than this id (the next page). */
  before?: number;
  limit: number;
}

/** A center's entries, newest first. */
export function listAudit(db: Db, f: AuditFilter): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll().where('center_id', '=', f.centerId);
  if (f.actorId !== undefined) q = q.where('actor_id', '=', f.actorId).where('actor_type', '=', 'manager');
  if (f.employeeId !== undefined) q = q.where('subject_employee_id', '=', f.employeeId);
  if (f.kind !== undefined) q = q.where('kind', '=', f.kind);
  if (f.before !== undefined) q = q.where('id', '<', f.before);
  return q.orderBy('id', 'desc').limit(f.limit).execute();
}

/** The kinds and the actors found in a center's log, for the filters. */
export async function auditFacets(db: Db, centerId: number) {
  const kinds = await db
    .selectFrom('audit_log')
    .select('kind')
    .distinct()
    .where('center_id', '=', centerId)
    .orderBy('kind')
    .execute();
  const actors = await db
    .selectFrom('audit_log')
    .select(['actor_type', 'actor_id', 'actor_name'])
    .distinct()
    .where('center_id', '=', centerId)
    .orderBy('actor_name')
    .execute();
  return { kinds: kinds.map((k) => k.kind), actors };
}

/** The newest entry's id (0 for none): one step of the console's change cursor. */
export async function latestAuditId(db: Db): Promise<number> {
  const r = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(r?.id ?? 0);
}

export async function auditSince(db: Db, centerId: number, afterId: number): Promise<boolean> {
  const r = await db
    .selectFrom('audit_log')
    .select('id')
    .where('id', '>', afterId)
    .where('center_id', '=', centerId)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}
