// Manager-side commands for `npm run admin -- <command>`: what the center's back office would do, so that a
// demo can show the whole loop (publish, clock, decide requests, reply, ask for signatures, seat, preview).
import { parseArgs } from 'node:util';
import { createSession } from '../auth/session';
import type { ServerContext } from '../context';
import { findCenterById, findEmployeeByLoginId, findEmployeeById, type Employee } from '../db/repo_accounts';
import { newHandoffId, handoffLookupKey, sealToken } from './handoff';
import { seatsFromChairs, type Layout } from './layout';
import { findDocumentByName, insertDocument, insertSignatureRequest } from './repo_documents';
import { dropExpiredHandoffs, insertHandoff, insertMessage } from './repo_profile';
import {
  applyAvailability,
  closePendingAvailability,
  decideVacation,
  findVacation,
  listOpenRequests,
  pendingAvailability,
} from './repo_requests';
import { assignSeat, findChart, insertChart, latestFloorplan } from './repo_seats';
import { insertClockEvent, insertShift, lastClockEvent } from './repo_time';
import { isDay, isTime, todayIn } from './time';
import { checkAvailabilityWeek, charCount, MESSAGE_MAX } from './validate';

/**
 * A command gets its raw arguments and parses them itself. It reports success through say and
 * refuses by throwing AdminError. The run methods here read their own usage through `this`, so
 * call them on the command object; a detached run would lose it.
 */
export interface AdminCommand {
  usage: string;
  help: string;
  run(args: string[], ctx: ServerContext): Promise<void>;
}

/**
 * 1,800,000 ms. It sets both the session's lifetime and the expiry stored with the hand-off; the
 * help text of `preview` spells out the 30 minutes in words and has to change with it.
 */
export const PREVIEW_TTL_MS = 30 * 60 * 1000;

/** A mistake in the command line or a refusal; the admin entry prints its message without a stack. */
export class AdminError extends Error {
  override name = 'AdminError';
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

type Options = Record<string, { type: 'string' | 'boolean'; short?: string }>;

/**
 * Strict parsing makes an undeclared option throw, and the wrapper turns that into an AdminError
 * with the usage line attached. A command that passes no options therefore refuses every flag.
 * Text that begins with a dash is read as an option too, unless it follows a bare `--`.
 */
function parse(args: string[], usage: string, options: Options = {}) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new AdminError(`${(err as Error).message}\nUsage: ${usage}`);
  }
}

/**
 * The count is a minimum. Longer lists pass, which lets commands gather the trailing words into a
 * role or a message.
 */
function positionals(list: string[], count: number, usage: string): string[] {
  if (list.length < count) throw new AdminError(`Missing arguments.\nUsage: ${usage}`);
  return list;
}

/**
 * Turns a missing row into a refusal, so the commands can use the employee without a null check.
 */
async function employeeNamed(ctx: ServerContext, loginId: string): Promise<Employee> {
  const e = await findEmployeeByLoginId(ctx.db, loginId);
  if (!e) throw new AdminError(`No employee has the login id "${loginId}". Check the spelling.`);
  return e;
}

/**
 * Needed where a command has to know which day it is at the center, since the time zone is kept on
 * the center and not on the employee.
 */
async function centerOf(ctx: ServerContext, e: Employee) {
  const c = await findCenterById(ctx.db, e.center_id);
  if (!c) throw new AdminError(`The center of ${e.name} no longer exists.`);
  return c;
}

function wholeNumber(text: string, what: string): number {
  // Tests the whole text before converting it: "12abc" is refused, where parseInt would have read
  // 12. Zero, signs, leading zeros and more than 16 digits are refused as well.
  if (!/^[1-9]\d{0,15}$/.test(text))
    throw new AdminError(`The ${what} must be a whole number, not "${text}".`);
  return Number(text);
}

/**
 * The zone is required because a date-time without one would be read in the server's own zone.
 * With it, 2025-03-12T09:00:00-04:00 becomes 2025-03-12T13:00:00.000Z. Seconds and up to three
 * decimals are optional. The pattern checks shape alone, so month 13 still gets through here.
 */
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const HEX_RE = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

