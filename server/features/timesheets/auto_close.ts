// Closing clock-ins left open: where a center asks for it, a clock-in still open once its shift has ended and
// the set time has passed gets a clock-out at the shift's end, made by the system and flagged as such.
// Several server processes may run this at once: each close runs alone with the employee's presses and only
// while the clock-in is still their latest event, so an employee is closed once.
import type { ServerContext } from '../../context';
import { ApiError } from '../../http/errors';
import { addDays, instantMs, todayIn } from '../../lib/time';
import type { Actor } from '../audit/audit';
import { shiftInterval } from '../hours/hours';
import { latestCountedEventIds } from '../hours/repo';
import { employeeShiftsInDays } from '../schedule/repo';
import { correctClock } from './actions';

const SYSTEM: Actor = { type: 'system', id: null, name: 'automatic close', address: '' };
/** A clock-in this long before a shift's start still belongs to that shift. */
const EARLY_MS = 2 * 3_600_000;

/** Centers that close forgotten clock-ins, with their wait after the shift's end. */
function closingCenters(ctx: ServerContext) {
  return ctx.db
    .selectFrom('pay_settings as p')
    .innerJoin('centers as c', 'c.id', 'p.center_id')
    .select(['c.id', 'c.time_zone', 'p.auto_close_after_minutes'])
    .where('p.auto_close_after_minutes', 'is not', null)
    .execute();
}

/** The center's employees whose latest counted event is a clock-in, with that event. */
async function openClockIns(ctx: ServerContext, centerId: number) {
  const latest = await latestCountedEventIds(ctx.db, centerId);
  const ids = latest.map((r) => r.event_id).filter((id): id is number => id !== null);
  const ins: { id: number; employee_id: number; at: string }[] = [];
  // In slices: the engines limit the parameters of one statement.
  for (let i = 0; i < ids.length; i += 500) {
    ins.push(
      ...(await ctx.db
        .selectFrom('clock_events')
        .select(['id', 'employee_id', 'at'])
        .where('id', 'in', ids.slice(i, i + 500))
        .where('action', '=', 'in')
        .execute()),
    );
  }
  const people = new Map(latest.map((p) => [p.id, p]));
  return ins.map((i) => ({ event: i, employee: people.get(i.employee_id)! }));
}

/** One pass over every center that closes forgotten clock-ins; says how many it closed. */
export async function closeForgottenClockIns(ctx: ServerContext): Promise<number> {
  let closed = 0;
  const now = ctx.now();
  for (const center of await closingCenters(ctx)) {
    const wait = (center.auto_close_after_minutes ?? 0) * 60_000;
    for (const { event, employee } of await openClockIns(ctx, center.id)) {
      const inMs = instantMs(event.at);
      const day = todayIn(new Date(inMs), center.time_zone);
      const shifts = await employeeShiftsInDays(ctx.db, employee.id, addDays(day, -1), addDays(day, 1));
      const shift = shifts
        .map((s) => shiftInterval(s, center.time_zone))
        .find((s) => s.start - EARLY_MS <= inMs && inMs < s.end);
      if (!shift || now.getTime() < shift.end + wait) continue;
      try {
        await correctClock(
          ctx,
          SYSTEM,
          center,
          employee,
          {
            kind: 'add',
            action: 'out',
            at: new Date(shift.end).toISOString(),
            reason: 'Clock-in left open: closed at the shift’s end',
          },
          { kind: 'auto_close', source: 'auto_close', whileLatest: event.id },
        );
        closed += 1;
      } catch (err) {
        // Clocked out meanwhile, or the period is approved: a manager decides then.
        if (err instanceof ApiError && err.status === 409) continue;
        throw err;
      }
    }
  }
  return closed;
}
