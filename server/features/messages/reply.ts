// The center's side of a thread: a reply (from the console's manager or the admin tool) and the read mark.
// A reply is one function, so that whatever tells the employee of it has one place to hook into.
import type { ServerContext } from '../../context';
import { accept } from '../../http/validate';
import { audit, type Actor } from '../audit/audit';
import { centerReplied } from '../notifications/events';
import type { Employee } from '../directory/repo';
import { messageRules } from './message';
import { insertMessage, latestMessageId, markRead, type MessageRow } from './repo';

/**
 * Adds the center's message to the employee's thread under the writer's name (the staff app shows it on
 * the bubble) and marks the thread read up to it: whoever replies has read what came before.
 */
export async function replyToEmployee(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  input: { text: string; staffName?: string },
): Promise<MessageRow> {
  const text = accept(messageRules(input.text));
  const staffName = (input.staffName ?? actor.name).trim();
  const now = ctx.now();
  const reply = await ctx.db.transaction().execute(async (trx) => {
    const message = await insertMessage(
      trx,
      {
        employee_id: employee.id,
        sender_type: 'staff',
        staff_name: staffName,
        body: text,
        ...(actor.type === 'manager' && actor.id !== null ? { manager_id: actor.id } : {}),
      },
      now,
    );
    await markRead(trx, employee.id, message.id, now);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'message.reply',
        target: { type: 'message', id: message.id, label: employee.name },
        employeeId: employee.id,
        after: { staff_name: staffName, text },
      },
      now,
    );
    return message;
  });
  centerReplied(ctx, employee.id, staffName);
  return reply;
}

/** Marks the thread read up to a message (by default the newest); answers the message id read up to. */
export async function markThreadRead(
  ctx: ServerContext,
  actor: Actor,
  employee: Employee,
  upTo?: number,
): Promise<number> {
  const latest = await latestMessageId(ctx.db, employee.id);
  const mark = Math.min(upTo ?? latest, latest);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await markRead(trx, employee.id, mark, now);
    await audit(
      trx,
      actor,
      {
        centerId: employee.center_id,
        kind: 'message.read',
        target: { type: 'thread', id: employee.id, label: employee.name },
        employeeId: employee.id,
        after: { read_up_to: mark },
      },
      now,
    );
  });
  return mark;
}