const publishShift: AdminCommand = {
  usage: 'publish-shift <loginId> <yyyy-mm-dd> <start HH:MM> <end HH:MM> [role]',
  help: 'Publishes a shift on the employee’s schedule; the role defaults to their position.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    // The words after the fourth argument form the role, so `Swim lessons` works without quotes.
    const [loginId, date, start, end, ...role] = positionals(p, 4, this.usage);
    const e = await employeeNamed(ctx, loginId);
    if (!isDay(date)) throw new AdminError(`"${date}" is not a calendar day; write it as yyyy-mm-dd.`);
    if (!isTime(start) || !isTime(end))
      throw new AdminError('Write the times as HH:MM on the 24-hour clock.');
    // A text comparison, which follows the clock as long as both hours have two digits. For 22:00
    // to 06:00, "06:00" sorts before "22:00" and the shift is refused; equal times are refused
    // too, so no shift has zero length.
    if (end <= start) {
      throw new AdminError('The end must be after the start. Publish a shift past midnight as two shifts.');
    }
    // An absent or blank role falls back to the employee's position. If that is empty as well, the
    // shift is stored without a role and the report says "no role".
    const shift = await insertShift(ctx.db, {
      employee_id: e.id,
      date,
      start_time: start,
      end_time: end,
      role: role.join(' ').trim() || e.position_name,
      created_at: ctx.now().toISOString(),
    });
    say(
      `Published shift ${shift.id} for ${e.name} on ${date} from ${start} to ${end} (${shift.role || 'no role'}).`,
    );
  },
};

const clock: AdminCommand = {
  usage: 'clock <loginId> <in|out> [--at <ISO instant>] [--source manual|gps|kiosk] [--outside]',
  help: 'Adds a clock-in or clock-out event, now or at the given instant (not in the future, not before the last event).',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      at: { type: 'string' },
      source: { type: 'string' },
      outside: { type: 'boolean' },
    });
    const [loginId, action] = positionals(p, 2, this.usage);
    if (action !== 'in' && action !== 'out') throw new AdminError(`Say "in" or "out", not "${action}".`);
    const e = await employeeNamed(ctx, loginId);
    // One reading of the clock serves as the default instant, the limit for --at and the creation
    // time. An event without --at therefore equals the limit and cannot be taken for a future one.
    const now = ctx.now();
    const atText = values.at as string | undefined;
    if (atText !== undefined && !INSTANT_RE.test(atText)) {
      throw new AdminError('Write --at as an ISO instant with its zone, e.g. 2025-03-12T09:00:00-04:00.');
    }
    const at = atText === undefined ? now : new Date(atText);
    // Catches text that has the right shape but names no instant, such as month 13. It must come
    // before toISOString, which throws a RangeError on an invalid date.
    if (Number.isNaN(at.getTime())) throw new AdminError(`"${atText}" is not a real instant.`);
    if (at.getTime() > now.getTime()) throw new AdminError('A clock event cannot be in the future.');
    const source = (values.source as string | undefined) ?? 'manual';
    if (!['manual', 'gps', 'kiosk'].includes(source))
      throw new AdminError('The source is manual, gps or kiosk.');
    const last = await lastClockEvent(ctx.db, e.id);
    // Both sides are compared as text, which orders them by time when the stored value is in the
    // UTC form of toISOString, as this command writes it. An event at the same instant as the last
    // one passes.
    if (last && at.toISOString() < last.at) {
      throw new AdminError(`${e.name}'s last clock event is at ${last.at}; add events in order.`);
    }
    // Keeps in and out alternating. An employee with no events counts as clocked out, so the first
    // event has to be "in". After an "in", another "in" is refused with the time of the first.
    if ((last?.action ?? 'out') === action) {
      throw new AdminError(`${e.name} is already clocked ${action}${last ? ` since ${last.at}` : ''}.`);
    }
    // The event time and the creation time differ when --at is used, so a late entry can be told
    // from one made on the spot. The event counts as inside the fence unless --outside is given.
    await insertClockEvent(ctx.db, {
      employee_id: e.id,
      at: at.toISOString(),
      action,
      source,
      in_fence: values.outside ? 0 : 1,
      created_at: now.toISOString(),
    });
    say(`Clocked ${e.name} ${action} at ${at.toISOString()} (${source}).`);
  },
};

