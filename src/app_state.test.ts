/*
 * Drives AppState through start-up, sign-in, sign-out, clocking, schedule and messages with the
 * network, the clock and the location replaced. makeState builds a state over an in-memory store,
 * fakeServer stubs the global fetch with a route table and records the requests, and signedIn
 * joins the two. A test may call fakeServer again at any point: the newest stub answers from then
 * on, while each returned record keeps its own requests. Time starts at NOW and moves when a test
 * moves it, and the hooks undo timers, globals and spies after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_client';
import {
  AppState,
  NOTHING_TO_CLOCK,
  pickNextShift,
  shiftClockAction,
  startApp,
  type AppStateDeps,
} from './app_state';
import { GeoException, type Geo, type GeoPosition } from './geo/geo';
import { geoStub } from './geo/geo_stub';
import {
  CenterInfo,
  ClockStatus,
  Employee,
  EmployeeMessage,
  HoursSummary,
  Position,
  SchedulePeriod,
  Shift,
} from './models';
import { MemoryKeyValueStore } from './platform/store';

// --- a small fake of the server behind the stubbed fetch --------------------------------------

type Answer = { status?: number; body?: unknown } | Error;
/**
 * A function route receives the recorded request and may return a promise, which lets a test hold
 * a request open and answer it at a moment of its choosing.
 */
type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * One request as the stubbed fetch saw it. Records are in the order the requests were made, and a
 * request that fails or is still waiting has one too.
 */
interface Call {
  method: string;
  /** Path under the API root, with its query. */
  path: string;
  /**
   * The whole address, kept so that a test can check that no token travels in it.
   */
  url: string;
  /**
   * Null when the request carried no Authorization header.
   */
  authorization: string | null;
  /**
   * The parsed JSON of a text body, or undefined when the request had none.
   */
  body: unknown;
}

/**
 * Months count from zero, so 4 is May: noon on 7 May 2024 in the time zone the tests run in.
 */
const NOW = new Date(2024, 4, 7, 12, 0, 0);
/**
 * 22 characters of letters, digits, an underscore and a hyphen. That is inside the accepted
 * length, of which 15 and 65 are tested below as refused.
 */
const PREVIEW_KEY = 'Preview_Key-0123456789';
/**
 * This center has no latitude or longitude, so automatic clocking sends nothing for it. Tests that
 * clock by position use SIGNED_IN_AT_CENTER instead.
 */
const SIGNED_IN = {
  signedIn: true,
  employee: { name: 'Ana Lee' },
  center: { name: 'North', geofenceRadiusM: 80 },
};

function respond(answer: Answer): Response {
  // Thrown inside the async fetch stub, the error becomes a rejected promise, which is how a real
  // fetch reports a network failure.
  if (answer instanceof Error) throw answer;
  const status = answer.status ?? 200;
  // The Response constructor refuses a body with status 204, so this case has to pass null.
  if (status === 204) return new Response(null, { status });
  // A route given as {} therefore answers 200 with { success: true }.
  return new Response(JSON.stringify(answer.body ?? { success: true }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Routes are keyed by method, a space and the path with its query, as in 'GET /me?probe=1'. A
 * request whose query differs does not match. Calling this again replaces the stub for all later
 * requests.
 */
function fakeServer(routes: Record<string, Answer | Handler>) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Without a base, URL throws on a relative address, so the client has to request absolute
    // ones.
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    const call: Call = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/employee\/api/, '') + url.search,
      url: url.toString(),
      authorization: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the route is looked up or awaited, so a held or failing request already
    // shows in the record.
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    if (route === undefined) {
      // Start-up sends this report beside the requests a test cares about, so it is answered
      // without each test having to list it.
      if (call.path === '/client-install-report') return respond({ status: 204 });
      // An unexpected request gets a 404 in the server's usual shape instead of breaking the stub;
      // it then shows up where a test compares paths().
      return respond({ status: 404, body: { success: false, error: 'No such route.' } });
    }
    // Awaiting the handler is what keeps the request pending while a deferred answer is
    // unresolved.
    return respond(typeof route === 'function' ? await route(call) : route);
  });
  vi.stubGlobal('fetch', fetch);
  return {
    calls,
    fetch,
    // Leaves out the install report, so that tests can compare the whole list exactly. Tests that
    // care about the report read calls instead.
    paths: () => calls.filter((c) => c.path !== '/client-install-report').map((c) => `${c.method} ${c.path}`),
  };
}

/**
 * A promise resolved from outside. The executor runs at once, so resolve is assigned before the
 * function returns, which is why the "!" holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Accepts any record, so that tests can also write malformed ones, such as a number for the name
 * or text for "exp".
 */
function preview(record: Record<string, unknown>): string {
  return JSON.stringify(record);
}

interface Setup extends AppStateDeps {
  preview?: string | null;
}

/**
 * The preview option is renamed to key and turned into a start parameter; null means the address
 * had none.
 */
function makeState({ preview: key = null, ...deps }: Setup = {}) {
  const store = deps.store ?? new MemoryKeyValueStore();
  const state = new AppState({
    // Placed before the spread so that a test's own readStartParameter wins. The store comes after
    // it, so the state uses the very object that is returned to the test.
    readStartParameter: (name) => (name === 'preview' ? key : null),
    ...deps,
    store,
  });
  // Registered before the test does anything, so it counts notifications from the very first one.
  const notified = vi.fn();
  state.addListener(notified);
  // The cast holds because the tests pass either a MemoryKeyValueStore or no store at all.
  return { state, store: store as MemoryKeyValueStore, notified };
}

/** A state that is signed in with a stored session token, without going through start-up. */
async function signedIn(setup: Setup = {}, me: Answer = { body: SIGNED_IN }) {
  const made = makeState(setup);
  // The token goes into both the store and the client because start-up, which would copy it from
  // one to the other, is skipped. Tests of sign-out need to see it leave both places.
  made.store.entries.set('cd_session_token', 'stored-token');
  made.state.api.token = 'stored-token';
  const server = fakeServer({ 'GET /me?probe=1': me });
  await made.state.refreshMe();
  // Drops the notifications of the sign-in itself, so that a test counts from the signed-in state
  // onwards.
  made.notified.mockClear();
  return { ...made, server };
}

/**
 * Rejects each request for a position, so a timer tick can be counted through currentPosition
 * without anything being sent to the server.
 */
function failingGeo(): Geo & { currentPosition: ReturnType<typeof vi.fn> } {
  return {
    currentPosition: vi.fn(() =>
      Promise.reject(new GeoException('Location is not available on this platform.')),
    ),
  };
}

/**
 * Relies on the console.debug spy installed before each test, and reads the first argument of each
 * call.
 */
function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((args) => String(args[0]));
}

