// The message thread between the employee and their center.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { IdempotencyKey } from '../../http/idempotency';
import { answer, BEARER, REFUSALS_KEY } from '../../http/schemas';
import { accept } from '../../http/validate';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import { MessageAnswer, MessageBody, messageJson, messageRules } from './message';
import { insertMessage, insertMessageOnce, listMessages } from './repo';

/**
 * Older messages drop out of the answer once a thread is longer than this. The route's summary
 * below states the number in words, so change both together.
 */
const THREAD_LIMIT = 500;

const tags = ['messages'];

/** The employee's message, with the key of a send the app may repeat after a lost answer. */
const SentMessage = Type.Object(
  { ...MessageBody.properties, idempotency_key: IdempotencyKey },
  { [REFUSALS_KEY]: (MessageBody as unknown as Record<string, unknown>)[REFUSALS_KEY] },
);

/**
 * The hook covers both routes and runs before the body is checked against its schema, so the
 * session comes first. The handlers take the employee's id from `request.employee`, never from the
 * request's body.
 */
export async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  app.addHook('preValidation', requireEmployee);

  const threadSchema = {
    summary: 'The latest 500 messages of the thread, oldest first',
    tags,
    security: BEARER,
    response: { 200: answer({ messages: Type.Array(MessageAnswer) }) },
  };
  app.get(`${API_ROOT}/messages`, { schema: threadSchema }, async (request) => {
    return {
      success: true,
      messages: (await listMessages(db, request.employee.id, THREAD_LIMIT)).map(messageJson),
    };
  });

  const sendSchema = {
    summary: 'Sends a message to the center; a resend with the same idempotency_key is the first one again',
    tags,
    security: BEARER,
    body: SentMessage,
  };
  // Both limits hold per employee: 30 sends in a minute and 500 in 24 hours. Of 50 sends at once,
  // 30 are stored and 20 are answered with 429.
  app.post(
    `${API_ROOT}/message`,
    { schema: sendSchema, config: { writeRates: perEmployee('messages', [30, MINUTE], [500, 24 * HOUR]) } },
    async (request) => {
      const text = accept(messageRules(request.body.text));
      const key = request.body.idempotency_key;
      const employeeId = request.employee.id;
      // Without a key, each request stores a new message, even with the same words. With a key, an
      // earlier row wins and the new text is dropped: sending "A" and then "B" under one key
      // answers "A" both times.
      const message =
        key === undefined
          ? await insertMessage(
              db,
              { employee_id: employeeId, sender_type: 'employee', staff_name: '', body: text },
              ctx.now(),
            )
          : await insertMessageOnce(db, { employee_id: employeeId, body: text }, key, ctx.now());
      return { success: true, message: messageJson(message) };
    },
  );
}