/**
 * Builds the approve and reject commands from one body, so both share the same checks. The verb
 * goes into the usage text and has to match the key used in dailyCommands.
 */
function decide(status: 'approved' | 'rejected'): AdminCommand {
  const verb = status === 'approved' ? 'approve' : 'reject';
  return {
    usage: `${verb}-vacation <vacation id>`,
    help: `${status === 'approved' ? 'Approves' : 'Rejects'} a pending time-off request.`,
    async run(args, ctx) {
      const { positionals: p } = parse(args, this.usage);
      const [idText] = positionals(p, 1, this.usage);
      const id = wholeNumber(idText, 'vacation id');
      const v = await findVacation(ctx.db, id);
      if (!v) throw new AdminError(`There is no vacation ${id}.`);
      // A vacation that is already approved, rejected or entered as "auto" is refused here;
      // decideVacation itself updates by id without looking at the current status.
      if (v.status !== 'pending') throw new AdminError(`Vacation ${id} is not pending; it is ${v.status}.`);
      await decideVacation(ctx.db, id, status, ctx.now());
      // Looked up for the report alone, after the decision is stored. A missing employee changes
      // the wording and does not undo the decision.
      const e = await findEmployeeById(ctx.db, v.employee_id);
      say(
        `Vacation ${id} of ${e?.name ?? 'a former employee'} (${v.start_date} to ${v.end_date}) is now ${status}.`,
      );
    },
  };
}

/**
 * Builds both decisions on a proposal. Approving copies the stored week into force and then closes
 * the proposal; rejecting just closes it. The login id is enough to name the proposal because the
 * employee's route closes an earlier one before it adds another.
 */
function decideAvailability(status: 'approved' | 'rejected'): AdminCommand {
  const verb = status === 'approved' ? 'approve' : 'reject';
  return {
    usage: `${verb}-availability <loginId>`,
    help:
      status === 'approved'
        ? 'Puts the employee’s pending availability proposal in force.'
        : 'Turns down the employee’s pending availability proposal; the week in force stays.',
    async run(args, ctx) {
      const { positionals: p } = parse(args, this.usage);
      const [loginId] = positionals(p, 1, this.usage);
      const e = await employeeNamed(ctx, loginId);
      const pending = await pendingAvailability(ctx.db, e.id);
      if (!pending) throw new AdminError(`${e.name} has no availability change waiting for approval.`);
      const now = ctx.now();
      // The new week and the closing of the proposal are stored together or not at all. Otherwise
      // a failure between them could leave a week in force whose proposal still waits.
      await ctx.db.transaction().execute(async (trx) => {
        if (status === 'approved') {
          // The stored entries pass through the same check as a week sent by the employee, wrapped
          // in `days` to match the shape of that request body. A week that fails throws inside the
          // transaction, so the proposal stays pending.
          const week = checkAvailabilityWeek({ days: JSON.parse(pending.entries_json) as unknown });
          if (!week.ok) throw new AdminError(`The stored proposal cannot be applied: ${week.message}`);
          await applyAvailability(trx, e.id, week.value, now);
        }
        await closePendingAvailability(trx, e.id, status, now);
      });
      say(`The availability change of ${e.name} is ${status}.`);
    },
  };
}

