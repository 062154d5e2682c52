/*
 * Sends presses to POST /clock on a test server, then compares the answer with the clock_events
 * rows read straight from the database, so a refusal is also shown to have stored nothing. All
 * tests share one server, database and clock. They stay apart because each takes new employees
 * with no events, at centers added once before the first test. Admin commands run against the same
 * server, both to set up fences and to check what managers see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClockStatus, HoursSummary } from '../../../src/models';
import { addEmployee, admin, client, dailySnapshot } from '../../testing/api';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { createSession } from '../auth/session';
import { recordPress } from './repo';

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected. Those tables rely on constants
 * such as FENCED and TEST_NOW.
 */
let t: TestServer;
/**
 * Never reset, so every login id made on the shared server is new: clock.person1, clock.person2
 * and so on.
 */
let people = 0;

// Test centers of their own, so that changing a fence here touches no demo center.
const FENCED = { id: 'fenced', name: 'Fenced Pool', lat: 40.7306, lng: -73.9866, radius: 100 };
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

/**
 * Moves the latitude alone, so the distance to the center is `metres` itself: 1200 m is about
 * 0.0108 degrees. Passing null for the accuracy keeps it null, since a default replaces undefined
 * only.
 */
function north(metres: number, accuracy: number | null = 10) {
  return { lat: FENCED.lat + metres / METRES_PER_DEGREE, lng: FENCED.lng, accuracy_m: accuracy };
}

function press(action: 'in' | 'out', where: ReturnType<typeof north>, source = 'manual') {
  return { action, ...where, source };
}

/** A center at FENCED's place under `policy`, or without a position. */
async function addCenter(id: string, name: string, policy: 'block' | 'flag' | null) {
  // The center is added first without a position, and the geofence command then gives it one.
  // Stopping in between is how the center that cannot take presses from the app is made.
  await admin(t, 'add-center', '--name', name, '--id', id, '--radius', String(FENCED.radius));
  if (policy === null) return;
  // The "=" form is needed because the longitude is negative, and a separate argument starting
  // with a dash would look like another option.
  await admin(t, 'geofence', id, `--lat=${FENCED.lat}`, `--lng=${FENCED.lng}`, '--policy', policy);
}

/** A signed-in employee of `centerId` with no clock events yet. */
async function newcomer(centerId = FENCED.id) {
  people += 1;
  const e = await addEmployee(t, centerId, `clock.person${people}`);
  const token = await t.signIn(e.login_id);
  return { employee: e, api: client(t, token) };
}

/**
 * Sorted by id and not by `at`, because a press kept on the phone carries an earlier time than the
 * moment its row was added.
 */
async function eventsOf(employeeId: number) {
  return t.ctx.db
    .selectFrom('clock_events')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('id')
    .execute();
}

beforeAll(async () => {
  t = await makeTestServer();
  await addCenter(FENCED.id, FENCED.name, 'block');
  await addCenter('flagged', 'Flagged Pool', 'flag');
  await addCenter('nowhere', 'Nowhere Pool', null);
});
afterAll(() => t.close());

