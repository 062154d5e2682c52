// A throw-away PostgreSQL cluster for the tests: a fresh data directory under the system's temporary folder,
// listening on 127.0.0.1 only, started as the `postgres` system user when run as root (PostgreSQL refuses to
// run as root), and removed when stopped. A watchdog stops it when the process that asked for it is gone.
//
//   node --import tsx scripts/pg-cluster.ts start [--watch <pid>]   prints the cluster's folder, then its address
//   node --import tsx scripts/pg-cluster.ts stop <folder>
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../server/testing/ports';

/** The folder of initdb and pg_ctl: on PATH, or where Debian's packages put them. */
export function findPostgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath && existsSync(join(onPath, '..', 'initdb'))) return join(onPath, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** The user the cluster runs as: `postgres` when we are root. */
export function runAs(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function run(bin: string, args: string[], user: { uid?: number; gid?: number }): void {
  const res = spawnSync(bin, args, { ...user, encoding: 'utf8', cwd: tmpdir() });
  if (res.status !== 0) {
    throw new Error(
      `${bin} ${args.join(' ')} failed:\n${res.stdout ?? ''}${res.stderr ?? ''}${res.error ?? ''}`,
    );
  }
}

/** Starts a cluster; resolves with its folder and a postgres:// address for the superuser `postgres`. */
export async function startCluster(
  options: { watch?: number } = {},
): Promise<{ folder: string; url: string }> {
  const { watch } = options;
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb or pg_ctl found).');
  const user = runAs();
  const folder = mkdtempSync(join(tmpdir(), 'crewdeck-pg-'));
  if (user.uid !== undefined && user.gid !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const port = await freePort();
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'], user);
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-p ${port}`,
    `-c unix_socket_directories='${folder}'`,
    // A throw-away cluster need not survive a crash: skip the disk flushes.
    `-c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    `-c max_connections=300`,
  ].join(' ');
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(folder, 'log'), '-o', settings, '-w', 'start'], user);
  if (watch) {
    const self = fileURLToPath(import.meta.url);
    spawn(process.execPath, ['--import', 'tsx', self, 'watchdog', String(watch), folder], {
      detached: true,
      stdio: 'ignore',
    }).unref();
  }
  return { folder, url: `postgres://postgres@127.0.0.1:${port}/postgres` };
}

/** Stops the cluster of that folder and removes the folder. */
export function stopCluster(folder: string): void {
  const bin = findPostgresBin();
  const data = join(folder, 'data');
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
      ...runAs(),
      stdio: 'ignore',
      cwd: tmpdir(),
    });
  }
  rmSync(folder, { recursive: true, force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'start') {
    const at = rest.indexOf('--watch');
    const watch = at >= 0 ? Number(rest[at + 1]) : undefined;
    const { folder, url } = await startCluster({ watch });
    console.log(folder);
    console.log(url);
  } else if (command === 'stop' && rest[0]) {
    stopCluster(rest[0]);
  } else if (command === 'watchdog') {
    const [pid, folder] = rest;
    const timer = setInterval(() => {
      if (!alive(Number(pid)) || !existsSync(folder)) {
        clearInterval(timer);
        stopCluster(folder);
      }
    }, 1000);
  } else {
    console.error('Usage: node --import tsx scripts/pg-cluster.ts start [--watch <pid>] | stop <folder>');
    process.exit(2);
  }
}
