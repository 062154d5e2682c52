// `npm start` runs this: open the data, seed the demo on first start, serve the app and its API.
import { verifyPin } from './auth/secrets';
import { buildServer } from './app';
import { loadConfig } from './config';
import { countCenters, findCenterById, findEmployeeByLoginId } from './db/repo_accounts';
import { seedDemo, DEMO_SIGN_IN } from './seed';

async function main() {
  const config = loadConfig();
  const app = await buildServer({ config, logger: true });
  const ctx = app.crewdeck;
  if ((await countCenters(ctx.db)) === 0) {
    await seedDemo(ctx);
    app.log.info('seeded the demo centers and staff');
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const lines = [
    `Crewdeck is running at http://${config.host}:${port}/ (links in e-mails use ${config.publicUrl})`,
  ];
  // Only promise a sign-in that really works with the data as it is now.
  const demo = await findEmployeeByLoginId(ctx.db, DEMO_SIGN_IN);
  const center = demo ? await findCenterById(ctx.db, demo.center_id) : undefined;
  if (
    demo &&
    center &&
    demo.active === 1 &&
    demo.activated_at &&
    (await verifyPin(config.demoPin, demo.pin_hash))
  ) {
    lines.push(`Demo sign-in: center "${center.name}", name "${demo.name}", PIN ${config.demoPin}`);
  } else {
    lines.push('List the centers and staff with: npm run admin -- centers');
  }
  console.log(lines.join('\n'));

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
