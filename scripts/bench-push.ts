// Prints how long the server takes to encrypt, sign and send Web Pushes: one publish reaching 300 employees,
// each with one subscribed phone, sent one after another and then all at once (as a publish's notices go out),
// to a local receiver on 127.0.0.1 that checks and decrypts every push in this same process, so the figures
// include the receiver's share of the work.
//
// Run with `npm run bench:push`.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { sendPush } from '../server/features/notifications/push.ts';
import { PushReceiver } from '../server/testing/push_receiver.ts';

const DEVICES = 300;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-bench-push-'));
const receiver = new PushReceiver();
await receiver.start();
const app = await buildServer({
  config: {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    publicUrl: 'http://localhost',
    demoPin: '123456',
    smtpUrl: null,
    scryptLogN: 10,
    pushLoopbackHttp: true,
  },
  logger: false,
  mailer: false,
  noticeJobs: false,
});
try {
  const ctx = app.crewdeck;
  await seedDemo(ctx);
  const notice = {
    kind: 'schedule',
    title: 'Your schedule changed',
    body: '3 shifts were added, changed or removed.',
    open: 'schedule',
  } as const;
  const subs = Array.from({ length: DEVICES }, (_, i) => {
    const d = receiver.device(`phone${i}`);
    return { id: i, endpoint: d.subscription.endpoint, ...d.subscription.keys };
  });
  // Warm-up: the keys are read once, the connection pool fills.
  for (const sub of subs.slice(0, 20)) await sendPush(ctx, sub, notice);
  receiver.clear();

  const each: number[] = [];
  const t0 = performance.now();
  for (const sub of subs) {
    const start = performance.now();
    if ((await sendPush(ctx, sub, notice)) !== 'sent') throw new Error('a push was refused');
    each.push(performance.now() - start);
  }
  const sequentialMs = performance.now() - t0;

  const t1 = performance.now();
  const outcomes = await Promise.all(subs.map((sub) => sendPush(ctx, sub, notice)));
  const parallelMs = performance.now() - t1;
  if (outcomes.some((o) => o !== 'sent')) throw new Error('a push was refused');
  if (receiver.received.length !== 2 * DEVICES)
    throw new Error(`the receiver got ${receiver.received.length}`);

  console.log(`push: ${DEVICES} phones, aes128gcm + VAPID (ES256), receiver decrypting in this process`);
  console.log(
    `  one after another: ${sequentialMs.toFixed(0)} ms in all, ${(DEVICES / (sequentialMs / 1000)).toFixed(0)} pushes/s, ` +
      `p50 ${percentile(each, 50).toFixed(2)} ms, p99 ${percentile(each, 99).toFixed(2)} ms`,
  );
  console.log(
    `  all at once:       ${parallelMs.toFixed(0)} ms in all, ${(DEVICES / (parallelMs / 1000)).toFixed(0)} pushes/s`,
  );
} finally {
  await app.close();
  await receiver.close();
  rmSync(dataDir, { recursive: true, force: true });
}
