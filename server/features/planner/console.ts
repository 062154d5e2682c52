// The console's schedule planner: the planned week, shift drafts, the week actions, publishing, and the
// planner's settings.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answer, optionalText, orNull, refusingAll, ROW_ID_PATTERN, text } from '../../http/schemas';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { ApiError } from '../../http/errors';
import { isDay, todayIn } from '../../lib/time';
import { CenterParams, centerRecordParams, CONSOLE_COOKIE_AUTH, PersonJson } from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import {
  clearDrafts,
  copyForward,
  copyLastWeek,
  createShift,
  NOTE_MAX,
  removeShift,
  repeatShift,
  revertShift,
  ROLE_MAX,
  StaleShift,
  updateShift,
  WEEKS_MAX,
} from './drafts';
import { MESSAGE_MAX, publishPlan, publishPreview } from './publish';
import { POSITION_MAX, POSITIONS_MAX, savePlannerSettings } from './settings';
import { conflictsOf, mondayOf, plannerSettings, plannerShiftJson, readPlan, weekDays } from './week';

/**
 * The pattern checks the form alone, so a day with month 13 gets past it. assertDay in this file
 * and checkFields in drafts.ts then refuse what is not a calendar day.
 */
const DAY = Type.String({
  maxLength: 10,
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  ...refusingAll(400, 'bad_day', 'Write the day as yyyy-mm-dd.'),
});
/**
 * Two-digit hours and minutes are required: 09:05 and 23:59 match, 9:05 and 24:00 do not. An end
 * before the start is let through, since a shift may run into the next day.
 */
const TIME = Type.String({
  maxLength: 5,
  pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
  ...refusingAll(400, 'bad_time', 'Write the times as HH:MM on the 24-hour clock.'),
});
/**
 * The version a shift carried when the planner showed it. A write sends it back, and rowAt in
 * drafts.ts compares it with the stored row to tell whether the shift has changed in between.
 */
const VERSION = Type.Integer({
  minimum: 1,
  maximum: 2147483647,
  ...refusingAll(400, 'bad_version', 'Send the version of the shift the change was made on.'),
});
/**
 * Null is a real choice here, not a missing value: it makes the shift an open one. Whether a
 * number belongs to active staff of this center is settled later, in checkEmployee, which answers
 * with the same code and sentence.
 */
const EMPLOYEE = Type.Union([
  Type.Integer({
    minimum: 1,
    maximum: 2147483647,
    ...refusingAll(400, 'bad_employee', 'That person is not on this center’s active staff.'),
  }),
  Type.Null(),
]);
/**
 * Builds the schema for a number of weeks, with the lower bound as the one difference between its
 * uses. Creating a shift takes 0, meaning no copies, while repeating and copying forward need at
 * least 1. The message follows the bound: weeks(0) says "from no to 12 weeks", weeks(1) says "from
 * 1 to 12 weeks".
 */
function weeks(min: number) {
  return Type.Integer({
    minimum: min,
    maximum: WEEKS_MAX,
    ...refusingAll(400, 'bad_weeks', `Choose from ${min === 0 ? 'no' : '1'} to ${WEEKS_MAX} weeks.`),
  });
}

/**
 * One conflict as shown on a shift. EmployeeChangesJson spreads these properties into its own
 * conflict shape, so a field added here appears in the publish preview's schema too.
 */
const ConflictJson = Type.Object({
  kind: Type.String({
    description: 'time_off, time_off_pending, availability, overlap, rest or overtime',
  }),
  severity: Type.String({ description: '"warning", or "notice" for the softer kind' }),
  sentence: Type.String(),
  other_shift_id: orNull(Type.Integer()),
});

/**
 * The shape in which the routes return a shift. Fastify serializes by the response schema, so a
 * new field from plannerShiftJson has to be declared here as well to reach the console. The client
 * keeps `version` from it for its next write.
 */
