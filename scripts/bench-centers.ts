// npm run bench:server -- --centers=50 [--processes=4] [--duration=5] [--connections=32] [--limit=25]:
// the busiest reads and a shift-change burst on PostgreSQL with many large centers, served by several server
// processes behind nginx with the README's recipe (TLS included), against the same with one large center.
// Prints requests/s, p50 and p99 with the machine's load beside each figure, the ratio of each read at many
// centers to one, and the burst's clock presses (p99 and the rows counted after: none lost or doubled).
//
// Needs PostgreSQL and nginx installed. Everything listens on 127.0.0.1, every load is bounded in time, the
// databases live in a throw-away cluster, and the run stops itself after --limit minutes.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { migrate, openDatabase, type Db } from '../server/db/database';
import { createSession, SESSION_IDLE_MS } from '../server/features/auth/session';
import { startNginx, type RunningNginx } from '../server/testing/nginx';
import { freePort } from '../server/testing/ports';
import { fillCenters } from './bench-fill';
import { LARGE_CENTER } from './bench-server-center';
import { atCleanUp, benchDatabase, cleanUp, startedCluster, stopAfter, stopProcess } from './bench_support';

const root = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const option = (name: string) => {
  const hit = argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  return hit === undefined ? undefined : hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
};
const centers = Number(option('centers') ?? 50);
const processes = Number(option('processes') ?? 4);
const duration = Number(option('duration') ?? 5);
const connections = Number(option('connections') ?? 32);
const limitMinutes = Number(option('limit') ?? 25);
const BURST = 200;
const BURST_MS = 200;
const POLLS_PER_S = 833;
const READS: Record<string, string> = {
  me: '/employee/api/me?probe=1',
  hours: '/employee/api/hours',
  schedule: '/employee/api/schedule',
  documents: '/employee/api/documents',
  messages: '/employee/api/messages',
  seat: '/employee/api/seat',
};

stopAfter(limitMinutes);

const load = () => `load ${loadavg()[0].toFixed(1)}/${cpus().length}`;

async function startServers(databaseUrl: string, folder: string): Promise<number[]> {
  const ports: number[] = [];
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < processes; i += 1) {
    const port = await freePort();
    const dataDir = join(folder, `server-${i}`);
    const logFile = `${dataDir}.log`;
    const out = openSync(logFile, 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        TZ: process.env.TZ,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, 'no-dist'),
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'json',
        TRUST_PROXY: '1',
      },
      stdio: ['ignore', out, out, 'ipc'],
    });
    closeSync(out);
    atCleanUp(() => stopProcess(child));
    const until = Date.now() + 120_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server ${i} stopped:\n${readFileSync(logFile, 'utf8')}`);
      if (Date.now() > until) throw new Error(`server ${i} did not answer within 2 minutes`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/auth/centers`)).ok) break;
      } catch {
        // not yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    ports.push(port);
  }
  return ports;
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  load: string;
}

function measure(
  url: string,
  tokens: string[],
  options: { rate?: number; seconds: number },
): Promise<Figure> {
  let next = 0;
  return new Promise((done, fail) => {
    autocannon(
      {
        url,
        connections,
        duration: options.seconds,
        timeout: 10,
        ...(options.rate ? { overallRate: options.rate } : {}),
        requests: [
          {
            method: 'GET',
            setupRequest(request) {
              const token = tokens[next++ % tokens.length];
              return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
            },
          },
        ],
      },
      (err, r) => {
        if (err) return fail(err);
        done({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          failed: r.non2xx + r.errors + r.timeouts,
          load: load(),
        });
      },
    );
  });
}

/** Employees who may clock in now (their latest press is "out", or they have none), spread over the centers. */
async function burstSessions(db: Db): Promise<{ ids: number[]; tokens: string[] }> {
  const rows = await sql<{ id: number }>`
    select e.id from employees e
    where coalesce((select c.action from clock_events c where c.employee_id = e.id
                    order by c.at desc, c.id desc limit 1), 'out') = 'out'
    order by (e.id * 7919) % 10007
    limit ${BURST}`.execute(db);
  const ids = rows.rows.map((r) => r.id);
  const tokens: string[] = [];
  for (const id of ids)
    tokens.push(
      await createSession({ db, now: () => new Date() }, id, { preview: false, ttlMs: SESSION_IDLE_MS }),
    );
  return { ids, tokens };
}

