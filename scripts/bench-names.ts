// Prints how long a signature's name takes to be answered, and how long a read sent beside it takes, for the
// longest names allowed and for too-long ones (among them the 200,000 spaces that once held the whole server for
// 16.6 seconds). Everything goes over real HTTP to a server of its own (`server/main.ts` in a process of its
// own, on 127.0.0.1, with fresh demo data); each case is sent ROUNDS times, spread over the demo staff so that
// no one's write rate is reached.
//
// Run with `npm run bench:names`.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { adminCommands } from '../server/admin.ts';
import { buildServer } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';

/**
 * Also the number of open signature requests that `prepare` makes for each person. Only one case
 * expects 200, so it uses up at most 10 requests in all, and no person's stock can run out.
 */
const ROUNDS = 10;
const CONFIG = {
  port: 0,
  host: '127.0.0.1',
  publicUrl: 'http://localhost',
  demoPin: '123456',
  smtpUrl: null,
  scryptLogN: 10,
};

/**
 * Lengths are counted in characters: 40 + 12 × 10 + 40 = 200 for the first, 1 + 198 + 1 = 200 for
 * the second. The last name has 1,048,518 characters; the JSON around it adds 25, so the body ends
 * 33 bytes short of 1 MiB. `status` is the answer `main` insists on, and it also decides how a
 * request id is picked there.
 */
const CASES: [label: string, name: string, status: number][] = [
  [
    'longest allowed, a valid name (200 with spaces around 120)',
    `${' '.repeat(40)}${'Sam Patel '.repeat(12)}${' '.repeat(40)}`,
    200,
  ],
  ['longest allowed, 198 spaces inside', `a${' '.repeat(198)}b`, 400],
  ['one too long (201)', `a${' '.repeat(199)}b`, 400],
  ['200,000 spaces inside (the probe)', `a${' '.repeat(200_000)}b`, 400],
  ['nearly 1 MB of spaces inside', `a${' '.repeat(1024 * 1024 - 60)}b`, 400],
];

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 10 times, index 5, the sixth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The demo, and one open signature request for each valid name to be signed. */
async function prepare(dataDir: string): Promise<string[]> {
  const app = await buildServer({
    config: { ...CONFIG, dataDir, distDir: join(dataDir, 'no-dist') },
    logger: false,
    mailer: false,
  });
  try {
    await seedDemo(app.crewdeck);
    // Only people who have a PIN and are activated, since `main` signs in as each of them.
    const staff = await app.crewdeck.db
      .selectFrom('employees')
      .select('login_id')
      .where('pin_hash', 'is not', null)
      .where('activated_at', 'is not', null)
      .orderBy('login_id')
      .execute();
    // Whatever the commands print to stdout is dropped while the requests are made. The `finally`
    // below puts the real `write` back even when a command throws, or the results would never
    // show.
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = () => true;
    try {
      for (const { login_id } of staff) {
        for (let i = 0; i < ROUNDS; i++) {
          await adminCommands['request-signature'].run(
            [login_id, 'Policy', 'Read', 'and', 'sign.'],
            app.crewdeck,
          );
        }
      }
    } finally {
      process.stdout.write = write;
    }
    return staff.map((s) => s.login_id);
  } finally {
    await app.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-bench-names-'));
  const staff = await prepare(dataDir);
  // Started only after `prepare` has closed its own server on the same data directory. PORT 0 lets
  // the system pick a free port, which is then read from the server's output.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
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
        // Output is gathered because a chunk may end in the middle of the line that names the
        // port.
        out += chunk.toString();
        const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (found) {
          clearTimeout(giveUp);
          resolve(Number(found[1]));
        }
      });
      server.on('exit', () => reject(new Error('the server stopped before it started')));
    });
    const api = `http://127.0.0.1:${port}/employee/api`;
    const people = [];
    for (const loginId of staff) {
      const res = await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginId, pin: CONFIG.demoPin }),
      });
      const { token } = (await res.json()) as { token: string };
      const docs = (await (
        await fetch(`${api}/documents`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as {
        documents: { signature: { id: number; status: string } | null }[];
      };
      if (!docs.documents) throw new Error(`${loginId}: ${JSON.stringify(docs)}`);
      // Documents without a signature, or with one in another status, give no id.
      const open = docs.documents.flatMap((d) =>
        d.signature?.status === 'requested' ? [d.signature.id] : [],
      );
      people.push({ token, open });
    }

    // Runs on across the cases, so each case takes up the round of people where the one before
    // stopped.
    let turn = 0;
    console.log(
      `Signature names over HTTP on 127.0.0.1, ${ROUNDS} rounds each, with GET /hours sent beside:`,
    );
    for (const [label, name, status] of CASES) {
      const signMs: number[] = [];
      const besideMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const person = people[turn++ % people.length];
        // A signature that is accepted uses its request up, so its id is taken off the list. A
        // refused name leaves the request open, so the same id serves again.
        const id = status === 200 ? person.open.pop() : person.open[0];
        const auth = { authorization: `Bearer ${person.token}` };
        // Both requests are timed from this one moment, so the read's figure includes any time it
        // waits behind the signature.
        const started = performance.now();
        const sign = fetch(`${api}/documents/sign/${id}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ agreed: true, name }),
        }).then(async (res) => {
          await res.arrayBuffer();
          signMs.push(performance.now() - started);
          if (res.status !== status) throw new Error(`${label}: answered ${res.status}, not ${status}`);
        });
        const read = fetch(`${api}/hours`, { headers: auth }).then(async (res) => {
          await res.arrayBuffer();
          besideMs.push(performance.now() - started);
        });
        // Waits for both, so rounds never overlap. An unexpected status rejects here and ends the
        // run.
        await Promise.all([sign, read]);
      }
      console.log(
        `${label.padEnd(58)} ${status}: median ${median(signMs).toFixed(1)} ms, most ${Math.max(...signMs).toFixed(1)} ms;` +
          ` read beside it: median ${median(besideMs).toFixed(1)} ms, most ${Math.max(...besideMs).toFixed(1)} ms`,
      );
    }
  } finally {
    // Listens for the exit before sending the signal, and deletes the data directory only once the
    // process has gone.
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