const PlannerShiftJson = Type.Object({
  id: Type.Integer(),
  employee_id: orNull(Type.Integer({ description: 'null: an open shift, no one assigned' })),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String({ description: 'At or before the start: the shift runs into the next day' }),
  role: Type.String(),
  note: Type.String(),
  state: Type.String({ description: '"draft" or "published"' }),
  change: orNull(
    Type.String({ description: '"new", "changed", "removed", or null when nothing is pending' }),
  ),
  published: orNull(
    Type.Object(
      {
        employee_id: Type.Integer(),
        date: Type.String(),
        start_time: Type.String(),
        end_time: Type.String(),
        role: Type.String(),
      },
      { description: 'What staff see now, while a change or removal is pending (else null)' },
    ),
  ),
  version: Type.Integer(),
  hours: Type.Number(),
  conflicts: Type.Array(ConflictJson),
});

const SettingsJson = Type.Object({
  positions: Type.Array(Type.String()),
  min_rest_hours: Type.Number(),
});

/**
 * The body orStale sends with a 409. It needs its own schema because, unlike a plain error, it
 * carries the shift as it stands now; `shift` is null when the row is gone.
 */
const StaleAnswer = Type.Object({
  success: Type.Boolean(),
  error: Type.String(),
  code: Type.String(),
  shift: orNull(PlannerShiftJson),
});

const ShiftParams = centerRecordParams('shift');

const WeekBody = Type.Object({ week: DAY });

/**
 * What to publish, kept as bare fields so that the preview and the publish route take the same
 * scope and the latter can add its message. All of them are optional, and the handlers pass them
 * on as sent, without turning a week into its Monday.
 */
const ScopeFields = {
  week: Type.Optional(DAY),
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  employee_ids: Type.Optional(
    Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), {
      maxItems: 1000,
      ...refusingAll(400, 'bad_scope', 'Choose at most 1,000 people to publish for.'),
    }),
  ),
};

const PublishedPersonJson = Type.Object({
  employee: PersonJson,
  added: Type.Integer(),
  changed: Type.Integer(),
  removed: Type.Integer(),
});

/**
 * One person's part of the preview. The conflicts are gathered per person here rather than under
 * each shift, so each one needs shift_id to say which shift it belongs to.
 */
const EmployeeChangesJson = Type.Object({
  employee: PersonJson,
  added: Type.Array(PlannerShiftJson),
  changed: Type.Array(PlannerShiftJson),
  removed: Type.Array(PlannerShiftJson),
  conflicts: Type.Array(Type.Object({ ...ConflictJson.properties, shift_id: Type.Integer() })),
});

// Far above what a manager does by hand (a drag a second, a publish a minute), so only a script or a client
// gone wild is stopped; counted per manager and route.
const SHIFT_WRITES = perEmployee('shift changes', [300, MINUTE], [10_000, 24 * HOUR]);
/**
 * Also used for repeating a single shift, because one such call can write up to 12 rows. The
 * counts are lower than for shift changes for the same reason: each call can touch many shifts.
 */
const WEEK_ACTIONS = perEmployee('week copies and clears', [30, MINUTE], [500, 24 * HOUR]);
const PUBLISHES = perEmployee('publishes', [30, MINUTE], [500, 24 * HOUR]);
/**
 * Has a limit per minute but none per day, unlike the other rates here.
 */
const PREVIEWS = perEmployee('publish previews', [120, MINUTE]);
const SETTINGS = perEmployee('settings changes', [60, MINUTE], [1000, 24 * HOUR]);

const tags = ['console: planner'];
const security = CONSOLE_COOKIE_AUTH;

/** A shift write's answer, or 409 with the shift as it is now when it changed meanwhile. */
async function orStale<T>(reply: FastifyReply, work: () => Promise<T>) {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below, and a stale write would no longer get its 409.
    return await work();
  } catch (err) {
    // Other errors, such as the 404 and 400 refusals thrown in drafts.ts, go on unchanged, so they
    // keep their own status and code.
    if (!(err instanceof StaleShift)) throw err;
    // Sends the current shift along, so the console can redraw it and take over its version
    // without another request.
    return reply.code(409).send({ success: false, error: err.message, code: 'stale', shift: err.shift });
  }
}

/**
 * Registers the planner's routes on the given Fastify instance. The handlers stay thin: they tidy
 * the input, pass on the manager and the center, and leave checks against stored data, locking and
 * auditing to the functions they call. They rely on request.managedCenter being set before they
 * run, and on the instance already carrying `crewdeck`.
 */
