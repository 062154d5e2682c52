// The server: the database, the shared HTTP pieces, and the list of features, each a Fastify plugin.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { openBlobStore } from './blobs/store';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { engineOf, migrate, openDatabase, type Db } from './db/database';
import { joinSqliteWriters } from './db/sqlite_writers';
import { deleteStaleMarks } from './features/auth/device';
import { deleteAttemptsBefore, deleteStaleSessions } from './features/auth/repo';
import { authRoutes } from './features/auth/routes';
import { availabilityRoutes } from './features/availability/routes';
import { calendarRoutes } from './features/calendar/routes';
import { clockRoutes } from './features/clock/routes';
import { directoryRoutes } from './features/directory/routes';
import { documentRoutes } from './features/documents/routes';
import { hoursRoutes } from './features/hours/routes';
import { plannerConsole } from './features/planner/console';
import { activityConsole } from './features/audit/console';
import { seatsConsole } from './features/seats/console';
import { settingsConsole } from './features/settings/console';
import { pinResetConsole } from './features/auth/console';
import { availabilityConsole } from './features/availability/console';
import { staffConsole } from './features/directory/console';
import { documentsConsole } from './features/documents/console';
import { managerConsole } from './features/managers/console';
import { messagesConsole } from './features/messages/console';
import { previewConsole } from './features/preview/console';
import { todayConsole } from './features/today/console';
import { requestsConsole } from './features/vacations/console';
import { timesheetsConsole } from './features/timesheets/console';
import { missedPunchRoutes } from './features/timesheets/routes';
import { deleteStaleManagerSessions } from './features/managers/repo';
import { consoleApi } from './features/managers/scope';
import { installRoutes } from './features/installs/routes';
import { messageRoutes } from './features/messages/routes';
import { startNoticeJobs } from './features/notifications/jobs';
import { notificationRoutes } from './features/notifications/routes';
import { previewRoutes } from './features/preview/routes';
import { profileRoutes } from './features/profile/routes';
import { sweepOrphanPhotos } from './features/profile/sweep';
import { scheduleRoutes } from './features/schedule/routes';
import { seatRoutes } from './features/seats/routes';
import { vacationRoutes } from './features/vacations/routes';
import { compressAnswers } from './http/compression';
import { capConnectionsPerAddress, DEFAULT_CONNECTIONS_PER_ADDRESS } from './http/connections';
import { errorHandler } from './http/error_handler';
import { loggerOptions, RequestLog } from './http/logging';
import { registerOpenApi } from './http/openapi';
import { REFUSALS_KEY } from './http/schemas';
import { addSecurityHooks, clientErrorHandler, frameworkErrors } from './http/security';
import { serveApp } from './http/static';
import { requireWellFormedText, wellFormedKeyword } from './http/unicode';
import { limitWrites } from './http/write_rates';
import { Background } from './lib/background';
import { startMailer } from './mail/mailer';

export { redactUrl } from './http/logging';
export { APP_ROUTES } from './http/static';

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; without it the server opens the one its settings name and closes it on close. */
  db?: Db;
  now?: () => Date;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout); tests read them. */
  logStream?: NodeJS.WritableStream;
  /** Deliver the outbox in the background (with SMTP_URL set); tests drive delivery themselves. */
  mailer?: boolean;
  /** Send shift reminders, expiry notices and notice e-mails on timers; tests run them themselves. */
  noticeJobs?: boolean;
  /** Told of every route as it is added; the test that holds the API description to the routes uses it. */
  onRoute?: (route: RouteOptions) => void;
  /** Shorter time limits for the tests that wait for them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** From the first byte of a request to its last: a body that stalls gets 408. */
  requestMs: number;
  /** For the request line and headers alone. */
  headersMs: number;
  /** A connection on which nothing moves, in either direction, is closed. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
  /** How often the request and header limits are checked. */
  checkEveryMs: number;
}

// The app downscales and re-encodes a photo before it sends it, so its largest request is a few hundred
// kilobytes: one still arriving after 30 seconds is stalled or held open on purpose. Keep-alive outlasts the
// 60 seconds after which common proxies and load balancers drop an idle upstream connection, so they close first.
export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  idleMs: 60_000,
  keepAliveMs: 65_000,
  checkEveryMs: 2_000,
};

/** Every feature of the API, each with its routes, checks, SQL and admin commands in features/<name>/. */
const FEATURES = [
  directoryRoutes,
  authRoutes,
  installRoutes,
  hoursRoutes,
  clockRoutes,
  scheduleRoutes,
  availabilityRoutes,
  vacationRoutes,
  seatRoutes,
  documentRoutes,
  messageRoutes,
  profileRoutes,
  previewRoutes,
  calendarRoutes,
  notificationRoutes,
  missedPunchRoutes,
];