beforeEach(() => {
  // Promises are not in this list, so awaited work settles without moving the clock. Timers and
  // Date stand still until a test advances or sets them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Spies on a store or a state would vanish with their objects, but the stubbed fetch, the fake
// clock and the console spy are global and would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// --- start-up ---------------------------------------------------------------------------------

describe('boot with a preview hand-off', () => {
  // A function rather than a constant, so each test gets its own text. The record expires 60
  // seconds after NOW.
  const valid = () => preview({ token: 'preview-token', name: 'Ana (preview)', exp: NOW.getTime() + 60_000 });

  // The store also holds a session and both flags set to true, so the test fails if a preview
  // reads any of them.
  it('signs in with the preview token in memory only and consumes the hand-off', async () => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: valid(),
      cd_session_token: 'stored-token',
      cd_clocked_in: 'true',
      cd_gps_auto: 'true',
    });
    const server = fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state, notified } = makeState({ store, preview: PREVIEW_KEY });

    await state.boot();

    expect(state.previewMode).toBe(true);
    expect(state.previewName).toBe('Ana (preview)');
    expect(state.employee?.name).toBe('Ana Lee');
    expect(state.center.name).toBe('North');
    expect(state.booted).toBe(true);
    expect(state.hasSession).toBe(true);
    // Neither the stored flags nor the stored session are read or changed in a preview.
    expect(state.clockedIn).toBe(false);
    expect(state.gpsAuto).toBe(false);
    expect(state.autoTimer).toBeNull();
    // The record is removed once it has been taken, so the same link cannot hand over the token
    // twice.
    expect(store.entries.has('dorv_preview.' + PREVIEW_KEY)).toBe(false);
    expect(store.entries.get('cd_session_token')).toBe('stored-token');
    // The store holds another token, so this shows which of the two the client used.
    expect(server.calls.find((c) => c.path === '/me?probe=1')?.authorization).toBe('Bearer preview-token');
    expect(server.paths()).toEqual(['GET /me?probe=1']);
    expect(notified).toHaveBeenCalled();
    // Neither token may appear in the debug output, nor, as the next check demands, in a request
    // address.
    for (const line of debugLines()) expect(line).not.toMatch(/preview-token|stored-token/);
    for (const call of server.calls) expect(call.url).not.toMatch(/token/);
  });

  it('stays signed out, keeps the preview and the stored session when the probe fails', async () => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: valid(),
      cd_session_token: 'stored-token',
    });
    const server = fakeServer({
      'GET /me?probe=1': { status: 401, body: { success: false, error: 'Expired.' } },
    });
    const { state } = makeState({ store, preview: PREVIEW_KEY });

    await state.boot();

    expect(state.employee).toBeNull();
    expect(state.previewMode).toBe(true);
    expect(state.booted).toBe(true);
    expect(state.api.token).toBe('preview-token');
    expect(store.entries.get('cd_session_token')).toBe('stored-token');
    // With a stored session a 401 is followed by POST /logout; with a preview token the probe
    // stays the one request.
    expect(server.paths()).toEqual(['GET /me?probe=1']);
  });

  // Each start is a new AppState over the same store, which stands for reloading the page. What
  // the preview leaves for its tab must outlive the AppState object.
  it('stays in the preview on a reload of its tab until the preview is left or over', async () => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: valid(),
      cd_session_token: 'stored-token',
    });
    const server = fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    // This start takes the hand-off out of the store, so the next one cannot find it there.
    await makeState({ store, preview: PREVIEW_KEY }).state.boot();

    // The reload: the same address, the hand-off already taken.
    const reloaded = makeState({ store, preview: PREVIEW_KEY }).state;
    await reloaded.boot();
    expect([reloaded.previewMode, reloaded.previewName, reloaded.api.token]).toEqual([
      true,
      'Ana (preview)',
      'preview-token',
    ]);
    // Kept for the tab only: the device's store holds no preview token.
    expect([...store.entries.values()].join(' ')).not.toMatch(/preview-token/);

    // Past the session's end the tab starts as it would without a preview.
    vi.setSystemTime(NOW.getTime() + 60_001);
    // The record ran for 60,000 ms and the clock now stands at 60,001 ms, one past its end.
    const late = makeState({ store }).state;
    await late.boot();
    expect([late.previewMode, late.api.token]).toEqual([false, 'stored-token']);

    // The clock goes back to NOW because the record from valid() expires 60 seconds after it.
    vi.setSystemTime(NOW);
    store.entries.set('dorv_preview.' + PREVIEW_KEY, valid());
    const again = makeState({ store, preview: PREVIEW_KEY }).state;
    await again.boot();
    expect(again.previewMode).toBe(true);
    // Leaving must also forget what the tab kept, or the next start would enter the preview again.
    await again.logout();
    const afterLeaving = makeState({ store }).state;
    await afterLeaving.boot();
    expect([afterLeaving.previewMode, afterLeaving.api.token]).toEqual([false, 'stored-token']);
    expect(server.calls.at(-1)?.authorization).toBe('Bearer stored-token');
  });

  it('shows an empty preview name when the record has none that is text', async () => {
    // The expiry lies one millisecond ahead, which is enough because the clock stands still. The
    // name is a number and must not be shown as text.
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: preview({ token: 'preview-token', name: 7, exp: NOW.getTime() + 1 }),
    });
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state } = makeState({ store, preview: PREVIEW_KEY });
    await state.boot();
    expect(state.previewMode).toBe(true);
    expect(state.previewName).toBe('');
  });

  // The last key has 17 characters, an accepted length, so it can be refused for its "!" alone.
  it.each([
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['a character outside the key alphabet', 'abcdefghijklmnop!'],
  ])('does not look up a key of %s, leaves the entry and starts normally', async (_label, key) => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + key]: valid(),
      cd_session_token: 'stored-token',
    });
    const server = fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state } = makeState({ store, preview: key });

    await state.boot();

    // The record itself is valid, so nothing but the check of the key can have kept it from being
    // used.
    expect(store.entries.get('dorv_preview.' + key)).toBe(valid());
    expect(state.previewMode).toBe(false);
    expect(state.employee?.name).toBe('Ana Lee');
    // The unfiltered record may begin with the install report, which a normal start sends ahead of
    // the probe, so the report must carry the stored session as well.
    expect(server.calls[0].authorization).toBe('Bearer stored-token');
    expect(debugLines()).toContain('crewdeck: preview link expired or already used');
  });

  // Each row spoils one thing about the record. The first is one millisecond past its expiry; the
  // second has a good time in the wrong type.
  it.each([
    ['expired', preview({ token: 'preview-token', exp: NOW.getTime() - 1 })],
    ['with "exp" as text', preview({ token: 'preview-token', exp: String(NOW.getTime() + 60_000) })],
    ['with an empty token', preview({ token: '', exp: NOW.getTime() + 60_000 })],
    ['not JSON', '{"token": "preview-token", '],
    ['a JSON list', '[1, 2]'],
  ])('consumes a record that is %s and starts normally, twice', async (_label, record) => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: record,
      cd_session_token: 'stored-token',
    });
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });

    // The first start removes the bad record, and the second finds no record under the same key.
    // Both must go on to the stored session.
    for (let start = 0; start < 2; start++) {
      const { state } = makeState({ store, preview: PREVIEW_KEY });
      await state.boot();
      expect(state.previewMode).toBe(false);
      expect(state.employee?.name).toBe('Ana Lee');
      expect(store.entries.has('dorv_preview.' + PREVIEW_KEY)).toBe(false);
    }
    // One line for each start: a record that is gone is reported in the same words as one that is
    // unusable.
    expect(debugLines().filter((l) => l === 'crewdeck: preview link expired or already used')).toHaveLength(
      2,
    );
  });

  it('counts a store that fails during the hand-off as no hand-off', async () => {
    const store = new MemoryKeyValueStore({ cd_session_token: 'stored-token' });
    // Only the hand-off key fails. Other reads still work, so the stored session can be restored
    // as usual.
    vi.spyOn(store, 'getString').mockImplementation(async (key) => {
      if (key.startsWith('dorv_preview.')) throw new Error('storage disabled');
      return store.entries.get(key) ?? null;
    });
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state } = makeState({ store, preview: PREVIEW_KEY });
    await state.boot();
    expect(state.previewMode).toBe(false);
    expect(state.employee?.name).toBe('Ana Lee');
  });

  it('counts an unreadable start address as no parameter', async () => {
    fakeServer({});
    const { state } = makeState({
      readStartParameter: () => {
        throw new Error('no address');
      },
    });
    await state.boot();
    expect(state.booted).toBe(true);
    // With no key read there is no link to report on, so the message about an expired link must
    // stay out.
    expect(debugLines()).not.toContain('crewdeck: preview link expired or already used');
  });
});

describe('boot without a preview', () => {
  it('restores the session, the stored flags and starts automatic clocking', async () => {
    const store = new MemoryKeyValueStore({
      cd_session_token: 'stored-token',
      cd_clocked_in: 'true',
      cd_gps_auto: 'true',
    });
    const server = fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    // The position fails on purpose: the timer can be seen ticking without a clock request being
    // made.
    const geo = failingGeo();
    const { state, notified } = makeState({ store, geo });

    await state.boot();

    expect(state.employee?.name).toBe('Ana Lee');
    expect(state.clockedIn).toBe(true);
    expect(state.gpsAuto).toBe(true);
    expect(state.autoTimer).not.toBeNull();
    expect(notified).toHaveBeenCalledTimes(2); // the probe, then booted
    // This reads the unfiltered record and so also fixes the order: the report goes out before the
    // probe.
    expect(server.calls.map((c) => c.path)).toEqual(['/client-install-report', '/me?probe=1']);
    // One full interval of 120 seconds gives exactly one tick.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  // None of these answers says that the session is over, so none of them may cost the user the
  // stored token.
  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['a gateway that says the server is down', { status: 502, body: '' }],
    [
      'a server failure',
      { status: 500, body: { success: false, error: 'Something went wrong on the server.' } },
    ],
  ] as const)(
    'with a stored token and %s keeps the session, signed out of nothing',
    async (_label, failure) => {
      const store = new MemoryKeyValueStore({ cd_session_token: 'stored-token' });
      const server = fakeServer({ 'GET /me?probe=1': failure as Answer });
      const { state } = makeState({ store });

      await state.boot();

      expect(state.booted).toBe(true);
      // No profile could be loaded, so there is no session to show, yet the token stays and a
      // later start can try it again.
      expect(state.hasSession).toBe(false);
      expect(state.api.hasToken).toBe(true);
      expect(store.entries.get('cd_session_token')).toBe('stored-token');
      expect(server.paths()).toEqual(['GET /me?probe=1']);
      state.dispose();
    },
  );

  // Both answers mean that the server no longer knows the session. The second arrives with status
  // 200, so the body has to be read as well as the status.
  it.each([
    ['a 401', { status: 401, body: { success: false, error: 'Sign in again.' } }],
    ['an answer that nobody is signed in', { body: { success: true, signedIn: false } }],
  ] as const)(
    'with a stored token ends the session on %s, and erases what the device kept',
    async (_l, answer) => {
      const store = new MemoryKeyValueStore({
        cd_session_token: 'stored-token',
        cd_device_copy: JSON.stringify({ owner: 'North/a@example.com', answers: {}, outbox: [] }),
      });
      fakeServer({ 'GET /me?probe=1': answer as Answer, 'POST /logout': {} });
      const { state } = makeState({ store });
      await state.boot();
      expect(state.api.hasToken).toBe(false);
      expect(store.entries.has('cd_session_token')).toBe(false);
      // The copy belongs to the owner who was signed in, so it has to go together with the token.
      expect(store.entries.has('cd_device_copy')).toBe(false);
      state.dispose();
    },
  );

  it('without a stored token probes once and signs nobody out', async () => {
    const server = fakeServer({ 'GET /me?probe=1': { status: 401, body: { success: false } } });
    const { state } = makeState();
    await state.boot();
    expect(state.employee).toBeNull();
    // The probe is refused with a 401 here too, but without a token there is no session to end, so
    // no logout request follows.
    expect(server.paths()).toEqual(['GET /me?probe=1']);
  });

  it('keeps flags read before a store failure', async () => {
    const store = new MemoryKeyValueStore({ cd_clocked_in: 'true', cd_gps_auto: 'true' });
    // The clocked-in flag reads normally and the other throws. A value already read must survive
    // the later failure, while the unread one keeps its default of false.
    vi.spyOn(store, 'getBool').mockImplementation(async (key) => {
      if (key === 'cd_gps_auto') throw new Error('storage disabled');
      return store.entries.get(key) === 'true';
    });
    fakeServer({});
    const { state } = makeState({ store });
    await state.boot();
    expect(state.clockedIn).toBe(true);
    expect(state.gpsAuto).toBe(false);
  });

  it('sets booted and notifies even when its body fails, and ends signed out', async () => {
    fakeServer({});
    const { state, notified } = makeState();
    vi.spyOn(state, '_boot').mockImplementation(async () => {
      state.employee = new Employee({ name: 'Half', email: '', phone: '', position: Position.empty });
      throw new Error('disk on fire');
    });

    await expect(state.boot()).resolves.toBeUndefined();

    expect(state.booted).toBe(true);
    expect(state.employee).toBeNull();
    // The replaced body notifies nobody, so this one call is boot's own at the end.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('crewdeck: boot could not finish: disk on fire');
  });
});

