// What the bench scripts share: a clean-up list that runs whatever ends the run (the end, a signal or the
// --limit timer), stopping the server processes they start, the throw-away PostgreSQL database a run makes
// and drops, how figures are written, a signed-in console owner and the server process itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Db } from '../server/db/database';
import { hashToken, newToken } from '../server/features/auth/secrets';
import { insertManager, insertManagerSession } from '../server/features/managers/repo';
import { CONSOLE_IDLE_MS, CONSOLE_MAX_MS } from '../server/features/managers/session';
import { freePort } from '../server/testing/ports';
import { startCluster, stopCluster } from './pg-cluster';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const cleanups: (() => Promise<void> | void)[] = [];
let cleaning: Promise<void> | null = null;

/** A step for the end of the run; steps run last-added first. */
export function atCleanUp(step: () => Promise<void> | void): void {
  cleanups.push(step);
}

/** Runs the clean-up steps once, however many times it is asked for; a step that fails does not stop the others. */
export function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    while (cleanups.length) {
      const step = cleanups.pop()!;
      try {
        await step();
      } catch (err) {
        console.error('clean-up step failed:', err instanceof Error ? err.message : err);
      }
    }
    cleaning = null;
  })();
  return cleaning;
}

/** Cleans up and exits when the run has taken `minutes` (exit 1) or is interrupted (exit 130). */
export function stopAfter(minutes: number): void {
  setTimeout(() => {
    console.error(`The bench ran for ${minutes} minutes (--limit) and stops here.`);
    void cleanUp().then(() => process.exit(1));
  }, minutes * 60_000).unref();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void cleanUp().then(() => process.exit(130)));
  }
}

/** Stops a process started with an IPC channel: disconnecting lets a server close its database (and write its profile). */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    if (child.connected) child.disconnect();
    else child.kill('SIGTERM');
  });
}

/**
 * The PostgreSQL server a run uses: the one DATABASE_URL names, else with `cluster` a throw-away cluster
 * stopped at the end, else none (SQLite).
 */
export async function postgresBase(cluster: boolean): Promise<string | null> {
  const given = process.env.DATABASE_URL?.trim();
  if (given) return given;
  if (!cluster) return null;
  return startedCluster();
}

/** A throw-away cluster on 127.0.0.1, stopped at the end of the run. */
export async function startedCluster(): Promise<string> {
  const cluster = await startCluster({ watch: process.pid });
  atCleanUp(() => stopCluster(cluster.folder));
  return cluster.url;
}

/** A fresh database on the PostgreSQL server at `base`, dropped at the end of the run; its address. */
export async function benchDatabase(
  base: string,
  name: string,
  options: { drop?: boolean } = {},
): Promise<string> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  if (options.drop !== false) {
    atCleanUp(async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    });
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A figure as the benches print it: thousands separated, a fixed number of decimals. */
export function fmt(n: number, digits = 0): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** An owner signed in to the console, as a busy office would have one; gives the session cookie's value. */
export async function benchOwner(
  db: Db,
  email = 'bench.owner@example.com',
  now = new Date(),
): Promise<string> {
  const owner = await insertManager(db, {
    email,
    name: 'Bench Owner',
    password_hash: null,
    owner: 1,
    created_at: now.toISOString(),
    last_sign_in_at: now.toISOString(),
  });
  const token = newToken();
  await insertManagerSession(db, {
    manager_id: owner.id,
    token_hash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + CONSOLE_IDLE_MS),
    endsAt: new Date(now.getTime() + CONSOLE_MAX_MS),
    address: '127.0.0.1',
  });
  return token;
}

/**
 * The server as `npm start` runs it, in a process of its own on `dataDir` (stopped at clean-up), with its
 * output in `work/server.log`; resolves once a GET of `readyPath` with `headers` answers 2xx.
 */
export async function startBenchServer(options: {
  work: string;
  dataDir: string;
  databaseUrl?: string | null;
  env?: Record<string, string>;
  readyPath: string;
  headers?: Record<string, string>;
}): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const logFile = join(options.work, 'server.log');
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TZ: process.env.TZ,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      LOG_LEVEL: 'warn',
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
      ...options.env,
    },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  atCleanUp(() => stopProcess(child));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`The server stopped:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(`${base}${options.readyPath}`, { headers: options.headers })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('The server did not answer within 3 minutes.');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, child };
}

/**
 * Clock events written straight to the database every `everyMs`, taking turns among `people`, as presses
 * arrive at a busy center while a read is measured. `stop()` ends them and gives how many were written.
 */
export function clockArrivals(
  writer: Db,
  people: readonly { id: number }[],
  everyMs: number,
): { stop(): number } {
  let presses = 0;
  const timer = setInterval(() => {
    const at = new Date().toISOString();
    const person = people[presses++ % people.length];
    void writer
      .insertInto('clock_events')
      .values({
        employee_id: person.id,
        at,
        action: presses % 2 ? 'in' : 'out',
        source: 'kiosk',
        in_fence: 1,
        created_at: at,
      })
      .execute();
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return presses;
    },
  };
}
