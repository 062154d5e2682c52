// What the engine plans for a query: the steps that read a whole table or a whole index. The query-plan test
// and the plan check over a large fill (scripts/check-plans.ts) both ask here.
import { CompiledQuery, sql } from 'kysely';
import { engineOf, type Db } from './database';

interface PgPlan {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Recheck Cond'?: string;
  Plans?: PgPlan[];
}

function pgFullReads(plan: PgPlan): string[] {
  const type = plan['Node Type'];
  const own: string[] = [];
  if (type === 'Seq Scan') own.push(`Seq Scan on ${plan['Relation Name']}`);
  // An index read from end to end (for its order alone) is no better than the table.
  if (/^(Index Scan|Index Only Scan|Bitmap Index Scan)$/.test(type) && !plan['Index Cond']) {
    own.push(`${type} of ${plan['Index Name']} without a condition`);
  }
  return [...own, ...(plan.Plans ?? []).flatMap(pgFullReads)];
}

export interface PlanOptions {
  /**
   * Tell PostgreSQL to avoid reading tables whole: on a nearly empty database it rightly would, and asked not
   * to, it still does where no index serves the query.
   */
  avoidSeqScans?: boolean;
}

/**
 * The steps of the plan that read a whole table or index. On PostgreSQL it is the generic plan, the one a
 * named statement keeps after its first runs and uses whatever the arguments; on SQLite, the one plan.
 */
export async function fullReads(db: Db, q: CompiledQuery, options: PlanOptions = {}): Promise<string[]> {
  const parameters = [...q.parameters];
  if (engineOf(db) === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, parameters),
    );
    return plan.rows.map((r) => r.detail).filter((d) => /^SCAN /.test(d) && d !== 'SCAN CONSTANT ROW');
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local plan_cache_mode = force_generic_plan`.execute(trx);
    if (options.avoidSeqScans) await sql`set local enable_seqscan = off`.execute(trx);
    // A statement of this transaction alone; the generic plan does not depend on the arguments' values.
    await trx.executeQuery(CompiledQuery.raw(`prepare crewdeck_plan_check as ${q.sql}`));
    try {
      const nulls = parameters.map(() => 'null').join(', ');
      const plan = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
        CompiledQuery.raw(
          `explain (format json) execute crewdeck_plan_check${parameters.length ? `(${nulls})` : ''}`,
        ),
      );
      return pgFullReads(plan.rows[0]['QUERY PLAN'][0].Plan);
    } finally {
      await trx.executeQuery(CompiledQuery.raw('deallocate crewdeck_plan_check'));
    }
  });
}