describe('startApp', () => {
  it('shows the state before start-up begins and does not wait for start-up', async () => {
    // Holds the probe open, so start-up cannot finish until the test lets it.
    const gate = deferred<Answer>();
    fakeServer({ 'GET /me?probe=1': () => gate.promise });
    const order: string[] = [];
    let shown: AppState | null = null;

    const state = startApp(
      (s) => {
        order.push(`show booted=${s.booted}`);
        shown = s;
      },
      {
        store: new MemoryKeyValueStore(),
        readStartParameter: (name) => {
          order.push(`read ${name}`);
          return null;
        },
      },
    );

    expect(shown).toBe(state);
    // Checked without an await in between: the state is shown first, and start-up has already read
    // its parameter by the time startApp returns.
    expect(order).toEqual(['show booted=false', 'read preview']);
    expect(state.booted).toBe(false);
    gate.resolve({ body: SIGNED_IN });
    // Under fake timers vi.waitFor advances the clock itself between its checks, so the wait
    // cannot stall.
    await vi.waitFor(() => expect(state.booted).toBe(true));
    expect(state.employee?.name).toBe('Ana Lee');
  });
});

// --- session ----------------------------------------------------------------------------------

describe('refreshAll', () => {
  // Spread in beside a probe answer. When the probe ends the session, these routes are still on
  // offer, so a load that should not happen would succeed and be seen.
  const routes = {
    'GET /schedule': {
      body: { periods: [{ shifts: [{ date: '2024-05-08', start: '09:00', end: '17:00' }] }] },
    },
    'GET /hours': { body: { paidHours: 4, events: [] } },
  };

  it('keeps the employee on a failure other than 401 and still loads schedule and hours', async () => {
    const { state, notified } = await signedIn();
    const employee = state.employee;
    // A new stub starts a new record, so the probe made during sign-in is not counted in it.
    const more = fakeServer({ 'GET /me?probe=1': { status: 500, body: { success: false } }, ...routes });

    await state.refreshAll();

    // Compared by identity: the profile object must be left alone, not rebuilt with equal content.
    expect(state.employee).toBe(employee);
    expect(state.refreshError).toBe("Couldn't reach the server — try again.");
    expect(state.schedule?.[0].shifts).toHaveLength(1);
    expect(state.hours?.paidHours).toBe(4);
    // Sorted because the order in which the requests go out is not part of what is promised.
    expect(more.paths().sort()).toEqual(['GET /hours', 'GET /me?probe=1', 'GET /schedule']);
    expect(notified).toHaveBeenCalled();
  });

  it('clears an old refresh error when the probe succeeds', async () => {
    const { state } = await signedIn();
    state.refreshError = 'old';
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN }, ...routes });
    await state.refreshAll();
    expect(state.refreshError).toBeNull();
  });

  it('signs out on a 401, clears the old refresh error and loads nothing more', async () => {
    const { state, store } = await signedIn();
    state.refreshError = 'old';
    const server = fakeServer({ 'GET /me?probe=1': { status: 401, body: { success: false } }, ...routes });

    await state.refreshAll();

    expect(state.employee).toBeNull();
    expect(state.refreshError).toBeNull();
    expect(store.entries.has('cd_session_token')).toBe(false);
    // The exact list shows that ending the session also ended the refresh: schedule and hours were
    // not requested.
    expect(server.paths()).toEqual(['GET /me?probe=1', 'POST /logout']);
  });

  it('signs a rejected preview out without touching the stored session', async () => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: preview({ token: 'preview-token', exp: NOW.getTime() + 60_000 }),
      cd_session_token: 'stored-token',
    });
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state } = makeState({ store, preview: PREVIEW_KEY });
    await state.boot();
    expect(state.employee).not.toBeNull();
    const server = fakeServer({ 'GET /me?probe=1': { status: 401, body: { success: false } } });

    await state.refreshAll();

    expect(state.employee).toBeNull();
    expect(store.entries.get('cd_session_token')).toBe('stored-token');
    // The rejected token is the preview's, so there is no logout request, and the stored session
    // stays as it was.
    expect(server.paths()).toEqual(['GET /me?probe=1']);
  });
});

