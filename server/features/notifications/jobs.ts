// Notices that time brings rather than a manager: reminders before shifts and documents about to expire.
import type { ServerContext } from '../../context';
import { addDays, parseDay, parseTime, todayIn, zonedInstant } from '../../lib/time';
import { findCenterById, listCenters, type Center } from '../directory/repo';
import { closeForgottenClockIns } from '../timesheets/auto_close';
import { flushDueDigests } from './digest';
import { documentExpiring, shiftReminder } from './events';
import {
  claimExpiryNotice,
  deleteEndedSubscriptions,
  deleteStopLinksBefore,
  documentsExpiringBetween,
  scheduleReminder,
  takeDueReminders,
} from './repo';
import { STOP_LINK_DAYS } from './digest';

/** Documents are told of this many days before they expire. */
export const EXPIRY_NOTICE_DAYS = 14;

/** The instant a shift starts, from its day and time in the center's zone. */
export function shiftStart(shift: { date: string; start_time: string }, timeZone: string): Date | null {
  const day = parseDay(shift.date);
  const time = parseTime(shift.start_time);
  if (!day || !time) return null;
  return zonedInstant({ ...day, ...time }, timeZone);
}

/** Sets the reminder of a published (or moved) shift; a shift already started gets none. */
export async function planReminder(
  ctx: ServerContext,
  shift: { id: number; employee_id: number; date: string; start_time: string },
  center: Pick<Center, 'time_zone' | 'reminder_minutes'>,
): Promise<void> {
  const start = shiftStart(shift, center.time_zone);
  if (!start || start.getTime() <= ctx.now().getTime()) return;
  const due = new Date(start.getTime() - center.reminder_minutes * 60_000);
  await scheduleReminder(ctx.db, {
    shift_id: shift.id,
    employee_id: shift.employee_id,
    due_at: due.toISOString(),
    starts_at: start.toISOString(),
  });
}

/** Moves the reminders not yet sent of a center's shifts to its (new) lead time. */
export async function replanCenterReminders(
  ctx: ServerContext,
  center: Pick<Center, 'id' | 'time_zone' | 'reminder_minutes'>,
): Promise<number> {
  const waiting = await ctx.db
    .selectFrom('shift_reminders as r')
    .innerJoin('shifts as s', 's.id', 'r.shift_id')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select(['s.id', 's.employee_id', 's.date', 's.start_time'])
    .where('e.center_id', '=', center.id)
    .where('r.status', '=', 'due')
    .execute();
  for (const shift of waiting) await planReminder(ctx, shift, center);
  return waiting.length;
}

/** Sends the reminders that are due; each goes out once, whichever process takes it. */
export async function sendDueReminders(ctx: ServerContext): Promise<number> {
  let sent = 0;
  for (;;) {
    const now = ctx.now();
    const taken = await takeDueReminders(ctx.db, now);
    if (!taken.length) return sent;
    for (const r of taken) {
      // A server that was down past a shift's start does not remind of it afterwards.
      if (r.starts_at <= now.toISOString()) continue;
      const shift = await ctx.db
        .selectFrom('shifts as s')
        .innerJoin('employees as e', 'e.id', 's.employee_id')
        .select(['s.start_time', 's.end_time', 's.role', 'e.center_id'])
        .where('s.id', '=', r.shift_id)
        .executeTakeFirst();
      if (!shift) continue;
      const center = await findCenterById(ctx.db, shift.center_id);
      await shiftReminder(ctx, r.employee_id, shift, center?.name ?? 'Your center');
      sent += 1;
    }
  }
}

/** Tells of each document whose expiry is within the notice period, once per expiry date. */
export async function sweepExpiringDocuments(ctx: ServerContext): Promise<number> {
  const now = ctx.now();
  let told = 0;
  for (const center of await listCenters(ctx.db)) {
    const today = todayIn(now, center.time_zone);
    const docs = await documentsExpiringBetween(ctx.db, center.id, today, addDays(today, EXPIRY_NOTICE_DAYS));
    for (const doc of docs) {
      if (!doc.expiry_date || !(await claimExpiryNotice(ctx.db, doc.id, doc.expiry_date, now))) continue;
      await documentExpiring(ctx, doc.employee_id, { name: doc.name, expiry_date: doc.expiry_date });
      told += 1;
    }
  }
  return told;
}

const TICK_MS = 30_000;
const SWEEP_MS = 60 * 60_000;

export interface NoticeJobs {
  /** One pass of everything; tests drive it. */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs the reminders and digests every 30 seconds and the expiry sweep and tidying every hour. */
export function startNoticeJobs(ctx: ServerContext, options: { timers?: boolean } = {}): NoticeJobs {
  let running: Promise<void> | null = null;
  let lastSweep = 0;
  let stopped = false;
  async function pass(): Promise<void> {
    await sendDueReminders(ctx);
    await closeForgottenClockIns(ctx);
    await flushDueDigests(ctx);
    const now = ctx.now().getTime();
    if (now - lastSweep >= SWEEP_MS) {
      lastSweep = now;
      await sweepExpiringDocuments(ctx);
      await deleteEndedSubscriptions(ctx.db, ctx.now());
      await deleteStopLinksBefore(ctx.db, new Date(now - STOP_LINK_DAYS * 24 * 60 * 60_000));
    }
  }
  function runOnce(): Promise<void> {
    if (stopped) return Promise.resolve();
    running ??= pass().finally(() => {
      running = null;
    });
    return running;
  }
  const timer =
    options.timers === false
      ? null
      : setInterval(() => {
          runOnce().catch((err: unknown) => ctx.log.error({ err }, 'notification jobs failed'));
        }, TICK_MS);
  timer?.unref();
  return {
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
