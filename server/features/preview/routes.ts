// The staff preview: its page, which trades a one-time id for a read-only session, and that trade.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError, failure } from '../../http/errors';
import { HANDOFF_ID_RE, handoffLookupKey, openToken } from './handoff';
import { takeHandoff } from './repo';

// The page and its script live with the server, not in the app build.
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const PAGE_FILES: Record<string, [string, string]> = {
  '/staff-preview': ['staff-preview.html', 'text/html; charset=utf-8'],
  '/staff-preview.js': ['staff-preview.js', 'text/javascript; charset=utf-8'],
};

export async function previewRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;

  for (const [route, [file, type]] of Object.entries(PAGE_FILES)) {
    app.get(route, async (_request, reply) => {
      const body = await readFile(join(publicDir, file)).catch(() => null);
      if (!body) return failure(reply, 404, 'not_found', 'There is nothing at this address.');
      return reply.header('cache-control', 'no-cache').type(type).send(body);
    });
  }

  // The page trades its one-time id for the hand-off, once. No session: the hand-off is how it gets one.
  app.post(`${API_ROOT}/staff-preview/claim`, async (request) => {
    const body = request.body as { id?: unknown } | null;
    const id = typeof body?.id === 'string' ? body.id : '';
    const gone = new ApiError(
      404,
      'preview_link_used',
      'This preview link has expired or was already used. Ask for a new preview link.',
    );
    if (!HANDOFF_ID_RE.test(id)) throw gone;
    const row = await takeHandoff(ctx.db, handoffLookupKey(id));
    if (!row || row.session_expires_ms <= ctx.now().getTime()) throw gone;
    const token = openToken(id, row.sealed_token);
    if (!token) throw gone;
    return { success: true, token, name: row.name, exp: row.session_expires_ms };
  });
}
