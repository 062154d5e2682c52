// npm run check:plans [-- --pg] [--centers=50] [--staff=500] [--history-days=730]: the query-plan check of the
// test suite (server/testing/plan_requests.ts) against a database filled to many large centers, with the
// planner's statistics gathered and nothing told to the planner: every query of those requests must read
// through indexes. On PostgreSQL the plan checked is the generic one that named statements keep. Prints each
// request's verdict and exits 1 when any query reads a table whole. Everything runs on 127.0.0.1 or in a
// temporary folder, and is removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { buildServer } from '../server/app';
import { migrate, openDatabase } from '../server/db/database';
import { fullReads } from '../server/db/plans';
import { CONSOLE_COOKIE } from '../server/features/managers/session';
import { allowedFullRead, PLAN_REQUESTS, planUrl } from '../server/testing/plan_requests';
import { fillCenters } from './bench-fill';
import { LARGE_CENTER } from './bench-server-center';
import { startCluster, stopCluster } from './pg-cluster';

const argv = process.argv.slice(2);
const option = (name: string) => {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  return hit === undefined ? undefined : hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
};
const centers = Number(option('centers') ?? 50);
const size = {
  ...LARGE_CENTER,
  staff: Number(option('staff') ?? LARGE_CENTER.staff),
  historyDays: Number(option('history-days') ?? LARGE_CENTER.historyDays),
};
const onPg = option('pg') !== undefined;
/** Tables smaller than this may be read whole; the suite's check shows they have an index for when they grow. */
const SMALL_TABLE = 1_000;
const load = () => `load ${loadavg()[0].toFixed(1)}`;

const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-plans-'));
let cluster: { folder: string; url: string } | undefined;
let databaseUrl: string | null = null;
if (onPg) {
  cluster = await startCluster({ watch: process.pid });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database crewdeck_plans');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/crewdeck_plans';
  databaseUrl = url.toString();
}

let failed = 0;
try {
  const seen: CompiledQuery[] = [];
  let recording = false;
  const db = openDatabase({ dataDir, databaseUrl }, { onQuery: (q) => recording && seen.push(q) });
  await migrate(db);
  console.log(
    `Filling ${centers} centers of ${size.staff} staff on ${onPg ? 'PostgreSQL' : 'SQLite'} (${load()})…`,
  );
  const filled = await fillCenters(db, { centers, size, pin: '123456', sessionsPerCopy: 2 }, (l) =>
    console.log(l),
  );
  console.log(
    `  ${filled.rows.toLocaleString('en-US')} rows; statistics in ${filled.seconds.statistics.toFixed(1)} s`,
  );
  const app = await buildServer({
    config: {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      publicUrl: 'http://127.0.0.1',
      demoPin: '123456',
      smtpUrl: null,
      distDir: join(dataDir, 'no-dist'),
      scryptLogN: 10,
    },
    db,
    mailer: false,
  });
  // A whole read of a small table is the planner's right choice; those tables hold no more than this.
  const tableRows = new Map<string, number>();
  const rowsOf = async (table: string) => {
    if (!tableRows.has(table)) {
      const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
      tableRows.set(table, Number(r.rows[0].n));
    }
    return tableRows.get(table)!;
  };
  // SQLite names a table by its alias in the query ("SCAN e"), when it has one.
  const tableOf = (read: string, query: string) => {
    const name = /^(?:Seq Scan on |SCAN )(\w+)/.exec(read)?.[1];
    if (name === undefined) return undefined;
    return new RegExp(`"(\\w+)" as "${name}"`).exec(query)?.[1] ?? name;
  };
  // One employee of the first center and one of the last copy; the console's requests as the owner, of the
  // same two centers.
  const who = [filled.tokens[0], filled.tokens[filled.tokens.length - 1]];
  const idsOf = async (center: string) => {
    const employee = await db
      .selectFrom('employees')
      .innerJoin('centers', 'centers.id', 'employees.center_id')
      .select((eb) => eb.fn.min('employees.id').as('id'))
      .where('centers.public_id', '=', center)
      .executeTakeFirst();
    const signature = await db
      .selectFrom('signature_requests')
      .innerJoin('employees', 'employees.id', 'signature_requests.employee_id')
      .innerJoin('centers', 'centers.id', 'employees.center_id')
      .select((eb) => eb.fn.min('signature_requests.id').as('id'))
      .where('centers.public_id', '=', center)
      .executeTakeFirst();
    const where = await db
      .selectFrom('centers')
      .select(['lat', 'lng'])
      .where('public_id', '=', center)
      .executeTakeFirstOrThrow();
    return {
      employeeId: Number(employee?.id ?? 0),
      signatureId: Number(signature?.id ?? 0),
      lat: where.lat ?? 0,
      lng: where.lng ?? 0,
    };
  };
  const ids = new Map<string, Awaited<ReturnType<typeof idsOf>>>();
  for (const { center } of who) ids.set(center, await idsOf(center));
  const host = '127.0.0.1';
  const headersOf = (request: (typeof PLAN_REQUESTS)[number], token: string) =>
    request.manager
      ? {
          host,
          cookie: `${CONSOLE_COOKIE}=${filled.ownerToken}`,
          ...(request.method === 'GET' ? {} : { origin: `http://${host}` }),
        }
      : request.session === false
        ? {}
        : { authorization: `Bearer ${token}` };
  for (const request of PLAN_REQUESTS) {
    const problems = new Set<string>();
    const small = new Set<string>();
    let queries = 0;
    for (const { center, token } of who) {
      seen.length = 0;
      recording = true;
      const send = (body: unknown) =>
        app.inject({
          method: request.method,
          url: planUrl(request, center, ids.get(center)),
          headers: headersOf(request, token),
          ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
        });
      // A press is made at the filled center, whose fence refuses presses from afar; and the filled employee
      // may be clocked out where the demo's is clocked in: the other press then.
      const press = request.body as { action?: string; idempotency_key?: string } | undefined;
      const place = ids.get(center)!;
      const body = press?.action ? { ...press, lat: place.lat, lng: place.lng } : request.body;
      let res = await send(body);
      if (res.statusCode === 409 && press?.action) {
        res = await send({
          ...(body as object),
          action: press.action === 'out' ? 'in' : 'out',
          idempotency_key: `${press.idempotency_key ?? 'plan-press'}-other`,
        });
      }
      recording = false;
      if (res.statusCode !== 200) problems.add(`answered ${res.statusCode}`);
      for (const q of seen.filter((s) => /^\s*(select|insert|update|delete|with)\b/i.test(s.sql))) {
        queries += 1;
        for (const read of await fullReads(db, q)) {
          if (allowedFullRead(request, read)) continue;
          const table = tableOf(read, q.sql);
          const rows = table ? await rowsOf(table) : Infinity;
          if (rows < SMALL_TABLE) small.add(`${table} (${rows} rows)`);
          else problems.add(`${read}: ${q.sql.slice(0, 160)}`);
        }
      }
    }
    const name = `${request.method} ${request.path}`.padEnd(40);
    if (problems.size) {
      failed += 1;
      console.log(`${name} FULL READS`);
      for (const p of problems) console.log(`    ${p}`);
    } else {
      const note = small.size ? `; whole reads of small tables: ${[...small].join(', ')}` : '';
      console.log(`${name} ok (${queries} queries${note})`);
    }
  }
  await app.close();
  await db.destroy();
} finally {
  if (cluster) stopCluster(cluster.folder);
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  failed
    ? `${failed} request(s) read a table whole (${load()}).`
    : `Every query planned through indexes (${load()}).`,
);
process.exit(failed ? 1 : 0);