describe('POST /clock against the fence', () => {
  // With a 100 m radius, 160 m less an accuracy of 70 leaves 90 and is inside, while 160 less 40
  // leaves 120 and is outside. The edge case stays one centimetre within the radius.
  it.each([
    ['at the center', north(0), true],
    ['inside', north(80, 15), true],
    ['on the edge', north(99.99, 0), true],
    ['outside, but within its accuracy', north(160, 70), true],
    ['outside by more than its accuracy', north(160, 40), false],
    ['far away', north(1200, 20), false],
  ])('%s: block refuses outside, flag records out of fence', async (_label, where, inFence) => {
    const blocked = await newcomer();
    const res = await blocked.api.post('/clock', press('in', where));
    expect(res.status).toBe(inFence ? 200 : 403);
    expect(await eventsOf(blocked.employee.id)).toHaveLength(inFence ? 1 : 0);

    // A second employee is needed: the policy belongs to the center, and the first employee may
    // already be clocked in, which would refuse another "in" whatever the fence says.
    const flagged = await newcomer('flagged');
    const flaggedRes = await flagged.api.post('/clock', press('in', where));
    expect(flaggedRes.status).toBe(200);
    expect(flaggedRes.body.event).toMatchObject({ action: 'in', in_fence: inFence });
  });

  it.each(['fenced', 'flagged'])(
    'under %s, a clock-out from outside is recorded as out of fence, never refused',
    async (centerId) => {
      const { api, employee } = await newcomer(centerId);
      // The clock-in has to succeed first, since a clock-out while already out is refused with 409
      // and would never show the fence result.
      expect((await api.post('/clock', press('in', north(10)))).status).toBe(200);
      const res = await api.post('/clock', press('out', north(1200, 20), 'gps'));
      expect(res.status).toBe(200);
      expect(res.body.event).toMatchObject({ action: 'out', in_fence: false });
      expect(res.body.clock).toMatchObject({ state: 'out', allowed: ['in'] });
      // The table stores the fence result as 1 or 0, while the answer above carries it as true or
      // false.
      expect((await eventsOf(employee.id)).map((r) => [r.action, r.in_fence])).toEqual([
        ['in', 1],
        ['out', 0],
      ]);
    },
  );

  it('tells how far away the employee is and what the fence is', async () => {
    const { api, employee } = await newcomer();
    // Compared again after the refusal, so that a change in anything the snapshot covers fails the
    // test, not just an added clock event.
    const before = await dailySnapshot(t);
    const res = await api.post('/clock', press('in', north(1200, 20)));
    expect(res.body).toMatchObject({
      success: false,
      code: 'outside_fence',
      error:
        "You're 1.2 km from Fenced Pool (your phone's position is precise to 20 m). Clock in when you're within 100 m.",
      clock: { state: 'out', allowed: ['in'] },
    });
    expect(await dailySnapshot(t)).toEqual(before);
    expect(await eventsOf(employee.id)).toEqual([]);
  });

  it.each([
    ['a vague fix', 'fenced', north(0, 1500), 'vague_position'],
    ['a vague fix under flag', 'flagged', north(0, 1001), 'vague_position'],
    ['a center without a position', 'nowhere', north(0), 'no_center_position'],
  ])('refuses %s', async (_label, centerId, where, code) => {
    const { api, employee } = await newcomer(centerId);
    const res = await api.post('/clock', press('in', where));
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(code);
    // The two refusals give different advice: a center without a position sends the employee to
    // the kiosk, and a vague fix names its accuracy. The pattern wants a decimal, so 1500 m has to
    // read as 1.5 km and 1001 m as 1.0 km.
    expect(String(res.body.error)).toMatch(code === 'no_center_position' ? /kiosk/ : /within 1\.\d km/);
    expect(await eventsOf(employee.id)).toEqual([]);
  });
});