export async function plannerConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const root = `${CONSOLE_ROOT}/centers/:center/planner`;

  app.get(
    root,
    {
      schema: {
        summary: 'A planned week: staff, shifts with their drafts and conflicts, time off and availability',
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({ week: Type.Optional(DAY) }),
        response: {
          200: answer({
            center: Type.Object({ id: Type.String(), name: Type.String(), time_zone: Type.String() }),
            week: Type.String(),
            days: Type.Array(Type.String()),
            today: Type.String(),
            settings: SettingsJson,
            staff: Type.Array(
              Type.Object({
                id: Type.Integer(),
                name: Type.String(),
                position: Type.String(),
                active: Type.Boolean(),
              }),
            ),
            shifts: Type.Array(PlannerShiftJson),
            time_off: Type.Array(
              Type.Object({
                id: Type.Integer(),
                employee_id: Type.Integer(),
                start_date: Type.String(),
                end_date: Type.String(),
                status: Type.String({ description: '"approved" or "pending"' }),
              }),
            ),
            availability: Type.Array(
              Type.Object({
                employee_id: Type.Integer(),
                days: Type.Array(
                  Type.Object({
                    day_of_week: Type.Integer(),
                    start_time: Type.String(),
                    end_time: Type.String(),
                    active: Type.Boolean(),
                  }),
                ),
              }),
            ),
            unpublished: Type.Integer(),
            open: Type.Integer(),
          }),
        },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const today = todayIn(ctx.now(), center.time_zone);
      // Without a week in the query the current one is shown, and "today" is taken in the center's
      // time zone, so near midnight a server elsewhere still picks the center's own day. A day in
      // the middle of a week is accepted, as mondayOf brings it back to that week's start.
      const week = mondayOf(assertDay(request.query.week ?? today));
      const days = weekDays(week);
      const facts = await readPlan(ctx.db, center, days[0], days[6]);
      // Worked out from the unfiltered facts, before the rows are cut down to the week, so that
      // whatever readPlan brought along can count towards a conflict.
      const conflicts = conflictsOf(facts, center, days[0], days[6]);
      // Days are compared as text, which gives calendar order because yyyy-mm-dd has fixed widths
      // and puts the year first.
      const rows = facts.rows.filter((r) => r.date >= days[0] && r.date <= days[6]);
      // Lets the staff list below keep people who are no longer active but still have a shift this
      // week; without them those shifts would name an employee the answer does not include. Null
      // gets in through open shifts and does no harm, as no employee has a null id.
      const withShifts = new Set(rows.map((r) => r.employee_id));
      const inWeek = (day: string) => day >= days[0] && day <= days[6];
      const availability = new Map<
        number,
        { day_of_week: number; start_time: string; end_time: string; active: boolean }[]
      >();
      // Groups the flat availability rows by person. The list is put in the map when a person is
      // first met and filled afterwards, which works because the map holds the same array. People
      // without availability rows get no entry at all.
      for (const a of facts.availability) {
        const list = availability.get(a.employee_id) ?? [];
        if (!availability.has(a.employee_id)) availability.set(a.employee_id, list);
        list.push({
          day_of_week: a.day_of_week,
          start_time: a.start_time,
          end_time: a.end_time,
          active: Boolean(a.active),
        });
      }
      // Time off is included when it overlaps the week at all: a leave from Friday to the next
      // Tuesday shows in both weeks. `unpublished` counts each row in draft state, pending
      // removals among them, while `open` leaves removals out. With two new drafts, one of them
      // open, and one pending removal, they come to 3 and 1.
      return {
        success: true,
        center: { id: center.public_id, name: center.name, time_zone: center.time_zone },
        week,
        days,
        today,
        settings: await plannerSettings(ctx.db, center),
        staff: facts.staff
          .filter((e) => e.active || withShifts.has(e.id))
          .map((e) => ({ id: e.id, name: e.name, position: e.position_name, active: Boolean(e.active) })),
        shifts: rows.map((r) => plannerShiftJson(r, center.time_zone, conflicts.get(r.id))),
        time_off: facts.timeOff
          .filter((v) => v.start_date <= days[6] && v.end_date >= days[0])
          .map((v) => ({
            id: v.id,
            employee_id: v.employee_id,
            start_date: v.start_date,
            end_date: v.end_date,
            status: v.status === 'pending' ? 'pending' : 'approved',
          })),
        availability: [...availability].map(([employee_id, list]) => ({ employee_id, days: list })),
        unpublished: rows.filter((r) => r.state === 'draft').length,
        open: rows.filter((r) => r.employee_id === null && !r.removed && inWeek(r.date)).length,
      };
    },
  );

  app.post(
    `${root}/shifts`,
    {
      config: { writeRates: SHIFT_WRITES },
      schema: {
        summary: 'Adds a draft shift (and weekly copies of it)',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          employee_id: EMPLOYEE,
          date: DAY,
          start_time: TIME,
          end_time: TIME,
          role: text('role', ROLE_MAX),
          note: optionalText('note', NOTE_MAX),
          repeat_weeks: Type.Optional(weeks(0)),
        }),
        response: { 200: answer({ shift: PlannerShiftJson, repeats: Type.Array(PlannerShiftJson) }) },
      },
    },
    async (request) => {
      const b = request.body;
      // The text fields are trimmed here, and a note left out or null becomes an empty string, so
      // drafts.ts deals with strings only. No repeat_weeks means 0: just the shift itself.
      const made = await createShift(
        ctx,
        managerActor(request),
        request.managedCenter,
        {
          employee_id: b.employee_id,
          date: b.date,
          start_time: b.start_time,
          end_time: b.end_time,
          role: b.role.trim(),
          note: (b.note ?? '').trim(),
        },
        b.repeat_weeks ?? 0,
      );
      return { success: true, ...made };
    },
  );

  app.patch(
    `${root}/shifts/:id`,
    {
      config: { writeRates: SHIFT_WRITES },
      schema: {
        summary: 'Moves or edits a shift (a draft until published); 409 stale when it changed meanwhile',
        tags,
        security,
        params: ShiftParams,
        body: Type.Object({
          version: VERSION,
          employee_id: Type.Optional(EMPLOYEE),
          date: Type.Optional(DAY),
          start_time: Type.Optional(TIME),
          end_time: Type.Optional(TIME),
          role: Type.Optional(text('role', ROLE_MAX)),
          note: optionalText('note', NOTE_MAX),
        }),
        response: { 200: answer({ shift: PlannerShiftJson }), 409: StaleAnswer },
      },
    },
    async (request, reply) =>
      orStale(reply, async () => {
        // The version is taken out because it says what the change was made on and is not a field
        // to store. `rest` then holds the person, day and times, each present only if it was sent.
        const { version, note, role, ...rest } = request.body;
        // role and note are added only when they were sent; otherwise an edit that merely moves a
        // shift would blank them. For the note, null is a value and clears it, while leaving it
        // out keeps it. In the same way employee_id null opens the shift.
        const shift = await updateShift(
          ctx,
          managerActor(request),
          request.managedCenter,
          Number(request.params.id),
          version,
          {
            ...rest,
            ...(role !== undefined ? { role: role.trim() } : {}),
            ...(note !== undefined ? { note: (note ?? '').trim() } : {}),
          },
        );
        return { success: true, shift };
      }),
  );

  // Here the version travels in the query string, so it arrives as text. The handler has to turn
  // it into a number: rowAt compares with !==, and "3" against 3 would look like a changed shift.
  // The answer's shift is null when the row was deleted, and the marked shift when a removal is
  // now pending.
  app.delete(
    `${root}/shifts/:id`,
    {
      config: { writeRates: SHIFT_WRITES },
      schema: {
        summary: 'Removes a shift: a new draft at once, a published one when published',
        tags,
        security,
        params: ShiftParams,
        querystring: Type.Object({
          version: Type.String({
            maxLength: 10,
            pattern: ROW_ID_PATTERN,
            ...refusingAll(400, 'bad_version', 'Send the version of the shift the change was made on.'),
          }),
        }),
        response: { 200: answer({ shift: orNull(PlannerShiftJson) }), 409: StaleAnswer },
      },
    },
    async (request, reply) =>
      orStale(reply, async () => ({
        success: true,
        shift: await removeShift(
          ctx,
          managerActor(request),
          request.managedCenter,
          Number(request.params.id),
          Number(request.query.version),
        ),
      })),
  );

  // Needs the version although it sends no new values, so that a manager cannot drop a change that
  // someone else has made since the shift was last shown. A null shift in the answer means the
  // draft was deleted.
  app.post(
    `${root}/shifts/:id/revert`,
    {
      config: { writeRates: SHIFT_WRITES },
      schema: {
        summary: 'Drops a shift’s pending change or removal (a new draft is deleted)',
        tags,
        security,
        params: ShiftParams,
        body: Type.Object({ version: VERSION }),
        response: { 200: answer({ shift: orNull(PlannerShiftJson) }), 409: StaleAnswer },
      },
    },
    async (request, reply) =>
      orStale(reply, async () => ({
        success: true,
        shift: await revertShift(
          ctx,
          managerActor(request),
          request.managedCenter,
          Number(request.params.id),
          request.body.version,
        ),
      })),
  );

  // The shift itself is not altered, but its version is still checked, so the copies are made from
  // the shift as the manager saw it.
  app.post(
    `${root}/shifts/:id/repeat`,
    {
      config: { writeRates: WEEK_ACTIONS },
      schema: {
        summary: 'Copies a shift to its weekday of the next 1 to 12 weeks, as drafts',
        tags,
        security,
        params: ShiftParams,
        body: Type.Object({ version: VERSION, weeks: weeks(1) }),
        response: { 200: answer({ shifts: Type.Array(PlannerShiftJson) }), 409: StaleAnswer },
      },
    },
    async (request, reply) =>
      orStale(reply, async () => ({
        success: true,
        shifts: await repeatShift(
          ctx,
          managerActor(request),
          request.managedCenter,
          Number(request.params.id),
          request.body.version,
          request.body.weeks,
        ),
      })),
  );

  app.post(
    `${root}/copy-last-week`,
    {
      config: { writeRates: WEEK_ACTIONS },
      schema: {
        summary:
          'Copies last week’s shifts into the week as drafts; those on approved time off are left open',
        tags,
        security,
        params: CenterParams,
        body: WeekBody,
        response: {
          200: answer({
            created: Type.Integer(),
            unassigned: Type.Array(
              Type.Object({ shift: PlannerShiftJson, employee: PersonJson, reason: Type.String() }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      // Here `week` is the week copied into, whereas for copy-forward it is the week copied from.
      // A day in the middle of the week is accepted and stands for its whole week.
      const week = mondayOf(assertDay(request.body.week));
      const o = await copyLastWeek(ctx, managerActor(request), center, week);
      // Not limited to active staff, so that a person who has since become inactive can still be
      // named in the reason. The center condition keeps other centers' staff out.
      const staff = new Map(
        (
          await ctx.db
            .selectFrom('employees')
            .select(['id', 'name', 'position_name'])
            .where('center_id', '=', center.id)
            .execute()
        ).map((e) => [e.id, e]),
      );
      // copyLastWeek returns just the copies that were left open, not all it created, so this map
      // is small and covers exactly the entries built below.
      const shifts = new Map(o.shifts.map((s) => [s.id, s]));
      return {
        success: true,
        created: o.created,
        unassigned: o.unassigned.flatMap((u) => {
          // The outcome names the person the copy would have gone to; the shift itself no longer
          // does, since it was left open.
          const e = staff.get(u.employee_id);
          const shift = shifts.get(u.id);
          // An entry whose person or shift cannot be found is left out instead of failing the
          // request, as the copies are already written by then. `created` still counts such a
          // copy, so it can be larger than what the planner finds later.
          if (!e || !shift) return [];
          return [
            {
              shift,
              employee: { id: e.id, name: e.name, position: e.position_name },
              reason: `${e.name} has approved time off that day, so the shift was left open.`,
            },
          ];
        }),
      };
    },
  );

  // Answers with counts alone, both for all target weeks together. The copies left open are part
  // of `created`: 20 created and 3 unassigned means 17 copies kept their person or were open from
  // the start.
  app.post(
    `${root}/copy-forward`,
    {
      config: { writeRates: WEEK_ACTIONS },
      schema: {
        summary: 'Copies the week’s shifts into each of the next 1 to 12 weeks as drafts',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({ week: DAY, weeks: weeks(1) }),
        response: { 200: answer({ created: Type.Integer(), unassigned: Type.Integer() }) },
      },
    },
    async (request) => ({
      success: true,
      ...(await copyForward(
        ctx,
        managerActor(request),
        request.managedCenter,
        mondayOf(assertDay(request.body.week)),
        request.body.weeks,
      )),
    }),
  );

  // Takes no shift versions: it works on the drafts as they are when the write gets its turn,
  // including changes the manager has not seen yet.
  app.post(
    `${root}/clear-drafts`,
    {
      config: { writeRates: WEEK_ACTIONS },
      schema: {
        summary: 'Deletes the week’s new drafts and drops its pending changes and removals',
        tags,
        security,
        params: CenterParams,
        body: WeekBody,
        response: { 200: answer({ removed: Type.Integer(), reverted: Type.Integer() }) },
      },
    },
    async (request) => ({
      success: true,
      ...(await clearDrafts(
        ctx,
        managerActor(request),
        request.managedCenter,
        mondayOf(assertDay(request.body.week)),
      )),
    }),
  );

  // Takes the same scope as publishing, but publishPreview is given no manager to act for, while
  // publishPlan is. The scope goes in the body as a POST, since the list of people can hold up to
  // 1,000 ids.
  app.post(
    `${root}/publish/preview`,
    {
      config: { writeRates: PREVIEWS },
      schema: {
        summary: 'What publishing a week, a span of days or chosen people would change, with the conflicts',
        tags,
        security,
        params: CenterParams,
        body: Type.Object(ScopeFields),
        response: {
          200: answer({
            changes: Type.Array(EmployeeChangesJson),
            open_left: Type.Integer(),
            conflicts: Type.Integer(),
          }),
        },
      },
    },
    async (request) => ({
      success: true,
      ...(await publishPreview(ctx, request.managedCenter, request.body)),
    }),
  );

  app.post(
    `${root}/publish`,
    {
      config: { writeRates: PUBLISHES },
      schema: {
        summary: 'Publishes the drafts of a week, a span of days or chosen people in one go, and tells them',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({ ...ScopeFields, message: optionalText('message', MESSAGE_MAX) }),
        response: {
          200: answer({ published: Type.Array(PublishedPersonJson), open_left: Type.Integer() }),
        },
      },
    },
    async (request) => {
      // Splitting off the message leaves the same scope object the preview route passes on. A
      // message that is missing or null goes on as an empty string.
      const { message, ...scope } = request.body;
      return {
        success: true,
        ...(await publishPlan(
          ctx,
          managerActor(request),
          request.managedCenter,
          scope,
          (message ?? '').trim(),
        )),
      };
    },
  );

  // Lies under the center's settings rather than under the planner's root, and is shared by the
  // two routes below.
  const settingsPath = `${CONSOLE_ROOT}/centers/:center/settings/planner`;
  app.get(
    settingsPath,
    {
      schema: {
        summary: 'The planner’s positions and the least rest between two shifts',
        tags,
        security,
        params: CenterParams,
        response: { 200: answer({ settings: SettingsJson }) },
      },
    },
    async (request) => ({ success: true, settings: await plannerSettings(ctx.db, request.managedCenter) }),
  );

  // Both fields are required, so a save replaces positions and rest together; to change one of
  // them, the client sends the other back as it was. The rest is a number and not an integer, so
  // 10.5 hours is accepted, as are the limits 0 and 24.
  app.put(
    settingsPath,
    {
      config: { writeRates: SETTINGS },
      schema: {
        summary: 'Sets the planner’s positions and the least rest between two shifts',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          positions: Type.Array(text('position', POSITION_MAX), {
            maxItems: POSITIONS_MAX,
            ...refusingAll(400, 'bad_positions', `List at most ${POSITIONS_MAX} positions.`),
          }),
          min_rest_hours: Type.Number({
            minimum: 0,
            maximum: 24,
            ...refusingAll(400, 'bad_rest', 'Give the least rest as hours from 0 to 24.'),
          }),
        }),
        response: { 200: answer({ settings: SettingsJson }) },
      },
    },
    async (request) => ({
      success: true,
      settings: await savePlannerSettings(ctx, managerActor(request), request.managedCenter, request.body),
    }),
  );
}

/** A day the schema let through by its form, checked as a calendar day. */
function assertDay(day: string): string {
  // Catches what the DAY pattern cannot, such as the 30th of February. Returning the day lets the
  // check wrap the value right where it is passed to mondayOf.
  if (!isDay(day)) throw new ApiError(400, 'bad_week', `"${day}" is not a calendar day (yyyy-mm-dd).`);
  return day;
}