const requests: AdminCommand = {
  usage: 'requests [loginId]',
  help: 'Lists the time-off requests and availability changes waiting for a decision, with their ids.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    // Undefined means all employees. A login id that matches nobody is refused, so a typing
    // mistake does not look like an empty list.
    const only = p[0] === undefined ? undefined : (await employeeNamed(ctx, p[0])).id;
    const open = await listOpenRequests(ctx.db, only);
    if (!open.vacations.length && !open.availability.length) {
      say('Nothing is waiting for a decision.');
      return;
    }
    for (const v of open.vacations) {
      say(
        `vacation ${v.id}: ${v.name} (${v.login_id}), ${v.start_date} to ${v.end_date}${v.note ? ` — ${v.note}` : ''}`,
      );
    }
    // No id is printed, because approve-availability and reject-availability take the login id
    // shown here.
    for (const a of open.availability) say(`availability: ${a.name} (${a.login_id}), sent ${a.created_at}`);
  },
};

const reply: AdminCommand = {
  usage: 'reply <loginId> <staff name> <text…>',
  help: 'Adds a message from the named staff member to the employee’s thread.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    // The staff name is a single argument, so a name of two words needs quotes. The words after it
    // are joined with single spaces to form the message.
    const [loginId, staffName, ...words] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const text = words.join(' ').trim();
    // Quoted blanks count as arguments and pass the count above, so the trimmed values are checked
    // again.
    if (!staffName.trim() || !text)
      throw new AdminError('Give the staff member’s name and the message text.');
    if (charCount(text) > MESSAGE_MAX) throw new AdminError(`Keep the message to ${MESSAGE_MAX} characters.`);
    await insertMessage(
      ctx.db,
      { employee_id: e.id, sender_type: 'staff', staff_name: staffName.trim(), body: text },
      ctx.now(),
    );
    say(`${staffName.trim()} wrote to ${e.name}.`);
  },
};

const requestSignature: AdminCommand = {
  usage: 'request-signature <loginId> <title> <text…> [--document <document name>]',
  help:
    'Asks the employee to read and sign a text. It is attached to the named document (or one named like ' +
    'the title), which is created when the employee has none of that name.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, { document: { type: 'string' } });
    const [loginId, title, ...words] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const body = words.join(' ').trim();
    if (!title.trim() || !body) throw new AdminError('Give a title and the text to sign.');
    // Without --document the title serves as the document name, so a second request with the same
    // title is attached to the document the first one made.
    const docName = ((values.document as string | undefined) ?? title).trim();
    const now = ctx.now();
    const center = await centerOf(ctx, e);
    // Finding or creating the document and adding the request share one transaction, so a failed
    // request leaves no new, empty document behind.
    const id = await ctx.db.transaction().execute(async (trx) => {
      // A new document is issued on the center's calendar day, which can differ from the UTC day:
      // at 02:00Z on 13 March a center four hours behind UTC still has 12 March.
      const doc =
        (await findDocumentByName(trx, e.id, docName)) ??
        (await insertDocument(
          trx,
          {
            employee_id: e.id,
            name: docName,
            description: '',
            issue_date: todayIn(now, center.time_zone),
            expiry_date: null,
            file_id: null,
          },
          now,
        ));
      return (await insertSignatureRequest(trx, doc.id, title.trim(), body, now)).id;
    });
    say(`Asked ${e.name} to sign "${title.trim()}" (signature request ${id}, document "${docName}").`);
  },
};