describe('POST /clock and the clock state', () => {
  it('records in and out with source, position, accuracy and fence, and shows them in the hours', async () => {
    const { api, employee } = await newcomer();
    const inRes = await api.post('/clock', press('in', north(30, 12), 'gps'));
    expect(inRes.status).toBe(200);
    const status = ClockStatus.fromJsonOrNull(inRes.body.clock);
    // `since` equals TEST_NOW exactly because the test clock stands still until it is moved.
    expect(status).toMatchObject({ state: 'in', since: TEST_NOW.toISOString(), allowed: ['out'] });
    // The position is for the manager: it does not go back to the app.
    expect(JSON.stringify(inRes.body)).not.toMatch(/lat|lng|accuracy|distance/);

    // Puts the clock-out eight hours after the clock-in. The clock is set back afterwards because
    // later tests share it and work out their times from TEST_NOW.
    t.clock.advance(8 * 3_600_000);
    const outRes = await api.post('/clock', press('out', north(5, null)));
    expect(outRes.body.clock).toMatchObject({ state: 'out', allowed: ['in'] });
    t.clock.set(TEST_NOW);

    const rows = await eventsOf(employee.id);
    expect(rows.map((r) => [r.action, r.source, r.in_fence, r.accuracy_m])).toEqual([
      ['in', 'gps', 1, 12],
      ['out', 'manual', 1, null],
    ]);
    // Nine digits allow a difference of less than a tenth of a millimetre, so the position must be
    // stored unrounded. The distance below is computed, and may differ by up to half a metre.
    expect(rows[0].lat).toBeCloseTo(north(30).lat, 9);
    expect(rows[0].distance_m).toBeCloseTo(30, 0);

    // Read through the app's own model, so this also checks that the app can parse the answer the
    // server gives.
    const hours = HoursSummary.fromJson((await api.get('/hours')).body);
    expect(hours.events.map((e) => [e.action, e.source, e.inFence])).toEqual([
      ['in', 'gps', true],
      ['out', 'manual', true],
    ]);
    expect(hours.clock?.state).toBe('out');
  });

  // Each row lists the presses made beforehand, the press that should fail, its message and the
  // state the answer must report. The state lets the app correct itself after a refusal.
  it.each([
    ['out while out', [], 'out', "You're already clocked out.", 'out'],
    ['in while in', ['in'], 'in', "You're already clocked in.", 'in'],
  ] as const)('refuses %s with 409 and the current state', async (_label, earlier, action, error, state) => {
    const { api, employee } = await newcomer();
    // Sent one after another, because each press depends on the state left by the one before.
    for (const a of earlier) expect((await api.post('/clock', press(a, north(0)))).status).toBe(200);
    const res = await api.post('/clock', press(action, north(0)));
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: 'wrong_state', error, clock: { state } });
    expect(await eventsOf(employee.id)).toHaveLength(earlier.length);
  });

  // These presses carry no key, so each counts as a press of its own: the first is recorded and
  // the other 19 find the employee already in. Compare the resends with a shared key further down,
  // which all succeed.
  it('takes exactly one of 20 presses of "in" sent at once', async () => {
    const { api, employee } = await newcomer();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api.post('/clock', press('in', north(10)))),
    );
    // The default sort compares text, which gives numeric order here because all the statuses have
    // three digits.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, ...Array<number>(19).fill(409)]);
    expect(await eventsOf(employee.id)).toHaveLength(1);
  });

  it('refuses a preview session and records nothing', async () => {
    const { employee } = await newcomer();
    // Made directly with createSession, since a normal sign-in gives a session that may clock. The
    // fence would accept this press at the center, so the 403 comes from the session being a
    // preview.
    const preview = await createSession(t.ctx, employee.id, { preview: true, ttlMs: 60_000 });
    const res = await client(t, preview).post('/clock', press('in', north(0)));
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('preview_read_only');
    expect(await eventsOf(employee.id)).toEqual([]);
  });

  it('refuses a caller without a session', async () => {
    const res = await client(t).post('/clock', press('in', north(0)));
    expect(res.status).toBe(401);
  });

  // Numbers sent as text are refused, not converted, so "40.7" is no latitude. The last row is
  // valid JSON but not an object, which has a code of its own.
  it.each([
    ['no action', { lat: 40, lng: -73, accuracy_m: 5, source: 'manual' }, 'bad_field'],
    ['an unknown action', { action: 'break', lat: 40, lng: -73 }, 'bad_field'],
    ['a kiosk source', { action: 'in', lat: 40, lng: -73, source: 'kiosk' }, 'bad_field'],
    ['no position', { action: 'in', source: 'gps' }, 'bad_position'],
    ['a position as text', { action: 'in', lat: '40.7', lng: '-73.9' }, 'bad_position'],
    ['a latitude past the pole', { action: 'in', lat: 91, lng: 0 }, 'bad_position'],
    ['a negative accuracy', { action: 'in', lat: 40, lng: -73, accuracy_m: -1 }, 'bad_position'],
    ['an accuracy as text', { action: 'in', lat: 40, lng: -73, accuracy_m: '5' }, 'bad_position'],
    ['a list', [1, 2], 'bad_body'],
  ])('refuses a body with %s and changes nothing', async (_label, body, code) => {
    const { api } = await newcomer();
    const before = await dailySnapshot(t);
    const res = await api.post('/clock', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      success: false,
      code,
      error: expect.stringMatching(/Nothing was changed\.$/),
    });
    expect(await dailySnapshot(t)).toEqual(before);
  });
});

