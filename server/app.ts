import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { registerDailyRoutes } from './daily/routes';
import { migrate, openDatabase, type Db } from './db/database';
import { deleteAttemptsBefore, deleteStaleSessions } from './db/repo_auth';
import { errorHandler, failure, UNREADABLE_BODY } from './http/errors';
import { startMailer } from './mail/mailer';
import { API_ROOT, registerCoreRoutes } from './routes_core';

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; without it the server opens DATA_DIR/crewdeck.sqlite and closes it on close. */
  db?: Db;
  now?: () => Date;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout); tests read them. */
  logStream?: NodeJS.WritableStream;
  /** Deliver the outbox in the background (with SMTP_URL set); tests drive delivery themselves. */
  mailer?: boolean;
}

export const APP_ROUTES = ['/', '/home', '/login', '/forgot', '/reset', '/set-pin', '/set-password'];

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // The UI library injects its styles as <style> tags.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** Addresses the router cannot take (bad percent-encoding, an overlong path part) skip the hooks. */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.headers(SECURITY_HEADERS);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return failure(reply, 414, 'too_long', 'This address is too long. Check the link and try again.');
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return failure(reply, 400, 'bad_url', 'This address could not be read. Check the link and try again.');
  }
  reply.log.error({ err: error }, 'unexpected routing error');
  return failure(reply, 500, 'internal', 'Something went wrong on the server. Try again in a moment.');
}

/**
 * Requests too broken for HTTP parsing get an answer in the usual form. Fastify's own handler would log the
 * error with its raw packet, which holds the request's headers, the authorization header among them.
 */
function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large', 'The request headers are too large. Nothing was changed.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout', 'The request took too long to arrive. Nothing was changed.']
        : [400, 'bad_body', UNREADABLE_BODY];
  this.log.debug({ code: err.code }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ success: false, error: message, code });
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(err);
}

const SENSITIVE_QUERY = /^(token|preview|pin)$/i;

/** The request URL for logs: values of token-like query parameters are replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return SENSITIVE_QUERY.test(name) ? `${key}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

function loggerOptions(
  config: ServerConfig,
  enabled: boolean | undefined,
  stream: NodeJS.WritableStream | undefined,
) {
  if (!enabled) return false;
  return {
    level: config.logLevel ?? 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'pin',
        'token',
        '*.pin',
        '*.token',
        'body.pin',
        'body.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Crewdeck</title></head>
<body><h1>Crewdeck</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds it), then restart the server.</p></body></html>
`;

const HOUSEKEEPING_MS = 60 * 60_000;

/** Drops sign-in attempts long past every limit's window and sessions that ended a week ago. */
async function tidy(ctx: ServerContext): Promise<void> {
  const now = ctx.now().getTime();
  await deleteAttemptsBefore(ctx.db, new Date(now - 24 * 60 * 60_000));
  await deleteStaleSessions(ctx.db, new Date(now - 7 * 24 * 60 * 60_000));
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  let db = options.db;
  const ownsDb = db === undefined;
  if (!db) {
    mkdirSync(config.dataDir, { recursive: true });
    db = openDatabase(join(config.dataDir, 'crewdeck.sqlite'));
  }
  await migrate(db);

  const app = Fastify({
    logger: loggerOptions(config, options.logger, options.logStream),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy ?? false,
    frameworkErrors,
    clientErrorHandler,
  });

  const ctx: ServerContext = { db, config, now: options.now ?? (() => new Date()), log: app.log };
  const mailer = options.mailer === false ? null : startMailer(ctx);
  if (mailer) ctx.kickOutbox = () => mailer.kick();

  app.decorate('crewdeck', ctx);
  const housekeeping = setInterval(() => {
    tidy(ctx).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  }, HOUSEKEEPING_MS);
  housekeeping.unref();
  await tidy(ctx);
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    await mailer?.stop();
    if (ownsDb) await ctx.db.destroy();
  });

  // On every answer, static files and errors included.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  // API answers are personal; no cache may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_ROOT) || request.url.startsWith('/auth/')) {
      reply.header('cache-control', 'no-store');
    }
  });
  app.setErrorHandler(errorHandler);

  await registerCoreRoutes(app, ctx);
  await registerDailyRoutes(app, ctx);

  const indexFile = join(config.distDir, 'index.html');
  const hasDist = existsSync(config.distDir);
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      serveDotFiles: false,
      setHeaders(res, path) {
        const hashed = path.startsWith(join(config.distDir, 'assets') + '/');
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  async function sendIndex(reply: FastifyReply) {
    reply.header('cache-control', 'no-cache');
    if (hasDist && existsSync(indexFile))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  }

  for (const route of APP_ROUTES) app.get(route, (_request, reply) => sendIndex(reply));

  // The staff-preview page and its script live with the server, not in the app build.
  const publicDir = fileURLToPath(new URL('./public', import.meta.url));
  const publicFiles: Record<string, [string, string]> = {
    '/staff-preview': ['staff-preview.html', 'text/html; charset=utf-8'],
    '/staff-preview.js': ['staff-preview.js', 'text/javascript; charset=utf-8'],
  };
  for (const [route, [file, type]] of Object.entries(publicFiles)) {
    app.get(route, async (_request, reply) => {
      const body = await readFile(join(publicDir, file)).catch(() => null);
      if (!body) return failure(reply, 404, 'not_found', 'There is nothing at this address.');
      return reply.header('cache-control', 'no-cache').type(type).send(body);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path.startsWith('/employee/') || path.startsWith('/auth/') || path.startsWith('/media/');
    const isAsset = path.startsWith('/assets/');
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi &&
      !isAsset &&
      acceptsHtml(request)
    ) {
      // The app shows its own "page not found".
      return sendIndex(reply);
    }
    return failure(
      reply,
      404,
      'not_found',
      'There is nothing at this address. Check the link and try again.',
    );
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    crewdeck: ServerContext;
  }
}
