// A reply from the center's staff in an employee's thread, from the admin tool or the console.
import type { ServerContext } from '../../context';
import { centerReplied } from '../notifications/events';
import { insertMessage, type MessageRow } from './repo';

export async function replyAsCenter(
  ctx: ServerContext,
  reply: { employeeId: number; staffName: string; text: string },
): Promise<MessageRow> {
  const message = await insertMessage(
    ctx.db,
    { employee_id: reply.employeeId, sender_type: 'staff', staff_name: reply.staffName, body: reply.text },
    ctx.now(),
  );
  centerReplied(ctx, reply.employeeId, reply.staffName);
  return message;
}
