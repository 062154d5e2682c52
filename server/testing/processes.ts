// Real server processes for the tests that need one: started as npm start would, stopped by force.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testDatabaseUrl } from './server';

export interface Running {
  child: ChildProcess;
  dataDir: string;
  output(): string;
  base: string;
}

/**
 * Starts a command and waits for the printed demo sign-in. The server gets a data folder of its own and, in
 * the PostgreSQL half, a schema of its own unless `databaseUrl` names the one to share.
 */
export async function startServer(
  cmd: string,
  args: string[],
  cwd: string,
  options: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-main-'));
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dataDir)) ?? '';
  // A server run straight by node gets a channel to this process: it stops when this process is gone, however
  // it ends (npm start's launcher does the same for the server below it).
  const direct = cmd === process.execPath;
  const child = spawn(cmd, args, {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'info',
      ...options.env,
    },
    ...(direct ? { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] as const } : {}),
  });
  child.channel?.unref();
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (/Demo sign-in: .*\n/.test(output)) {
          clearInterval(check);
          clearTimeout(timer);
          resolve();
        }
      }, 50);
      const timer = setTimeout(() => {
        clearInterval(check);
        reject(new Error(`server did not start:\n${output}`));
      }, 50_000);
    });
  } catch (err) {
    // Not left running: SIGTERM reaches a server below npm too.
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const base = /running at (https?:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1];
  return { child, dataDir, output: () => output, base };
}

/** The server's own process id, from its log lines (it may sit below npm and a shell). */
export function serverPid(output: string): number {
  return Number(/"pid":(\d+)/.exec(output)![1]);
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function waitFor(test: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return test();
}

/** Kills the server and removes its data folder. */
export function cleanUp(run: Running | undefined) {
  if (!run) return;
  // Lines for a person carry no process id; such a server is the child itself.
  const logged = /"pid":(\d+)/.exec(run.output());
  const pid = logged ? Number(logged[1]) : run.child.pid;
  if (pid !== undefined && alive(pid)) process.kill(pid, 'SIGKILL');
  if (run.child.exitCode === null) run.child.kill('SIGKILL');
  rmSync(run.dataDir, { recursive: true, force: true });
}
