// The e-mail that stands in for pushes: the notices of up to an hour gathered into one message, with a link
// per kind that turns that kind off.
import type { ServerContext } from '../../context';
import { exclusive } from '../../db/database';
import { queueMail } from '../../mail/outbox';
import { hashToken, newToken } from '../auth/secrets';
import { findEmployeeById } from '../directory/repo';
import { KIND_LABELS, NOTICE_KINDS, type NoticeKind } from './kinds';
import { employeesDueForDigest, insertStopLink, lastMailedAt, recordMailed, takeDigest } from './repo';

/** At most one notice e-mail an hour for each employee. */
export const DIGEST_GAP_MS = 60 * 60_000;
/** How long a stop link in a notice e-mail works. */
export const STOP_LINK_DAYS = 60;
export const STOP_PATH = '/notifications/stop';

/** The address that turns `kind` off; `base` holds the token, so it is what the outbox scrubs after delivery. */
export function stopUrl(base: string, kind: NoticeKind): string {
  return `${base}&kind=${kind}`;
}

/**
 * Mails what is waiting for one employee if their last notice e-mail is an hour old (or there was none).
 * Under a lock of that employee's digest, so that two processes never both mail it.
 */
export async function flushDigest(ctx: ServerContext, employeeId: number): Promise<boolean> {
  const now = ctx.now();
  const queued = await exclusive(ctx.db, [`notice-digest:${employeeId}`], async (trx) => {
    const last = await lastMailedAt(trx, employeeId);
    if (last !== null && now.getTime() - Date.parse(last) < DIGEST_GAP_MS) return false;
    const employee = await findEmployeeById(trx, employeeId);
    const items = await takeDigest(trx, employeeId);
    if (!items.length) return false;
    if (!employee || employee.active !== 1 || employee.email.trim() === '') return false;
    const token = newToken();
    await insertStopLink(trx, { token_hash: hashToken(token), employee_id: employeeId }, now);
    const base = `${ctx.config.publicUrl}${STOP_PATH}?token=${token}`;
    const kinds = NOTICE_KINDS.filter((k) => items.some((i) => i.kind === k));
    const lines = [
      `Hello ${employee.name},`,
      '',
      ...items.map((i) => `- ${i.title}: ${i.body}`),
      '',
      `Open Crewdeck: ${ctx.config.publicUrl}/home`,
      '',
      'You get these e-mails because notifications are not turned on in the Crewdeck app on any phone.',
      'To stop e-mails about',
      ...kinds.map((k) => `  ${KIND_LABELS[k].toLowerCase()}: ${stopUrl(base, k)}`),
    ];
    const subject = items.length === 1 ? `Crewdeck: ${items[0].title}` : `Crewdeck: ${items.length} updates`;
    await queueMail(trx, {
      kind: 'notice',
      to: employee.email,
      subject,
      text: lines.join('\n'),
      link: base,
      now,
    });
    await recordMailed(trx, employeeId, now);
    return true;
  });
  if (queued) ctx.kickOutbox?.();
  return queued;
}

/** Mails every digest that has waited out its hour. */
export async function flushDueDigests(ctx: ServerContext): Promise<number> {
  let mailed = 0;
  const due = await employeesDueForDigest(ctx.db, new Date(ctx.now().getTime() - DIGEST_GAP_MS));
  for (const id of due) if (await flushDigest(ctx, id)) mailed += 1;
  return mailed;
}