describe('admin commands', () => {
  // The steps build on one center and must stay in this order: the first shows the defaults, the
  // second sets position and radius while the policy stays "block", the next two must be refused,
  // and the last clears the position.
  it('sets and shows a fence, and refuses a half position', async () => {
    await admin(t, 'add-center', '--name', 'Moving Pool', '--id', 'moving');
    expect(await admin(t, 'geofence', 'moving')).toBe(
      'Moving Pool: no position (the app cannot clock), radius 100 m, policy block.\n',
    );
    const set = await admin(t, 'geofence', 'moving', '--lat', '41.5', '--lng=-87.25', '--radius', '250');
    expect(set).toBe('Moving Pool: 41.5, -87.25, radius 250 m, policy block.\n');
    await expect(admin(t, 'geofence', 'moving', '--lat', '41')).rejects.toThrow(/both --lat and --lng/);
    // The command passes the policy on as typed, so this refusal comes from updateGeofence and
    // reaches the manager unchanged.
    await expect(admin(t, 'geofence', 'moving', '--policy', 'warn')).rejects.toThrow(/block or flag/);
    expect(await admin(t, 'geofence', 'moving', '--no-position')).toMatch(/no position/);
  });

  it('takes one clock-in of a press and the manager’s entries that arrive together', async () => {
    const { api, employee } = await newcomer();
    // The app and the admin command are two ways to add an event for one employee, and they must
    // not both see "out". Each command's rejection is turned into the word "refused", because one
    // rejection would otherwise make Promise.all fail before the results could be counted.
    const answers = await Promise.all([
      api.post('/clock', press('in', north(10))),
      ...Array.from({ length: 5 }, () =>
        admin(t, 'clock', employee.login_id, 'in').then(
          () => 'added',
          () => 'refused',
        ),
      ),
    ]);
    // The list mixes words from the commands with a response object from the press, so a success
    // is recognised in either form. Which of the six wins is left open.
    expect(answers.filter((a) => a === 'added' || (typeof a === 'object' && a.status === 200))).toHaveLength(
      1,
    );
    expect((await eventsOf(employee.id)).map((e) => e.action)).toEqual(['in']);
  });

  it('lists presses with what the manager needs to judge them', async () => {
    const { api, employee } = await newcomer('flagged');
    // At 400 m, an accuracy of 25 still leaves 375, well past the radius, so the press is recorded
    // as out of fence and can be listed.
    await api.post('/clock', press('in', north(400, 25), 'gps'));
    const printed = await admin(t, 'clock-events', employee.login_id);
    expect(printed).toContain('in   gps     OUT OF FENCE');
    expect(printed).toMatch(/±25 m, 400 m from the center/);
  });
});

describe('recordPress', () => {
  // Calls recordPress without the route, so its lock alone is tested. The lock is held per
  // employee while the latest event is read, the decision made and the row added; without it,
  // several calls could read "no event yet" and each add a clock-in.
  it('decides presses that arrive together one after the other', async () => {
    const { employee } = await newcomer();
    const at = TEST_NOW.toISOString();
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        recordPress(t.ctx.db, employee.id, (last) =>
          last?.action === 'in'
            ? { refuse: 'already in' }
            : { record: { at, action: 'in', source: 'gps', in_fence: 1, created_at: at } },
        ),
      ),
    );
    expect(outcomes.filter((o) => 'event' in o)).toHaveLength(1);
    expect(await eventsOf(employee.id)).toHaveLength(1);
  });
});

