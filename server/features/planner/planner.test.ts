/*
 * Exercises the planner over HTTP against one test server that the whole suite shares, from both
 * sides: managers draft, edit, copy and publish shifts, and staff read the result in their
 * schedule, hours and calendar feed. Published shifts are set up through an admin command, edited
 * through a console client that sends back the version it last saw, published, and then read
 * again. The database is not reset between tests, so tests that need staff create new people and
 * narrow their checks to them. Counts that cover the whole center are mostly checked as minimums
 * or in far-off weeks.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchedulePeriod } from '../../../src/models';
import { addEmployee, admin, client } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { findCenterByPublicId, type Center } from '../directory/repo';
import { insertVacation } from '../vacations/repo';
import { publishPlan } from './publish';

// TEST_NOW is Wednesday 2026-03-11 in New York; its week starts Monday 2026-03-09.
const WEEK = '2026-03-09';
const R = 'riverside';
const P = `/centers/${R}/planner`;

let t: TestServer;
let owner: ConsoleClient;
let other: ConsoleClient;
let center: Center;
/**
 * Numbers the people made so far. It is not reset between tests, because login ids must stay
 * unique in the shared database.
 */
let people = 0;

// The order matters: the clients need a running server, and the second manager must exist before
// signing in. The center row is loaded because publishPlan takes the row itself, while the routes
// take the public id.
beforeAll(async () => {
  t = await makeTestServer();
  owner = consoleClient(t);
  await owner.signIn();
  await addTestManager(t, 'second.manager@example.com', [R]);
  other = consoleClient(t);
  await other.signIn('second.manager@example.com');
  center = (await findCenterByPublicId(t.ctx.db, R)) as Center;
});
afterAll(() => t.close());

/**
 * A shift as the planner answers it. A draft has change 'new', 'changed' or 'removed'; a published
 * shift with nothing pending has change null. While an edit is pending, published holds what staff
 * still see. Writes must send version back, and an accepted change raises it by one. A null
 * employee_id is an open shift.
 */
interface Shift {
  id: number;
  employee_id: number | null;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
  state: string;
  change: string | null;
  published: { date: string; start_time: string; end_time: string } | null;
  version: number;
  conflicts: { kind: string; severity: string; sentence: string }[];
}

/**
 * Adds an employee to the center and signs them in, so a test can see what that person sees. The
 * counter goes up first, so the first login id is plan.person1.
 */
async function newPerson() {
  people += 1;
  const loginId = `plan.person${people}`;
  const employee = await addEmployee(t, R, loginId);
  return { loginId, employee, api: client(t, await t.signIn(loginId)) };
}

/**
 * Any day of the week will do as the argument; the answer covers the Monday to Sunday around it.
 * The response body is passed as the assertion message, so a failed request shows the server's
 * reason.
 */
