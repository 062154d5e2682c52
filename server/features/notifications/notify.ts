// Telling an employee something: a push to each device that asked for them, otherwise a line in the next
// gathered e-mail, and nothing for a kind they turned off.
import type { ServerContext } from '../../context';
import { findEmployeeById } from '../directory/repo';
import { flushDigest } from './digest';
import type { Notice } from './kinds';
import { sendPush } from './push';
import { addToDigest, deleteSubscription, liveSubscriptions, optedOutKinds } from './repo';

export type Delivery = 'push' | 'email' | 'none';

/** Delivers one notice now; resolves with the way it went out. */
export async function deliverNotice(
  ctx: ServerContext,
  employeeId: number,
  notice: Notice,
): Promise<Delivery> {
  const { db } = ctx;
  if ((await optedOutKinds(db, employeeId)).has(notice.kind)) return 'none';
  const subs = await liveSubscriptions(db, employeeId, ctx.now());
  let pushOn = false;
  for (const sub of subs) {
    const outcome = await sendPush(ctx, sub, notice);
    if (outcome === 'gone') await deleteSubscription(db, sub.id);
    // A push service that failed for now keeps its subscription: push is still on for that device.
    else pushOn = true;
  }
  if (pushOn) return 'push';
  const employee = await findEmployeeById(db, employeeId);
  if (!employee || employee.active !== 1 || employee.email.trim() === '') return 'none';
  await addToDigest(
    db,
    { employee_id: employeeId, kind: notice.kind, title: notice.title, body: notice.body },
    ctx.now(),
  );
  await flushDigest(ctx, employeeId);
  return 'email';
}

/** Delivers after the caller's answer is out; a failure is logged, since no one waits for it. */
export function notify(ctx: ServerContext, employeeId: number, notice: Notice): void {
  ctx.background.run('notification', async () => {
    await deliverNotice(ctx, employeeId, notice);
  });
}
