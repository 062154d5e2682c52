// The timesheets through the real server: the console's figures against the staff app's, flags, corrections,
// approval, missed punches and the export.
import fc from 'fast-check';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, client } from '../../testing/api';
import { consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { findCenterByPublicId, type Employee } from '../directory/repo';
import { insertClockEvent } from '../hours/repo';
import { closeForgottenClockIns } from './auto_close';
import { addDays, dayTimeInstant, todayIn } from '../../lib/time';

/**
 * One server and one database serve every test here. Tests stay apart by making new employees, but
 * the pay settings of a center are shared, so a test that changes them has to put them back.
 */
let t: TestServer;
/**
 * Signed in again after the property test, because a jump of the clock ends sessions.
 */
let manager: ConsoleClient;
/**
 * Raised for each employee made, so that two calls with the same name still get different logins.
 */
let fresh = 0;
const R = 'riverside';
/**
 * Only a starting value: beforeAll replaces it with the center's own zone, and the helpers read it
 * when they are called, not when they are defined.
 */
let tz = 'America/New_York';

// The sign-in needs the running server, and the zone has to be read before a test turns a
// wall-clock time into an instant.
beforeAll(async () => {
  t = await makeTestServer();
  manager = consoleClient(t);
  await manager.signIn();
  tz = (await findCenterByPublicId(t.ctx.db, R))!.time_zone;
});
afterAll(() => t.close());

async function person(name = 'sheet'): Promise<Employee> {
  fresh += 1;
  return addEmployee(t, R, `${name}.person${fresh}`);
}

/**
 * Writes the row directly, with wall-clock times and no zone. The property test also passes an end
 * earlier than the start, for shifts that run past midnight.
 */
async function shift(e: Employee, date: string, start: string, end: string) {
  return t.ctx.db
    .insertInto('shifts')
    .values({
      employee_id: e.id,
      date,
      start_time: start,
      end_time: end,
      role: 'Lifeguard',
      created_at: t.ctx.now().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Inserts an event at a chosen moment, past ones included, without going through the staff app's
 * routes. The defaults describe an ordinary press: inside the fence, no distance, made online. A
 * test passes `extra` only for what it wants flagged.
 */
async function clock(
  e: Employee,
  action: 'in' | 'out',
  at: Date,
  extra: { in_fence?: number; distance_m?: number | null; recorded_offline?: number } = {},
) {
  return insertClockEvent(t.ctx.db, {
    employee_id: e.id,
    at: at.toISOString(),
    action,
    source: 'manual',
    in_fence: extra.in_fence ?? 1,
    lat: null,
    lng: null,
    accuracy_m: null,
    distance_m: extra.distance_m ?? null,
    recorded_offline: extra.recorded_offline ?? 0,
    created_at: at.toISOString(),
  });
}

/**
 * Turns a day and a wall-clock time at the center into an instant. In New York, 09:00 on 15
 * January is 14:00Z, while 09:00 on 15 July is 13:00Z.
 */
const at = (day: string, time: string) => dayTimeInstant(day, time, tz);

/**
 * Reads the whole center's list and picks one employee. `period` is any day inside the period
 * wanted. The result is undefined, despite the cast, when the employee has no row.
 */
async function rowOf(e: Employee, period?: string, by: ConsoleClient = manager) {
  const res = await by.get(`/centers/${R}/timesheets${period ? `?period=${period}` : ''}`);
  // The response body is passed as the message, so a failing status shows the server's own
  // explanation.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const rows = res.body.rows as { employee: { id: number } }[];
  return rows.find((r) => r.employee.id === e.id) as Record<string, unknown>;
}

/**
 * The console's day-by-day view of one employee. Passing the day under test as `period` finds the
 * right period even when that day lies in the previous month.
 */
async function dayView(e: Employee, period?: string) {
  const res = await manager.get(`/centers/${R}/timesheets/${e.id}${period ? `?period=${period}` : ''}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as {
    row: Record<string, unknown>;
    days: {
      date: string;
      events: {
        id: number;
        at: string;
        action: string;
        status: string;
        superseded_by: number | null;
        correction_id: number | null;
        source: string;
      }[];
      flags: { kind: string; minutes: number | null; distance_m: number | null }[];
      corrections: { id: number; kind: string; original_at: string | null; at: string | null }[];
    }[];
  };
}

/**
 * Takes some or all of the fields; the auto-close test sends a single one. The change lasts for
 * every later test in the file.
 */
async function setPay(body: Record<string, unknown>, by: ConsoleClient = manager) {
  const res = await by.call('PUT', `/centers/${R}/settings/pay`, body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * The same values as DEFAULT_PAY in settings.ts, where 2400 minutes are 40 hours. Sent to put the
 * center back after a test has changed its rules.
 */
const DEFAULTS = {
  period_kind: 'monthly',
  period_weekday: 1,
  period_first_day: null,
  rounding_minutes: 0,
  breaks: [],
  weekly_overtime_minutes: 2400,
  daily_overtime_minutes: null,
  overtime_week_starts_on: 0,
  auto_close_after_minutes: null,
};

describe('the console’s figures and the staff app’s hours', () => {
  // Moments where calendars are awkward in New York: the spring and autumn changes, New Year's Eve at 23:59,
  // a leap day, a Saturday at 04:00.
  const MOMENTS = [
    '2026-03-11T15:00:00.000Z',
    '2026-03-08T07:30:00.000Z',
    '2026-11-01T06:30:00.000Z',
    '2027-01-01T04:59:00.000Z',
    '2028-02-29T17:00:00.000Z',
    '2026-03-14T08:00:00.000Z',
  ];

  // Builds random shifts, presses and pay rules, then reads the same employee through the staff
  // app's hours and the console's row and expects equal figures. It checks agreement between the
  // two, not the figures against a separate calculation.
  it('agree for any shifts, clock events and pay rules', async () => {
    // Kept so that the clock can be put back after the last run.
    const start = t.ctx.now();
    // The first day is drawn as an offset of 0 to 40 days before today and becomes a date inside
    // the run, since today depends on the moment chosen. It is always sent, so biweekly periods
    // pass validation.
    const rules = fc.record({
      period_kind: fc.constantFrom('weekly', 'biweekly', 'semimonthly', 'monthly'),
      period_weekday: fc.integer({ min: 0, max: 6 }),
      period_first_day: fc.integer({ min: -40, max: 0 }),
      rounding_minutes: fc.constantFrom(0, 5, 6, 15),
      breaks: fc.constantFrom(
        [],
        [{ after_minutes: 360, minutes: 30 }],
        [
          { after_minutes: 240, minutes: 15 },
          { after_minutes: 480, minutes: 45 },
        ],
      ),
      weekly_overtime_minutes: fc.constantFrom(null, 2400, 600),
      daily_overtime_minutes: fc.constantFrom(null, 480, 120),
      overtime_week_starts_on: fc.integer({ min: 0, max: 6 }),
    });
    // Shifts are drawn in quarter hours: a start of 0 to 95 is 00:00 to 23:45, and a length of 2
    // to 48 is half an hour to 12 hours. Presses are minutes from the shift's start, from 4 hours
    // before to 20 hours after.
    const days = fc.array(
      fc.record({
        day: fc.integer({ min: -20, max: 0 }),
        shiftStart: fc.integer({ min: 0, max: 95 }),
        shiftLength: fc.integer({ min: 2, max: 48 }),
        presses: fc.array(fc.integer({ min: -240, max: 1200 }), { maxLength: 5 }),
      }),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...MOMENTS), rules, days, async (moment, pay, plan) => {
        // The moments are not in order, so a run may move the clock backwards as well as forwards.
        t.clock.set(new Date(moment));
        // Sessions end when the clock jumps; sign in at the moment chosen.
        const by = consoleClient(t);
        await by.signIn();
        const today = todayIn(t.ctx.now(), tz);
        await setPay({ ...pay, period_first_day: addDays(today, pay.period_first_day) }, by);
        // A new employee for each run, so that events left by earlier runs, or by earlier attempts
        // while a failure is being shrunk, do not enter the figures.
        const e = await person('prop');
        for (const d of plan) {
          const day = addDays(today, d.day);
          // Turns a count of quarter hours into a clock time: 37 is 9 full hours and one quarter,
          // so "09:15".
          const q = (n: number) =>
            `${String(Math.floor(n / 4)).padStart(2, '0')}:${String((n % 4) * 15).padStart(2, '0')}`;
          const start = q(d.shiftStart);
          // Wraps past midnight: a start of 90 (22:30) and a length of 10 make 100, which becomes
          // 4, or "01:00".
          const end = q((d.shiftStart + d.shiftLength) % 96);
          await shift(e, day, start, end);
          const base = at(day, start).getTime();
          // Starts with a clock-in again for each planned day. Days can repeat and presses can
          // reach into the next day, so one employee's events may hold two clock-ins in a row.
          let action: 'in' | 'out' = 'in';
          // The comparison function matters: without it the numbers would be sorted as text, and
          // 1000 would come before 200.
          for (const minutes of [...d.presses].sort((a, b) => a - b)) {
            // The 17 seconds keep presses off whole minutes, so the figures also have to agree on
            // parts of a minute.
            const when = new Date(base + minutes * 60_000 + 17_000);
            // Nothing is clocked after the chosen moment. The presses are sorted, so once one is
            // in the future the rest of that day's are too, and the skipped ones do not disturb
            // the alternation.
            if (when.getTime() > t.ctx.now().getTime()) continue;
            await clock(e, action, when);
            action = action === 'in' ? 'out' : 'in';
          }
        }
        const token = await loginAs(e);
        const hours = (await client(t, token).get('/hours')).body;
        // Uses this run's own console session, as `manager` signed in at another clock time.
        const row = await rowOf(e, undefined, by);
        expect({
          paid: row.paid_hours,
          clocked: row.clocked_hours,
          regular: row.regular_hours,
          overtime: row.overtime_hours,
        }).toEqual({
          paid: hours.paid_hours,
          clocked: hours.clocked_hours,
          regular: hours.regular_hours,
          overtime: hours.overtime_hours,
        });
        // Regular and overtime hours have to add up to the paid hours to the hundredth. Both sides
        // are rounded to whole hundredths because sums such as 0.1 + 0.2 are not exact in floating
        // point.
        expect(Math.round(((row.regular_hours as number) + (row.overtime_hours as number)) * 100)).toBe(
          Math.round((row.paid_hours as number) * 100),
        );
      }),
      { numRuns: 24 },
    );
    // The order matters: the clock goes back first, then the manager signs in at that time, and
    // only then can the default rules be saved for the tests that follow.
    t.clock.set(start);
    manager = consoleClient(t);
    await manager.signIn();
    await setPay(DEFAULTS);
  });
});

async function loginAs(e: Employee): Promise<string> {
  return t.signIn(e.login_id);
}

describe('flags', () => {
  // Each case: a shift and presses (minutes from the shift's start), and the one flag expected of that day.
  const cases: {
    /**
     * `minutes` and `distance` are compared only in the cases that give them. A null shift places
     * the presses from 09:00 instead.
     */
    name: string;
    shift: [string, string] | null;
    presses: ['in' | 'out', number, { in_fence?: number; distance_m?: number; recorded_offline?: number }?][];
    kind: string;
    minutes?: number;
    distance?: number;
  }[] = [
    {
      name: 'late by 12 minutes',
      shift: ['09:00', '13:00'],
      presses: [
        ['in', 12],
        ['out', 240],
      ],
      kind: 'late',
      minutes: 12,
    },
    {
      name: 'left 30 minutes early',
      shift: ['09:00', '13:00'],
      presses: [
        ['in', 0],
        ['out', 210],
      ],
      kind: 'left_early',
      minutes: 30,
    },
    {
      name: 'clocked in away from the center',
      shift: ['09:00', '13:00'],
      presses: [
        ['in', 0, { in_fence: 0, distance_m: 850 }],
        ['out', 240],
      ],
      kind: 'away',
      distance: 850,
    },
    {
      name: 'clocked without a shift',
      shift: null,
      presses: [
        ['in', 0],
        ['out', 120],
      ],
      kind: 'no_shift',
    },
    {
      name: 'open for over 16 hours',
      shift: ['09:00', '13:00'],
      presses: [['in', 0]],
      kind: 'open_clock_in',
    },
    {
      name: 'clocked out without a connection',
      shift: ['09:00', '13:00'],
      presses: [
        ['in', 0],
        ['out', 240, { recorded_offline: 1 }],
      ],
      kind: 'recorded_offline',
    },
  ];
  // Each case uses its own employee and day, so the flags found there come from its presses alone.
  it.each(cases)('$name', async (c) => {
    const e = await person('flag');
    // Three days back, so that every case has ended whatever the time of day.
    const day = addDays(todayIn(t.ctx.now(), tz), -3);
    if (c.shift) await shift(e, day, c.shift[0], c.shift[1]);
    const base = at(day, c.shift?.[0] ?? '09:00').getTime();
    for (const [action, minutes, extra] of c.presses)
      await clock(e, action, new Date(base + minutes * 60_000), extra);
    const view = await dayView(e, day);
    const flags = view.days.find((d) => d.date === day)!.flags;
    // Compares the whole list, so a second, unexpected flag fails the case as much as a missing
    // one. In the late case the clock-out falls exactly on the shift's end, which leaves lateness
    // as the only thing to report.
    expect(flags.map((f) => f.kind)).toEqual([c.kind]);
    if (c.minutes !== undefined) expect(flags[0].minutes).toBe(c.minutes);
    if (c.distance !== undefined) expect(flags[0].distance_m).toBe(c.distance);
  });

  // Both cases look at a 10:00 to 12:00 shift while the employee is still clocked in: once at
  // 10:00 sharp, once at 09:45 after a press at 09:30. Neither may count as late, without a shift
  // or left open.
  it.each([
    ['at the very moment a shift starts', '10:00', '10:00'],
    ['early for a shift about to start, still clocked in', '09:30', '09:45'],
  ])('are not raised for a clock-in %s', async (_name, pressed, now) => {
    const e = await person('justnow');
    const saved = t.ctx.now();
    const day = addDays(todayIn(saved, tz), -1);
    await shift(e, day, '10:00', '12:00');
    // The clock moves before the console signs in, so that the session belongs to the moment being
    // tested.
    t.clock.set(at(day, now));
    await clock(e, 'in', at(day, pressed));
    const by = consoleClient(t);
    await by.signIn();
    const res = await by.get(`/centers/${R}/timesheets/${e.id}?period=${day}`);
    // Put back before the expectation, so that a failing comparison does not leave later tests in
    // the past.
    t.clock.set(saved);
    const days = res.body.days as { date: string; flags: unknown[] }[];
    expect(days.find((d) => d.date === day)!.flags).toEqual([]);
  });

  // The second case is 5 minutes late and leaves 4 minutes early (236 of 240). Both stay without a
  // flag, while the cases above expect one for 12 minutes late and 30 minutes early.
  it.each([
    ['on time', 0, 240],
    ['within the grace minutes', 5, 236],
  ])('are not raised %s', async (_name, inAfter, outAfter) => {
    const e = await person('ontime');
    const day = addDays(todayIn(t.ctx.now(), tz), -3);
    await shift(e, day, '09:00', '13:00');
    const base = at(day, '09:00').getTime();
    await clock(e, 'in', new Date(base + inAfter * 60_000));
    await clock(e, 'out', new Date(base + outAfter * 60_000));
    const view = await dayView(e, day);
    expect(view.days.find((d) => d.date === day)!.flags).toEqual([]);
  });
});

describe('corrections', () => {
  // Follows one clock-out through a change and then a removal, checking after each step what the
  // console shows, and after the change what the staff app shows too.
  it('keep the original beside the correction, and the staff app marks the corrected event', async () => {
    const e = await person('fix');
    const day = addDays(todayIn(t.ctx.now(), tz), -2);
    await shift(e, day, '09:00', '17:00');
    const inEvent = await clock(e, 'in', at(day, '09:00'));
    const outEvent = await clock(e, 'out', at(day, '12:00'));
    const path = `/centers/${R}/timesheets/${e.id}/corrections`;
    // Moves the clock-out from 12:00 to 17:00. The correction adds a new event and marks the old
    // one superseded; it does not edit the row.
    const changed = await manager.post(path, {
      kind: 'change',
      event_id: outEvent.id,
      at: at(day, '17:00').toISOString(),
      reason: 'Forgot to clock out',
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    const view = await dayView(e, day);
    const events = view.days.find((d) => d.date === day)!.events;
    expect(events.map((x) => [x.action, x.at, x.status])).toEqual([
      ['in', inEvent.at, 'active'],
      ['out', outEvent.at, 'superseded'],
      ['out', at(day, '17:00').toISOString(), 'active'],
    ]);
    // 09:00 to 17:00 gives 8 hours. Had the original clock-out still counted, it would be 3.
    expect(view.row.paid_hours).toBe(8);
    const hours = (await client(t, await loginAs(e)).get('/hours')).body as {
      events: { at: string; corrected: boolean; original_at: string | null }[];
    };
    // The staff app lists only the events that count. The superseded 12:00 clock-out appears there
    // just as `original_at` of the event that replaced it.
    expect(hours.events.map((x) => [x.at, x.corrected, x.original_at])).toEqual([
      [inEvent.at, false, null],
      [at(day, '17:00').toISOString(), true, outEvent.at],
    ]);
    // Removing the corrected one supersedes it too; nothing is deleted.
    const newOut = events[2];
    expect(
      (await manager.post(path, { kind: 'remove', event_id: newOut.id, reason: 'Wrong day' })).status,
    ).toBe(200);
    // An event that has been superseded cannot be corrected a second time, so the same id is
    // refused here.
    const again = await manager.post(path, { kind: 'remove', event_id: newOut.id, reason: 'Twice' });
    expect(again.body.code).toBe('already_corrected');
    const after = (await dayView(e, day)).days.find((d) => d.date === day)!;
    expect(after.events.map((x) => x.status)).toEqual(['active', 'superseded', 'superseded']);
    expect(after.corrections.map((c) => c.kind)).toEqual(['change', 'remove']);
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select('kind')
      .where('subject_employee_id', '=', e.id)
      .orderBy('id')
      .execute();
    // One entry for each correction made, in order. The refused second removal leaves no trace in
    // the log.
    expect(audit.map((a) => a.kind)).toEqual(['timesheet.correct_change', 'timesheet.correct_remove']);
  });

  // Two views outside the timesheets have to ignore a superseded event as well: the console's
  // board and the staff app's clock.
  it('take a removed clock-in off the Today board and out of the staff app’s clock state', async () => {
    const e = await person('wrongin');
    const wrong = await clock(e, 'in', new Date(t.ctx.now().getTime() - 3_600_000));
    // Asks the server anew on each call, so the same helper serves before and after the removal.
    const board = async () =>
      ((await manager.get(`/centers/${R}/today`)).body.clocked_in as { employee: { id: number } }[]).some(
        (c) => c.employee.id === e.id,
      );
    expect(await board()).toBe(true);
    const res = await manager.post(`/centers/${R}/timesheets/${e.id}/corrections`, {
      kind: 'remove',
      event_id: wrong.id,
      reason: 'Pressed by mistake',
    });
    expect(res.status).toBe(200);
    expect(await board()).toBe(false);
    const hours = (await client(t, await loginAs(e)).get('/hours')).body as { clock: { state: string } };
    // The removed clock-in was this employee's only event, and with nothing left to count the
    // state is "out".
    expect(hours.clock.state).toBe('out');
  });

  // `future` and `other` are marks for the test itself: they choose the time and the event id
  // below and are not sent to the server.
  it.each([
    ['no reason', { kind: 'add', action: 'out', reason: '   ' }, 400, 'missing_reason'],
    ['a time to come', { kind: 'add', action: 'out', reason: 'x', future: true }, 400, 'bad_time'],
    ['an event of someone else', { kind: 'remove', reason: 'x', other: true }, 404, 'not_found'],
    ['an unknown kind', { kind: 'merge', reason: 'x' }, 400, 'bad_field'],
  ])('refuse %s and change nothing', async (_name, call, status, code) => {
    const e = await person('refuse');
    const other = await person('other');
    const day = addDays(todayIn(t.ctx.now(), tz), -1);
    const theirs = await clock(other, 'in', at(day, '08:00'));
    const s = call as Record<string, unknown>;
    const body: Record<string, unknown> = { kind: s.kind, reason: s.reason, action: s.action };
    body.at = s.future
      ? new Date(t.ctx.now().getTime() + 3_600_000).toISOString()
      : at(day, '10:00').toISOString();
    if (s.other) body.event_id = theirs.id;
    // Counts the whole table, not just one employee's rows, so an event written for the wrong
    // person would be noticed too.
    const before = await t.ctx.db
      .selectFrom('clock_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const res = await manager.post(`/centers/${R}/timesheets/${e.id}/corrections`, body);
    expect([res.status, res.body.code]).toEqual([status, code]);
    const after = await t.ctx.db
      .selectFrom('clock_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(after?.n)).toBe(Number(before?.n));
  });
});

describe('approval', () => {
  // Walks through the full cycle: approve, have every kind of change refused, reopen with a
  // reason, and make the refused change after all.
  it('locks the period against corrections and missed punches until it is reopened with a reason', async () => {
    const e = await person('lock');
    const today = todayIn(t.ctx.now(), tz);
    // Yesterday, unless that falls in the previous month; the dates compare correctly as text. On
    // 2026-03-01 yesterday is 2026-02-28, which is before 2026-03-01, so today is used and the
    // event stays inside the monthly period approved below.
    const day = addDays(today, -1) < `${today.slice(0, 8)}01` ? today : addDays(today, -1);
    await shift(e, day, '00:00', '00:30');
    const inEvent = await clock(e, 'in', at(day, '00:00'));
    const period = today;
    // Approval goes through although the clock-out is still missing, and it is that gap the
    // refused and later accepted correction fills.
    const approve = await manager.post(`/centers/${R}/timesheets/approve`, { period, employee_ids: [e.id] });
    expect(approve.body).toMatchObject({ success: true, approved: 1 });
    expect((await rowOf(e)).approval).toMatchObject({ approved_by: 'Dana Whitfield' });
    const path = `/centers/${R}/timesheets/${e.id}/corrections`;
    const refused = await manager.post(path, {
      kind: 'add',
      action: 'out',
      at: at(day, '00:30').toISOString(),
      reason: 'Forgot',
    });
    expect([refused.status, refused.body.code]).toEqual([409, 'period_approved']);
    const change = await manager.post(path, { kind: 'remove', event_id: inEvent.id, reason: 'Wrong' });
    expect(change.body.code).toBe('period_approved');
    const staff = client(t, await loginAs(e));
    // The staff app has its own check for this, approvalCovering in routes.ts, so the lock is
    // tested from both sides.
    const report = await staff.post('/missed-punches', {
      action: 'out',
      at: at(day, '00:30').toISOString(),
      note: 'Forgot',
    });
    expect([report.status, report.body.code]).toEqual([409, 'period_approved']);
    // Approving again approves nobody new.
    expect(
      (await manager.post(`/centers/${R}/timesheets/approve`, { period, employee_ids: [e.id] })).body
        .approved,
    ).toBe(0);
    // A reason of one space counts as none, and the period stays approved.
    const noReason = await manager.post(`/centers/${R}/timesheets/${e.id}/reopen`, { period, reason: ' ' });
    expect(noReason.body.code).toBe('missing_reason');
    const reopen = await manager.post(`/centers/${R}/timesheets/${e.id}/reopen`, {
      period,
      reason: 'Clock-out missing',
    });
    expect(reopen.status, JSON.stringify(reopen.body)).toBe(200);
    // The same correction that was refused above now passes, which shows that the approval alone
    // stood in its way.
    expect(
      (
        await manager.post(path, {
          kind: 'add',
          action: 'out',
          at: at(day, '00:30').toISOString(),
          reason: 'Forgot',
        })
      ).status,
    ).toBe(200);
    const reopenAgain = await manager.post(`/centers/${R}/timesheets/${e.id}/reopen`, {
      period,
      reason: 'again',
    });
    expect(reopenAgain.body.code).toBe('not_approved');
  });
});

describe('missed punches', () => {
  // Takes one report the whole way: sent by the employee, seen by the manager, accepted, and then
  // counted as a clock-in on both sides.
  it('go from the staff app to the console, and an accepted one becomes a correction', async () => {
    const e = await person('missed');
    const staff = client(t, await loginAs(e));
    const day = todayIn(t.ctx.now(), tz);
    const when = new Date(t.ctx.now().getTime() - 30 * 60_000).toISOString();
    // Taken before the report is sent, so the later request for changes covers the report.
    const { cursor } = (await manager.get(`/centers/${R}/changes`)).body as { cursor: string };
    const sent = await staff.post('/missed-punches', { action: 'in', at: when, note: 'Phone was flat' });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const moved = await manager.get(`/centers/${R}/changes?since=${cursor}`);
    // A new report moves only the timesheets part; the Today board has nothing new until a manager
    // accepts.
    expect(moved.body).toMatchObject({ timesheets: true, requests: false, today: false });
    // Matching against a list also fixes its length: the employee has exactly this one report.
    expect((await staff.get('/missed-punches')).body.requests).toMatchObject([
      { action: 'in', at: when, status: 'pending' },
    ]);
    const list = await manager.get(`/centers/${R}/timesheets/requests`);
    // Reports of other employees may be waiting at the same center, so the entry is picked by
    // employee.
    const mine = (list.body.requests as { id: number; employee: { id: number } }[]).find(
      (r) => r.employee.id === e.id,
    )!;
    expect(mine).toMatchObject({ note: 'Phone was flat', status: 'pending' });
    const accepted = await manager.post(`/centers/${R}/timesheets/requests/${mine.id}`, {
      decision: 'accept',
      note: 'Thanks',
    });
    // The correction takes the time the employee reported, not the time of the decision.
    expect(accepted.body).toMatchObject({
      request: { status: 'accepted' },
      correction: { kind: 'missed_punch', at: when },
    });
    // A decision is final: declining after accepting is refused, so the correction and the report
    // cannot come to disagree.
    const twice = await manager.post(`/centers/${R}/timesheets/requests/${mine.id}`, { decision: 'decline' });
    expect(twice.body.code).toBe('already_decided');
    const hours = (await staff.get('/hours')).body as {
      clock: { state: string };
      events: { corrected: boolean }[];
    };
    expect(hours.clock.state).toBe('in');
    // The accepted report shows up as a corrected event even though there was no earlier event for
    // it to replace.
    expect(hours.events.at(-1)?.corrected).toBe(true);
    expect((await dayView(e, day)).row.open_clock_in).toBe(true);
  });

  // The `at` values are names, turned into times inside the test: this table is built before
  // beforeAll has started the server, when there is no clock to ask. The long note is one
  // character over NOTE_MAX.
  it.each([
    ['a time to come', { action: 'in', at: 'future', note: '' }, 400, 'bad_time'],
    ['a time long ago', { action: 'in', at: 'old', note: '' }, 400, 'bad_time'],
    ['no action', { at: 'now', note: '' }, 400, 'bad_field'],
    ['a long note', { action: 'out', at: 'now', note: 'x'.repeat(501) }, 400, 'too_long'],
  ])('refuse %s', async (_name, body, status, code) => {
    const e = await person('badreport');
    const staff = client(t, await loginAs(e));
    const now = t.ctx.now().getTime();
    // 40 days lies beyond the 31 that REPORT_DAYS allows. "now" is a minute back, so those cases
    // fail for their own reason and not for their time.
    const times: Record<string, string> = {
      future: new Date(now + 3_600_000).toISOString(),
      old: new Date(now - 40 * 86_400_000).toISOString(),
      now: new Date(now - 60_000).toISOString(),
    };
    const res = await staff.post('/missed-punches', { ...body, at: times[(body as { at: string }).at] });
    expect([res.status, res.body.code]).toEqual([status, code]);
    // A refused report leaves nothing pending, so it does not use up one of the ten places.
    expect((await staff.get('/missed-punches')).body.requests).toEqual([]);
  });
});

describe('the export', () => {
  // The first three hold characters with a meaning in CSV: a comma, quotes and a line break. The
  // other four begin with a character that makes a spreadsheet read the cell as a formula.
  const awkward = [
    'Smith, Jo',
    'Ann "Annie" Lee',
    'Two\nLines',
    '=HYPERLINK("x")',
    '+1 Plus',
    '@at',
    '-minus',
  ];

  it.each([
    ['comma', ','],
    ['semicolon', ';'],
  ])('round-trips awkward names through a CSV parser (%s)', async (delimiter, char) => {
    const people: Employee[] = [];
    const day = addDays(todayIn(t.ctx.now(), tz), -1);
    const period = todayIn(t.ctx.now(), tz);
    for (const name of awkward) {
      const e = await person('csv');
      // The position is given the same awkward start, so the second text column is put to the same
      // test.
      await t.ctx.db
        .updateTable('employees')
        .set({ name, position_name: `${name} pos` })
        .where('id', '=', e.id)
        .execute();
      await shift(e, day, '00:00', '00:20');
      await clock(e, 'in', at(day, '00:00'));
      await clock(e, 'out', at(day, '00:20'));
      // Kept in the order of `awkward`, as the checks below find each expected name by its index.
      people.push(e);
    }
    // Between them the two rounds cover both files, and the byte order mark both present and
    // absent.
    for (const [file, bom] of [
      ['days', '1'],
      ['summary', '0'],
    ]) {
      // Sent to the server directly with the manager's cookie, because the test needs the raw text
      // and headers of the answer.
      const res = await t.app.inject({
        method: 'GET',
        url: `/manage/api/centers/${R}/timesheets/export?period=${period}&file=${file}&delimiter=${delimiter}&bom=${bom}`,
        headers: { host: 'crewdeck.test', cookie: `crewdeck_manage=${manager.cookie}` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/csv');
      const body = res.body;
      expect(body.startsWith('\uFEFF')).toBe(bom === '1');
      // The mark is taken off first, which keeps it out of the first column's name.
      const parsed = Papa.parse<Record<string, string>>(body.replace(/^\uFEFF/, ''), {
        header: true,
        delimiter: char,
        skipEmptyLines: true,
      });
      expect(parsed.errors).toEqual([]);
      for (const [i, e] of people.entries()) {
        const rows = parsed.data.filter((r) => r.employee_id === String(e.id));
        // One row in either file: these employees worked on a single day. A line break in a name
        // that was not quoted would split the record and fail here.
        expect(rows).toHaveLength(1);
        const name = awkward[i];
        // A leading =, +, - or @ gets an apostrophe in front, so "+1 Plus" is exported as "'+1
        // Plus". "Smith, Jo" stays as it is, since the quoting is undone by the parser.
        const shown = /^[=+\-@]/.test(name) ? `'${name}` : name;
        expect(rows[0].name).toBe(shown);
        expect(rows[0].position).toBe(`${shown} pos`);
        // 20 minutes are 0.333 hours, written with two decimals. Zero overtime is "0.00", not an
        // empty cell.
        expect([rows[0].paid_hours, rows[0].regular_hours, rows[0].overtime_hours]).toEqual([
          '0.33',
          '0.33',
          '0.00',
        ]);
      }
    }
  });
});

