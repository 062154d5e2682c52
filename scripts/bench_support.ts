// What the bench scripts share: a clean-up list that runs whatever ends the run (the end, a signal or the
// --limit timer), stopping the server processes they start, the throw-away PostgreSQL database a run makes
// and drops, and how figures are written.
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { startCluster, stopCluster } from './pg-cluster';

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
