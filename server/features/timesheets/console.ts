// The console's Timesheets: periods, the timesheet of a period, one employee's period day by day, corrections,
// approval, missed punches, the payroll export, and the pay settings.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../../http/errors';
import { answer, optionalText, refusingAll, text } from '../../http/schemas';
import { isDay, todayIn } from '../../lib/time';
import { audit } from '../audit/audit';
import { employeeOfCenter, type Center } from '../directory/repo';
import {
  CenterEmployeeParams,
  CenterParams,
  centerRecordParams,
  CONSOLE_COOKIE_AUTH,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import {
  approvePeriod,
  correctClock,
  decideMissed,
  REASON_MAX,
  reopenPeriod,
  type CorrectionInput,
} from './actions';
import { exportCsv, type ExportFile } from './export';
import {
  chartDays,
  CorrectionJson,
  correctionJson,
  DayJson,
  daysJson,
  MissedPunchJson,
  missedJson,
  PaySettingsJson,
  PeriodJson,
  periodJson,
  rowJson,
  TimesheetRowJson,
  TotalsJson,
  totalsJson,
  ChartDayJson,
} from './json';
import { currentPeriod, periodDays, periodOf, previousPeriod, type PayPeriod } from './periods';
import { approvalCovering, centerMissedPunches, findMissedPunch } from './repo';
import { paySettingsOf, payProblem, savePaySettings, type PaySettings } from './settings';
import { employeeTimesheet, keptCenterTimesheet } from './timesheet';

const tags = ['console: timesheets'];
const security = CONSOLE_COOKIE_AUTH;
/**
 * Counts the periods before the current one, so the list answered holds 13.
 */
const PERIODS_LISTED = 12;
/**
 * Used both for the list of requests and for one employee's period.
 */
const DECIDED_FOR_DAYS = 90;
/**
 * Applied after pending requests are put first, so decided ones are the first to be left out.
 */
const MOST_REQUESTS = 300;

/**
 * The schema limits only the length. Whether the text is a real day is settled by chosenPeriod,
 * which answers with the same code and message, so a client sees one error either way.
 */
const DAY = Type.String({
  maxLength: 10,
  description: 'A day (yyyy-mm-dd); the period that holds it',
  ...refusingAll(400, 'bad_period', 'The period is named by a day, such as 2027-01-01.'),
});

const PeriodQuery = Type.Object({ period: Type.Optional(DAY) });

/**
 * Any day inside a period names it: with weeks that start on Monday, 2027-01-06 gives the period
 * starting 2027-01-04. Without a day it is the period holding today in the center's time zone.
 */
function chosenPeriod(center: Center, rules: PaySettings, now: Date, day: string | undefined): PayPeriod {
  if (day === undefined) return currentPeriod(now, center.time_zone, rules);
  if (!isDay(day)) throw new ApiError(400, 'bad_period', 'The period is named by a day, such as 2027-01-01.');
  return periodOf(day, rules);
}

/**
 * Only the length is checked here; checkTime in the actions reads the instant and refuses one that
 * is still to come.
 */
const INSTANT = Type.String({
  maxLength: 40,
  description: 'An instant, ISO-8601',
  ...refusingAll(400, 'bad_time', 'That time could not be read. Nothing was changed.'),
});
/**
 * The maximum is the largest signed 32-bit integer. A number outside the range is answered as an
 * event that was not found, before any query runs.
 */
const EVENT_ID = Type.Integer({
  minimum: 1,
  maximum: 2_147_483_647,
  ...refusingAll(404, 'not_found', 'That clock event was not found. Reload and try again.'),
});
const ACTION = Type.Unsafe<'in' | 'out'>({
  type: 'string',
  enum: ['in', 'out'],
  ...refusingAll(400, 'bad_field', 'The clock action is "in" or "out". Nothing was changed.'),
});
const REASON = text('reason', REASON_MAX);

/**
 * Which optional fields are required depends on the kind, and the schema does not express that.
 * correctionInput must therefore run on the body before it reaches correctClock.
 */
const CorrectionBody = Type.Object(
  {
    kind: Type.Unsafe<'add' | 'change' | 'remove'>({
      type: 'string',
      enum: ['add', 'change', 'remove'],
      ...refusingAll(
        400,
        'bad_field',
        'A correction adds, changes or removes a clock event. Nothing was changed.',
      ),
    }),
    action: Type.Optional(ACTION),
    at: Type.Optional(INSTANT),
    event_id: Type.Optional(EVENT_ID),
    reason: REASON,
  },
  refusingAll(400, 'bad_body', 'The request could not be read. Nothing was changed.'),
);

/**
 * Turns the flat body into the union correctClock takes. Fields that do not belong to the kind are
 * dropped without an error: a removal sent with a time is still a removal.
 */
function correctionInput(body: {
  kind: 'add' | 'change' | 'remove';
  action?: 'in' | 'out';
  at?: string;
  event_id?: number;
  reason: string;
}): CorrectionInput {
  // Builds the error and leaves the throw to the caller, so that TypeScript knows after each check
  // that the field is there.
  const need = (what: string) =>
    new ApiError(400, 'missing_field', `The ${what} is missing. Nothing was changed.`);
  if (body.kind === 'add') {
    if (!body.action) throw need('clock action');
    if (!body.at) throw need('time');
    return { kind: 'add', action: body.action, at: body.at, reason: body.reason };
  }
  // The schema's minimum is 1, so a falsy id here can only be one that was left out.
  if (!body.event_id) throw need('clock event');
  if (body.kind === 'change') {
    if (!body.at) throw need('time');
    return { kind: 'change', event_id: body.event_id, at: body.at, reason: body.reason };
  }
  return { kind: 'remove', event_id: body.event_id, reason: body.reason };
}

/**
 * Null and left out mean different things in the pay body: null is stored and switches the rule
 * off, as the automatic close reads only centers whose wait is not null, while a field left out
 * keeps its value.
 */
const Nullable = (schema: ReturnType<typeof Type.Integer>) => Type.Union([schema, Type.Null()]);
const BAD_PAY = (what: string) => refusingAll(400, 'bad_field', `${what} Nothing was changed.`);

/**
 * Checks types, and ranges only in part: the rounding accepts any integer here. The PUT handler
 * passes the merged settings to payProblem before it saves, so a new rule about values belongs
 * there.
 */
const PayBody = Type.Object(
  {
    period_kind: Type.Optional(
      Type.Unsafe<PaySettings['period_kind']>({
        type: 'string',
        enum: ['weekly', 'biweekly', 'semimonthly', 'monthly'],
        ...BAD_PAY('Choose weekly, every two weeks, twice a month or monthly.'),
      }),
    ),
    period_weekday: Type.Optional(
      Type.Integer({ minimum: 0, maximum: 6, ...BAD_PAY('The weekday is 0 (Sunday) to 6.') }),
    ),
    period_first_day: Type.Optional(
      Type.Union(
        [Type.String({ maxLength: 10 }), Type.Null()],
        BAD_PAY('The first day is a day such as 2027-01-04.'),
      ),
    ),
    rounding_minutes: Type.Optional(
      Type.Integer(BAD_PAY('Clock times round to 5, 6 or 15 minutes, or not at all.')),
    ),
    breaks: Type.Optional(
      Type.Array(Type.Object({ after_minutes: Type.Integer(), minutes: Type.Integer() }), {
        maxItems: 5,
        ...BAD_PAY('At most 5 break rules, each with after_minutes and minutes.'),
      }),
    ),
    weekly_overtime_minutes: Type.Optional(
      Nullable(Type.Integer(BAD_PAY('Weekly overtime starts after a number of minutes.'))),
    ),
    daily_overtime_minutes: Type.Optional(
      Nullable(Type.Integer(BAD_PAY('Daily overtime starts after a number of minutes.'))),
    ),
    overtime_week_starts_on: Type.Optional(
      Type.Integer({ minimum: 0, maximum: 6, ...BAD_PAY('The weekday is 0 (Sunday) to 6.') }),
    ),
    auto_close_after_minutes: Type.Optional(
      Nullable(Type.Integer(BAD_PAY('A forgotten clock-in closes a number of minutes after its shift.'))),
    ),
  },
  refusingAll(400, 'bad_body', 'The request could not be read. Nothing was changed.'),
);

const EXPORT_BAD = (what: string) => refusingAll(400, 'bad_query', what);

/**
 * The handlers take the center from request.managedCenter, which has to be set before they run;
 * none of them looks up the center from the path. Employees and missed punches named in the path
 * are then checked against that center.
 */
export async function timesheetsConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;

  // Looks only within the center, so an employee of another center gets the same 404 as an id
  // nobody has.
  async function employeeOf(center: Center, id: string) {
    const e = await employeeOfCenter(db, center.id, Number(id));
    if (!e) throw notFound('employee');
    return e;
  }

  // The overview, the export and the approval all get their rows here, so what is approved or
  // exported is worked out the same way as what the console shows.
  async function sheetOf(center: Center, day: string | undefined) {
    // One instant serves the whole answer. Reading the clock again for each step could put the
    // chosen and the current period on different sides of midnight.
    const now = ctx.now();
    const rules = await paySettingsOf(db, center.id);
    const period = chosenPeriod(center, rules, now, day);
    // Needed even when an older period is asked for, because periodJson takes the current one
    // beside it.
    const current = currentPeriod(now, center.time_zone, rules);
    const sheet = await keptCenterTimesheet(db, center, period, rules, now);
    return { now, rules, period, current, ...sheet };
  }

  app.get(
    `${CONSOLE_ROOT}/centers/:center/timesheets/periods`,
    {
      schema: {
        summary: `The current pay period and the ${PERIODS_LISTED} before it`,
        tags,
        security,
        params: CenterParams,
        response: { 200: answer({ current: PeriodJson, periods: Type.Array(PeriodJson) }) },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const rules = await paySettingsOf(db, center.id);
      const current = currentPeriod(ctx.now(), center.time_zone, rules);
      const periods = [current];
      // Starts with one entry and stops at 13. Each step goes back from the entry added last, so
      // the list runs from newest to oldest.
      while (periods.length <= PERIODS_LISTED)
        periods.push(previousPeriod(periods[periods.length - 1], rules));
      return {
        success: true,
        current: periodJson(current, current),
        periods: periods.map((p) => periodJson(p, current)),
      };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/timesheets`,
    {
      schema: {
        summary:
          'The timesheet of a pay period: a row per employee, the center’s totals and the hours per day',
        tags,
        security,
        params: CenterParams,
        querystring: PeriodQuery,
        response: {
          200: answer({
            period: PeriodJson,
            rows: Type.Array(TimesheetRowJson),
            totals: TotalsJson,
            days: Type.Array(ChartDayJson),
            pending_requests: Type.Integer(),
            settings: PaySettingsJson,
          }),
        },
      },
    },
    async (request) => {
      const s = await sheetOf(request.managedCenter, request.query.period);
      // Rows, totals and days are made from the same sheets, so they agree with each other even if
      // someone clocks while the answer is being built.
      return {
        success: true,
        period: periodJson(s.period, s.current),
        rows: s.sheets.map(rowJson),
        totals: totalsJson(s.sheets),
        days: chartDays(periodDays(s.period), s.sheets),
        pending_requests: s.pendingRequests,
        settings: s.rules,
      };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/timesheets/export`,
    {
      schema: {
        summary:
          'The payroll export of a period as CSV: one row per employee per day, or a summary per employee',
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({
          period: Type.Optional(DAY),
          file: Type.Optional(
            Type.Unsafe<ExportFile>({
              type: 'string',
              enum: ['days', 'summary'],
              ...EXPORT_BAD('The file is "days" or "summary".'),
            }),
          ),
          delimiter: Type.Optional(
            Type.Unsafe<'comma' | 'semicolon'>({
              type: 'string',
              enum: ['comma', 'semicolon'],
              ...EXPORT_BAD('The delimiter is "comma" or "semicolon".'),
            }),
          ),
          bom: Type.Optional(
            Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'], ...EXPORT_BAD('bom is 0 or 1.') }),
          ),
        }),
      },
    },
    async (request, reply) => {
      const center = request.managedCenter;
      const s = await sheetOf(center, request.query.period);
      const file = request.query.file ?? 'days';
      // Without a choice the file is separated by commas and has no byte order mark; only the
      // exact values "semicolon" and "1" change that.
      const csv = exportCsv(file, s.period, s.sheets, {
        delimiter: request.query.delimiter === 'semicolon' ? ';' : ',',
        bom: request.query.bom === '1',
      });
      // Logged before the file is sent, so if the entry cannot be written the request fails and no
      // payroll data goes out. This makes the route a GET that writes.
      await audit(
        db,
        managerActor(request),
        {
          centerId: center.id,
          kind: 'timesheet.export',
          target: { type: 'period', id: s.period.start, label: s.period.label },
          after: { file, rows: s.sheets.length },
        },
        s.now,
      );
      // The name goes into a quoted header value, so a character other than a letter, digit, "-"
      // or "_" in the center's id becomes "_". An id "main st" gives
      // timesheet-main_st-2027-01-04-days.csv.
      const name = `timesheet-${center.public_id.replace(/[^A-Za-z0-9_-]/g, '_')}-${s.period.start}-${file}.csv`;
      // no-store keeps browsers and proxies from holding a copy of the payroll figures.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/timesheets/requests`,
    {
      schema: {
        summary: `Missed punches reported from the app: pending ones, oldest first, and with status=all those decided in the last ${DECIDED_FOR_DAYS} days`,
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({
          status: Type.Optional(
            Type.Unsafe<'pending' | 'all'>({
              type: 'string',
              enum: ['pending', 'all'],
              ...refusingAll(400, 'bad_query', 'The status is "pending" or "all".'),
            }),
          ),
        }),
        response: { 200: answer({ requests: Type.Array(MissedPunchJson) }) },
      },
    },
    async (request) => {
      // A status left out works like "pending": there is no start date, so no decided requests are
      // asked for.
      const since =
        request.query.status === 'all' ? new Date(ctx.now().getTime() - DECIDED_FOR_DAYS * 86_400_000) : null;
      const rows = await centerMissedPunches(db, request.managedCenter.id, since);
      const pending = rows.filter((r) => r.status === 'pending');
      // Newest decision first. The times are written by toISOString, so comparing them as text
      // gives their order in time.
      const decided = rows
        .filter((r) => r.status !== 'pending')
        .sort((a, b) => ((a.decided_at ?? '') > (b.decided_at ?? '') ? -1 : 1));
      // The cut comes after the two lists are joined: with 280 pending and 50 decided requests,
      // the pending ones all stay and the 20 latest decisions follow.
      return { success: true, requests: [...pending, ...decided].slice(0, MOST_REQUESTS).map(missedJson) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/timesheets/requests/:id`,
    {
      schema: {
        summary: 'Accepts a missed punch (it becomes a correction) or declines it, with an optional note',
        tags,
        security,
        params: centerRecordParams('missed punch'),
        body: Type.Object(
          {
            decision: Type.Unsafe<'accept' | 'decline'>({
              type: 'string',
              enum: ['accept', 'decline'],
              ...refusingAll(400, 'bad_decision', 'Say whether to accept or decline the request.'),
            }),
            note: optionalText('note', 500),
            at: Type.Optional(INSTANT),
          },
          refusingAll(400, 'bad_body', 'The request could not be read. Nothing was changed.'),
        ),
        response: {
          200: answer({ request: MissedPunchJson, correction: Type.Union([CorrectionJson, Type.Null()]) }),
        },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const found = await findMissedPunch(db, Number(request.params.id));
      // The lookup goes by id alone, so this is what keeps a manager to the center's own requests.
      // decideMissed depends on it: it takes the center it is given as the employee's, for the
      // time zone, the locks and the audit entry.
      if (!found || found.center_id !== center.id) throw notFound('missed punch');
      const { decision, note, at } = request.body;
      // A note left out is stored as empty text. A null time means the one the employee reported,
      // and a decline does not use the time at all.
      const { correction } = await decideMissed(
        ctx,
        managerActor(request),
        center,
        found,
        decision,
        (note ?? '').trim(),
        at ?? null,
      );
      // Read again so that the answer shows the decision; the row found earlier still says
      // pending.
      const after = await findMissedPunch(db, found.id);
      return {
        success: true,
        request: missedJson(after ?? found),
        correction: correction ? correctionJson(correction) : null,
      };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/timesheets/approve`,
    {
      schema: {
        summary: 'Approves the rows of a period: the employees named, or every row',
        tags,
        security,
        params: CenterParams,
        body: Type.Object(
          {
            period: DAY,
            employee_ids: Type.Optional(
              Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), {
                maxItems: 1000,
                ...refusingAll(400, 'bad_field', 'The employees are a list of ids. Nothing was changed.'),
              }),
            ),
          },
          refusingAll(400, 'bad_body', 'The request could not be read. Nothing was changed.'),
        ),
        response: { 200: answer({ approved: Type.Integer(), period: PeriodJson }) },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const s = await sheetOf(center, request.body.period);
      // A list left out means every row, but an empty list means nobody and approves 0. The set
      // also folds repeated ids, which the size comparison below needs.
      const wanted = request.body.employee_ids ? new Set(request.body.employee_ids) : null;
      const people = s.sheets.filter((x) => !wanted || wanted.has(x.employee.id)).map((x) => x.employee);
      // One id without a row in this period refuses the whole request before anything is approved.
      // For ids 4, 4 and 9 the set holds two; if only 4 has a row, 1 is not 2 and the answer is
      // 404.
      if (wanted && people.length !== wanted.size) throw notFound('employee');
      // The count can be lower than the number of people, since rows already approved are skipped.
      const approved = await approvePeriod(ctx, managerActor(request), center, s.period, people);
      return { success: true, approved, period: periodJson(s.period, s.current) };
    },
  );

  // The fixed paths beside this one, such as periods and export, are not taken for an employee id:
  // Fastify's router prefers a fixed segment to a parameter, whatever the order of registration.
  app.get(
    `${CONSOLE_ROOT}/centers/:center/timesheets/:employeeId`,
    {
      schema: {
        summary:
          'One employee’s pay period day by day: shifts, clock events (corrected ones beside their originals), corrections, flags',
        tags,
        security,
        params: CenterEmployeeParams,
        querystring: PeriodQuery,
        response: {
          200: answer({
            period: PeriodJson,
            row: TimesheetRowJson,
            days: Type.Array(DayJson),
            requests: Type.Array(MissedPunchJson),
          }),
        },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      // Comes first so that an unknown employee is refused before any timesheet is worked out.
      const e = await employeeOf(center, request.params.employeeId);
      const now = ctx.now();
      const rules = await paySettingsOf(db, center.id);
      const period = chosenPeriod(center, rules, now, request.query.period);
      const current = currentPeriod(now, center.time_zone, rules);
      const sheet = await employeeTimesheet(db, center, e.id, period, rules, now);
      // Fetched for the whole center and narrowed below. The window counts back from now, not from
      // the period, so an old period can be shown without requests that were decided long ago.
      const all = await centerMissedPunches(
        db,
        center.id,
        new Date(now.getTime() - DECIDED_FOR_DAYS * 86_400_000),
      );
      const tz = center.time_zone;
      // A request belongs to the period by the center's day of the reported time, both ends
      // included. Days written yyyy-mm-dd compare as text in calendar order.
      const requests = all.filter(
        (m) =>
          m.employee_id === e.id &&
          todayIn(new Date(m.at), tz) >= period.start &&
          todayIn(new Date(m.at), tz) <= period.end,
      );
      const approval = await approvalCovering(db, e.id, period.start);
      // An approval can cover this day and yet belong to another period, for instance after the
      // center changed its period kind. One for the two weeks from 2026-12-28 covers 2027-01-04
      // but is not the approval of a week starting that day, so the row does not show it.
      const held = approval && approval.period_start === period.start ? approval : null;
      // The pending count covers this period's requests only. The sort moves pending ones to the
      // front and, being stable, leaves the order within each group as it was.
      return {
        success: true,
        period: periodJson(period, current),
        row: rowJson({
          employee: e,
          figures: sheet.figures,
          flags: sheet.flags,
          openNow: sheet.openNow,
          approval: held,
          pendingRequests: requests.filter((m) => m.status === 'pending').length,
        }),
        days: daysJson(sheet, rules, tz),
        requests: requests
          .sort((a, b) => (a.status === 'pending' ? 0 : 1) - (b.status === 'pending' ? 0 : 1))
          .map(missedJson),
      };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/timesheets/:employeeId/corrections`,
    {
      schema: {
        summary:
          'Adds a missing clock event, changes one’s time or removes one, with a reason; the original is kept',
        tags,
        security,
        params: CenterEmployeeParams,
        body: CorrectionBody,
        response: { 200: answer({ correction: CorrectionJson }) },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const e = await employeeOf(center, request.params.employeeId);
      // The body is converted before correctClock starts, so a missing field is refused before a
      // lock is taken. The employee comes from the path, and correctClock refuses an event that is
      // not theirs.
      const correction = await correctClock(
        ctx,
        managerActor(request),
        center,
        e,
        correctionInput(request.body),
      );
      return { success: true, correction: correctionJson(correction) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/timesheets/:employeeId/reopen`,
    {
      schema: {
        summary:
          'Reopens an approved period of an employee, with a reason, so that it can be corrected again',
        tags,
        security,
        params: CenterEmployeeParams,
        body: Type.Object(
          { period: DAY, reason: REASON },
          refusingAll(400, 'bad_body', 'The request could not be read. Nothing was changed.'),
        ),
        response: { 200: answer({ row: TimesheetRowJson }) },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const e = await employeeOf(center, request.params.employeeId);
      const now = ctx.now();
      const rules = await paySettingsOf(db, center.id);
      // Worked out before anything is written, so a day that does not exist is refused with the
      // approval untouched.
      const period = chosenPeriod(center, rules, now, request.body.period);
      await reopenPeriod(ctx, managerActor(request), center, e, period, request.body.reason);
      // Has to follow the reopening, so that the row answered shows the period as it stands
      // afterwards. Its approval is given as null because reopenPeriod throws unless it reopened
      // one.
      const sheet = await employeeTimesheet(db, center, e.id, period, rules, now);
      return {
        success: true,
        row: rowJson({
          employee: e,
          figures: sheet.figures,
          flags: sheet.flags,
          openNow: sheet.openNow,
          approval: null,
          pendingRequests: 0,
        }),
      };
    },
  );

  const payAnswer = { 200: answer({ pay: PaySettingsJson, current_period: PeriodJson }) };

  app.get(
    `${CONSOLE_ROOT}/centers/:center/settings/pay`,
    {
      schema: {
        summary: 'The center’s pay period and pay rules',
        tags,
        security,
        params: CenterParams,
        response: payAnswer,
      },
    },
    async (request) => {
      const center = request.managedCenter;
      const rules = await paySettingsOf(db, center.id);
      const current = currentPeriod(ctx.now(), center.time_zone, rules);
      return { success: true, pay: rules, current_period: periodJson(current, current) };
    },
  );

  app.put(
    `${CONSOLE_ROOT}/centers/:center/settings/pay`,
    {
      schema: {
        summary: 'Changes the pay period and pay rules; fields left out keep their value',
        tags,
        security,
        params: CenterParams,
        body: PayBody,
        response: payAnswer,
      },
    },
    async (request) => {
      const center = request.managedCenter;
      // Serves twice: as the base for fields left out of the body and as the "before" of the audit
      // entry.
      const before = await paySettingsOf(db, center.id);
      const body = request.body;
      // Later spreads win: a body with only rounding_minutes changes that one field, and an
      // explicit null replaces the stored value. Break rules are replaced as a whole list, so
      // sending an empty list removes them and leaving the field out keeps them.
      const next: PaySettings = {
        ...before,
        ...body,
        // Only the two numbers of each break rule are kept, whatever else a client sends with them.
        breaks: (body.breaks ?? before.breaks).map((b) => ({
          after_minutes: b.after_minutes,
          minutes: b.minutes,
        })),
      } as PaySettings;
      // Gets the merged settings rather than the body, so a new period kind sent alone is judged
      // together with the stored first day and weekday it will be used with.
      const problem = payProblem(next);
      if (problem) throw new ApiError(400, 'bad_field', `${problem} Nothing was changed.`);
      const now = ctx.now();
      // Settings and log entry share one transaction, so a change is not saved without its record.
      await db.transaction().execute(async (trx) => {
        await savePaySettings(trx, center.id, next, now);
        // The break rules are a list of objects and are logged as JSON text on both sides, so the
        // two versions can be compared as plain strings.
        await audit(
          trx,
          managerActor(request),
          {
            centerId: center.id,
            kind: 'settings.pay',
            target: { type: 'center', id: center.public_id, label: center.name },
            before: { ...before, breaks: JSON.stringify(before.breaks) },
            after: { ...next, breaks: JSON.stringify(next.breaks) },
          },
          now,
        );
      });
      // Uses the new rules: switching from weekly to monthly changes the current period at once,
      // and the console gets the new one in the same answer.
      const current = currentPeriod(now, center.time_zone, next);
      return { success: true, pay: next, current_period: periodJson(current, current) };
    },
  );
}
