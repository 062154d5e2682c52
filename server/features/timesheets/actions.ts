// The writes of the timesheets: corrections of clock events, approving and reopening a period, missed punches
// from the app and their decision. The console, the automatic close and the admin tool all call these.
import type { ServerContext } from '../../context';
import { exclusive, type Db } from '../../db/database';
import { ApiError, notFound } from '../../http/errors';
import { instantMs, todayIn } from '../../lib/time';
import { audit, type Actor } from '../audit/audit';
import type { Center, Employee } from '../directory/repo';
import { insertClockEvent, lastClockEvent } from '../hours/repo';
import { periodOf, type PayPeriod } from './periods';
import { paySettingsOf } from './settings';
import {
  approvalCovering,
  centerApprovals,
  decideMissedPunch,
  findEvent,
  findMissedPunch,
  insertApproval,
  insertCorrection,
  reopenApproval,
  setCorrectionEvent,
  supersede,
  type Correction,
  type MissedPunchRow,
} from './repo';

/**
 * Kept to three fields so that a caller needs no whole employee row: decideMissed builds one from
 * the request it was given.
 */
type Person = Pick<Employee, 'id' | 'name' | 'center_id'>;
type Zone = Pick<Center, 'id' | 'time_zone'>;

/**
 * The kind decides which fields exist: an added event names no original, a removal carries no
 * time. correctClock relies on this to tell when there is an original to supersede and when there
 * is a new event to insert.
 */
export type CorrectionInput =
  | { kind: 'add'; action: 'in' | 'out'; at: string; reason: string }
  | { kind: 'change'; event_id: number; at: string; reason: string }
  | { kind: 'remove'; event_id: number; reason: string };

/**
 * correctClock checks only that a reason is not blank, so the length is kept by its callers: the
 * console's body schema refuses longer text and decideMissed cuts its composed reason to fit.
 */
export const REASON_MAX = 500;

/**
 * The 409 matters to closeForgottenClockIns, which skips a clock-in on that status and would stop
 * its whole pass on another one.
 */
export const periodApproved = () =>
  new ApiError(
    409,
    'period_approved',
    'This period is approved. Reopen it to correct it. Nothing was changed.',
  );

/**
 * The text stored on the correction itself. The audit entry gets the actor as it is, so there the
 * system keeps its own name.
 */
function madeBy(actor: Actor): string {
  return actor.type === 'system' ? 'automatically' : actor.name;
}

/** Refuses a time in the future, or one that no instant is. */
export function checkTime(at: string, now: Date): string {
  const ms = instantMs(at);
  if (Number.isNaN(ms))
    throw new ApiError(400, 'bad_time', 'That time could not be read. Nothing was changed.');
  // A time equal to now passes; one millisecond later is refused.
  if (ms > now.getTime()) {
    throw new ApiError(400, 'bad_time', 'That time is still to come. Nothing was changed.');
  }
  // Rewritten in one form (UTC with milliseconds), so the stored text does not depend on how the
  // client wrote the instant.
  return new Date(ms).toISOString();
}

/**
 * Takes the old and the new time together, because a change can take hours out of one period and
 * put them into another, and either may be approved. Nulls are skipped. The day is the center's,
 * not UTC's: 2027-01-05T02:00Z counts as 2027-01-04 in New York.
 */
async function refuseIfApproved(db: Db, employeeId: number, timeZone: string, ...times: (string | null)[]) {
  for (const t of times) {
    if (t && (await approvalCovering(db, employeeId, todayIn(new Date(t), timeZone)))) throw periodApproved();
  }
}

/**
 * How the correction is recorded, apart from what it does to the clock: an automatic close and an
 * accepted missed punch are both inputs of kind "add" but are stored under their own kinds.
 */
interface Made {
  kind: Correction['kind'];
  source: string;
  /** Only while this is still the employee's latest counted event (the automatic close); else 409 moved_on. */
  whileLatest?: number;
}

/**
 * Corrects one clock event (or adds a missing one) and records who and why. The original stays, marked as
 * superseded by the correction; a change is a new event at the new time. Runs alone with the employee's presses.
 */