/** The manager console's routes, each feature's from its console.ts, all under /manage/api/ behind one guard. */
const CONSOLE_FEATURES = [
  managerConsole,
  todayConsole,
  staffConsole,
  pinResetConsole,
  previewConsole,
  requestsConsole,
  availabilityConsole,
  messagesConsole,
  activityConsole,
  plannerConsole,
  timesheetsConsole,
  documentsConsole,
  seatsConsole,
  settingsConsole,
];

const HOUSEKEEPING_MS = 60 * 60_000;

/**
 * Drops sign-in attempts long past every limit's window, sessions that ended a week ago, and photo files that a
 * crash left without their row.
 */
async function tidy(ctx: ServerContext): Promise<void> {
  const now = ctx.now().getTime();
  await deleteAttemptsBefore(ctx.db, new Date(now - 24 * 60 * 60_000));
  await deleteStaleSessions(ctx.db, new Date(now - 7 * 24 * 60 * 60_000));
  await deleteStaleManagerSessions(ctx.db, new Date(now - 7 * 24 * 60 * 60_000));
  await deleteStaleMarks(ctx.db, new Date(now));
  await sweepOrphanPhotos(ctx);
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  let db = options.db;
  const ownsDb = db === undefined;
  if (!db) {
    mkdirSync(config.dataDir, { recursive: true });
    db = openDatabase(config);
  }
  await migrate(db);

  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const requestLog = new RequestLog();
  // With a certificate the server speaks HTTPS itself (a phone on the network needs a secure origin); the
  // instance's type is the same either way for everything here, which never touches the node server's kind.
  const app = Fastify({
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    logger: loggerOptions(config, options.logger, options.logStream),
    logController: requestLog,
    bodyLimit: 1024 * 1024,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // Checked by the security hooks instead, so that the refusal comes in the envelope.
      requireHostHeader: false,
    },
    // One proxy in front: the client's address is the one it appended to X-Forwarded-For. Trusting the whole
    // header would take the client's own first entry, which anyone can write, as its address.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: {
        // A value of the wrong type is refused, never converted: a PIN sent as a number is not a PIN.
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        // The refusal of a failing field lives in its schema, which the error then names.
        verbose: true,
        keywords: [REFUSALS_KEY, wellFormedKeyword],
      },
    },
  });

  const ctx: ServerContext = {
    db,
    config,
    blobs: openBlobStore(db, config.dataDir),
    now: options.now ?? (() => new Date()),
    log: app.log,
    background: new Background(app.log),
  };
  const mailer = options.mailer === false ? null : startMailer(ctx);
  if (mailer) ctx.kickOutbox = () => mailer.kick();
  const noticeJobs = options.noticeJobs === false ? null : startNoticeJobs(ctx);

  if (options.logger) requestLog.writeTo(app.log);
  // A database handed in is this process's own, shared on purpose (the tests do so).
  const writers =
    ownsDb && engineOf(db) === 'sqlite' ? joinSqliteWriters(join(config.dataDir, 'crewdeck.sqlite')) : null;
  if (writers?.others.length) {
    app.log.warn(
      `Another Crewdeck server (process ${writers.others.join(', ')}) is using this SQLite file ` +
        `(${join(config.dataDir, 'crewdeck.sqlite')}). SQLite serves one server process: the writes of ` +
        'several take turns and make each other wait. To run several processes, keep the data in PostgreSQL ' +
        '(DATABASE_URL).',
    );
  }
  app.decorate('crewdeck', ctx);
  app.decorateRequest('session', null as never);
  app.decorateRequest('employee', null as never);
  app.decorateRequest('center', null as never);
  const housekeeping = setInterval(() => {
    tidy(ctx).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  }, HOUSEKEEPING_MS);
  housekeeping.unref();
  await tidy(ctx);
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    await noticeJobs?.stop();
    await ctx.background.settled();
    await mailer?.stop();
    if (ownsDb) await ctx.db.destroy();
    writers?.leave();
  });

  capConnectionsPerAddress(app.server, config.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  addSecurityHooks(app);
  requireWellFormedText(app);
  limitWrites(app, ctx.now);
  await compressAnswers(app);
  app.setErrorHandler(errorHandler);

  await registerOpenApi(app);
  for (const feature of FEATURES) await app.register(feature);
  await app.register(consoleApi(CONSOLE_FEATURES));
  await serveApp(app, config.distDir);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    crewdeck: ServerContext;
  }
}
