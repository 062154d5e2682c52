// Integration-test harness: a seeded server over a fresh temporary data folder with a settable clock, on
// SQLite in that folder or, in the PostgreSQL half of the suite, in a schema of its own.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type Timeouts } from '../app';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { openDatabase, type Engine } from '../db/database';
import { DEMO_SIGN_IN, seedDemo, type DemoResult } from '../demo/seed';
import { countCenters } from '../features/directory/repo';

/** The engine this half of the suite runs on (see vitest.config.ts). */
export const ENGINE: Engine = process.env.CREWDECK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;

function schemaOf(dataDir: string): string {
  return `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

/** The run of the suite behind a transaction pooler (see vitest.config.ts and pooler_setup.ts). */
export const POOLER = process.env.DATABASE_POOLER === 'transaction';

/**
 * On PostgreSQL, the address of the schema that stands for this data folder (made when missing), so that a
 * test restarting a server on a folder, or running the admin tool on it, finds the same data. Null on SQLite.
 * Behind a pooler it is a database of its own instead: the pooler passes no search_path on.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | null> {
  if (ENGINE !== 'postgres') return null;
  const base = inject('postgresUrl');
  admin ??= new pg.Pool({ connectionString: base, max: 2, allowExitOnIdle: true });
  const schema = schemaOf(dataDir);
  if (POOLER) {
    const found = await admin.query('select 1 from pg_database where datname = $1', [schema]);
    if (!found.rowCount) await createDatabaseLike(base, schema);
    const url = new URL(inject('poolerUrl') ?? base);
    url.pathname = `/${schema}`;
    return url.toString();
  }
  await admin.query(`create schema if not exists ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A database with the run database's collation (see postgres_setup.ts), which a plain copy would not keep. */
async function createDatabaseLike(base: string, name: string): Promise<void> {
  const runDb = decodeURIComponent(new URL(base).pathname.slice(1));
  const { rows } = await admin!.query<{ provider: string; icu: string | null }>(
    'select datlocprovider as provider, daticulocale as icu from pg_database where datname = $1',
    [runDb],
  );
  try {
    await admin!.query(
      rows[0]?.provider === 'i'
        ? `create database ${name} template template0 locale_provider icu icu_locale '${rows[0].icu}' locale 'C.UTF-8'`
        : `create database ${name}`,
    );
  } catch (err) {
    // Two tests on one folder may both have found it missing.
    if ((err as { code?: string }).code !== '42P04') throw err;
  }
}

async function dropTestSchema(dataDir: string): Promise<void> {
  if (ENGINE !== 'postgres') return;
  if (POOLER) await admin?.query(`drop database if exists ${schemaOf(dataDir)} with (force)`);
  else await admin?.query(`drop schema if exists ${schemaOf(dataDir)} cascade`);
}

/** A Wednesday afternoon in New York; fixed so that day-dependent answers are stable. */
export const TEST_NOW = new Date('2026-03-11T15:00:00.000Z');
export const TEST_PIN = '123456';
export const TEST_MANAGER_PASSWORD = 'riverside-demo-2026';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  demo: DemoResult | null;
  dataDir: string;
  clock: { set(at: Date): void; advance(ms: number): void };
  /** Signs in a demo employee (by default the one printed at start) and returns the session token. */
  signIn(loginId?: string): Promise<string>;
  /** Closes the server; removes the data folder unless the test passed its own. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Reuse a data folder, e.g. to restart a server on the same database. */
  dataDir?: string;
  /** Seed the demo when the database is empty (default true). */
  seed?: boolean;
  now?: Date;
  config?: Partial<ServerConfig>;
  onRoute?: (route: RouteOptions) => void;
  /** Told of every query the server runs. */
  onQuery?: (query: CompiledQuery) => void;
  timeouts?: Partial<Timeouts>;
}

export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'crewdeck-test-'));
  let current = new Date((opts.now ?? TEST_NOW).getTime());
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: 'http://crewdeck.test',
    demoPin: TEST_PIN,
    demoManagerPassword: TEST_MANAGER_PASSWORD,
    smtpUrl: null,
    distDir: join(dataDir, 'no-dist'),
    // Cheap hashes keep the tests fast; stored hashes carry their cost, so checks still work.
    scryptLogN: 10,
    databaseUrl: await testDatabaseUrl(dataDir),
    databasePooler: POOLER ? 'transaction' : 'none',
    ...opts.config,
  };
  const db = opts.onQuery ? openDatabase(config, { onQuery: opts.onQuery }) : undefined;
  const app = await buildServer({
    config,
    db,
    now: () => new Date(current.getTime()),
    mailer: false,
    noticeJobs: false,
    onRoute: opts.onRoute,
    timeouts: opts.timeouts,
  });
  const ctx = app.crewdeck;
  let demo: DemoResult | null = null;
  if (opts.seed !== false && (await countCenters(ctx.db)) === 0) demo = await seedDemo(ctx);
  return {
    app,
    ctx,
    demo,
    dataDir,
    clock: {
      set(at) {
        current = new Date(at.getTime());
      },
      advance(ms) {
        current = new Date(current.getTime() + ms);
      },
    },
    async signIn(loginId = DEMO_SIGN_IN) {
      const res = await app.inject({
        method: 'POST',
        url: '/employee/api/login',
        payload: { loginId, pin: config.demoPin },
      });
      const body = res.json() as { token?: string; error?: string };
      if (res.statusCode !== 200 || !body.token) {
        throw new Error(`test sign-in of ${loginId} failed: ${res.statusCode} ${body.error ?? ''}`);
      }
      return body.token;
    },
    async close() {
      await app.close();
      await db?.destroy();
      if (!opts.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        await dropTestSchema(dataDir);
      }
    },
  };
}
