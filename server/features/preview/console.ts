// The console's "View as": a one-time link to the read-only staff preview of a member of the staff.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../http/schemas';
import { centerEmployee } from '../directory/console';
import { centerRecordParams, CONSOLE_COOKIE_AUTH, NoBody } from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { createPreviewLink } from './admin';

/**
 * Registers one console route that hands a manager a preview link for a member of a center's
 * staff. The handler finds the employee from the request, and createPreviewLink opens the
 * read-only session, stores its hand-off and writes the audit entry.
 */
export async function previewConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.post(
    `${CONSOLE_ROOT}/centers/:center/staff/:id/preview`,
    {
      schema: {
        summary: 'A one-time link (30 minutes) that opens the staff app as the member sees it, read-only',
        tags: ['console: staff'],
        security: CONSOLE_COOKIE_AUTH,
        params: centerRecordParams('employee'),
        body: Type.Optional(NoBody),
        response: { 200: answer({ url: Type.String(), expires_at: Type.String() }) },
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.id);
      // Throws a 409 for someone no longer active, before any session is created. The manager
      // behind the request is the one named in the audit entry, not the employee being previewed.
      const { url, expiresAt } = await createPreviewLink(ctx, e, managerActor(request));
      return { success: true, url, expires_at: expiresAt.toISOString() };
    },
  );
}
