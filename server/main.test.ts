import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess;
let dataDir: string;
let output = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-main-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  });
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 15_000);
    const check = setInterval(() => {
      if (/Demo sign-in: .*\n/.test(output)) {
        clearInterval(check);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
  });
});

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

it('starts with the demo, and the sign-in it prints works over HTTP', async () => {
  const base = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1];
  const [, centerName, name, pin] = /Demo sign-in: center "([^"]+)", name "([^"]+)", PIN (\d{6})/.exec(
    output,
  )!;

  const centers = (await (await fetch(`${base}/auth/centers`)).json()) as {
    centers: { centerId: string; centerName: string }[];
  };
  const center = centers.centers.find((c) => c.centerName === centerName)!;
  const list = (await (
    await fetch(`${base}/employee/api/sign-in-list?centerId=${encodeURIComponent(center.centerId)}`)
  ).json()) as { employees: { loginId: string; name: string }[] };
  const person = list.employees.find((e) => e.name === name)!;

  const login = await fetch(`${base}/employee/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin, centerId: center.centerId }),
  });
  expect(login.status).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const me = (await (
    await fetch(`${base}/employee/api/me?probe=1`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { signedIn: boolean; employee: { name: string } };
  expect(me.signedIn).toBe(true);
  expect(me.employee.name).toBe(name);

  // The token never reaches the log.
  expect(output).not.toContain(token);
});
