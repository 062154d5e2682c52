// The message thread between the employee and their center.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { answer, BEARER } from '../../http/schemas';
import { accept } from '../../http/validate';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import { MessageAnswer, MessageBody, messageJson, messageRules } from './message';
import { insertMessage, listMessages } from './repo';

const THREAD_LIMIT = 500;

const tags = ['messages'];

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

  const sendSchema = { summary: 'Sends a message to the center', tags, security: BEARER, body: MessageBody };
  app.post(
    `${API_ROOT}/message`,
    { schema: sendSchema, config: { writeRates: perEmployee('messages', [30, MINUTE], [500, 24 * HOUR]) } },
    async (request) => {
      const text = accept(messageRules(request.body.text));
      const message = await insertMessage(
        db,
        { employee_id: request.employee.id, sender_type: 'employee', staff_name: '', body: text },
        ctx.now(),
      );
      return { success: true, message: messageJson(message) };
    },
  );
}
