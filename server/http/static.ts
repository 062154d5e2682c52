// The built app on the same origin: its files, its page for the app's own routes, and the not-found answers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from './api';
import { failure } from './errors';

export const APP_ROUTES = ['/', '/home', '/login', '/forgot', '/reset', '/set-pin', '/set-password'];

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
        const hashed = path.startsWith(join(distDir, 'assets') + '/');
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (COMPRESSED_COPIES.test(path)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  async function sendIndex(reply: FastifyReply) {
    reply.header('cache-control', 'no-cache');
    if (hasDist && existsSync(indexFile))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  }

  // The app's pages are not part of the API description.
  for (const route of APP_ROUTES) {
    app.get(route, { schema: { hide: true } }, (_request, reply) => sendIndex(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !path.startsWith('/assets/') &&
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
}
