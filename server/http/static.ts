// The built app on the same origin: its files, its page for the app's own routes, and the not-found answers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from './api';
import { failure } from './errors';

export const APP_ROUTES = ['/', '/home', '/login', '/forgot', '/reset', '/set-pin', '/set-password'];

/** The manager console: a build of its own in dist/manage, whose page answers /manage and its pages. */
export const CONSOLE_ROOT = '/manage';
const CONSOLE_PAGE = 'manage/manage.html';

/** Whether `path` is one of the console's pages (its API and its built files are not). */
export function isConsolePage(path: string): boolean {
  if (path !== CONSOLE_ROOT && !path.startsWith(`${CONSOLE_ROOT}/`)) return false;
  return (
    !path.startsWith(`${CONSOLE_ROOT}/api/`) &&
    path !== `${CONSOLE_ROOT}/api` &&
    !path.startsWith(`${CONSOLE_ROOT}/assets/`)
  );
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Crewdeck</title></head>
<body><h1>Crewdeck</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds it), then restart the server.</p></body></html>
`;

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/** Files of the build that have Brotli and gzip copies beside them (written by scripts/precompress.ts). */
const COMPRESSED_COPIES = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|map)(?:\.br|\.gz)?$/;

function notFound(reply: FastifyReply) {
  return failure(reply, 404, 'not_found', 'There is nothing at this address. Check the link and try again.');
}

export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = join(distDir, 'index.html');
  const hasDist = existsSync(distDir);
  // Files of the build go out as they are unless they have compressed copies. A range counts bytes of the
  // file as it is, so it is answered from the uncompressed file and never cut from a copy mid-stream. The
  // other files are compressed already, though some types (an ICO of PNGs) count as compressible.
  app.addHook('onRequest', (request, _reply, done) => {
    const path = pathOf(request);
    if (!isApiPath(path)) {
      const compressedFile = /\.[^/.]+$/.test(path) && !COMPRESSED_COPIES.test(path);
      if (request.headers.range !== undefined || compressedFile) delete request.headers['accept-encoding'];
    }
    done();
  });
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      serveDotFiles: false,
      // The best copy the browser accepts: x.js.br, then x.js.gz, else x.js.
      preCompressed: true,
      setHeaders(res, path) {
        const hashed =
          path.startsWith(join(distDir, 'assets') + '/') ||
          path.startsWith(join(distDir, 'manage', 'assets') + '/');
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (COMPRESSED_COPIES.test(path)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  const consoleFile = join(distDir, CONSOLE_PAGE);

  async function sendPage(reply: FastifyReply, file: string, path: string) {
    reply.header('cache-control', 'no-cache');
    if (hasDist && existsSync(path)) return reply.type('text/html; charset=utf-8').sendFile(file);
    return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  }
  const sendIndex = (reply: FastifyReply) => sendPage(reply, 'index.html', indexFile);
  const sendConsole = (reply: FastifyReply) => sendPage(reply, CONSOLE_PAGE, consoleFile);

  // The app's pages are not part of the API description.
  for (const route of APP_ROUTES) {
    app.get(route, { schema: { hide: true } }, (_request, reply) => sendIndex(reply));
  }
  // The console's pages one level down are routes (more specific than the files' wildcard); deeper ones,
  // which no page has yet, reach the not-found handler below.
  for (const route of [CONSOLE_ROOT, `${CONSOLE_ROOT}/`, `${CONSOLE_ROOT}/:page`]) {
    app.get(route, { schema: { hide: true } }, (request, reply) => {
      if (!isConsolePage(pathOf(request))) return notFound(reply);
      return sendConsole(reply);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request);
    // Each app shows its own "page not found".
    if (pageRequest && isConsolePage(path)) return sendConsole(reply);
    if (pageRequest && !isApiPath(path) && !path.startsWith('/assets/') && !path.startsWith('/manage/')) {
      return sendIndex(reply);
    }
    return notFound(reply);
  });
}