describe('POST /clock with a press kept on the phone', () => {
  const HOUR = 3_600_000;
  // A negative argument gives a time in the future: ago(-30_000) is 30 seconds after TEST_NOW.
  const ago = (ms: number) => new Date(TEST_NOW.getTime() - ms).toISOString();
  // Counts up across all tests here, since a key already recorded for an employee returns the
  // earlier event instead of adding one.
  let keys = 0;
  /** A key of the form the app makes, new for each press. */
  const newKey = () => `test-press-key-${String((keys += 1)).padStart(6, '0')}`;

  // The last column is the recorded time when the status is 200 and the error code otherwise. The
  // 12 hour limit is tested one minute to either side. A phone 30 seconds ahead is accepted but
  // recorded at its arrival, while five minutes ahead is refused. 09:00 at +09:00 is midnight UTC,
  // nine hours after TEST_NOW at 15:00 UTC, so the offset must be taken into account.
  it.each([
    ['made two hours ago', ago(2 * HOUR), 200, ago(2 * HOUR)],
    ['made just under 12 hours ago', ago(12 * HOUR - 60_000), 200, ago(12 * HOUR - 60_000)],
    ['made at the moment it arrives', ago(0), 200, ago(0)],
    ['from a phone 30 s ahead, recorded at its arrival', ago(-30_000), 200, ago(0)],
    ['made more than 12 hours ago', ago(12 * HOUR + 60_000), 422, 'press_too_old'],
    ['from the future', ago(-5 * 60_000), 422, 'press_in_future'],
    [
      'with a time nine hours ahead, written in another zone',
      '2026-03-12T09:00:00+09:00',
      422,
      'press_in_future',
    ],
    ['with a day and no time', TEST_NOW.toISOString().slice(0, 10), 400, 'bad_time'],
    ['with a time that is no instant', 'yesterday at nine', 400, 'bad_time'],
  ])('%s', async (_label, at, status, recordedAtOrCode) => {
    const { api, employee } = await newcomer('flagged');
    const res = await api.post('/clock', { ...press('in', north(20)), at, idempotency_key: newKey() });
    if (status !== 200) {
      expect(res.status).toBe(status);
      if (recordedAtOrCode !== null) expect(res.body.code).toBe(recordedAtOrCode);
      expect(String(res.body.error)).toMatch(/\.$/);
      expect(res.body.clock).toMatchObject({ state: 'out' });
      expect(await eventsOf(employee.id)).toEqual([]);
      return;
    }
    expect(res.body.event).toMatchObject({ action: 'in', recorded_offline: true, at: recordedAtOrCode });
    const [row] = await eventsOf(employee.id);
    // `at` holds the phone's time and `received_at` the server's. Both are kept so that a manager
    // can see the gap between them.
    expect(row).toMatchObject({
      at: recordedAtOrCode,
      recorded_offline: 1,
      received_at: TEST_NOW.toISOString(),
    });
    // The status counts from the phone's time: the employee was at work since then.
    expect(res.body.clock).toMatchObject({ state: 'in', since: recordedAtOrCode });
  });

  it('records a press sent at once at the time it arrives, not as offline', async () => {
    const { api, employee } = await newcomer();
    expect((await api.post('/clock', press('in', north(20), 'gps'))).body.event).toMatchObject({
      recorded_offline: false,
    });
    expect((await eventsOf(employee.id))[0]).toMatchObject({
      at: TEST_NOW.toISOString(),
      received_at: TEST_NOW.toISOString(),
      recorded_offline: 0,
    });
  });

  it('applies the fence to the position the phone kept', async () => {
    const blocked = await newcomer();
    // Sent by two employees under different policies, each with a new key. At 2900 m with an
    // accuracy of 25 it is far outside, so "block" must refuse it and "flag" must record it, just
    // as for a press sent at once.
    const away = { ...press('in', north(2900, 25), 'gps'), at: ago(HOUR) };
    const refused = await blocked.api.post('/clock', { ...away, idempotency_key: newKey() });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('outside_fence');
    expect(refused.body.error).toMatch(/^You're 2\.9 km from Fenced Pool \(.*25 m\)/);
    expect(await eventsOf(blocked.employee.id)).toEqual([]);

    const flagged = await newcomer('flagged');
    const kept = await flagged.api.post('/clock', { ...away, idempotency_key: newKey() });
    expect(kept.body.event).toMatchObject({ in_fence: false, recorded_offline: true });
    // The stored distance is fractional, so it is rounded before comparing. A missing distance
    // would become 0 and fail the test.
    expect(
      (await eventsOf(flagged.employee.id)).map((r) => [r.in_fence, Math.round(r.distance_m ?? 0)]),
    ).toEqual([[0, 2900]]);
    expect(await admin(t, 'clock-events', flagged.employee.login_id)).toContain(
      `${ago(HOUR)}  in   gps     OUT OF FENCE`,
    );
    expect(await admin(t, 'clock-events', flagged.employee.login_id)).toMatch(
      /2900 m from the center, kept offline, received 2026-03-11T15:00:00\.000Z\n/,
    );
  });

  it('refuses a press made before the last recorded event', async () => {
    // The employee is in at 14:00 and out at 14:30, and the kept press is from 13:00. Going by the
    // state alone, an "in" would be allowed now, so the 409 comes from the order of the times.
    const { api, employee } = await newcomer();
    await admin(t, 'clock', employee.login_id, 'in', '--at', ago(HOUR));
    await admin(t, 'clock', employee.login_id, 'out', '--at', ago(HOUR / 2));
    const res = await api.post('/clock', {
      ...press('in', north(10), 'gps'),
      at: ago(2 * HOUR),
      idempotency_key: newKey(),
    });
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('press_out_of_order');
    expect(await eventsOf(employee.id)).toHaveLength(2);
  });

  it('records a press resent with its key once, and answers the resend with the state of now', async () => {
    const { api, employee } = await newcomer();
    // The same body, key included, is sent three times. recordPress looks the key up before it
    // decides, so a resend gets the earlier event back; judged as a new press, the second would be
    // refused as already clocked in.
    const kept = { ...press('in', north(10), 'gps'), at: ago(HOUR), idempotency_key: newKey() };
    const first = await api.post('/clock', kept);
    const again = await api.post('/clock', kept);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.event).toEqual(first.body.event);

    // Out in the meantime: the resend of the clock-in still adds nothing, and says the employee is out.
    expect((await api.post('/clock', press('out', north(10), 'gps'))).status).toBe(200);
    const late = await api.post('/clock', kept);
    // The event is the one first recorded, but the clock state is worked out anew, so an app that
    // resends late does not show the employee as still in.
    expect(late.body.event).toEqual(first.body.event);
    expect(late.body.clock).toMatchObject({ state: 'out' });
    expect((await eventsOf(employee.id)).map((r) => r.action)).toEqual(['in', 'out']);
  });

  // The key is looked up inside the employee's lock, so whichever request comes first adds the row
  // and the other nine find it. A lookup before the lock could miss a row about to be added.
  it('of 10 resends of one press at once, records one and answers all with it', async () => {
    const { api, employee } = await newcomer();
    const kept = { ...press('in', north(10), 'gps'), at: ago(HOUR), idempotency_key: newKey() };
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.post('/clock', kept)));
    expect(answers.map((a) => a.status)).toEqual(Array<number>(10).fill(200));
    // Serialised because a Set compares objects by identity; one distinct text means all ten
    // answers describe the same event.
    expect(new Set(answers.map((a) => JSON.stringify(a.body.event))).size).toBe(1);
    expect(await eventsOf(employee.id)).toHaveLength(1);
  });

  // The position and action are valid here, so the key alone causes the refusal: 9 characters are
  // too few, 65 too many, and spaces are not allowed. The press is refused outright rather than
  // recorded without its key, which would leave a resend unrecognised.
  it.each([
    ['too short', 'short-key'],
    ['with a space', 'a key with spaces in it'],
    ['too long', 'k'.repeat(65)],
  ])('refuses a key %s and records nothing', async (_label, key) => {
    const { api, employee } = await newcomer();
    const res = await api.post('/clock', { ...press('in', north(10)), idempotency_key: key });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('bad_idempotency_key');
    expect(await eventsOf(employee.id)).toEqual([]);
  });
});
