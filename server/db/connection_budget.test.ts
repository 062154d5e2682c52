// When PostgreSQL has no connection slot left, requests wait for one (bounded), and then are refused as
// busy (503 with Retry-After), never failed. The slots are made scarce with a role's connection limit, which
// the server refuses with the same error as a full max_connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from '../testing/api';
import { ENGINE, makeTestServer, POOLER, testDatabaseUrl, type TestServer } from '../testing/server';

const WAIT_MS = 1500;

// Straight to PostgreSQL: a pooler in between has slots of its own.
describe.runIf(ENGINE === 'postgres' && !POOLER)('a database with few connection slots', () => {
  const role = `crewdeck_budget_${Math.random().toString(36).slice(2, 8)}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-budget-'));
  let superuser: pg.Client;
  let t: TestServer;
  let token: string;
  let schema: string;

  const setLimit = (n: number) => superuser.query(`alter role ${role} connection limit ${n}`);

  /** Ends the server's idle connections, and waits until the pool has noticed. */
  async function dropServerConnections() {
    await superuser.query('select pg_terminate_backend(pid) from pg_stat_activity where usename = $1', [
      role,
    ]);
    for (let i = 0; i < 50; i++) {
      const { rows } = await superuser.query(
        'select count(*)::int as n from pg_stat_activity where usename = $1',
        [role],
      );
      if (rows[0].n === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  beforeAll(async () => {
    const url = new URL((await testDatabaseUrl(dataDir))!);
    // The harness names the folder's schema in the address: "-c search_path=<schema>".
    schema = url.searchParams.get('options')!.split('=')[1];
    superuser = new pg.Client({ connectionString: url.toString() });
    await superuser.connect();
    await superuser.query(`create role ${role} login connection limit 2`);
    await superuser.query(`alter schema ${schema} owner to ${role}`);
    url.username = role;
    t = await makeTestServer({
      dataDir,
      config: { databaseUrl: url.toString(), databasePoolMax: 10, databaseWaitMs: WAIT_MS },
    });
    token = await t.signIn();
  });

  afterAll(async () => {
    await t?.close();
    await superuser.query(`drop schema if exists ${schema} cascade`).catch(() => undefined);
    await superuser.query(`drop role if exists ${role}`).catch(() => undefined);
    await superuser.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves many requests at once through the slots it gets, each waiting its turn', async () => {
    const paths = ['/hours', '/schedule', '/documents', '/messages', '/me'];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => client(t, token).get(paths[i % paths.length])),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  it('refuses with 503 and Retry-After once no slot frees within the wait, and serves again after', async () => {
    await setLimit(0);
    await dropServerConnections();
    const started = Date.now();
    const refused = await client(t, token).get('/hours');
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ success: false, code: 'busy' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // It waited before refusing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WAIT_MS - 50);

    // A slot that frees while a request waits serves it.
    const waiting = client(t, token).get('/hours');
    await new Promise((r) => setTimeout(r, WAIT_MS / 3));
    await setLimit(2);
    expect((await waiting).status).toBe(200);
  });
});
