// Prints how long "Forgot PIN?" requests take to be answered for e-mail addresses that have an account and for
// ones that do not, as medians and 90th percentiles over 300 of each, sent one after another over real HTTP to a
// server of its own (`server/main.ts` in a process of its own, on 127.0.0.1). The two should not differ: the
// answer must not tell who has an account.
//
// Run with `npm run bench:forgot`. Each request comes from an address of its own (through X-Forwarded-For, with
// the proxy setting on), so the per-address limit does not end the run early.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { findCenterByPublicId, insertEmployee } from '../server/features/directory/repo.ts';

const EACH = 300;
const WARM_UP = 20;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const CONFIG = {
  port: 0,
  host: '127.0.0.1',
  publicUrl: 'http://localhost',
  demoPin: '123456',
  smtpUrl: null,
  scryptLogN: 10,
};

/** The demo and one employee a request, written before the server starts. */
async function prepare(dataDir: string): Promise<void> {
  const app = await buildServer({
    config: { ...CONFIG, dataDir, distDir: join(dataDir, 'no-dist') },
    logger: false,
    mailer: false,
  });
  try {
    await seedDemo(app.crewdeck);
    const center = await findCenterByPublicId(app.crewdeck.db, 'riverside');
    const at = new Date().toISOString();
    // One known address a request: beyond three e-mails an hour to one address nothing is sent at all.
    for (let i = 0; i < EACH + WARM_UP; i++) {
      await insertEmployee(app.crewdeck.db, {
        center_id: center!.id,
        login_id: `bench.${i}`,
        name: `Bench ${i}`,
        email: `bench.${i}@example.com`,
        phone: '',
        position_name: '',
        is_manager: 0,
        pin_hash: null,
        active: 1,
        activated_at: at,
        created_at: at,
      });
    }
  } finally {
    await app.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-bench-forgot-'));
  await prepare(dataDir);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      const giveUp = setTimeout(
        () => reject(new Error('the server did not start within 60 seconds')),
        60_000,
      );
      server.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (found) {
          clearTimeout(giveUp);
          resolve(Number(found[1]));
        }
      });
      server.on('exit', () => reject(new Error('the server stopped before it started')));
    });

    let sent = 0;
    async function forgot(email: string): Promise<number> {
      sent++;
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/employee/api/forgot`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
        },
        body: JSON.stringify({ email }),
      });
      await res.arrayBuffer();
      const took = performance.now() - started;
      if (res.status !== 200) throw new Error(`forgot answered ${res.status}`);
      return took;
    }

    for (let i = 0; i < WARM_UP; i++) {
      await forgot(`bench.${EACH + i}@example.com`);
      await forgot(`warm.${i}@example.com`);
    }
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so that a slow moment of the machine falls on both kinds alike, and in turn first and second,
    // so that each kind follows the other as often.
    for (let i = 0; i < EACH; i++) {
      if (i % 2 === 0) known.push(await forgot(`bench.${i}@example.com`));
      unknown.push(await forgot(`nobody.${i}@example.com`));
      if (i % 2 === 1) known.push(await forgot(`bench.${i}@example.com`));
    }
    const line = (name: string, times: number[]) =>
      `${name.padEnd(18)} median ${percentile(times, 50).toFixed(2)} ms, 90th percentile ${percentile(times, 90).toFixed(2)} ms`;
    console.log(`Forgot PIN, ${EACH} requests of each kind, answered over HTTP on 127.0.0.1:`);
    console.log(line('known address', known));
    console.log(line('unknown address', unknown));
    const gap = percentile(known, 50) - percentile(unknown, 50);
    console.log(`difference of the medians: ${gap.toFixed(2)} ms`);
  } finally {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
