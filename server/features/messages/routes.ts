// The message thread between the employee and their center.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { accept } from '../../http/validate';
import { requireEmployee } from '../auth/session';
import { checkMessage } from './message';
import { insertMessage, listMessages, type MessageRow } from './repo';

const THREAD_LIMIT = 500;

function messageJson(m: MessageRow) {
  return {
    id: m.id,
    sender_type: m.sender_type,
    body: m.body,
    staff_name: m.staff_name,
    created_at: m.created_at,
  };
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;
  const { db } = ctx;
  app.addHook('preValidation', requireEmployee);

  app.get(`${API_ROOT}/messages`, async (request) => {
    return {
      success: true,
      messages: (await listMessages(db, request.employee.id, THREAD_LIMIT)).map(messageJson),
    };
  });

  app.post(`${API_ROOT}/message`, async (request) => {
    const text = accept(checkMessage(request.body));
    const message = await insertMessage(
      db,
      { employee_id: request.employee.id, sender_type: 'employee', staff_name: '', body: text },
      ctx.now(),
    );
    return { success: true, message: messageJson(message) };
  });
}