describe('pay settings', () => {
  // Each body breaks one rule of payProblem, most of them just past the edge: a 60-minute break
  // after 60 minutes, 1500 minutes where 1440 is the most, weekday 7 where 6 is the last.
  it.each([
    ['two-week periods without a first day', { period_kind: 'biweekly', period_first_day: null }],
    ['rounding to 7 minutes', { rounding_minutes: 7 }],
    ['a break as long as its threshold', { breaks: [{ after_minutes: 60, minutes: 60 }] }],
    ['daily overtime after 25 hours', { daily_overtime_minutes: 1500 }],
    ['a weekday 7', { period_weekday: 7 }],
    ['a first day that is not one', { period_kind: 'biweekly', period_first_day: '2027-02-30' }],
  ])('refuse %s', async (_name, body) => {
    const before = await manager.get(`/centers/${R}/settings/pay`);
    const res = await manager.call('PUT', `/centers/${R}/settings/pay`, body);
    expect([res.status, res.body.code]).toEqual([400, 'bad_field']);
    // Reads the settings again, to show that a refused body was not saved in part.
    expect((await manager.get(`/centers/${R}/settings/pay`)).body.pay).toEqual(before.body.pay);
  });

  // The oversized `note` inside the rule is accepted but not kept: what comes back has the two
  // numbers only.
  it('keep only the two numbers of a break rule, and hold until changed', async () => {
    const res = await manager.call('PUT', `/centers/${R}/settings/pay`, {
      breaks: [{ after_minutes: 360, minutes: 30, note: 'x'.repeat(5000) }],
      rounding_minutes: 15,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const pay = (await manager.get(`/centers/${R}/settings/pay`)).body.pay;
    expect(pay).toEqual({ ...DEFAULTS, breaks: [{ after_minutes: 360, minutes: 30 }], rounding_minutes: 15 });
    await setPay(DEFAULTS);
  });

  // Three times 20 minutes is 60 minutes, or 1.00 hour. Rounding each entry to 0.33 first would
  // give 0.99.
  it('sum minutes and round once: three 20-minute entries are 1.00 h', async () => {
    const e = await person('thirds');
    const day = addDays(todayIn(t.ctx.now(), tz), -1);
    const period = todayIn(t.ctx.now(), tz);
    await shift(e, day, '00:00', '03:00');
    // Minutes after midnight, so the entries start at 00:00, 01:00 and 02:00, all within the one
    // shift.
    for (const start of [0, 60, 120]) {
      await clock(e, 'in', new Date(at(day, '00:00').getTime() + start * 60_000));
      await clock(e, 'out', new Date(at(day, '00:00').getTime() + (start + 20) * 60_000));
    }
    expect((await rowOf(e, period)).paid_hours).toBe(1);
  });
});

describe('closing forgotten clock-ins', () => {
  // The same forgotten clock-in with closing turned off and on. A second employee without a shift
  // is there in both cases and must stay open, as there is no shift end to close at.
  it.each([
    ['off (the default)', null, 0],
    ['on, 30 minutes after the shift', 30, 1],
  ])('%s', async (_name, after, closedCount) => {
    await setPay({ auto_close_after_minutes: after });
    const e = await person('forgot');
    const noShift = await person('noshift');
    const day = addDays(todayIn(t.ctx.now(), tz), -2);
    await shift(e, day, '09:00', '13:00');
    // Two minutes late stays within the grace minutes, so no "late" flag joins the one expected
    // below.
    await clock(e, 'in', at(day, '09:02'));
    await clock(noShift, 'in', at(day, '09:00'));
    // Two passes at once, as two server processes would run them.
    await Promise.all([closeForgottenClockIns(t.ctx), closeForgottenClockIns(t.ctx)]);
    // Only events written by the closing count here. One row after two passes at once means the
    // second did not close the same clock-in again.
    const closes = await t.ctx.db
      .selectFrom('clock_events')
      .select('id')
      .where('employee_id', '=', e.id)
      .where('source', '=', 'auto_close')
      .execute();
    expect(closes).toHaveLength(closedCount);
    const flags = (await dayView(e, day)).days.find((d) => d.date === day)!;
    if (closedCount) {
      // The clock-out is set to the shift's end, 13:00. The 30 minutes only say how long to wait
      // and are not added to the time worked.
      expect(flags.events.map((x) => [x.action, x.source, x.at])).toEqual([
        ['in', 'manual', at(day, '09:02').toISOString()],
        ['out', 'auto_close', at(day, '13:00').toISOString()],
      ]);
      expect(flags.flags.map((f) => f.kind)).toEqual(['closed_automatically']);
    } else {
      // With closing off, the clock-in stays open and is flagged as such for a manager to settle.
      expect(flags.flags.map((f) => f.kind)).toEqual(['open_clock_in']);
    }
    const other = (await dayView(noShift, day)).days.find((d) => d.date === day)!;
    expect(other.events.map((x) => x.action)).toEqual(['in']);
    // Turned off again, because the setting belongs to the center and outlives the test.
    await setPay({ auto_close_after_minutes: null });
  });
});

describe('a whole period', () => {
  // Runs on another center, since approving all of riverside would lock the period the other tests
  // write in.
  it('approves every row at once, and the summary export says so', async () => {
    const H = 'hilltop';
    const periods = (await manager.get(`/centers/${H}/timesheets/periods`)).body as {
      current: { start: string; end: string };
      periods: { start: string; current: boolean }[];
    };
    expect(periods.periods[0]).toMatchObject({ start: periods.current.start, current: true });
    // The periods come newest first. After slice(1), index i of the full list is the period just
    // before p, so each start is compared with its newer neighbour.
    expect(periods.periods.slice(1).every((p, i) => p.start < periods.periods[i].start && !p.current)).toBe(
      true,
    );
    const period = periods.current.start;
    // Without `employee_ids` the approval covers every row of the period.
    const res = await manager.post(`/centers/${H}/timesheets/approve`, { period });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const sheet = (await manager.get(`/centers/${H}/timesheets?period=${period}`)).body as {
      totals: { employees: number; approved: number };
      rows: { approval: unknown }[];
    };
    // Checked first, because on an empty sheet the comparisons after it would hold without proving
    // anything.
    expect(sheet.totals.employees).toBeGreaterThan(0);
    expect(sheet.totals.approved).toBe(sheet.totals.employees);
    expect(res.body.approved).toBe(sheet.totals.employees);
    const csv = await t.app.inject({
      method: 'GET',
      url: `/manage/api/centers/${H}/timesheets/export?period=${period}&file=summary`,
      headers: { host: 'crewdeck.test', cookie: `crewdeck_manage=${manager.cookie}` },
    });
    const rows = Papa.parse<Record<string, string>>(csv.body, { header: true, skipEmptyLines: true }).data;
    // The expected list is made from the same rows, so it has the right length whatever the number
    // of employees, and each row has to name the approver.
    expect(rows.map((r) => [r.approved, r.approved_by])).toEqual(rows.map(() => ['yes', 'Dana Whitfield']));
  });
});
