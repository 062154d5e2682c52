// Global set-up of the run of the server tests behind a transaction pooler: the PostgreSQL half's database
// set-up, and PgBouncer in transaction mode in front of that server, so that anything relying on a session
// (a named statement, a session lock or setting) fails here. Every test server gets a database of its own
// (the pooler passes no search_path on to the server). Without PgBouncer installed the run goes straight to
// PostgreSQL with the server's pooler mode on, and says so; CI installs it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { runAs } from '../../scripts/pg-cluster';
import postgresSetup from './postgres_setup';
import { accepting, freePort } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The pooler's address with the database left to each test server; null when going straight. */
    poolerUrl: string | null;
  }
}

const PGBOUNCER = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'];

function findPgbouncer(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pgbouncer'], { encoding: 'utf8' }).stdout.trim();
  return onPath || PGBOUNCER.find((p) => existsSync(p)) || null;
}

async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PgBouncer stopped at start:\n${log()}`);
    if (await accepting(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PgBouncer did not listen within 15 s:\n${log()}`);
}

export default async function setup(project: TestProject) {
  const teardownPostgres = await postgresSetup(project);
  const bin = findPgbouncer();
  if (!bin) {
    if (process.env.CI) throw new Error('PgBouncer is not installed (Debian: apt-get install -y pgbouncer).');
    console.warn(
      'PgBouncer is not installed: the pooler run goes straight to PostgreSQL, with the server in its pooler mode.',
    );
    project.provide('poolerUrl', null);
    return teardownPostgres;
  }
  const target = new URL(project.getProvidedContext().postgresUrl);
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'crewdeck-pgbouncer-'));
  const user = runAs();
  writeFileSync(join(folder, 'users.txt'), `"${decodeURIComponent(target.username)}" ""\n`);
  writeFileSync(
    join(folder, 'pgbouncer.ini'),
    [
      '[databases]',
      // Any database name goes to the same-named database of the server.
      `* = host=${target.hostname} port=${target.port}`,
      '[pgbouncer]',
      `listen_addr = 127.0.0.1`,
      `listen_port = ${port}`,
      `unix_socket_dir =`,
      `auth_type = trust`,
      `auth_file = ${join(folder, 'users.txt')}`,
      `pool_mode = transaction`,
      `max_client_conn = 2000`,
      `default_pool_size = 4`,
      `max_db_connections = 8`,
      `server_reset_query =`,
      `ignore_startup_parameters = extra_float_digits`,
      `logfile = ${join(folder, 'log')}`,
      '',
    ].join('\n'),
  );
  if (user.uid !== undefined && user.gid !== undefined) {
    for (const f of ['', 'users.txt', 'pgbouncer.ini']) chownSync(join(folder, f), user.uid, user.gid);
  }
  const child = spawn(bin, [join(folder, 'pgbouncer.ini')], { ...user, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  await listening(port, child, () => output);
  const url = new URL(target);
  url.port = String(port);
  url.pathname = '/';
  project.provide('poolerUrl', url.toString());
  return async () => {
    child.kill('SIGTERM');
    await teardownPostgres();
    rmSync(folder, { recursive: true, force: true });
  };
}
