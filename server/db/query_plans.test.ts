// The busiest requests read through indexes: every query they run is planned by the engine itself, and no
// plan may read a whole table, since the daily tables grow with every shift, clock press and message.
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from '../testing/api';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';

let t: TestServer;
let token: string;
const seen: CompiledQuery[] = [];
let recording = false;

beforeAll(async () => {
  t = await makeTestServer({ onQuery: (q) => recording && seen.push(q) });
  token = await t.signIn('alex.rivera');
});
afterAll(() => t.close());

/** The statements one request runs, without the transaction's own. */
async function queriesOf(path: string): Promise<CompiledQuery[]> {
  seen.length = 0;
  recording = true;
  const res = await client(t, token).get(path);
  recording = false;
  expect(res.status, path).toBe(200);
  return seen.filter((q) => /^\s*(select|insert|update|delete|with)\b/i.test(q.sql));
}

interface PgPlan {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PgPlan[];
}

function seqScans(plan: PgPlan): string[] {
  const own = plan['Node Type'] === 'Seq Scan' ? [`Seq Scan on ${plan['Relation Name']}`] : [];
  return [...own, ...(plan.Plans ?? []).flatMap(seqScans)];
}

/** The steps of a query's plan that read a whole table (or a whole index). */
async function fullScans(q: CompiledQuery): Promise<string[]> {
  const parameters = [...q.parameters];
  if (ENGINE === 'sqlite') {
    const plan = await t.ctx.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, parameters),
    );
    return plan.rows.map((r) => r.detail).filter((d) => /^SCAN /.test(d) && d !== 'SCAN CONSTANT ROW');
  }
  // The test tables are tiny, so the planner would rightly read them whole; asked to avoid that, it still
  // does where no index serves the query.
  return t.ctx.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
      CompiledQuery.raw(`explain (format json) ${q.sql}`, parameters),
    );
    return seqScans(plan.rows[0]['QUERY PLAN'][0].Plan);
  });
}

describe('the busiest requests', () => {
  it.each(['/me?probe=1', '/hours', '/schedule', '/seat', '/documents', '/messages'])(
    '%s reads no table whole, and finds the session, employee and center in one query',
    async (path) => {
      // Long enough since the last request that the session's last use is written down too.
      t.clock.advance(5 * 60_000);
      const queries = await queriesOf(path);
      expect(
        queries.some((q) => /^\s*update\b.*\bsessions\b/is.test(q.sql)),
        'the session is touched',
      ).toBe(true);
      expect(queries.filter((q) => /^\s*select\b.*\bfrom "sessions"/is.test(q.sql))).toHaveLength(1);
      for (const q of queries) expect(await fullScans(q), q.sql).toEqual([]);
    },
  );
});
