// Global set-up of the PostgreSQL half of the server tests: one database for the run, dropped at the end.
// TEST_DATABASE_URL names a server to use (a role that may create databases); without it, a throw-away
// cluster is started when PostgreSQL is installed here. Every test server then gets a schema of its own.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startCluster, stopCluster } from '../../scripts/pg-cluster';

const HOW_TO_GET_ONE = [
  'The PostgreSQL half of the server tests needs a PostgreSQL server, and none is reachable.',
  'Either install PostgreSQL (Debian: apt-get install -y postgresql), and the tests start a throw-away',
  'cluster of their own; or set TEST_DATABASE_URL=postgres://user:password@host:5432/postgres to a server',
  'where that role may create databases. To run the SQLite half alone: npm run test:server -- --db=sqlite',
].join('\n');

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export default async function setup(project: TestProject) {
  let base = process.env.TEST_DATABASE_URL?.trim();
  let cluster: { folder: string; url: string } | undefined;
  if (!base) {
    if (!findPostgresBin()) throw new Error(HOW_TO_GET_ONE);
    cluster = await startCluster({ watch: process.pid });
    base = cluster.url;
  }
  const admin = new pg.Client({ connectionString: base });
  try {
    await admin.connect();
  } catch (err) {
    if (cluster) stopCluster(cluster.folder);
    throw new Error(`${HOW_TO_GET_ONE}\n(${err instanceof Error ? err.message : String(err)})`, {
      cause: err,
    });
  }
  const name = `crewdeck_test_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  try {
    // A collation that does not sort byte by byte, so that an answer that depended on it would show.
    await admin.query(
      `create database ${name} template template0 locale_provider icu icu_locale 'en-US' locale 'C.UTF-8'`,
    );
  } catch {
    await admin.query(`create database ${name}`);
  }
  project.provide('postgresUrl', withDatabase(base, name));
  return async () => {
    await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await admin.end();
    if (cluster) stopCluster(cluster.folder);
  };
}