export async function correctClock(
  ctx: ServerContext,
  actor: Actor,
  center: Zone,
  employee: Person,
  input: CorrectionInput,
  made: Made = { kind: input.kind, source: 'correction' },
  inTransaction?: (trx: Db, correction: Correction) => Promise<void>,
): Promise<Correction> {
  const now = ctx.now();
  const reason = input.reason.trim();
  if (!reason)
    throw new ApiError(400, 'missing_reason', 'Say why the clock record is corrected. Nothing was changed.');
  // Null means a removal from here on: no new time to check against approvals and no replacement
  // event to insert.
  const at = input.kind === 'remove' ? null : checkTime(input.at, now);
  // Alone with the employee's presses, and with approvals of the periods the change touches, so that a period
  // approved meanwhile is seen approved.
  const rules = await paySettingsOf(ctx.db, center.id);
  // Read before the locks only to learn which periods to lock. The event is read again inside,
  // where the answer counts.
  const known = input.kind === 'add' ? undefined : await findEvent(ctx.db, input.event_id);
  const periods = [at, known?.at ?? null]
    .filter((t): t is string => t !== null)
    .map((t) => periodOf(todayIn(new Date(t), center.time_zone), rules).start);
  // The timesheet key must be spelled as approvePeriod and reopenPeriod spell it, or they would
  // not wait for each other. If a period starts on 2027-01-04, moving an event from January 3 to
  // January 4 takes two timesheet keys; a move within one period gives the same start twice, which
  // the Set folds into one.
  const keys = [
    `clock:${employee.id}`,
    ...new Set(periods.map((start) => `timesheet:${center.id}:${start}`)),
  ];
  return exclusive(ctx.db, keys, async (trx) => {
    // The automatic close picked its clock-in before holding the lock. If that was event 41 and
    // the employee has since clocked out as event 42, the ids differ and no second clock-out is
    // added.
    if (made.whileLatest !== undefined && (await lastClockEvent(trx, employee.id))?.id !== made.whileLatest) {
      throw new ApiError(409, 'moved_on', 'The employee clocked meanwhile. Nothing was changed.');
    }
    let original: Awaited<ReturnType<typeof findEvent>> = undefined;
    if (input.kind !== 'add') {
      original = await findEvent(trx, input.event_id);
      // Another employee's event gets the same answer as one that does not exist.
      if (!original || original.employee_id !== employee.id) throw notFound('clock event');
      // An event is corrected once. To correct the result again, the caller names the event that
      // replaced it.
      if (original.superseded_by !== null) {
        throw new ApiError(
          409,
          'already_corrected',
          'That clock event was already corrected. Reload and try again.',
        );
      }
    }
    // Must stay inside the lock, since a period can be approved between the first read and this
    // point.
    await refuseIfApproved(trx, employee.id, center.time_zone, at, original?.at ?? null);
    // A change moves only the time. Turning a clock-in into a clock-out takes a removal and an
    // addition.
    const action = input.kind === 'add' ? input.action : (original!.action as 'in' | 'out');
    // Inserted first, with event_id still null, because both supersede and the new event need the
    // correction's id. setCorrectionEvent fills the gap further down.
    const correction = await insertCorrection(trx, {
      employee_id: employee.id,
      kind: made.kind,
      action,
      original_event_id: original?.id ?? null,
      event_id: null,
      at,
      original_at: original?.at ?? null,
      reason,
      manager_id: actor.type === 'manager' ? actor.id : null,
      made_by: madeBy(actor),
      created_at: now.toISOString(),
    });
    if (original && !(await supersede(trx, original.id, correction.id))) {
      throw new ApiError(
        409,
        'already_corrected',
        'That clock event was already corrected. Reload and try again.',
      );
    }
    let eventId: number | null = null;
    if (at) {
      // The replacement carries no position, accuracy or distance and counts as inside the fence.
      // Its correction_id leads back to who made it and why.
      const event = await insertClockEvent(trx, {
        employee_id: employee.id,
        at,
        action,
        source: made.source,
        in_fence: 1,
        lat: null,
        lng: null,
        accuracy_m: null,
        distance_m: null,
        created_at: now.toISOString(),
        correction_id: correction.id,
      });
      eventId = event.id;
      await setCorrectionEvent(trx, correction.id, event.id);
    }
    // The kind follows the input except for the automatic close, so an accepted missed punch is
    // logged here as timesheet.correct_add and gets a second entry from decideMissed.
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: made.kind === 'auto_close' ? 'timesheet.auto_close' : `timesheet.correct_${input.kind}`,
        target: { type: 'employee', id: employee.id, label: employee.name },
        employeeId: employee.id,
        before: original ? { event_id: original.id, action, at: original.at } : null,
        after: at ? { event_id: eventId, action, at, reason } : { removed: true, reason },
      },
      now,
    );
    // The inserted row was returned before its event existed, so the event's id is put into a copy
    // rather than read back.
    const done = { ...correction, event_id: eventId };
    // Runs on the same trx with the locks still held; decideMissed uses it to mark its request
    // decided together with the correction.
    await inTransaction?.(trx, done);
    return done;
  });
}