function press(
  nginx: RunningNginx,
  agent: Agent,
  token: string,
  ca: Buffer,
): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({ action: 'in', lat: 40.7, lng: -74.0, accuracy_m: 10, source: 'gps' });
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpsRequest(
      `${nginx.https}/employee/api/clock`,
      {
        method: 'POST',
        agent,
        ca,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

function warm(nginx: RunningNginx, agent: Agent, ca: Buffer): Promise<void> {
  return new Promise((resolve) => {
    httpsRequest(`${nginx.https}/auth/centers`, { agent, ca }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    })
      .on('error', () => resolve())
      .end();
  });
}

async function burst(db: Db, nginx: RunningNginx, pollTokens: string[]) {
  const { ids, tokens } = await burstSessions(db);
  const before = new Date().toISOString();
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const ca = readFileSync(nginx.cert);
  // Phones that poll keep their connections open; the presses measure the servers, not TLS handshakes.
  await Promise.all(Array.from({ length: 64 }, () => warm(nginx, agent, ca)));
  const polls = measure(`${nginx.https}${READS.hours}`, pollTokens, { rate: POLLS_PER_S, seconds: 3 });
  await new Promise((r) => setTimeout(r, 1000));
  const presses = await Promise.all(
    tokens.map(
      (token, i) =>
        new Promise<{ status: number; ms: number }>((resolve) =>
          setTimeout(() => void press(nginx, agent, token, ca).then(resolve), (i * BURST_MS) / tokens.length),
        ),
    ),
  );
  const pollFigure = await polls;
  agent.destroy();
  const counted = await sql<{ n: number; people: number }>`
    select count(*) as n, count(distinct employee_id) as people from clock_events
    where employee_id in (${sql.join(ids)}) and created_at >= ${before}`.execute(db);
  const ms = presses.map((p) => p.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return {
    presses: presses.length,
    ok: presses.filter((p) => p.status === 200).length,
    p50: at(0.5),
    p99: at(0.99),
    rows: Number(counted.rows[0].n),
    people: Number(counted.rows[0].people),
    polls: pollFigure,
    load: load(),
  };
}

interface Setup {
  label: string;
  db: Db;
  nginx: RunningNginx;
  tokens: string[];
}

/** A database of `n` large centers, its server processes and nginx in front of them. */
async function setUp(label: string, base: string, n: number, folder: string): Promise<Setup> {
  // The cluster goes at the end with its databases.
  const url = await benchDatabase(base, `crewdeck_centers_${label}`, { drop: false });
  const db = openDatabase({ dataDir: folder, databaseUrl: url });
  atCleanUp(() => db.destroy());
  await migrate(db);
  console.log(`${label}: filling ${n} large center(s) (${load()})…`);
  const filled = await fillCenters(
    db,
    { centers: n, size: LARGE_CENTER, pin: '123456', sessionsPerCopy: 4 },
    (l) => console.log(l),
  );
  console.log(`  ${filled.rows.toLocaleString('en-US')} rows`);
  const ports = await startServers(url, join(folder, label));
  const nginx = await startNginx(ports, { workers: 2 });
  atCleanUp(() => nginx.stop());
  return { label, db, nginx, tokens: filled.tokens.map((t) => t.token) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Both set-ups in turns of one second, so that a change in the machine's load touches both alike. */
async function readsInTurns(sides: Setup[]): Promise<Record<string, Figure>[]> {
  const figures: Record<string, Figure>[] = sides.map(() => ({}));
  for (const [read, path] of Object.entries(READS)) {
    const turns: Figure[][] = sides.map(() => []);
    for (const side of sides) await measure(`${side.nginx.https}${path}`, side.tokens, { seconds: 1 });
    for (let turn = 0; turn < duration; turn += 1) {
      for (const [i, side] of sides.entries()) {
        turns[i].push(await measure(`${side.nginx.https}${path}`, side.tokens, { seconds: 1 }));
      }
    }
    for (const [i, side] of sides.entries()) {
      const t = turns[i];
      const f: Figure = {
        rps: t.reduce((sum, x) => sum + x.rps, 0) / t.length,
        p50: median(t.map((x) => x.p50)),
        p99: median(t.map((x) => x.p99)),
        failed: t.reduce((sum, x) => sum + x.failed, 0),
        load: load(),
      };
      figures[i][read] = f;
      console.log(
        `  ${side.label.padEnd(5)} ${read.padEnd(10)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms  failed ${f.failed}  (${f.load})`,
      );
    }
  }
  return figures;
}

const folder = mkdtempSync(join(tmpdir(), 'crewdeck-centers-'));
atCleanUp(() => rmSync(folder, { recursive: true, force: true }));
let exit = 0;
try {
  const clusterUrl = await startedCluster();
  console.log(
    `${processes} server processes behind nginx (README recipe, TLS), ${connections} connections, ${duration} s a read`,
  );
  const sides = [await setUp('one', clusterUrl, 1, folder), await setUp('many', clusterUrl, centers, folder)];
  console.log(`\nReads, one center and ${centers} in turns of a second:`);
  const [oneReads, manyReads] = await readsInTurns(sides);
  const bursts = [];
  for (const side of sides) {
    const b = await burst(side.db, side.nginx, side.tokens);
    bursts.push(b);
    console.log(
      `  ${side.label.padEnd(5)} burst: ${b.ok}/${b.presses} presses answered 200, p50 ${b.p50.toFixed(1)} ms, p99 ${b.p99.toFixed(1)} ms; ` +
        `${b.rows} rows for ${b.people} people; polls ${b.polls.rps.toFixed(0)}/s p99 ${b.polls.p99} ms failed ${b.polls.failed} (${b.load})`,
    );
  }
  const one = { reads: oneReads };
  const many = { reads: manyReads, burst: bursts[1] };
  console.log(
    `\n${centers} centers against 1 (target: each read within 1.5×; burst p99 < 50 ms, ${BURST} rows):`,
  );
  for (const read of Object.keys(READS)) {
    const slower = one.reads[read].rps / Math.max(1, many.reads[read].rps);
    const ok = slower <= 1.5 && many.reads[read].failed === 0;
    if (!ok) exit = 1;
    console.log(
      `  ${read.padEnd(10)} ${slower.toFixed(2)}× (${one.reads[read].rps.toFixed(0)} → ${many.reads[read].rps.toFixed(0)} req/s; p99 ${one.reads[read].p99} → ${many.reads[read].p99} ms) ${ok ? 'met' : 'NOT met'}`,
    );
  }
  const b = many.burst;
  const burstOk = b.p99 < 50 && b.ok === BURST && b.rows === BURST && b.people === BURST;
  if (!burstOk) exit = 1;
  console.log(
    `  burst      p99 ${b.p99.toFixed(1)} ms, ${b.rows} rows for ${b.people} people ${burstOk ? 'met' : 'NOT met'} (${b.load})`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.stack : err);
  exit = 1;
} finally {
  await cleanUp();
}
process.exit(exit);
