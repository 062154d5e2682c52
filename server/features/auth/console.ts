// The console's PIN reset link for a member of the staff (the Staff page's "Send PIN reset link").
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../http/schemas';
import { centerEmployee } from '../directory/console';
import { requestPinReset } from '../directory/staff';
import { centerRecordParams, CONSOLE_COOKIE_AUTH, NoBody } from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';

/**
 * Adds one POST route to the instance it is given. The TypeBox provider derives the type of
 * `request.params` from the schema, so the handler's `id` follows `centerRecordParams` and changes
 * with it.
 */
export async function pinResetConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.post(
    `${CONSOLE_ROOT}/centers/:center/staff/:id/pin-reset`,
    {
      schema: {
        summary: 'E-mails the member a link to choose a new PIN (one hour)',
        tags: ['console: staff'],
        security: CONSOLE_COOKIE_AUTH,
        params: centerRecordParams('employee'),
        body: Type.Optional(NoBody),
        response: { 200: answer({}) },
      },
    },
    async (request) => {
      // The lookup comes first and its result is what gets passed on: if it throws, no reset is
      // requested.
      const e = await centerEmployee(request, request.params.id);
      // Awaited, so a failure here becomes an error answer instead of `success: true`.
      await requestPinReset(ctx, managerActor(request), e);
      return { success: true };
    },
  );
}
