// The README's nginx recipe, run for real in front of Crewdeck servers on loopback: the proxy test and the
// fifty-center bench use it, so the recipe people copy is the one that was measured.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accepting, freePort } from './ports';

const README = fileURLToPath(new URL('../README.md', import.meta.url));

export function findNginx(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return onPath || ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) || null;
}

export function findOpenssl(): string | null {
  return spawnSync('sh', ['-c', 'command -v openssl'], { encoding: 'utf8' }).stdout.trim() || null;
}

/** The first nginx block of server/README.md, as written there. */
export function readmeRecipe(): string {
  const text = readFileSync(README, 'utf8');
  const found = /```nginx\n([\s\S]*?)```/.exec(text);
  if (!found) throw new Error('server/README.md has no nginx block');
  return found[1];
}

/** A self-signed certificate for 127.0.0.1, made with openssl in `folder`. */
export function selfSignedCertificate(folder: string): { cert: string; key: string } {
  const openssl = findOpenssl();
  if (!openssl) throw new Error('openssl is not installed');
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  const made = spawnSync(
    openssl,
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1'].concat([
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
  return { cert, key };
}

export interface RunningNginx {
  /** https://127.0.0.1:<port> */
  https: string;
  /** http://127.0.0.1:<port>, the recipe's plain-HTTP server */
  http: string;
  cert: string;
  stop(): Promise<void>;
}

/**
 * nginx with the README's recipe, its upstream servers replaced by `upstreams` (ports on 127.0.0.1), its
 * listening ports by free loopback ones and its certificate by a self-signed one.
 */
export async function startNginx(
  upstreams: number[],
  options: { workers?: number } = {},
): Promise<RunningNginx> {
  const bin = findNginx();
  if (!bin) throw new Error('nginx is not installed (Debian: apt-get install -y nginx-light)');
  const folder = mkdtempSync(join(tmpdir(), 'crewdeck-nginx-'));
  chmodSync(folder, 0o755);
  const { cert, key } = selfSignedCertificate(folder);
  chmodSync(key, 0o644);
  const [tlsPort, plainPort] = [await freePort(), await freePort()];
  let recipe = readmeRecipe();
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  recipe = recipe.replace(/((?:^\s*server 127\.0\.0\.1:\d+;\n)+)/m, `${servers}\n`);
  recipe = recipe.replace(/listen 443 ssl;/, `listen 127.0.0.1:${tlsPort} ssl;`);
  recipe = recipe.replace(/listen 80;/, `listen 127.0.0.1:${plainPort};`);
  recipe = recipe.replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`);
  recipe = recipe.replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`);
  for (const dir of ['body', 'proxy']) {
    mkdirSync(join(folder, dir));
    chmodSync(join(folder, dir), 0o777);
  }
  const conf = [
    `worker_processes ${options.workers ?? 1};`,
    `pid ${join(folder, 'nginx.pid')};`,
    `error_log ${join(folder, 'error.log')} warn;`,
    'daemon off;',
    'events { worker_connections 4096; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${join(folder, 'body')};`,
    `  proxy_temp_path ${join(folder, 'proxy')};`,
    recipe,
    '}',
    '',
  ].join('\n');
  writeFileSync(join(folder, 'nginx.conf'), conf);
  const child: ChildProcess = spawn(bin, ['-p', folder, '-c', join(folder, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
  const deadline = Date.now() + 10_000;
  while (!(await accepting(tlsPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      const log = existsSync(join(folder, 'error.log'))
        ? readFileSync(join(folder, 'error.log'), 'utf8')
        : '';
      rmSync(folder, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${errors}${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    https: `https://127.0.0.1:${tlsPort}`,
    http: `http://127.0.0.1:${plainPort}`,
    cert,
    async stop() {
      // SIGQUIT: nginx finishes what it has under way, then its workers and master leave.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
