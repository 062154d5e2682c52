// `npm start` runs this: open the data, seed the demo on first start, serve the app and its API.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig } from './config';
import { onlyOneProcess } from './db/database';
import { startBanner } from './demo/banner';
import { seedDemo } from './demo/seed';
import { countCenters } from './features/directory/repo';

let app: FastifyInstance | undefined;
let closing = false;

async function main() {
  const config = loadConfig();
  const server = await buildServer({ config, logger: true });
  app = server;
  const ctx = server.crewdeck;
  // Server processes starting together on one database write the demo once.
  await onlyOneProcess(ctx.db, 'demo', async () => {
    if ((await countCenters(ctx.db)) > 0) return;
    await seedDemo(ctx);
    server.log.info('seeded the demo centers and staff');
  });
  if (closing) return;
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const lines = await startBanner(ctx, `http://${config.host}:${port}/`);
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
