// The staff preview: its page, which trades a one-time id for a read-only session, and that trade.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError, failure } from '../../http/errors';
import { answer, refusingAll } from '../../http/schemas';
import { HANDOFF_ID_PATTERN, handoffLookupKey, openToken } from './handoff';
import { takeHandoff } from './repo';

// The page and its script live with the server, not in the app build.
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const PAGE_FILES: Record<string, [string, string]> = {
  '/staff-preview': ['staff-preview.html', 'text/html; charset=utf-8'],
  '/staff-preview.js': ['staff-preview.js', 'text/javascript; charset=utf-8'],
};

const LINK_USED = 'This preview link has expired or was already used. Ask for a new preview link.';
// Whatever is wrong with the id, the answer is the same: the link does not open a preview.
const GONE = refusingAll(404, 'preview_link_used', LINK_USED);

const claimSchema = {
  summary: 'Trades the one-time id of a staff-preview link for its read-only session, once',
  tags: ['preview'],
  body: Type.Object({ id: Type.String({ maxLength: 64, pattern: HANDOFF_ID_PATTERN, ...GONE }) }, GONE),
  response: {
    200: answer({
      token: Type.String(),
      name: Type.String(),
      exp: Type.Number({ description: 'When the session ends, in milliseconds since 1970' }),
    }),
  },
};

export async function previewRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  for (const [route, [file, type]] of Object.entries(PAGE_FILES)) {
    app.get(route, { schema: { hide: true } }, async (_request, reply) => {
      const body = await readFile(join(publicDir, file)).catch(() => null);
      if (!body) return failure(reply, 404, 'not_found', 'There is nothing at this address.');
      return reply.header('cache-control', 'no-cache').type(type).send(body);
    });
  }

  // The page trades its one-time id for the hand-off, once. No session: the hand-off is how it gets one.
  app.post(`${API_ROOT}/staff-preview/claim`, { schema: claimSchema }, async (request) => {
    const { id } = request.body;
    const gone = new ApiError(404, 'preview_link_used', LINK_USED);
    const row = await takeHandoff(ctx.db, handoffLookupKey(id));
    if (!row || row.session_expires_ms <= ctx.now().getTime()) throw gone;
    const token = openToken(id, row.sealed_token);
    if (!token) throw gone;
    return { success: true, token, name: row.name, exp: row.session_expires_ms };
  });
}
