// The requests read through indexes: every query they run is planned by the engine itself, and no plan may
// read a whole table, since the daily tables grow with every shift, clock press and message. On PostgreSQL the
// plan checked is the generic one, which a named statement keeps whatever its arguments. The same requests
// run against a database of fifty large centers in scripts/check-plans.ts.
import type { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient } from '../testing/console';
import { allowedFullRead, PLAN_REQUESTS, planUrl } from '../testing/plan_requests';
import { makeTestServer, type TestServer } from '../testing/server';
import { fullReads } from './plans';

let t: TestServer;
let token: string;
let centerId: string;
let managerCookie: string;
const seen: CompiledQuery[] = [];
let recording = false;

beforeAll(async () => {
  t = await makeTestServer({ onQuery: (q) => recording && seen.push(q) });
  token = await t.signIn('alex.rivera');
  const center = await t.ctx.db
    .selectFrom('centers')
    .innerJoin('employees', 'employees.center_id', 'centers.id')
    .select('centers.public_id')
    .where('employees.login_id', '=', 'alex.rivera')
    .executeTakeFirstOrThrow();
  centerId = center.public_id;
  const manager = consoleClient(t);
  await manager.signIn();
  managerCookie = manager.cookie!;
});
afterAll(() => t.close());

const isStatement = (q: CompiledQuery) => /^\s*(select|insert|update|delete|with)\b/i.test(q.sql);

/** The statements one request runs, without the transaction's own. */
async function queriesOf(request: (typeof PLAN_REQUESTS)[number]): Promise<CompiledQuery[]> {
  seen.length = 0;
  recording = true;
  const res = await t.app.inject({
    method: request.method,
    url: planUrl(request, centerId),
    headers: request.manager
      ? {
          host: 'crewdeck.test',
          cookie: `crewdeck_manage=${managerCookie}`,
          // A console POST comes from the console's own page.
          ...(request.method === 'GET' ? {} : { origin: 'http://crewdeck.test' }),
        }
      : request.session === false
        ? {}
        : { authorization: `Bearer ${token}` },
    ...(request.body === undefined ? {} : { payload: request.body as Record<string, unknown> }),
  });
  recording = false;
  expect(res.statusCode, `${request.method} ${request.path}: ${res.body}`).toBe(200);
  return seen.filter(isStatement);
}

describe('the planned requests', () => {
  it.each(PLAN_REQUESTS.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s reads no table whole',
    async (_, request) => {
      const queries = await queriesOf(request);
      expect(queries.length).toBeGreaterThan(0);
      for (const q of queries) {
        const reads = (await fullReads(t.ctx.db, q, { avoidSeqScans: true })).filter(
          (read) => !allowedFullRead(request, read),
        );
        expect(reads, q.sql).toEqual([]);
      }
    },
  );
});

describe('the busiest requests', () => {
  it.each(['/me?probe=1', '/hours', '/schedule', '/seat', '/documents', '/messages'])(
    '%s finds the session, employee and center in one query',
    async (path) => {
      // Long enough since the last request that the session's last use is written down too.
      t.clock.advance(5 * 60_000);
      const queries = await queriesOf({ method: 'GET', path });
      expect(
        queries.some((q) => /^\s*update\b.*\bsessions\b/is.test(q.sql)),
        'the session is touched',
      ).toBe(true);
      expect(queries.filter((q) => /^\s*select\b.*\bfrom "sessions"/is.test(q.sql))).toHaveLength(1);
    },
  );
});