describe('loginWithCenter', () => {
  it('stores the token, loads the profile and starts automatic clocking when it is on', async () => {
    const { state, store, notified } = makeState({ geo: failingGeo() });
    // Set by hand because start-up, which reads the stored flag, is not run here.
    state.gpsAuto = true;
    const server = fakeServer({
      'POST /login': { body: { token: 'new-token' } },
      'GET /me?probe=1': { body: SIGNED_IN },
    });

    await state.loginWithCenter('ana', '1234', 'c1');

    expect(server.calls[0].body).toEqual({ loginId: 'ana', pin: '1234', centerId: 'c1' });
    expect(store.entries.get('cd_session_token')).toBe('new-token');
    expect(state.employee?.name).toBe('Ana Lee');
    expect(state.autoTimer).not.toBeNull();
    // Token, profile and timer are all in place by the time listeners hear of it, with a single
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('lets a refused sign-in reach the caller and changes nothing', async () => {
    const { state, notified } = makeState();
    fakeServer({ 'POST /login': { status: 403, body: { success: false, error: 'Wrong PIN.' } } });
    // Turns the rejection into a value, so that its type and its text can both be checked.
    const error: unknown = await state.loginWithCenter('ana', '0000', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // String() has to give the bare sentence without a type name in front of it.
    expect(String(error)).toBe('Wrong PIN.');
    expect(state.employee).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // Fills the state with values that differ from the defaults, so that a field sign-out clears can
  // be told from one it leaves alone. The timer is started by hand since start-up was skipped.
  async function loaded(setup: Setup = {}) {
    const made = await signedIn(setup);
    const { state } = made;
    state.schedule = [];
    state.scheduleError = 'old schedule error';
    state.hours = HoursSummary.empty;
    state.hoursTried = true;
    state.messages = [];
    state.messagesError = 'old messages error';
    state.clockStatus = ClockStatus.fromJsonOrNull({ state: 'in', allowed: ['out'] });
    state.clockedIn = true;
    state.gpsAuto = true;
    state.autoClockNote = 'note';
    state.pendingClockAction = 'out';
    state.lastClockResult = { ok: true, action: 'in', at: NOW };
    state.lastLocationCheck = new Date(NOW.getTime() - 60_000);
    state.refreshError = 'old refresh error';
    state.previewName = 'kept';
    made.store.entries.set('cd_clocked_in', 'true');
    state._startAutoTimer();
    return made;
  }

  it('signs out on the server, removes the token and clears the shared data', async () => {
    const { state, store, notified } = await loaded();
    // No logout route is given, so the request is answered with a 404. Clearing the device must
    // not depend on what the server says.
    const server = fakeServer({});

    await state.logout();

    expect(server.paths()).toEqual(['POST /logout']);
    // The request has to leave while the client still holds the token, so the token may be dropped
    // only afterwards.
    expect(server.calls[0].authorization).toBe('Bearer stored-token');
    expect(store.entries.has('cd_session_token')).toBe(false);
    expect(state.api.hasToken).toBe(false);
    expect(state.autoTimer).toBeNull();
    expect(state).toMatchObject({
      employee: null,
      schedule: null,
      hours: null,
      hoursTried: false,
      messages: null,
      messagesError: null,
      clockStatus: null,
      autoClockNote: null,
      pendingClockAction: null,
      lastClockResult: null,
      // left as they were
      clockedIn: true,
      gpsAuto: true,
      scheduleError: 'old schedule error',
      refreshError: 'old refresh error',
      previewName: 'kept',
    });
    // The shared empty center itself, not merely an equal one.
    expect(state.center).toBe(CenterInfo.empty);
    expect(state.lastLocationCheck).not.toBeNull();
    expect(store.entries.get('cd_clocked_in')).toBe('true');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('drops answers of the ended session that arrive after it, and the next session loads its own', async () => {
    const { state } = await signedIn();
    // One promise serves all three routes, so a single resolve releases the three answers
    // together, and its body carries the fields each of them reads.
    const held = deferred<Answer>();
    const heldRoutes = {
      'GET /schedule': () => held.promise,
      'GET /hours': () => held.promise,
      'GET /messages': () => held.promise,
    };
    fakeServer(heldRoutes);
    // Started but not awaited: these loads have to be still open when the session ends.
    const earlier = [state.loadSchedule(), state.loadHours(), state.loadMessages()];
    // Advancing by zero fires no later timer but lets pending promise work run, so the three
    // requests are out before sign-out.
    await vi.advanceTimersByTimeAsync(0);

    await state.logout();
    const next = fakeServer({
      ...heldRoutes,
      'GET /me?probe=1': { body: { ...SIGNED_IN, employee: { name: 'Ben Ortiz' } } },
    });
    // Stands in for a second sign-in: the token is set and the profile loaded, without the login
    // request.
    state.api.token = 'next-token';
    await state.refreshMe();
    // The first employee's answers arrive now: a shift, paid hours and a message that are not Ben's.
    held.resolve({
      body: {
        periods: [{ shifts: [{ date: '2024-05-08', start: '09:00', end: '17:00' }] }],
        paidHours: 7,
        events: [],
        messages: [{ id: 1, sender_type: 'staff', body: 'For Ana', created_at: '2024-05-07T10:00:00' }],
      },
    });
    await Promise.all(earlier);

    expect(state).toMatchObject({
      employee: { name: 'Ben Ortiz' },
      schedule: null,
      hours: null,
      messages: null,
    });
    // hoursTried matters most here. Had the late answer set it, the next employee's first unforced
    // load of the hours would be skipped.
    expect(state).toMatchObject({ hoursTried: false, scheduleLoading: false, hoursLoading: false });

    next.fetch.mockClear();
    const own = fakeServer({
      'GET /schedule': { body: { periods: [] } },
      'GET /hours': { body: { paidHours: 2, events: [] } },
      'GET /messages': { body: { messages: [] } },
    });
    await Promise.all([state.loadSchedule(), state.loadHours(), state.loadMessages()]);
    expect(own.paths().sort()).toEqual(['GET /hours', 'GET /messages', 'GET /schedule']);
    // None of the new loads may still carry the first employee's token.
    expect(own.calls.every((c) => c.authorization === 'Bearer next-token')).toBe(true);
    expect(state.hours?.paidHours).toBe(2);
    expect(state.messages).toEqual([]);
    expect(state.hoursTried).toBe(true);
  });

  it('signs out locally when the server cannot be reached', async () => {
    const { state, store } = await loaded();
    // An Error as a route makes the stubbed fetch reject, as it would without a network.
    fakeServer({ 'POST /logout': new TypeError('Failed to fetch') });
    await state.logout();
    expect(state.employee).toBeNull();
    expect(store.entries.has('cd_session_token')).toBe(false);
  });

  it('signs out in memory even when the store cannot remove the token', async () => {
    const { state, store } = await loaded();
    fakeServer({});
    // The stored token cannot be removed here, so the one in memory must be dropped without
    // waiting on that removal to succeed.
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('storage disabled'));
    await state.logout();
    expect(state.employee).toBeNull();
    expect(state.api.hasToken).toBe(false);
  });

  it('leaves a preview without a server call or a store change, and the next start restores the session', async () => {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: preview({ token: 'preview-token', exp: NOW.getTime() + 60_000 }),
      cd_session_token: 'stored-token',
      cd_clocked_in: 'true',
    });
    fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    const { state, notified } = makeState({ store, preview: PREVIEW_KEY });
    await state.boot();
    state.schedule = [];
    state.messages = [];
    // Remembered to compare by identity later: leaving a preview keeps the center, schedule and
    // messages, whereas signing out of a stored session clears them.
    const center = state.center;
    // A copy, because the store changes its own map in place and would otherwise be compared with
    // itself.
    const before = new Map(store.entries);
    notified.mockClear();
    const server = fakeServer({});

    await state.logout();

    expect(server.calls).toEqual([]);
    expect(store.entries).toEqual(before);
    expect(state.previewMode).toBe(false);
    expect(state.employee).toBeNull();
    expect(state.api.token).toBeNull();
    expect(state.center).toBe(center);
    expect(state.schedule).toEqual([]);
    expect(state.messages).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);

    const next = fakeServer({ 'GET /me?probe=1': { body: SIGNED_IN } });
    // The same key is given again. Its record was taken by the first start and the tab's copy
    // ended with the sign-out, so this start falls back to the stored session.
    const again = makeState({ store, preview: PREVIEW_KEY }).state;
    await again.boot();
    expect(again.previewMode).toBe(false);
    expect(again.employee?.name).toBe('Ana Lee');
    expect(again.clockedIn).toBe(true);
    expect(next.calls.find((c) => c.path === '/me?probe=1')?.authorization).toBe('Bearer stored-token');
  });
});

describe('signing in after a failed preview probe', () => {
  // Leads into a mixed state: the preview's probe is refused but preview mode stays on, and then a
  // real sign-in follows. The state must treat the new session as stored, not as a preview.
  async function previewThenSignIn() {
    const store = new MemoryKeyValueStore({
      ['dorv_preview.' + PREVIEW_KEY]: preview({ token: 'preview-token', exp: NOW.getTime() + 60_000 }),
    });
    fakeServer({ 'GET /me?probe=1': { status: 401, body: { success: false } } });
    const made = makeState({ store, preview: PREVIEW_KEY });
    await made.state.boot();
    expect(made.state.previewMode).toBe(true);
    fakeServer({
      'POST /login': { body: { token: 'real-token' } },
      'GET /me?probe=1': { body: SIGNED_IN },
    });
    await made.state.loginWithCenter('ana', '1234', '');
    // A preview token stays out of the store, so finding this one there shows that sign-in has
    // switched over.
    expect(made.store.entries.get('cd_session_token')).toBe('real-token');
    return made;
  }

  it('ends the stored session on sign-out instead of leaving it for the next start', async () => {
    const { state, store } = await previewThenSignIn();
    const server = fakeServer({});

    await state.logout();

    // Leaving a preview sends nothing; this request shows that preview mode no longer governs the
    // sign-out.
    expect(server.paths()).toEqual(['POST /logout']);
    expect(server.calls[0].authorization).toBe('Bearer real-token');
    expect(store.entries.has('cd_session_token')).toBe(false);
    expect(state.api.hasToken).toBe(false);
    expect(state.previewMode).toBe(false);
    expect(state.employee).toBeNull();
  });

  it('lets a rejected session remove the token it stored', async () => {
    const { state, store } = await previewThenSignIn();
    const server = fakeServer({ 'GET /me?probe=1': { status: 401, body: { success: false } } });

    await state.refreshAll();

    expect(state.employee).toBeNull();
    // Unlike a rejected preview token, a rejected token from a real sign-in is followed by a
    // logout request.
    expect(server.paths()).toEqual(['GET /me?probe=1', 'POST /logout']);
    expect(store.entries.has('cd_session_token')).toBe(false);
  });
});

describe('dispose', () => {
  it('stops the timer and notifies no one afterwards', async () => {
    const geo = failingGeo();
    const { state, notified } = await signedIn({ geo });
    state.gpsAuto = true;
    state._startAutoTimer();
    state.dispose();
    // Twice the interval, long enough for two ticks if the timer were still running.
    await vi.advanceTimersByTimeAsync(240_000);
    // Called directly, because disposal has to silence the listeners as well as the timer.
    state.notifyListeners();
    expect(geo.currentPosition).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });
});

// --- hours and clocking -----------------------------------------------------------------------

describe('loadHours', () => {
  // The columns are the state before, the events, the state after and the stored text. Actions
  // match in any letter case, and an action that is neither in nor out leaves the state as it was
  // but still stores it. With no events nothing is written.
  it.each([
    ['"IN" clocks in', false, [{ action: 'out' }, { action: 'IN' }], true, 'true'],
    ['"Out" clocks out', true, [{ action: 'in' }, { action: 'Out' }], false, 'false'],
    ['"break" keeps the state but stores it', true, [{ action: 'in' }, { action: 'break' }], true, 'true'],
    ['only the last event counts', false, [{ action: 'in' }, { action: 'break_end' }], false, 'false'],
    ['no events change and store nothing', true, [], true, undefined],
  ])('without a clock status, %s', async (_label, before, events, after, stored) => {
    const { state, store } = makeState();
    state.clockedIn = before;
    fakeServer({ 'GET /hours': { body: { events } } });
    await state.loadHours();
    // One more turn of the promise queue leaves room for the store write to land before the store
    // is read.
    await Promise.resolve();
    expect(state.clockedIn).toBe(after);
    expect(store.entries.get('cd_clocked_in')).toBe(stored);
    expect(state.clockStatus).toBeNull();
  });

  // The status says in while the last event says out, so the result shows which one wins. The
  // empty list has to be kept as it is: deriving the actions from clockedIn would wrongly allow
  // clocking out.
  it('takes a clock status over the events; an empty allowed list forbids both actions', async () => {
    const { state, store } = makeState();
    fakeServer({
      'GET /hours': {
        body: {
          clock: { state: 'in', since: '2024-05-07T08:00:00Z', allowed: [] },
          events: [{ action: 'out' }],
        },
      },
    });
    await state.loadHours();
    await Promise.resolve();
    expect(state.clockedIn).toBe(true);
    expect(state.clockStatus?.since).toBe('2024-05-07T08:00:00Z');
    expect(state.clockAllowed).toEqual([]);
    expect(state.canClock('in')).toBe(false);
    expect(state.canClock('out')).toBe(false);
    expect(store.entries.get('cd_clocked_in')).toBe('true');
  });

  // With no status from the server, the allowed action follows from clockedIn: someone clocked out
  // may clock in, and the reverse.
  it.each([
    [false, ['in']],
    [true, ['out']],
  ])('without a clock status and clockedIn %s allows %j', (clockedIn, allowed) => {
    const { state } = makeState();
    state.clockedIn = clockedIn;
    expect(state.clockAllowed).toEqual(allowed);
    expect(state.canClock(allowed[0])).toBe(true);
    expect(state.canClock(allowed[0] === 'in' ? 'out' : 'in')).toBe(false);
    // The actions here are compared exactly, so "IN" is refused, although events from the server
    // match in any letter case.
    expect(state.canClock(allowed[0].toUpperCase())).toBe(false);
  });

  it('notifies both loading edges and loads again only when forced and idle', async () => {
    const { state, notified } = makeState();
    const flags: boolean[] = [];
    state.addListener(() => flags.push(state.hoursLoading));
    const gate = deferred<Answer>();
    const server = fakeServer({ 'GET /hours': () => gate.promise });

    const first = state.loadHours();
    await state.loadHours({ force: true }); // returns at once while one runs
    // The flag is set when an answer is in, not when the request goes out.
    expect(state.hoursTried).toBe(false);
    gate.resolve({ body: { paidHours: 2 } });
    await first;
    expect(state.hoursTried).toBe(true);
    // Hours that were already tried are not loaded again unless forced, so the request count stays
    // at one.
    await state.loadHours();
    expect(server.paths()).toEqual(['GET /hours']);
    // Just the two edges of the one real load: the calls that returned at once notified nobody.
    expect(flags).toEqual([true, false]);
    expect(notified).toHaveBeenCalledTimes(2);

    await state.loadHours({ force: true });
    expect(server.paths()).toHaveLength(2);
  });

  it('keeps the previous summary and clock state when a load fails, silently', async () => {
    const { state } = makeState();
    fakeServer({ 'GET /hours': { body: { paidHours: 3, clock: { state: 'in', allowed: ['out'] } } } });
    await state.loadHours();
    const hours = state.hours;
    const status = state.clockStatus;
    fakeServer({ 'GET /hours': { status: 500, body: { success: false } } });
    const flags: boolean[] = [];
    state.addListener(() => flags.push(state.hoursLoading));

    await expect(state.loadHours({ force: true })).resolves.toBeUndefined();

    // Identity again: a failed load must not replace the summary or the status, not even with
    // equal ones.
    expect(state.hours).toBe(hours);
    expect(state.clockStatus).toBe(status);
    expect(state.clockedIn).toBe(true);
    // The loading flag has to fall after a failure as well, or no later load could start.
    expect(flags).toEqual([true, false]);
  });

  it('ignores a failure to store the clock state', async () => {
    const store = new MemoryKeyValueStore();
    vi.spyOn(store, 'setBool').mockRejectedValue(new Error('quota'));
    const { state } = makeState({ store });
    fakeServer({ 'GET /hours': { body: { clock: { state: 'out', allowed: ['in'] } } } });
    state.clockedIn = true;
    await state.loadHours();
    // Awaited directly, so a rejection from the store that is not caught inside would fail the
    // test here.
    await state._persistClocked();
    expect(state.clockedIn).toBe(false);
  });
});

// The center of the clocking tests and positions around it.
const CENTER = { name: 'North', geofence_radius_m: 80, lat: 40, lng: -75 };
/**
 * The later key wins, so this is the same employee at a center that has a position.
 */
const SIGNED_IN_AT_CENTER = { ...SIGNED_IN, center: CENTER };
/**
 * About 111,195 metres, the length of one degree along a circle of that radius.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

/** A fix `metres` due north of the center. */
function north(metres: number, accuracyM: number | null = 10): GeoPosition {
  // The longitude stays the same, so the distance lies along a meridian and equals the metres
  // asked for. For 150 m the latitude grows by about 0.00135 degrees.
  return { latitude: CENTER.lat + metres / METRES_PER_DEGREE, longitude: CENTER.lng, accuracyM };
}

/**
 * Without an argument the fix lies exactly on the center. An Error makes each request for a
 * position fail with it.
 */
function fakeGeo(position: GeoPosition | Error = north(0)) {
  return {
    currentPosition: vi.fn(() =>
      position instanceof Error ? Promise.reject(position) : Promise.resolve(position),
    ),
  };
}

/**
 * The answer to an accepted press. Its status allows the opposite action: after "in" the list is
 * ['out'].
 */
function clockedAnswer(action: 'in' | 'out', at = '2024-05-07T16:05:00Z'): Answer {
  return {
    body: {
      success: true,
      event: { at, action, source: 'manual', in_fence: true },
      clock: { state: action, since: at, allowed: [action === 'in' ? 'out' : 'in'] },
    },
  };
}

/**
 * The clock is added only when a test gives one, so a changed state after a refusal can be traced
 * to the status sent with it.
 */
function refusal(status: number, code: string, error: string, clock?: unknown): Answer {
  return { status, body: { success: false, error, code, ...(clock === undefined ? {} : { clock }) } };
}

describe('manualClock', () => {
  // Signs in, stubs a second server and presses once. The default fix is 20 m from a center with
  // an 80 m radius. Sign-in requests went to the earlier stub, so the record begins with the
  // press.
  async function pressing(answer: Answer | Handler, geo = fakeGeo(north(20, 12)), hours: Answer = {}) {
    const made = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    const server = fakeServer({ 'POST /clock': answer, 'GET /hours': hours });
    const busy: boolean[] = [];
    made.state.addListener(() => busy.push(made.state.clockBusy));
    // Both ways of ending are turned into fields, so tests of refusals and tests of thrown errors
    // can share the helper.
    const outcome = await made.state.manualClock().then(
      (result) => ({ result, error: null }),
      (error: unknown) => ({ result: null, error }),
    );
    return { ...made, server, busy, ...outcome };
  }

  it('clocks in with the fix, applies the answer and reloads the hours', async () => {
    const hours = { body: { events: [{ at: '2024-05-07T16:05:00Z', action: 'in' }] } };
    // Passing undefined selects the default fix, 20 m away with an accuracy of 12 m.
    const { state, server, busy, result, store } = await pressing(clockedAnswer('in'), undefined, hours);

    expect(result).toEqual({ ok: true, action: 'in', at: new Date('2024-05-07T16:05:00Z') });
    const post = server.calls.find((c) => c.path === '/clock');
    expect(post?.body).toEqual({
      action: 'in',
      lat: north(20).latitude,
      lng: CENTER.lng,
      accuracy_m: 12,
      source: 'gps',
      idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(post?.authorization).toBe('Bearer stored-token');
    // The hours are asked for after the press has been answered, so they can include the new
    // event.
    expect(server.paths()).toEqual(['POST /clock', 'GET /hours']);
    expect(state.clockedIn).toBe(true);
    expect(state.clockStatus?.allowed).toEqual(['out']);
    expect(state.hours?.events).toHaveLength(1);
    expect(state.lastClockResult).toBe(result);
    expect(state.pendingClockAction).toBeNull();
    expect(store.entries.get('cd_clocked_in')).toBe('true');
    // Only the first and last values are checked, since the reload of the hours notifies in
    // between.
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  // In the second row the state changes although the press was refused, because that refusal
  // carries the server's own status. The other two carry none and leave the user clocked out.
  it.each([
    [
      'outside the fence',
      refusal(403, 'outside_fence', "You're 1.2 km from North. Clock in when you're within 80 m."),
      false,
    ],
    [
      'in the wrong state, taking the state the server sent',
      refusal(409, 'wrong_state', "You're already clocked in.", { state: 'in', allowed: ['out'] }),
      true,
    ],
    ['with a vague fix', refusal(403, 'vague_position', 'Your position is too vague.'), false],
  ])('reports a refusal %s with the server sentence', async (_label, answer, clockedIn) => {
    const { state, result, busy, error } = await pressing(answer);
    // A refusal of this kind is a result for the card to show, not a rejected promise.
    expect(error).toBeNull();
    expect(result).toEqual({
      ok: false,
      action: 'in',
      message: (answer as { body: { error: string } }).body.error,
    });
    expect(state.clockedIn).toBe(clockedIn);
    expect(state.clockBusy).toBe(false);
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  // The second row has status 403, the same as two refusals that are returned as results. It is
  // the code, not the status, that decides between a result and a thrown error.
  it.each([
    ['a server failure', refusal(500, 'internal', 'Something broke on our side. Try again.'), ApiException],
    [
      'a preview session',
      refusal(403, 'preview_read_only', 'This is a read-only staff preview. Nothing was changed.'),
      ApiException,
    ],
  ])('lets %s reach the card and clears clockBusy', async (_label, answer, type) => {
    const { state, error, busy } = await pressing(answer);
    expect(error).toBeInstanceOf(type);
    expect(state.clockBusy).toBe(false);
    expect(state.pendingClockAction).toBeNull();
    expect(busy.at(-1)).toBe(false);
  });

  it.each([
    ['the permission is refused', 'Crewdeck may not use your location.'],
    ['there is no location', 'Location is not available on this platform.'],
  ])('sends nothing when %s', async (_label, message) => {
    const { server, error, busy } = await pressing(clockedAnswer('in'), fakeGeo(new GeoException(message)));
    expect(error).toBeInstanceOf(GeoException);
    expect(String(error)).toBe(message);
    // The position comes before the request, so a missing fix leaves the server untouched.
    expect(server.calls).toEqual([]);
    // Exactly two notifications: with nothing sent there is no reload of the hours to add more.
    expect(busy).toEqual([true, false]);
  });

  it('reports the stub sentence on a device without location', async () => {
    const { state } = makeState({ geo: geoStub });
    const error: unknown = await state.manualClock().catch((e: unknown) => e);
    expect(String(error)).toBe('Location is not available on this platform.');
    expect(state.locationAvailable).toBe(false);
  });

  // A status overrules clockedIn: in the second row the user counts as clocked in, yet "in" is
  // sent because it is all the status allows. In the third row "out" stands first in the list, but
  // "in" is chosen because it changes the state.
  it.each([
    ['clocked in without a status', null, true, 'out'],
    ['a status that allows only "in"', { state: 'in', allowed: ['in'] }, true, 'in'],
    [
      'a status that allows both, preferring the change',
      { state: 'out', allowed: ['out', 'in'] },
      false,
      'in',
    ],
  ])('sends the action that is allowed: %s', async (_label, status, clockedIn, sent) => {
    const made = await signedIn({ geo: fakeGeo() }, { body: SIGNED_IN_AT_CENTER });
    made.state.clockStatus = ClockStatus.fromJsonOrNull(status);
    made.state.clockedIn = clockedIn;
    const server = fakeServer({ 'POST /clock': clockedAnswer(sent as 'in' | 'out'), 'GET /hours': {} });
    await made.state.manualClock();
    expect(server.calls[0].body).toMatchObject({ action: sent });
  });

  it('sends nothing when no action is allowed', async () => {
    const made = await signedIn({ geo: fakeGeo() }, { body: SIGNED_IN_AT_CENTER });
    made.state.clockStatus = ClockStatus.fromJsonOrNull({ state: 'in', allowed: [] });
    const server = fakeServer({});
    // Having nothing to do resolves with a result and a null action, so callers need not catch
    // anything.
    await expect(made.state.manualClock()).resolves.toEqual({
      ok: false,
      action: null,
      message: NOTHING_TO_CLOCK,
    });
    expect(server.calls).toEqual([]);
    expect(made.state.clockBusy).toBe(false);
  });

  it('does not let an hours answer asked for before the press undo its state', async () => {
    const made = await signedIn({ geo: fakeGeo() }, { body: SIGNED_IN_AT_CENTER });
    const { state } = made;
    // Holds the first hours request open across the whole press.
    const oldHours = deferred<Answer>();
    let hoursCalls = 0;
    const server = fakeServer({
      'POST /clock': clockedAnswer('in'),
      'GET /hours': () => {
        hoursCalls += 1;
        // The reload after the press fails, so only the press's own answer knows the state.
        return hoursCalls === 1 ? oldHours.promise : { status: 500, body: { success: false } };
      },
    });
    const load = state.loadHours();
    const press = state.manualClock();
    // Waits until the press has been applied, so that the older answer is sure to arrive after it.
    await vi.waitFor(() => expect(state.clockedIn).toBe(true));
    // This answer was asked for before the press and says "out". Applying it would undo the
    // clock-in the user has just made.
    oldHours.resolve({ body: { clock: { state: 'out', allowed: ['in'] }, events: [] } });
    await Promise.all([load, press]);

    expect(state.clockedIn).toBe(true);
    expect(state.clockStatus?.state).toBe('in');
    // The press still gets its own reload, although an hours request was already running when it
    // was made.
    expect(server.paths()).toEqual(['GET /hours', 'POST /clock', 'GET /hours']);
  });

  it('drops an answer that arrives after signing out', async () => {
    const made = await signedIn({ geo: fakeGeo() }, { body: SIGNED_IN_AT_CENTER });
    const { state } = made;
    const answer = deferred<Answer>();
    const server = fakeServer({ 'POST /clock': () => answer.promise, 'POST /logout': {} });
    const press = state.manualClock();
    // From here on the press is waiting for the server, which is the moment at which the sign-out
    // has to fall.
    await vi.waitFor(() => expect(state.pendingClockAction).toBe('in'));
    await state.logout();
    answer.resolve(clockedAnswer('in'));
    // The press resolves as not done instead of rejecting, although the server accepted it.
    await expect(press).resolves.toMatchObject({ ok: false });

    expect(state.clockStatus).toBeNull();
    expect(state.lastClockResult).toBeNull();
    expect(state.clockBusy).toBe(false);
    // No hours request follows the dropped answer, since the session it belonged to is over.
    expect(server.paths()).toEqual(['POST /clock', 'POST /logout']);
  });
});

describe('automatic clocking switch', () => {
  it('asks for the location when switched on, then stores it and starts the timer', async () => {
    const geo = fakeGeo();
    const { state, store } = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.gpsAutoBusy));

    await state.setGpsAuto(true);

    // Asking once while the user flips the switch brings a refused permission to light at once,
    // not at the first tick.
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    expect(state.gpsAuto).toBe(true);
    expect(state.lastLocationCheck?.getTime()).toBe(NOW.getTime());
    expect(store.entries.get('cd_gps_auto')).toBe('true');
    expect(state.autoTimer).not.toBeNull();
    // Busy while the position is asked for, idle afterwards. Later notifications are left out of
    // the comparison.
    expect(busy.slice(0, 2)).toEqual([true, false]);

    await state.setGpsAuto(false);
    expect(state.gpsAuto).toBe(false);
    expect(state.autoTimer).toBeNull();
    expect(store.entries.get('cd_gps_auto')).toBe('false');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the permission is refused', fakeGeo(new GeoException('Crewdeck may not use your location.'))],
    ['the device has no location', geoStub],
  ])('stays off when %s', async (_label, geo) => {
    const { state, store } = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    const error: unknown = await state.setGpsAuto(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoException);
    expect(state.gpsAuto).toBe(false);
    expect(state.gpsAutoBusy).toBe(false);
    expect(state.autoTimer).toBeNull();
    // Not even "false" is written: a failed attempt leaves the store as it was.
    expect(store.entries.has('cd_gps_auto')).toBe(false);
  });

  it('keeps working for this run when the switch cannot be stored', async () => {
    const store = new MemoryKeyValueStore();
    vi.spyOn(store, 'setBool').mockRejectedValue(new Error('quota'));
    const { state } = await signedIn({ geo: fakeGeo(), store }, { body: SIGNED_IN_AT_CENTER });
    await expect(state.setGpsAuto(true)).resolves.toBeUndefined();
    expect(state.gpsAuto).toBe(true);
    // The switch did start a timer in spite of the failed write, so it has to be stopped.
    state.dispose();
  });
});

describe('automatic clocking timer', () => {
  it('ticks every 120 seconds, first after 120 seconds, with one timer at most', async () => {
    const geo = failingGeo();
    const { state, notified } = await signedIn({ geo });
    state.gpsAuto = true;
    state._startAutoTimer();
    // The second call must replace or keep the running timer; two of them would double the ticks.
    state._startAutoTimer();
    expect(vi.getTimerCount()).toBe(1);

    // One millisecond short of the interval, and the next step supplies it. This shows that no
    // tick runs at the start.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(geo.currentPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geo.currentPosition).toHaveBeenCalledTimes(2);
    // No location: silent.
    expect(notified).not.toHaveBeenCalled();
    // The time of the last check records a fix that was obtained, so a failed one leaves it empty.
    expect(state.lastLocationCheck).toBeNull();
    expect(state.autoClockNote).toBeNull();

    state._stopAutoTimer();
    expect(state.autoTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(240_000);
    expect(geo.currentPosition).toHaveBeenCalledTimes(2);
  });

  // Each row takes away one condition for a tick, and the others hold. The third protects a press
  // that is still under way.
  it.each([
    ['no one is signed in', (s: AppState) => (s.employee = null)],
    ['automatic clocking is off', (s: AppState) => (s.gpsAuto = false)],
    ['a clock action runs', (s: AppState) => (s.clockBusy = true)],
  ])('does not ask for a position while %s', async (_label, arrange) => {
    const geo = failingGeo();
    const { state } = await signedIn({ geo });
    state.gpsAuto = true;
    arrange(state);
    state._startAutoTimer();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geo.currentPosition).not.toHaveBeenCalled();
    state.dispose();
  });

  // NOW is 12:00 on 2024-05-07; the center's radius is 80 m.
  const startsIn10 = shift('2024-05-07', '12:10', '16:00');
  // Too early to clock in at 12:00, whereas the shift ten minutes ahead is near enough.
  const startsIn20 = shift('2024-05-07', '12:20', '16:00');
  const running = shift('2024-05-07', '08:00', '13:00');
  const ended = shift('2024-05-07', '07:00', '11:30');
  const yesterday = shift('2024-05-06', '07:00', '11:30');
  // The end lies before the start on the clock, so the shift runs into the next day: from 22:00 on
  // 6 May to 12:30 on 7 May, still running at NOW.
  const overnight = shift('2024-05-06', '22:00', '12:30');
  // The accuracy of the fix counts in the user's favour. At 150 m with an accuracy of 75 m the
  // nearest possible distance is 75 m, inside the 80 m radius; with 60 m it is 90 m, which is
  // outside. Clocking out also needs a shift today that has ended and none about to start.
  it.each<[string, GeoPosition, boolean, Shift[], 'in' | 'out' | null]>([
    ['inside, out, a shift starts in 10 minutes', north(30), false, [startsIn10], 'in'],
    ['inside, out, a shift runs', north(30), false, [running], 'in'],
    ['inside, out, a shift that began yesterday runs', north(30), false, [overnight], 'in'],
    ['inside by the accuracy allowance', north(150, 75), false, [running], 'in'],
    ['inside, out, the shift starts in 20 minutes', north(30), false, [startsIn20], null],
    ['inside, out, no shift today', north(30), false, [yesterday], null],
    ['outside by more than the allowance', north(150, 60), false, [running], null],
    ['outside, in, the shift ended', north(500), true, [ended], 'out'],
    ['outside, in, a later shift starts soon', north(500), true, [ended, startsIn10], null],
    ['outside, in, the shift runs', north(500), true, [running], null],
    ['outside, in, no shift today', north(500), true, [yesterday], null],
    ['inside, in, the shift ended', north(30), true, [ended], null],
  ])('%s', async (_label, position, clockedIn, shifts, action) => {
    const geo = fakeGeo(position);
    const { state, notified } = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    state.gpsAuto = true;
    state.clockedIn = clockedIn;
    state.schedule = periods(shifts);
    const server = fakeServer({
      'POST /clock': clockedAnswer(action ?? 'in', '2024-05-07T15:58:00Z'),
      'GET /hours': {},
    });

    // Called directly, so the rows test the decision without going through the timer.
    await state._autoTick();

    // Recorded whenever a fix was obtained, even if nothing came of it.
    expect(state.lastLocationCheck?.getTime()).toBe(NOW.getTime());
    expect(notified).toHaveBeenCalled();
    if (action === null) {
      expect(server.calls).toEqual([]);
      expect(state.autoClockNote).toBeNull();
      return;
    }
    expect(server.calls[0].body).toMatchObject({ action, source: 'gps' });
    // The note uses the time of the server's event, not the device's: 15:58 UTC is 11:58 AM in New
    // York in May, while NOW is 12:00.
    expect(state.autoClockNote).toBe(
      action === 'in'
        ? 'Clocked in automatically at 11:58 AM at North.'
        : 'Clocked out automatically at 11:58 AM after leaving North.',
    );
    expect(state.clockedIn).toBe(action === 'in');
  });

  it('does nothing for a center without a position', async () => {
    const geo = fakeGeo(north(0));
    const { state } = await signedIn({ geo });
    state.gpsAuto = true;
    state.schedule = periods([running]);
    const server = fakeServer({});
    await state._autoTick();
    // A fix was taken, so it is the center's lack of a position that stopped the tick, not the
    // location.
    expect(state.lastLocationCheck).not.toBeNull();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a refusal', refusal(403, 'outside_fence', 'You are too far.')],
    ['a server failure', refusal(500, 'internal', 'Something broke.')],
    ['no network', new TypeError('Failed to fetch')],
  ])('swallows %s and leaves no note', async (_label, answer) => {
    const { state, notified } = await signedIn({ geo: fakeGeo() }, { body: SIGNED_IN_AT_CENTER });
    state.gpsAuto = true;
    state.schedule = periods([running]);
    fakeServer({ 'POST /clock': answer, 'GET /hours': {} });
    // The timer has no user waiting for an error, so a tick must not reject, whereas a press lets
    // a server failure through.
    await expect(state._autoTick()).resolves.toBeUndefined();
    expect(state.autoClockNote).toBeNull();
    expect(state.pendingClockAction).toBeNull();
    expect(notified).toHaveBeenCalled();
  });

  it('never runs two ticks at once', async () => {
    const geo = fakeGeo();
    const { state } = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    state.gpsAuto = true;
    state.schedule = periods([running]);
    const answer = deferred<Answer>();
    const server = fakeServer({ 'POST /clock': () => answer.promise, 'GET /hours': {} });
    state._startAutoTimer();
    // The first tick sends its request, which stays unanswered.
    await vi.advanceTimersByTimeAsync(120_000);
    await vi.advanceTimersByTimeAsync(240_000); // two more ticks while the first waits
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    answer.resolve(clockedAnswer('in'));
    // Once the answer is in, the next interval ticks again, so the guard has been released.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geo.currentPosition).toHaveBeenCalledTimes(2);
    // The second tick finds the user clocked in, on the spot and in a running shift, so it has
    // nothing to send.
    expect(server.paths().filter((p) => p === 'POST /clock')).toHaveLength(1);
    state.dispose();
  });

  it('leaves the clock to a press made while it waited for the fix', async () => {
    // The tick and the press wait for the same fix, so one resolve lets both go on.
    const fix = deferred<GeoPosition>();
    const geo = { currentPosition: vi.fn(() => fix.promise) };
    const { state } = await signedIn({ geo }, { body: SIGNED_IN_AT_CENTER });
    state.gpsAuto = true;
    state.schedule = periods([running]);
    const server = fakeServer({ 'POST /clock': clockedAnswer('in'), 'GET /hours': {} });

    const tick = state._autoTick();
    // Made while the tick is still waiting for its position. After the fix the tick has to look
    // again and give way, or the user would be clocked in twice.
    const press = state.manualClock(); // not blocked by the tick
    fix.resolve(north(0));
    const [, pressed] = await Promise.all([tick, press]);

    expect(server.paths().filter((p) => p === 'POST /clock')).toHaveLength(1);
    // The press made it, not the tick: the note of an automatic clock-in is not there.
    expect(pressed).toMatchObject({ ok: true, action: 'in' });
    expect(server.calls[0].body).toMatchObject({ source: 'gps' });
    expect(state.autoClockNote).toBeNull();
  });
});

// --- schedule and messages --------------------------------------------------------------------

function shift(date: string, start: string, end: string, role = ''): Shift {
  return new Shift({ date, start, end, role });
}

/**
 * Each list given becomes one period, so a test can spread shifts over several periods.
 */
function periods(...lists: Shift[][]): SchedulePeriod[] {
  return lists.map((shifts) => new SchedulePeriod({ shifts }));
}

describe('shiftClockAction on the nights the clocks change', () => {
  // New York time: the clocks go forward at 02:00 on 2027-03-14 and back at 02:00 on 2027-11-07. An
  // overnight shift ends at its end time on the next calendar day, not 24 hours after that time.
  it.each<[string, Shift, Date, 'in' | 'out' | null]>([
    [
      'the short night, after the end',
      shift('2027-03-13', '22:00', '06:00'),
      new Date(2027, 2, 14, 6, 30),
      'out',
    ],
    [
      'the short night, before the end',
      shift('2027-03-13', '22:00', '06:00'),
      new Date(2027, 2, 14, 5, 30),
      'in',
    ],
    [
      'the long night, before the end',
      shift('2027-11-06', '22:00', '06:00'),
      new Date(2027, 10, 7, 5, 30),
      'in',
    ],
    [
      'the long night, after the end',
      shift('2027-11-06', '22:00', '06:00'),
      new Date(2027, 10, 7, 6, 30),
      'out',
    ],
  ])('%s', (_what, overnight, now, action) => {
    // Adding 24 hours to 06:00 would miss both nights. After the short night it gives 07:00, so at
    // 06:30 the shift would still seem to run; after the long night it gives 05:00, so at 05:30 it
    // would seem to be over.
    expect(shiftClockAction(periods([overnight]), now)).toBe(action);
  });
});

describe('nextShift', () => {
  it('prefers a running shift over later ones and skips ended ones', () => {
    const running = shift('2024-05-07', '10:00', '14:00');
    const schedule = periods(
      [shift('2024-05-06', '09:00', '17:00'), shift('2024-05-08', '08:00', '12:00')],
      [running],
    );
    // The running shift sits in the second period, so the search has to cover all periods and not
    // stop at the first one with a candidate.
    expect(pickNextShift(schedule, NOW)).toBe(running);
  });

  it('keeps the shift met first on equal starts', () => {
    const first = shift('2024-05-08', '09:00', '12:00', 'first');
    const sameStartLater = shift('2024-05-08', '09:00', '17:00', 'second');
    const third = shift('2024-05-08', '09:00', '10:00', 'third');
    // All three start together and the third ends first, so neither the end time nor a later place
    // in the list may decide.
    expect(pickNextShift(periods([first, sameStartLater], [third]), NOW)).toBe(first);
    // The same shifts in the other order give the other result, which shows that the place in the
    // list breaks the tie.
    expect(pickNextShift(periods([sameStartLater], [first]), NOW)).toBe(sameStartLater);
  });

  it('counts a shift ending exactly now and never one whose date cannot be read', () => {
    const endingNow = shift('2024-05-07', '08:00', '12:00');
    // Read as 7 May it would be running at NOW and would win by its earlier start. Its date is not
    // in the year-first form, so it has to be passed over.
    const unreadable = shift('05/07/2024', '00:00', '23:59');
    expect(pickNextShift(periods([unreadable, endingNow]), NOW)).toBe(endingNow);
    expect(pickNextShift(periods([unreadable]), NOW)).toBeNull();
  });

  it('yields none for an empty or unloaded schedule', () => {
    // Null stands for a schedule that has not been loaded; the next line has a period without
    // shifts.
    expect(pickNextShift(null, NOW)).toBeNull();
    expect(pickNextShift(periods([]), NOW)).toBeNull();
  });

  it('is read from the current time on each access', () => {
    const { state } = makeState();
    const today = shift('2024-05-07', '13:00', '14:00');
    const tomorrow = shift('2024-05-08', '13:00', '14:00');
    state.schedule = periods([today, tomorrow]);
    expect(state.nextShift).toBe(today);
    // Only the clock moves. The schedule stays the same and nothing is reloaded, so a remembered
    // result would show here.
    vi.setSystemTime(new Date(2024, 4, 7, 15, 0));
    expect(state.nextShift).toBe(tomorrow);
  });
});

describe('loadSchedule', () => {
  it('keeps the loaded shifts and records the text of a failed forced reload', async () => {
    const { state } = makeState();
    const server = fakeServer({
      'GET /schedule': {
        body: { periods: [{ shifts: [{ date: '2024-05-08', start: '09:00', end: '17:00' }] }] },
      },
    });
    await state.loadSchedule();
    // Without force a loaded schedule is not requested again, as the single recorded path shows.
    await state.loadSchedule();
    expect(server.paths()).toEqual(['GET /schedule']);
    const loaded = state.schedule;

    fakeServer({
      'GET /schedule': { status: 503, body: { success: false, error: 'Schedule is being published.' } },
    });
    const seen: Array<[boolean, string | null]> = [];
    state.addListener(() => seen.push([state.scheduleLoading, state.scheduleError]));
    await state.loadSchedule({ force: true });

    // The same list as before, so the user keeps seeing the shifts while the error is shown.
    expect(state.schedule).toBe(loaded);
    expect(seen).toEqual([
      [true, null],
      [false, 'Schedule is being published.'],
    ]);
  });

  it('shows a transport failure in the app’s words and returns at once while a load runs', async () => {
    const { state } = makeState();
    const gate = deferred<Answer>();
    const server = fakeServer({ 'GET /schedule': () => gate.promise });
    const first = state.loadSchedule();
    // Even a forced load gives way to the one that is running.
    await state.loadSchedule({ force: true });
    // An Error as the held answer is thrown by the stub, so the waiting request fails like a lost
    // connection.
    gate.resolve(new TypeError('Failed to fetch'));
    await first;
    expect(server.paths()).toEqual(['GET /schedule']);
    expect(state.scheduleError).toBe('No connection. Check your network and try again.');
    expect(state.schedule).toBeNull();
  });
});

describe('messages', () => {
  // Builds a server thread with ids from 1, beginning with the employee and alternating with
  // staff. The index becomes the second digit of the hour, so ten messages at most give valid
  // times.
  const thread = (...bodies: string[]) => ({
    body: {
      messages: bodies.map((body, i) => ({
        id: i + 1,
        sender_type: i % 2 ? 'staff' : 'employee',
        body,
        created_at: `2024-05-07T1${i}:00:00`,
      })),
    },
  });

  it('shows a send at once and empties the thread again when it fails', async () => {
    const { state } = makeState();
    fakeServer({ 'POST /message': { status: 500, body: { success: false, error: 'Could not send.' } } });
    const lists: Array<string[] | null> = [];
    // Copies the texts at each notification, so the list as it was shown then is what gets
    // compared.
    state.addListener(() => lists.push(state.messages?.map((m) => m.body) ?? null));

    const error: unknown = await state.sendMessage('Running late').catch((e: unknown) => e);

    expect(String(error)).toBe('Could not send.');
    // After the failure the list is empty and not null, although no thread had been loaded before.
    expect(lists).toEqual([['Running late'], []]);
    expect(state.messages).toEqual([]);
    // The failure of a send goes to the caller; this field belongs to loading the thread.
    expect(state.messagesError).toBeNull();
  });

  it('replaces the optimistic message with the server thread after a successful send', async () => {
    const { state } = makeState();
    const server = fakeServer({
      'POST /message': { body: { success: true } },
      'GET /messages': thread('Hi', 'Hello'),
    });
    await state.loadMessages();
    const before = state.messages;
    server.fetch.mockClear();
    const shown: Array<EmployeeMessage[] | null> = [];
    // Keeps the list objects themselves, so that a list changed in place would be noticed.
    state.addListener(() => shown.push(state.messages));

    await state.sendMessage('Running late');

    expect(before?.map((m) => m.body)).toEqual(['Hi', 'Hello']); // never changed in place
    expect(shown[0]).not.toBe(before);
    // An id of 0 marks a message the server has not confirmed; those in the stubbed thread begin
    // at 1.
    expect(shown[0]?.[2].id).toBe(0);
    expect(server.calls.find((c) => c.path === '/message')?.body).toEqual({
      text: 'Running late',
      idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The stubbed thread does not contain the new text, so its absence shows that the list was
    // replaced, not merged.
    expect(state.messages?.map((m) => m.body)).toEqual(['Hi', 'Hello']);
    expect(state.messages?.every((m) => m.id !== 0)).toBe(true);
  });

  it('keeps the optimistic message and records the error when the reload fails', async () => {
    const { state } = makeState();
    fakeServer({
      'POST /message': { body: { success: true } },
      'GET /messages': { status: 502, body: { success: false, message: 'Messages are unavailable.' } },
    });
    // Resolves although the reload after it fails, because the message itself was accepted.
    await state.sendMessage('Running late');
    expect(state.messages?.map((m) => [m.id, m.body, m.mine])).toEqual([[0, 'Running late', true]]);
    // This answer has no "error" field, so the sentence is taken from its "message" field.
    expect(state.messagesError).toBe('Messages are unavailable.');
    expect(state.messagesLoading).toBe(false);
  });

  it('removes only its own message from a list that a load replaced meanwhile', async () => {
    const { state } = makeState();
    const sending = deferred<Answer>();
    fakeServer({ 'POST /message': () => sending.promise, 'GET /messages': thread('Hi') });
    const send = state.sendMessage('Running late').catch((e: unknown) => e);
    // The thread arrives while the send is still open and replaces the list that held the
    // optimistic message.
    await state.loadMessages();
    const loaded = state.messages;
    sending.resolve({ status: 500, body: { success: false } });
    // With no sentence from the server, the fallback names the status.
    expect(String(await send)).toBe('Something went wrong (500).');
    // Removing by position, or going back to the list from before the send, would lose the loaded
    // message.
    expect(state.messages).toEqual(loaded);
    expect(state.messages?.map((m) => m.body)).toEqual(['Hi']);
  });

  it('clears the error when a load starts and returns at once while one runs', async () => {
    const { state } = makeState();
    state.messagesError = 'old';
    const gate = deferred<Answer>();
    const server = fakeServer({ 'GET /messages': () => gate.promise });
    const first = state.loadMessages();
    // Checked without an await, so the old error must go and the loading flag must rise before the
    // request is answered.
    expect(state.messagesError).toBeNull();
    expect(state.messagesLoading).toBe(true);
    await state.loadMessages();
    gate.resolve(thread('Hi'));
    await first;
    expect(server.paths()).toEqual(['GET /messages']);
    expect(state.messages?.map((m) => m.body)).toEqual(['Hi']);
  });
});