const assign: AdminCommand = {
  usage: 'assign-seat <loginId> <yyyy-mm-dd> <seat number> [--apron <#hex>] [--position <name>]',
  help:
    'Gives the employee a seat on that day’s chart (made from the center’s floor plan when the day has none), ' +
    'with an apron colour and position for the day.',
  async run(args, ctx) {
    const { positionals: p, values } = parse(args, this.usage, {
      apron: { type: 'string' },
      position: { type: 'string' },
    });
    const [loginId, day, seatNumber] = positionals(p, 3, this.usage);
    const e = await employeeNamed(ctx, loginId);
    if (!isDay(day)) throw new AdminError(`"${day}" is not a calendar day; write it as yyyy-mm-dd.`);
    const apron = values.apron as string | undefined;
    if (apron !== undefined && !HEX_RE.test(apron))
      throw new AdminError('Write the apron colour as #RRGGBB.');
    // An existing chart is reused as it is. A floor plan is read just for a day without one, so a
    // newer plan does not alter charts already made.
    let chart = await findChart(ctx.db, e.center_id, day);
    if (!chart) {
      const plan = await latestFloorplan(ctx.db, e.center_id);
      if (!plan) throw new AdminError('The center has no floor plan yet, so there are no seats to hand out.');
      const layout = JSON.parse(plan.layout_json) as Layout;
      // The seats come from the chairs in the plan, and the plan's id goes in with the chart. The
      // employee's seat page later uses that id to draw the room the seats were taken from.
      chart = await insertChart(ctx.db, e.center_id, day, plan.id, seatsFromChairs(layout), ctx.now());
    }
    const position = (values.position as string | undefined)?.trim();
    // Options left out are passed as undefined, and so is a position of blanks. The colour is
    // stored in upper case, so #1a2b3c becomes #1A2B3C.
    const ok = await assignSeat(ctx.db, chart.id, seatNumber, e.id, {
      apronColor: apron?.toUpperCase(),
      positionName: position || undefined,
    });
    // The seat number is checked by the assignment itself: a falsy result means the chart has no
    // such seat.
    if (!ok) throw new AdminError(`The chart of ${day} has no seat "${seatNumber}".`);
    say(`${e.name} sits at ${seatNumber} on ${day}${apron ? ` with a ${apron.toUpperCase()} apron` : ''}.`);
  },
};

/** Creates the read-only session and its one-time hand-off; returns the link to open. */
export async function createPreviewLink(
  ctx: ServerContext,
  e: Employee,
): Promise<{ url: string; expiresAt: Date }> {
  if (e.active !== 1)
    throw new AdminError(`${e.name} is no longer employed, so there is nothing to preview.`);
  const now = ctx.now();
  // Worked out from the same `now` and lifetime that createSession receives, so the expiry kept
  // with the hand-off agrees with the session's. A second reading of the clock would let them
  // drift apart.
  const expiresAt = new Date(now.getTime() + PREVIEW_TTL_MS);
  const token = await createSession(ctx.db, e.id, { preview: true, ttlMs: PREVIEW_TTL_MS, now });
  const id = newHandoffId();
  // Clears out hand-offs that ran out without being opened before another is added.
  await dropExpiredHandoffs(ctx.db, now.getTime());
  // The row holds a key derived from the id and the token sealed with that id, not the id or the
  // token themselves. The id leaves in the link, and the claim route needs it both to find the row
  // and to open the token.
  await insertHandoff(ctx.db, {
    lookup_key: handoffLookupKey(id),
    employee_id: e.id,
    sealed_token: sealToken(id, token),
    name: e.name,
    session_expires_ms: expiresAt.getTime(),
    created_at: now.toISOString(),
  });
  // The one-time id rides in the fragment, which browsers never send to a server or put in a Referer.
  return { url: `${ctx.config.publicUrl}/staff-preview#${id}`, expiresAt };
}

const preview: AdminCommand = {
  usage: 'preview <loginId>',
  help: 'Prints a one-time link that opens the app as the employee sees it, read-only, for 30 minutes.',
  async run(args, ctx) {
    const { positionals: p } = parse(args, this.usage);
    const [loginId] = positionals(p, 1, this.usage);
    const e = await employeeNamed(ctx, loginId);
    const { url, expiresAt } = await createPreviewLink(ctx, e);
    say(`Read-only staff preview of ${e.name}, until ${expiresAt.toISOString()}. The link works once:`);
    say(url);
  },
};

/**
 * The keys are the names typed on the command line. A new command is registered here, and the
 * tests require its usage text to begin with its key.
 */
export const dailyCommands: Record<string, AdminCommand> = {
  'publish-shift': publishShift,
  clock,
  requests,
  'approve-vacation': decide('approved'),
  'reject-vacation': decide('rejected'),
  'approve-availability': decideAvailability('approved'),
  'reject-availability': decideAvailability('rejected'),
  reply,
  'request-signature': requestSignature,
  'assign-seat': assign,
  preview,
};