/** Approves the rows of a period that are not approved yet; says how many it approved. */
export async function approvePeriod(
  ctx: ServerContext,
  actor: Actor,
  center: Zone,
  period: PayPeriod,
  people: { id: number; name: string }[],
): Promise<number> {
  const now = ctx.now();
  return exclusive(ctx.db, [`timesheet:${center.id}:${period.start}`], async (trx) => {
    // Read under the lock, so two managers approving at once do not both insert a row. The set is
    // not extended in the loop, so people must name each employee once.
    const done = new Set((await centerApprovals(trx, center.id, period.start)).map((a) => a.employee_id));
    let approved = 0;
    for (const p of people) {
      if (done.has(p.id)) continue;
      await insertApproval(trx, {
        center_id: center.id,
        employee_id: p.id,
        period_start: period.start,
        period_end: period.end,
        approved_at: now.toISOString(),
        approved_by: actor.name,
        manager_id: actor.type === 'manager' ? actor.id : null,
        reopened_at: null,
        reopened_by: null,
        reopen_reason: null,
      });
      approved += 1;
    }
    // One entry covers the whole call, and a call that finds everything approved leaves none. With
    // five people of whom three are already approved, rows is 2.
    if (approved) {
      await audit(
        trx,
        actor,
        {
          centerId: center.id,
          kind: 'timesheet.approve',
          target:
            people.length === 1
              ? { type: 'employee', id: people[0].id, label: people[0].name }
              : { type: 'period', id: period.start, label: period.label },
          employeeId: people.length === 1 ? people[0].id : null,
          after: { period: period.start, rows: approved },
        },
        now,
      );
    }
    return approved;
  });
}

export async function reopenPeriod(
  ctx: ServerContext,
  actor: Actor,
  center: Zone,
  employee: Person,
  period: PayPeriod,
  reasonText: string,
): Promise<void> {
  const now = ctx.now();
  const reason = reasonText.trim();
  if (!reason)
    throw new ApiError(400, 'missing_reason', 'Say why the period is reopened. Nothing was changed.');
  await exclusive(ctx.db, [`timesheet:${center.id}:${period.start}`], async (trx) => {
    const a = (await centerApprovals(trx, center.id, period.start)).find(
      (x) => x.employee_id === employee.id,
    );
    // No approval found and an approval that reopenApproval could not reopen get the same answer,
    // so a second click is refused rather than logged twice.
    if (!a || !(await reopenApproval(trx, a.id, actor.name, reason, now))) {
      throw new ApiError(409, 'not_approved', 'This period is not approved. Reload and try again.');
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'timesheet.reopen',
        target: { type: 'employee', id: employee.id, label: employee.name },
        employeeId: employee.id,
        before: { approved_at: a.approved_at, approved_by: a.approved_by },
        after: { period: period.start, reason },
      },
      now,
    );
  });
}

const alreadyDecided = () =>
  new ApiError(409, 'already_decided', 'This request was already decided. Reload to see the decision.');

/** Accepts a missed punch (it becomes a correction, at the time given or the one reported) or declines it. */
export async function decideMissed(
  ctx: ServerContext,
  actor: Actor,
  center: Zone,
  request: MissedPunchRow,
  decision: 'accept' | 'decline',
  note: string,
  at: string | null,
): Promise<{ correction: Correction | null }> {
  const now = ctx.now();
  // An early refusal based on the row the caller read. The result of decideMissedPunch under the
  // lock is what settles it when two managers answer at once.
  if (request.status !== 'pending') throw alreadyDecided();
  const employee = { id: request.employee_id, name: request.name, center_id: center.id };
  if (decision === 'decline') {
    // Declining changes no hours, so no timesheet key is taken. The clock key is the one
    // correctClock takes, so accepting and declining for one employee cannot overlap.
    await exclusive(ctx.db, [`clock:${employee.id}`], async (trx) => {
      const ok = await decideMissedPunch(trx, request.id, {
        status: 'declined',
        decided_at: now.toISOString(),
        decided_by: actor.name,
        decision_note: note,
        correction_id: null,
      });
      if (!ok) throw alreadyDecided();
      await audit(
        trx,
        actor,
        {
          centerId: center.id,
          kind: 'timesheet.missed_punch_decline',
          target: { type: 'employee', id: employee.id, label: employee.name },
          employeeId: employee.id,
          after: { request: request.id, note },
        },
        now,
      );
    });
    return { correction: null };
  }
  const reason = `Missed ${request.action === 'in' ? 'clock-in' : 'clock-out'} reported by the employee${request.note ? `: ${request.note}` : ''}`;
  // Going through correctClock holds a missed punch to the same rules as a manager's own
  // correction: no future time, no approved period, the same locks.
  const correction = await correctClock(
    ctx,
    actor,
    center,
    employee,
    { kind: 'add', action: request.action, at: at ?? request.at, reason: reason.slice(0, REASON_MAX) },
    { kind: 'missed_punch', source: 'correction' },
    async (trx, c) => {
      // Done within the correction's transaction because the request stores the correction's id,
      // and a request decided meanwhile must refuse the correction too.
      const ok = await decideMissedPunch(trx, request.id, {
        status: 'accepted',
        decided_at: now.toISOString(),
        decided_by: actor.name,
        decision_note: note,
        correction_id: c.id,
      });
      if (!ok) throw alreadyDecided();
      await audit(
        trx,
        actor,
        {
          centerId: center.id,
          kind: 'timesheet.missed_punch_accept',
          target: { type: 'employee', id: employee.id, label: employee.name },
          employeeId: employee.id,
          after: { request: request.id, correction: c.id, at: c.at, note },
        },
        now,
      );
    },
  );
  return { correction };
}

export { findMissedPunch };
