// `npm start` runs this: open the data, seed the demo on first start, serve the app and its API.
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig } from './config';
import { onlyOneProcess } from './db/database';
import { startBanner } from './demo/banner';
import { seedDemo } from './demo/seed';
import { countCenters } from './features/directory/repo';
import { readableLog } from './http/readable_log';

let app: FastifyInstance | undefined;
let closing = false;

/** The sentence for a port that another program holds, naming the setting that chooses another. */
function portTaken(host: string, port: number): Error {
  return new Error(
    `Port ${port} on ${host} is already in use, perhaps by another Crewdeck server. Stop that program, or ` +
      `choose another port with PORT, for example: PORT=${port === 65535 ? port - 1 : port + 1} npm start`,
  );
}

/** Fails with portTaken when the port cannot be had, before anything is opened or written. */
function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? portTaken(host, port) : err),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main() {
  const config = loadConfig();
  await checkPortFree(config.host, config.port);
  const text = config.logFormat === 'text' || (config.logFormat !== 'json' && process.stdout.isTTY);
  const server = await buildServer({
    config,
    logger: true,
    ...(text ? { logStream: readableLog(process.stdout) } : {}),
  });
  app = server;
  const ctx = server.crewdeck;
  // Server processes starting together on one database write the demo once.
  await onlyOneProcess(ctx.db, 'demo', async () => {
    if ((await countCenters(ctx.db)) > 0) return;
    await seedDemo(ctx);
    server.log.info('seeded the demo centers and staff');
  });
  if (closing) return;
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // Taken while the demo was being written.
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portTaken(config.host, config.port);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const lines = await startBanner(ctx, `${config.tls ? 'https' : 'http'}://${config.host}:${port}/`);
  console.log(lines.join('\n'));
}

const started = main();

const CLOSE_TIMEOUT_MS = 10_000;

/** Stops taking requests, lets those under way finish, closes the database and exits. */
function stop() {
  if (closing) return;
  closing = true;
  // A stop during start-up waits for it, so the demo data is never half written.
  void started
    .catch(() => undefined)
    .then(async () => {
      setTimeout(() => {
        console.error('Crewdeck did not stop within 10 seconds; exiting anyway.');
        process.exit(1);
      }, CLOSE_TIMEOUT_MS).unref();
      try {
        await app?.close();
        process.exit(0);
      } catch (err) {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      }
    });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Started by `npm start` with an IPC channel: when the launcher is gone, so is the reason to run.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', stop);
}

started.catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
