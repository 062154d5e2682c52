/*
 * Runs the real server as a child process and checks what a whole process shows: its start-up
 * text, its answers over HTTP and HTTPS, its exit code and the files it leaves. The plain,
 * text-log and TLS groups start one server in beforeAll through startServer, talk to it at `base`,
 * search its collected `output()`, and pass it to cleanUp. The first group depends on test order,
 * since its second test stops the server that the first one uses. The taken-port group spawns its
 * own child because that start must fail, and the last group goes through npm.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:https';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, cleanUp, serverPid, startServer, waitFor, type Running } from './testing/processes';

/**
 * Used as the working directory of the children, because both `--import tsx` and the relative path
 * `server/main.ts` are resolved from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('the server', () => {
  let run: Running;
  beforeAll(async () => {
    run = await startServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], root);
  });
  afterAll(() => cleanUp(run));

  it('starts with the demo, and the sign-in it prints works over HTTP', async () => {
    const { base } = run;
    // The printed line carries the center's name, the person's name and the PIN but no ids, so the
    // requests below look up first the center id and then the login id. If the line is missing,
    // the match is null and the test fails here.
    const [, centerName, name, pin] = /Demo sign-in: center "([^"]+)", name "([^"]+)", PIN (\d{6})/.exec(
      run.output(),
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
    expect(run.output()).not.toContain(token);
  });

  it('stops on SIGTERM with exit code 0 and closes the database', async () => {
    // The listener is attached before the signal goes out, so a quick exit cannot be missed. Node
    // reports a null code for a process ended by the signal itself, so 0 also shows that the
    // server's own handler ran.
    const exited = new Promise<number | null>((resolve) => run.child.once('exit', resolve));
    run.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // A closed SQLite database folds its write-ahead log back into the file.
    expect(existsSync(join(run.dataDir, 'crewdeck.sqlite-wal'))).toBe(false);
  });
});

describe('a server started on a port that is taken', () => {
  let holder: Server;
  let port: number;
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-taken-'));
  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system choose a free port. The holder keeps it until afterAll, so it is
    // certain to be taken when the child tries it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => {
    holder.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says so, names PORT, and stops before it opens or seeds anything', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(output).toMatch(/\bPORT=\d+ npm start/);
    expect(output).not.toMatch(/seeded|Demo sign-in/);
    // The port check in main.ts runs before buildServer, so the fresh data folder must hold no
    // database file. Moving that check later would break this.
    expect(existsSync(join(dataDir, 'crewdeck.sqlite'))).toBe(false);
  });
});

describe('the server writing its log for a person (LOG_FORMAT=text)', () => {
  let run: Running;
  beforeAll(async () => {
    // The child's output is not a terminal here, so without this setting main.ts would not choose
    // the text format by itself.
    run = await startServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], root, {
      env: { LOG_FORMAT: 'text' },
    });
  });
  afterAll(() => cleanUp(run));

  it('writes one short line per request, with no JSON and no secrets', async () => {
    expect((await fetch(`${run.base}/auth/centers`)).status).toBe(200);
    await fetch(`${run.base}/employee/api/reset?token=secret-token-value`);
    // A log line can reach this process after the response does, so the output is polled for up to
    // five seconds.
    expect(
      await waitFor(() => /\d\d:\d\d:\d\d GET \/auth\/centers 200 [\d.]+ ms\n/.test(run.output()), 5000),
    ).toBe(true);
    expect(await waitFor(() => run.output().includes('token=[redacted]'), 5000)).toBe(true);
    // These two checks come after the redacted line has been seen. Earlier, they could pass just
    // because nothing had been logged yet.
    expect(run.output()).not.toContain('secret-token-value');
    expect(run.output()).not.toContain('{"level"');
  });
});

/**
 * `command -v` prints a path, or nothing when the tool is absent; the empty string then makes
 * runIf skip the group.
 */
const openssl = spawnSync('sh', ['-c', 'command -v openssl'], { encoding: 'utf8' }).stdout.trim();

describe.runIf(openssl)('the server with a certificate and key (TLS_CERT, TLS_KEY)', () => {
  let run: Running;
  const folder = mkdtempSync(join(tmpdir(), 'crewdeck-tls-'));
  const cert = join(folder, 'cert.pem');
  beforeAll(async () => {
    // Makes a self-signed certificate. The alternative name is needed because Node matches an IP
    // address against those entries and not against the CN, and `-nodes` leaves the key readable
    // without a passphrase.
    const made = spawnSync(openssl, [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      cert,
    ]);
    expect(made.status, String(made.stderr)).toBe(0);
    run = await startServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], root, {
      env: { TLS_CERT: cert, TLS_KEY: join(folder, 'key.pem') },
    });
  });
  afterAll(() => {
    cleanUp(run);
    rmSync(folder, { recursive: true, force: true });
  });

  it('speaks HTTPS, says so at start, and makes its links https', async () => {
    expect(run.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(run.output()).toMatch(/links in e-mails use https:\/\/localhost:\d+/);
    const status = await new Promise<number | undefined>((resolve, reject) =>
      get(`${run.base}/auth/centers`, { ca: readFileSync(cert) }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject),
    );
    expect(status).toBe(200);
  });
});

describe('npm start', () => {
  let project: string;
  let run: Running | undefined;

  beforeAll(() => {
    // A copy of the project's launcher over the real server and packages, with a build already in place,
    // so that nothing is installed or built here.
    project = mkdtempSync(join(tmpdir(), 'crewdeck-start-'));
    mkdirSync(join(project, 'scripts'));
    copyFileSync(join(root, 'package.json'), join(project, 'package.json'));
    copyFileSync(join(root, 'scripts', 'start.mjs'), join(project, 'scripts', 'start.mjs'));
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    symlinkSync(join(root, 'server'), join(project, 'server'));
    mkdirSync(join(project, 'dist'));
    writeFileSync(join(project, 'dist', 'index.html'), '<!doctype html><title>Crewdeck</title>');
  });
  afterAll(() => {
    cleanUp(run);
    // Removing the folder deletes the two symlinks themselves and does not follow them, so the
    // real `node_modules` and `server` stay.
    rmSync(project, { recursive: true, force: true });
  });

  it('stops the server when npm is sent SIGTERM, though the shell between them does not pass it on', async () => {
    run = await startServer('npm', ['start', '--silent'], project);
    expect((await fetch(`${run.base}/auth/centers`)).status).toBe(200);
    // `run.child` is npm here, not the server, so the server's own process id has to come from its
    // output.
    const pid = serverPid(run.output());

    run.child.kill('SIGTERM');
    // Eight seconds is less than the ten after which main.ts gives up and exits by force, so a
    // server that hangs while closing fails here.
    expect(await waitFor(() => !alive(pid), 8_000)).toBe(true);
    expect(existsSync(join(run.dataDir, 'crewdeck.sqlite-wal'))).toBe(false);
    await expect(fetch(`${run.base}/auth/centers`)).rejects.toThrow();
  });
});