async function week(day = WEEK, as = owner) {
  const res = await as.get(`${P}?week=${day}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { shifts: Shift[]; unpublished: number; open: number; week: string; days: string[] };
}

/**
 * Matches on the published employee as well as the present one, so a shift drafted over to someone
 * else, or left open, still counts for the person who has it on their published schedule. Callers
 * that want only present assignments filter once more.
 */
async function shiftsOf(employeeId: number, day = WEEK) {
  return (await week(day)).shifts.filter(
    (s) =>
      s.employee_id === employeeId ||
      (s.published as { employee_id?: number } | null)?.employee_id === employeeId,
  );
}

/**
 * Creates a draft and insists on success, so tests of refused input post directly instead. The
 * default role comes before the spread, so a role in the body replaces it.
 */
async function add(body: Record<string, unknown>, as = owner): Promise<Shift> {
  const res = await as.post(`${P}/shifts`, { role: 'Lifeguard', ...body });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.shift as Shift;
}

/**
 * Publishes through the admin command, then finds the shift in the planner's week answer, because
 * later edits need its id and version. The lookup goes by date and start time, so a person should
 * not already have another shift starting at that same moment.
 */
async function publishedShiftOf(loginId: string, date: string, start: string, end: string): Promise<Shift> {
  await admin(t, 'publish-shift', loginId, date, start, end, 'Lifeguard');
  const e = await t.ctx.db
    .selectFrom('employees')
    .select('id')
    .where('login_id', '=', loginId)
    .executeTakeFirstOrThrow();
  const found = (await shiftsOf(e.id, date)).find((s) => s.date === date && s.start_time === start);
  expect(found).toMatchObject({ state: 'published', change: null });
  return found as Shift;
}

/**
 * Collects what a person can see in three places, in a form that can be compared whole. Taking it
 * before and after an action shows whether anything leaked to staff.
 */
async function staffView(p: Awaited<ReturnType<typeof newPerson>>, feedUrl: string) {
  const schedule = await p.api.get('/schedule');
  const hours = await p.api.get('/hours');
  // Only the path is used because inject calls the app directly, without a host. The request
  // carries no session: the feed URL alone is enough to read the calendar.
  const feed = await t.app.inject({ url: new URL(feedUrl).pathname });
  // Parsing with the app's own model means the schedule answer must also be readable by the client
  // code, not just hold the right dates.
  const shifts = (schedule.body.periods as unknown[]).flatMap((x) =>
    SchedulePeriod.fromJson(x).shifts.map((s) => `${s.date} ${s.start}-${s.end}`),
  );
  const calendar = new ICAL.Component(ICAL.parse(feed.body));
  // The uid identifies an event across fetches, and the sequence tells calendar programs that a
  // newer version of it exists. Together they show whether a shift was updated in place or
  // replaced.
  const events = calendar.getAllSubcomponents('vevent').map((v) => ({
    uid: String(v.getFirstPropertyValue('uid')),
    sequence: Number(v.getFirstPropertyValue('sequence')),
  }));
  return { shifts, paid: hours.body.paid_hours, events };
}

describe('drafts and publishing', () => {
  it('keeps drafts off the staff schedule, hours and calendar feed until published, then shows them', async () => {
    const p = await newPerson();
    const changed = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    const removed = await publishedShiftOf(p.loginId, '2026-03-13', '09:00', '13:00');
    // One of the past days of the week too.
    await admin(t, 'publish-shift', p.loginId, '2026-03-10', '09:00', '13:00');
    const feed = await p.api.post('/calendar-feed');
    const url = feed.body.url as string;
    // Taken once the three shifts are published and before any draft exists; it is the baseline
    // for both later comparisons.
    const before = await staffView(p, url);
    expect(before.shifts).toEqual([
      '2026-03-10 09:00-13:00',
      '2026-03-12 09:00-13:00',
      '2026-03-13 09:00-13:00',
    ]);

    const patched = await owner.patch(`${P}/shifts/${changed.id}`, {
      version: changed.version,
      start_time: '10:00',
      end_time: '15:00',
    });
    expect(patched.body.shift).toMatchObject({
      state: 'draft',
      change: 'changed',
      published: { date: '2026-03-12', start_time: '09:00', end_time: '13:00' },
    });
    // Deleting a published shift only marks it for removal. The row stays as a draft until
    // publishing, which is why the answer still carries a shift.
    const gone = await owner.del(`${P}/shifts/${removed.id}?version=${removed.version}`);
    expect(gone.body.shift).toMatchObject({ state: 'draft', change: 'removed' });
    await add({ employee_id: p.employee.id, date: '2026-03-14', start_time: '08:00', end_time: '12:00' });
    // A change to a past day of the week too.
    const past = (await shiftsOf(p.employee.id)).find((s) => s.date === '2026-03-10') as Shift;
    await owner.patch(`${P}/shifts/${past.id}`, { version: past.version, end_time: '17:00' });

    // Whole equality also covers paid hours and event sequences, so a draft that merely bumped a
    // calendar event would fail here.
    expect(await staffView(p, url)).toEqual(before);
    // This test left four drafts: two changed, one removed, one new. The count is for the whole
    // center, so other people's drafts may raise it.
    expect((await week()).unpublished).toBeGreaterThanOrEqual(4);

    // Naming the employee keeps the publish away from drafts that belong to other people in the
    // same week.
    const res = await owner.post(`${P}/publish`, {
      week: WEEK,
      employee_ids: [p.employee.id],
      message: 'New rota',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Added is the 14th, changed are the 10th and the 12th, and removed is the 13th.
    expect(res.body.published).toEqual([
      {
        employee: { id: p.employee.id, name: p.employee.name, position: 'Swim Instructor' },
        added: 1,
        changed: 2,
        removed: 1,
      },
    ]);
    const after = await staffView(p, url);
    expect(after.shifts).toEqual([
      '2026-03-10 09:00-17:00',
      '2026-03-12 10:00-15:00',
      '2026-03-14 08:00-12:00',
    ]);
    // The changed shift is the same event, one version on; the removed one has left the calendar.
    const kept = after.events.filter((e) => before.events.some((b) => b.uid === e.uid));
    expect(kept.map((e) => e.sequence).sort()).toEqual([1, 1]);
    expect(after.events).toHaveLength(3);
    // This would also fail if the removed shift were still listed as a pending draft.
    expect((await shiftsOf(p.employee.id)).every((s) => s.state === 'published' && s.change === null)).toBe(
      true,
    );

    // Notices are produced in background work, so the tables can be read only once that has
    // settled.
    await t.ctx.background.settled();
    // If this query fails, the list is simply empty and the text has to come from the digest
    // below. The test accepts the notice through either channel.
    const mails = await t.ctx.db
      .selectFrom('outbox')
      .select(['body_text'])
      .where('to_address', '=', `${p.loginId}@example.com`)
      .execute()
      .catch(() => [] as { body_text: string }[]);
    const digest = await t.ctx.db
      .selectFrom('notification_digest')
      .select(['body'])
      .where('employee_id', '=', p.employee.id)
      .execute();
    const told = [...mails.map((m) => m.body_text), ...digest.map((d) => d.body)].join('\n');
    // The total is 1 added + 2 changed + 1 removed = 4, followed by the manager's own message.
    expect(told).toContain('4 shifts were added, changed or removed. New rota');
  });

  it('tells only the people whose shifts changed, and says what changed for each', async () => {
    const a = await newPerson();
    const b = await newPerson();
    const quiet = await newPerson();
    // This person is inside the publish scope but has no pending change, so they must be missing
    // from both the preview and the result.
    await publishedShiftOf(quiet.loginId, '2026-03-12', '09:00', '13:00');
    const moving = await publishedShiftOf(a.loginId, '2026-03-13', '14:00', '18:00');
    // Moved from a to b: off a's schedule, onto b's.
    await owner.patch(`${P}/shifts/${moving.id}`, { version: moving.version, employee_id: b.employee.id });
    const preview = await owner.post(`${P}/publish/preview`, {
      week: WEEK,
      employee_ids: [a.employee.id, b.employee.id, quiet.employee.id],
    });
    expect(preview.status).toBe(200);
    const changes = preview.body.changes as {
      employee: { id: number };
      added: Shift[];
      removed: Shift[];
      changed: Shift[];
    }[];
    // One reassigned shift counts twice: as a removal for the person who loses it and as an
    // addition for the one who gets it, not as a change for either.
    expect(changes.map((c) => [c.employee.id, c.added.length, c.changed.length, c.removed.length])).toEqual([
      [a.employee.id, 0, 0, 1],
      [b.employee.id, 1, 0, 0],
    ]);
    // The preview left the drafts pending, so the same scope still finds both changes here.
    const res = await owner.post(`${P}/publish`, {
      week: WEEK,
      employee_ids: [a.employee.id, b.employee.id, quiet.employee.id],
    });
    expect((res.body.published as { employee: { id: number } }[]).map((x) => x.employee.id)).toEqual([
      a.employee.id,
      b.employee.id,
    ]);
    const seen = async (p: typeof a) =>
      ((await p.api.get('/schedule')).body.periods as unknown[]).flatMap((x) =>
        SchedulePeriod.fromJson(x).shifts.map((s) => s.date),
      );
    expect(await seen(a)).toEqual([]);
    expect(await seen(b)).toEqual(['2026-03-13']);
  });

  it('publishes a shift moved weeks away with the week it left, not with a week it never touched', async () => {
    const p = await newPerson();
    const s = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    // The 23rd of April is a Thursday in the week of Monday 2026-04-20, six weeks after WEEK.
    await owner.patch(`${P}/shifts/${s.id}`, { version: s.version, date: '2026-04-23' });
    const dates = async () =>
      ((await p.api.get('/schedule')).body.periods as unknown[]).flatMap((x) =>
        SchedulePeriod.fromJson(x).shifts.map((x2) => x2.date),
      );
    // The order of the two scopes matters. The week of 2026-04-06 lies between the old and new
    // dates and must leave the shift where it was; publishing WEEK, which the shift left, then
    // moves it for staff.
    for (const [scope, want] of [
      [{ week: '2026-04-06' }, ['2026-03-12']],
      [{ week: WEEK }, ['2026-04-23']],
    ] as const) {
      await owner.post(`${P}/publish`, { ...scope, employee_ids: [p.employee.id] });
      expect(await dates()).toEqual(want);
    }
    // Publishing may have changed the version, so the shift is read again from its new week before
    // the next edit.
    const back = (await shiftsOf(p.employee.id, '2026-04-23'))[0];
    await owner.patch(`${P}/shifts/${s.id}`, { version: back.version, date: '2026-03-13' });
    // The shift now sits in April for staff and in March as a draft. Previewing the April week it
    // is leaving must list it, with its new March date.
    const preview = await owner.post(`${P}/publish/preview`, {
      week: '2026-04-20',
      employee_ids: [p.employee.id],
    });
    expect((preview.body.changes as { changed: Shift[] }[])[0].changed.map((x) => x.date)).toEqual([
      '2026-03-13',
    ]);
  });

  it('publishes nothing when it fails half-way', async () => {
    const p = await newPerson();
    const kept = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    await owner.patch(`${P}/shifts/${kept.id}`, { version: kept.version, start_time: '07:00' });
    // With the changed shift this makes four pending changes, so a failure at the second write
    // falls in the middle of the work.
    for (const date of ['2026-03-13', '2026-03-14', '2026-03-15']) {
      await add({ employee_id: p.employee.id, date, start_time: '08:00', end_time: '12:00' });
    }
    // Reads the shift rows, the planner's rows and the number of publish entries in the audit log.
    // That number covers the whole database, so it only means something compared with an earlier
    // reading.
    const tables = async () => ({
      shifts: await t.ctx.db
        .selectFrom('shifts')
        .selectAll()
        .where('employee_id', '=', p.employee.id)
        .orderBy('id')
        .execute(),
      planned: await t.ctx.db
        .selectFrom('planned_shifts')
        .selectAll()
        .where('employee_id', '=', p.employee.id)
        .orderBy('id')
        .execute(),
      audit: await t.ctx.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('kind', '=', 'planner.publish')
        .execute(),
    });
    const before = await tables();
    const actor = { type: 'manager' as const, id: null, name: 'Test', address: '' };
    // Called directly rather than over HTTP, because the last argument is a callback that receives
    // the count of writes so far. Throwing from it stands in for a database failure, and the error
    // must reach the caller.
    await expect(
      publishPlan(t.ctx, actor, center, { week: WEEK, employee_ids: [p.employee.id] }, '', (written) => {
        if (written === 2) throw new Error('the disk is full');
      }),
    ).rejects.toThrow('the disk is full');
    expect(await tables()).toEqual(before);
    const schedule = await p.api.get('/schedule');
    // The draft moved the start to 07:00, so 09:00 shows that staff still have the published time.
    expect(JSON.stringify(schedule.body)).toContain('"start_time":"09:00"');
    // And the same publish without the failure goes through whole.
    const done = await publishPlan(t.ctx, actor, center, { week: WEEK, employee_ids: [p.employee.id] }, '');
    expect(done.published[0]).toMatchObject({ added: 3, changed: 1, removed: 0 });
  });

  it('keeps open shifts as drafts, and a published shift left open leaves its person’s schedule', async () => {
    const p = await newPerson();
    const s = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    await owner.patch(`${P}/shifts/${s.id}`, { version: s.version, employee_id: null });
    await add({ employee_id: null, date: '2026-03-12', start_time: '13:00', end_time: '17:00' });
    // The range is inclusive, so equal ends mean a single day. No employees are named, so other
    // people's pending changes on that day are in scope as well.
    const res = await owner.post(`${P}/publish`, { from: '2026-03-12', to: '2026-03-12' });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The count is for the whole center; the shift added just above with no employee guarantees at
    // least one.
    expect(res.body.open_left).toBeGreaterThanOrEqual(1);
    expect(
      ((await p.api.get('/schedule')).body.periods as { shifts: unknown[] }[]).flatMap((x) => x.shifts),
    ).toEqual([]);
    const open = (await week()).shifts.find((x) => x.id === s.id);
    // Once the person's removal is published, nothing of the shift is public any more, so it
    // counts as 'new' rather than 'changed'.
    expect(open).toMatchObject({ employee_id: null, change: 'new', state: 'draft' });
  });

  it('answers 200 with nothing published when nothing is pending, and refuses a scope it cannot read', async () => {
    // A week years ahead that no other test fills, so open_left can be checked as exactly 0.
    const quietWeek = '2031-06-02';
    expect((await owner.post(`${P}/publish`, { week: quietWeek })).body).toMatchObject({
      published: [],
      open_left: 0,
    });
    // In turn: no scope at all, a start without an end, an end before the start, a range of five
    // months, and a date that is not in the calendar.
    for (const scope of [
      {},
      { from: '2026-03-12' },
      { from: '2026-03-12', to: '2026-03-01' },
      { from: '2026-01-01', to: '2026-06-01' },
      { week: '2026-02-30' },
    ]) {
      const res = await owner.post(`${P}/publish`, scope);
      expect([res.status, res.body.code], JSON.stringify(scope)).toEqual([400, 'bad_scope']);
    }
  });
});

describe('two managers on the same week', () => {
  // Each action takes the shift and the client as arguments, so the test can run it twice: first
  // with the outdated shift, then with the one returned in the refusal.
  it.each([
    [
      'a change',
      (s: Shift, as: ConsoleClient) =>
        as.patch(`${P}/shifts/${s.id}`, { version: s.version, start_time: '11:00' }),
    ],
    ['a removal', (s: Shift, as: ConsoleClient) => as.del(`${P}/shifts/${s.id}?version=${s.version}`)],
    [
      'a revert',
      (s: Shift, as: ConsoleClient) => as.post(`${P}/shifts/${s.id}/revert`, { version: s.version }),
    ],
    [
      'a repeat',
      (s: Shift, as: ConsoleClient) =>
        as.post(`${P}/shifts/${s.id}/repeat`, { version: s.version, weeks: 2 }),
    ],
  ])('refuses %s made on a version that has changed, with the shift as it is now', async (_name, act) => {
    const p = await newPerson();
    const seen = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    const first = await other.patch(`${P}/shifts/${seen.id}`, { version: seen.version, end_time: '16:00' });
    expect(first.status).toBe(200);
    const res = await act(seen, owner);
    expect(res.status).toBe(409);
    // The refusal carries the current shift, including the other manager's 16:00 end and the
    // raised version, so a console can show it and retry without another request.
    expect(res.body).toMatchObject({
      success: false,
      code: 'stale',
      shift: { id: seen.id, end_time: '16:00', version: seen.version + 1, change: 'changed' },
    });
    expect(res.body.error).toEqual(expect.stringContaining('changed this shift meanwhile'));
    // Made on the version now, it goes through.
    expect((await act(res.body.shift as Shift, owner)).status).toBe(200);
  });

  it('lets one of two changes made at the same moment on the same version through', async () => {
    const p = await newPerson();
    const s = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    const answers = await Promise.all([
      owner.patch(`${P}/shifts/${s.id}`, { version: s.version, start_time: '10:00' }),
      other.patch(`${P}/shifts/${s.id}`, { version: s.version, start_time: '11:00' }),
      other.del(`${P}/shifts/${s.id}?version=${s.version}`),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before comparing. The version
    // rises by exactly one, which shows that the two refused requests wrote nothing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const now = (await shiftsOf(p.employee.id)).find((x) => x.id === s.id) as Shift;
    expect(now.version).toBe(s.version + 1);
  });

  it('says a shift is gone when another manager deleted the draft', async () => {
    const p = await newPerson();
    const s = await add({
      employee_id: p.employee.id,
      date: '2026-03-12',
      start_time: '09:00',
      end_time: '13:00',
    });
    // This shift was never published, so deleting it removes the row at once and the answer holds
    // null. A later edit therefore gets 404 rather than the 409 of an outdated version.
    expect((await other.del(`${P}/shifts/${s.id}?version=${s.version}`)).body.shift).toBeNull();
    const res = await owner.patch(`${P}/shifts/${s.id}`, { version: s.version, start_time: '10:00' });
    expect([res.status, res.body.code]).toEqual([404, 'not_found']);
  });

  it('puts a published shift back as published when a change is undone by hand or reverted', async () => {
    const p = await newPerson();
    const s = await publishedShiftOf(p.loginId, '2026-03-12', '09:00', '13:00');
    const moved = (await owner.patch(`${P}/shifts/${s.id}`, { version: s.version, date: '2026-03-13' })).body
      .shift as Shift;
    expect(moved.change).toBe('changed');
    // Moving the date back by hand leaves no difference from the published values, and that alone
    // ends the draft; no revert is needed. Each step sends the version from the answer before it.
    const back = (await owner.patch(`${P}/shifts/${s.id}`, { version: moved.version, date: '2026-03-12' }))
      .body.shift as Shift;
    expect(back).toMatchObject({ state: 'published', change: null });
    const removed = (await owner.del(`${P}/shifts/${s.id}?version=${back.version}`)).body.shift as Shift;
    const reverted = await owner.post(`${P}/shifts/${s.id}/revert`, { version: removed.version });
    expect(reverted.body.shift).toMatchObject({ state: 'published', change: null, date: '2026-03-12' });
  });
});

describe('week actions', () => {
  it('copies last week as drafts, leaving open a shift that lands on approved time off, once', async () => {
    // The sources are Monday the 2nd and Tuesday the 3rd of March, so the copies fall on the 9th
    // and the 10th, and only the 10th meets the time off.
    const p = await newPerson();
    for (const date of ['2026-03-02', '2026-03-03'])
      await publishedShiftOf(p.loginId, date, '09:00', '13:00');
    await insertVacation(
      t.ctx.db,
      {
        employee_id: p.employee.id,
        start_date: '2026-03-10',
        end_date: '2026-03-10',
        note: '',
        status: 'approved',
      },
      t.ctx.now(),
    );
    // Only this person's last week, in a week of their own: another center's copy must not leak in.
    const res = await owner.post(`${P}/copy-last-week`, { week: '2026-03-11' });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const unassigned = res.body.unassigned as { shift: Shift; employee: { id: number }; reason: string }[];
    // The copy covers the whole center, so other people's shifts may be in this list too.
    const mine = unassigned.filter((u) => u.employee.id === p.employee.id);
    expect(mine).toHaveLength(1);
    expect(mine[0].shift).toMatchObject({
      employee_id: null,
      date: '2026-03-10',
      state: 'draft',
      change: 'new',
    });
    expect(mine[0].reason).toContain('time off');
    const copies = (await shiftsOf(p.employee.id)).filter((s) => s.employee_id === p.employee.id);
    expect(copies.map((s) => [s.date, s.state])).toEqual([['2026-03-09', 'draft']]);
    // Zero also means that the copy left open is recognised as already made, although it no longer
    // names the employee.
    const again = await owner.post(`${P}/copy-last-week`, { week: WEEK });
    expect(again.body.created).toBe(0);
  });

  it('copies a week forward, repeats a shift, and clears the drafts of a week', async () => {
    const p = await newPerson();
    const later = '2030-01-07';
    const s = await add({ employee_id: p.employee.id, date: later, start_time: '09:00', end_time: '13:00' });
    const forward = await owner.post(`${P}/copy-forward`, { week: later, weeks: 3 });
    expect(forward.body).toMatchObject({ created: 3, unassigned: 0 });
    // Copying forward did not touch the source shift, so its original version is still accepted.
    // Unlike the copy actions, a repeat does not skip a week that already holds the same shift.
    const repeated = await owner.post(`${P}/shifts/${s.id}/repeat`, { version: s.version, weeks: 4 });
    // The first three weeks now hold the same shift twice (a copy and a repeat); the fourth once.
    expect((repeated.body.shifts as Shift[]).map((x) => x.date)).toEqual([
      '2030-01-14',
      '2030-01-21',
      '2030-01-28',
      '2030-02-04',
    ]);
    expect((await shiftsOf(p.employee.id, '2030-01-14')).map((x) => x.conflicts.map((c) => c.kind))).toEqual([
      ['overlap'],
      ['overlap'],
    ]);
    const published = await publishedShiftOf(p.loginId, '2030-01-15', '09:00', '13:00');
    await owner.patch(`${P}/shifts/${published.id}`, { version: published.version, start_time: '08:00' });
    // In the week of 2030-01-14 the copy and the repeat were never published, so both are deleted,
    // while the edited published shift goes back to its 09:00 start.
    const cleared = await owner.post(`${P}/clear-drafts`, { week: '2030-01-16' });
    expect(cleared.body).toMatchObject({ removed: 2, reverted: 1 });
    expect((await shiftsOf(p.employee.id, '2030-01-14')).map((x) => [x.date, x.start_time, x.state])).toEqual(
      [['2030-01-15', '09:00', 'published']],
    );
  });
});

describe('write rates', () => {
  it('tell a manager who copies weeks far faster than a person to wait, and no one else', async () => {
    await addTestManager(t, 'copying.manager@example.com', [R]);
    // A manager of their own, so that using up the allowance does not block the clients shared
    // with the other tests.
    const busy = consoleClient(t);
    await busy.signIn('copying.manager@example.com');
    const empty = '2033-05-02';
    const statuses: number[] = [];
    // The calls run one after another, so index 30 is the 31st request and the first past the
    // limit of 30. Clearing an empty week changes nothing but still counts.
    for (let i = 0; i < 31; i += 1) {
      statuses.push((await busy.post(`${P}/clear-drafts`, { week: empty })).status);
    }
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // The same request on the same center succeeds for another manager, so the limit is not shared
    // across the center.
    expect((await owner.post(`${P}/clear-drafts`, { week: empty })).status).toBe(200);
  });
});

describe('the week answer', () => {
  it('gives the week from Monday with each shift’s conflicts and the person’s time off', async () => {
    const p = await newPerson();
    await insertVacation(
      t.ctx.db,
      {
        employee_id: p.employee.id,
        start_date: '2026-03-12',
        end_date: '2026-03-12',
        note: '',
        status: 'pending',
      },
      t.ctx.now(),
    );
    // These two shifts overlap from 12:00 to 13:00, and both fall on the day of the pending
    // request. Pending time off gives only a notice and the shift stays assigned, whereas a copy
    // onto approved time off is left open.
    await add({ employee_id: p.employee.id, date: '2026-03-12', start_time: '09:00', end_time: '13:00' });
    await add({ employee_id: p.employee.id, date: '2026-03-12', start_time: '12:00', end_time: '16:00' });
    // The 15th is a Sunday, the last day of its week, so the answer must reach back to Monday the
    // 9th.
    const w = (await owner.get(`${P}?week=2026-03-15`)).body as Record<string, unknown> & { shifts: Shift[] };
    expect(w.week).toBe(WEEK);
    expect(w.days).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    const mine = w.shifts.filter((s) => s.employee_id === p.employee.id);
    expect(mine.map((s) => s.conflicts.map((c) => `${c.kind}/${c.severity}`).sort())).toEqual([
      ['overlap/warning', 'time_off_pending/notice'],
      ['overlap/warning', 'time_off_pending/notice'],
    ]);
    expect(w.time_off).toContainEqual(
      expect.objectContaining({ employee_id: p.employee.id, status: 'pending' }),
    );
    expect(w.staff).toContainEqual({
      id: p.employee.id,
      name: p.employee.name,
      position: 'Swim Instructor',
      active: true,
    });
    expect(w.settings).toEqual({ positions: expect.any(Array), min_rest_hours: 10 });
  });

  it('shows the demo week with drafts and a conflict', async () => {
    // This test creates nothing itself and relies on shifts already in the database, so it checks
    // only that there are some drafts and some conflict.
    const w = await week('2026-03-16');
    expect(w.unpublished).toBeGreaterThan(0);
    expect(w.shifts.some((s) => s.conflicts.length > 0)).toBe(true);
  });

  it.each([
    ['a day that does not exist', { date: '2026-02-30' }, 'bad_day'],
    ['a time off the clock', { start_time: '24:00' }, 'bad_time'],
    ['the same start and end', { start_time: '09:00', end_time: '09:00' }, 'same_times'],
    ['a person of another center', { employee_id: 'hilltop' }, 'bad_employee'],
    ['a role too long', { role: 'x'.repeat(101) }, 'too_long'],
    ['too many repeats', { repeat_weeks: 13 }, 'bad_weeks'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_name, change, code) => {
    const p = await newPerson();
    // A valid shift with one part replaced: the change is spread last, so the refusal can only
    // come from what the case alters.
    let body: Record<string, unknown> = {
      employee_id: p.employee.id,
      date: '2026-03-12',
      start_time: '09:00',
      end_time: '13:00',
      role: 'Lifeguard',
      ...change,
    };
    // The table of cases is built before the server runs, so 'hilltop' is a marker that is swapped
    // here for the id of a real employee of that center.
    if (change.employee_id === 'hilltop') {
      const h = await addEmployee(t, 'hilltop', `hill.plan${people}`);
      body = { ...body, employee_id: h.id };
    }
    const res = await owner.post(`${P}/shifts`, body);
    expect([res.status, res.body.code]).toEqual([400, code]);
  });

  it('refuses a week that is not a day', async () => {
    expect((await owner.get(`${P}?week=2026-13-01`)).body.code).toBe('bad_week');
  });
});

describe('planner settings', () => {
  const S = `/centers/${R}/settings/planner`;
  it('keeps the positions and the least rest, which the conflicts then use', async () => {
    const res = await owner.call('PUT', S, { positions: [' Lifeguard ', 'Front Desk'], min_rest_hours: 12 });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.settings).toEqual({ positions: ['Lifeguard', 'Front Desk'], min_rest_hours: 12 });
    expect((await owner.get(S)).body.settings).toEqual({
      positions: ['Lifeguard', 'Front Desk'],
      min_rest_hours: 12,
    });
    const p = await newPerson();
    // From 20:00 to 07:00 is 4 + 7 = 11 hours of rest: enough for a minimum of 10, too little for
    // the 12 just saved. The conflict therefore shows that the new setting is in use.
    await add({ employee_id: p.employee.id, date: '2026-03-12', start_time: '09:00', end_time: '20:00' });
    const next = await add({
      employee_id: p.employee.id,
      date: '2026-03-13',
      start_time: '07:00',
      end_time: '12:00',
    });
    expect(next.conflicts.map((c) => c.sentence)).toEqual([
      `Only 11 h of rest for ${p.employee.name} after the shift ending Thu 12 Mar 20:00 (at least 12 h).`,
    ]);
    // The setting belongs to the center that the other tests share, so the minimum of 10 hours is
    // put back.
    await owner.call('PUT', S, { positions: ['Lifeguard', 'Front Desk'], min_rest_hours: 10 });
  });

  // Names that differ only in case count as the same position, and a name of spaces counts as
  // empty. Rest must be a whole number of quarter hours: 10.1 is 40.4 quarters, so it is refused.
  it.each([
    ['a position twice', { positions: ['Coach', 'coach'], min_rest_hours: 10 }, 'bad_positions'],
    ['an empty position', { positions: ['  '], min_rest_hours: 10 }, 'bad_positions'],
    [
      'too many positions',
      { positions: Array.from({ length: 51 }, (_, i) => `P${i}`), min_rest_hours: 10 },
      'bad_positions',
    ],
    ['rest over a day', { positions: [], min_rest_hours: 25 }, 'bad_rest'],
    ['rest below zero', { positions: [], min_rest_hours: -1 }, 'bad_rest'],
    ['rest not in quarter hours', { positions: [], min_rest_hours: 10.1 }, 'bad_rest'],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    // The settings are read before and after rather than compared with fixed values, so the check
    // holds whatever an earlier test saved.
    const before = (await owner.get(S)).body.settings;
    const res = await owner.call('PUT', S, body);
    expect([res.status, res.body.code]).toEqual([400, code]);
    expect((await owner.get(S)).body.settings).toEqual(before);
  });
});
