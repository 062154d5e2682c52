// The app state on a poor line: the session and what was loaded kept through a start-up without the server,
// writes kept on the device and sent once when it answers again.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from './api_client';
import { AppState, RECONNECT_PROBE_MS } from './app_state';
import type { GeoPosition } from './geo/geo';
import { MemoryKeyValueStore } from './platform/store';

/**
 * An Error makes the request fail the way fetch itself does; an object becomes a JSON response,
 * with status 200 and the body { success: true } where those are left out.
 */
type Answer = { status?: number; body?: unknown } | Error;
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/**
 * Local noon on 7 May, as months count from 0. Built from local parts, it reads 12:00 PM in
 * whatever zone the tests run, while its ISO text differs by zone; the clock tests therefore
 * compare with NOW.toISOString() and not with a fixed string.
 */
const NOW = new Date(2024, 4, 7, 12, 0, 0);
const CENTER = { name: 'North', geofence_radius_m: 80, lat: 40, lng: -75 };
const ME = { signedIn: true, employee: { name: 'Ana Lee', email: 'ana@example.com' }, center: CENTER };
/**
 * TypeError is what fetch rejects with when it gets no answer. It is a function so that each
 * failure has an error of its own.
 */
const NO_NETWORK = () => new TypeError('Failed to fetch');

/**
 * A server whose routes answer as told; `down` makes every request fail as without a network, as a phone
 * that has lost its connection sees it.
 */
function fakeServer(routes: Record<string, Answer | ((call: Call) => Answer)>) {
  const calls: Call[] = [];
  const server = {
    calls,
    down: false,
    routes,
    // Counts attempts, not deliveries: a POST made while the server is down is in this list too.
    sent: (path: string) => calls.filter((c) => c.method === 'POST' && c.path === path),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // The API root is cut off and the query kept, so /employee/api/me?probe=1 is looked up as
      // "GET /me?probe=1"; a route key without its query would not match.
      const call: Call = {
        method: init?.method ?? 'GET',
        path: url.pathname.replace(/^\/employee\/api/, '') + url.search,
        body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      };
      // Answered before it is recorded and before `down` is looked at, so install reports neither
      // appear in `calls` nor fail.
      if (call.path === '/client-install-report') return new Response(null, { status: 204 });
      // Recorded before the `down` check, so a test can read the body, and with it the key, of an
      // attempt that got no answer.
      calls.push(call);
      if (server.down) throw NO_NETWORK();
      // Looked up at each request, so a test can add or replace a route while the app is running.
      const route = server.routes[`${call.method} ${call.path}`];
      // A path without a route gets 404. `baseRoutes` has none for POST /message or POST /clock,
      // so a test adds one before it lets such a write through.
      const answer = typeof route === 'function' ? route(call) : (route ?? { status: 404, body: {} });
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body ?? { success: true }), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return server;
}

/**
 * 0.0001 degrees of latitude is about 11 m, so this position lies well within the 80 m radius
 * around CENTER.
 */
const fix: GeoPosition = { latitude: 40.0001, longitude: -75, accuracyM: 12 };
const geo = { currentPosition: vi.fn(async () => fix) };

/**
 * The answer to an accepted press. The clock takes the state just pressed and allows the opposite
 * one: clocked('in', at) gives state "in" since `at`, with ['out'] allowed.
 */
function clocked(action: 'in' | 'out', at: string) {
  return {
    body: {
      success: true,
      event: { at, action, source: 'gps', in_fence: true },
      clock: { state: action, since: at, allowed: [action === 'in' ? 'out' : 'in'] },
    },
  };
}

const baseRoutes = {
  'GET /me?probe=1': { body: ME },
  'GET /schedule': {
    body: { periods: [{ shifts: [{ date: '2024-05-08', start: '09:00', end: '17:00' }] }] },
  },
  'GET /hours': { body: { clock: { state: 'out', allowed: ['in'] }, events: [] } },
  'GET /messages': {
    body: {
      messages: [{ id: 1, sender_type: 'staff', body: 'Welcome!', created_at: '2024-05-07T08:00:00Z' }],
    },
  },
  'POST /logout': { body: {} },
};

/** Signed in with a stored session and everything loaded once, as the app is after a normal day. */
async function dayOfUse(store = new MemoryKeyValueStore({ cd_session_token: 'stored-token' })) {
  // The routes are copied, so a test that replaces one does not change `baseRoutes` for the tests
  // after it.
  const server = fakeServer({ ...baseRoutes });
  const state = new AppState({ store, geo, readStartParameter: () => null });
  await state.boot();
  await Promise.all([state.loadSchedule(), state.loadHours(), state.loadMessages()]);
  return { state, store, server };
}

/** The same device started again later, with the server out of reach. */
async function restartedOffline(store: MemoryKeyValueStore) {
  // Stubs fetch anew, so `calls` starts empty here and counts from the restart, not from the day
  // before it.
  const server = fakeServer({ ...baseRoutes });
  // Set before boot, so even the first session check finds no server.
  server.down = true;
  const state = new AppState({ store, geo, readStartParameter: () => null });
  await state.boot();
  await Promise.all([state.loadSchedule(), state.loadHours(), state.loadMessages()]);
  return { state, server };
}

beforeEach(() => {
  // Date is faked along with the timers, so setSystemTime decides what time the app reads and
  // advancing the timers moves that time on. Microtasks are not in the list and run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Gives back the real timers and the real fetch, so no test runs against the clock or the server
// of the one before.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a start-up without the server', () => {
  it('opens with what was loaded, says since when, and loads again by itself once the server answers', async () => {
    const { store, state: before } = await dayOfUse();
    before.dispose();
    // Three hours on, so that `offlineShownAt` equal to NOW can be told apart from the time of the
    // restart.
    vi.setSystemTime(new Date(NOW.getTime() + 3 * 3_600_000));
    const { state, server } = await restartedOffline(store);

    expect(state.employee?.name).toBe('Ana Lee');
    expect(state.center.name).toBe('North');
    expect(state.schedule?.[0].shifts).toHaveLength(1);
    expect(state.messages?.map((m) => m.body)).toEqual(['Welcome!']);
    expect(state.offline).toBe(true);
    expect(state.offlineShownAt).toEqual(NOW);
    expect(store.entries.get('cd_session_token')).toBe('stored-token');

    // Back: the next look-out finds the server, and everything is asked for again.
    server.down = false;
    // An empty list differs from the kept "Welcome!", so seeing it proves that the messages came
    // from the server and not from the device.
    server.routes['GET /messages'] = { body: { messages: [] } };
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_MS);
    await vi.waitFor(() => expect(state.messages).toEqual([]));
    expect(state.offline).toBe(false);
    // The time of the kept data is still set here although `offline` is already false, so the one
    // must not be read as a sign of the other.
    expect(state.offlineShownAt).not.toBeNull();
    // The attempt that failed during the restart is counted as well, so the second one is the load
    // after the server came back.
    expect(server.calls.filter((c) => c.path === '/schedule').length).toBeGreaterThanOrEqual(2);
    state.dispose();
  });

  it('a refresh that gets only what the device keeps says it could not reach the server', async () => {
    const { state, server } = await dayOfUse();
    server.down = true;
    // Resolves even though nothing was reached; the failure shows in `refreshError`, and the
    // employee on screen stays.
    await state.refreshAll();
    expect(state.refreshError).toBe("Couldn't reach the server — try again.");
    expect(state.employee?.name).toBe('Ana Lee');
    server.down = false;
    await state.refreshAll();
    expect(state.refreshError).toBeNull();
    state.dispose();
  });

  it('keeps a session it has nothing kept for, and opens it once the server answers', async () => {
    // A token but no kept copy: the device knows that someone is signed in, but not who.
    const store = new MemoryKeyValueStore({ cd_session_token: 'stored-token' });
    const server = fakeServer({ ...baseRoutes });
    server.down = true;
    const state = new AppState({ store, geo, readStartParameter: () => null });
    await state.boot();
    expect([state.hasSession, state.api.hasToken, state.offline]).toEqual([false, true, true]);

    server.down = false;
    // The browser's own event, used here in place of moving the clock on by RECONNECT_PROBE_MS.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(state.employee?.name).toBe('Ana Lee'));
    state.dispose();
  });

  it('never serves one employee what the device kept for another', async () => {
    const { store, state: ana } = await dayOfUse();
    await ana.logout();
    expect(store.entries.has('cd_device_copy')).toBe(false);

    // Ana's copy made again, then Ben signs in on the same phone: nothing of hers is kept for him.
    const { store: shared, state: again } = await dayOfUse();
    // Called without an argument, dayOfUse makes a new store, so `shared` holds Ana's token and
    // copy again after the logout above emptied the first one.
    again.dispose();
    const server = fakeServer({
      ...baseRoutes,
      'POST /login': { body: { token: 'ben-token' } },
      'GET /me?probe=1': { body: { ...ME, employee: { name: 'Ben Ode', email: 'ben@example.com' } } },
    });
    const ben = new AppState({ store: shared, geo, readStartParameter: () => null });
    await ben.loginWithCenter('ben.ode', '123456', 'north');
    server.down = true;
    await ben.loadMessages();
    // Ana's "Welcome!" is in the shared store until Ben signs in; with the server down, showing it
    // would be the easy mistake. He must get no list and the connection error instead.
    expect(ben.messages).toBeNull();
    expect(ben.messagesError).toBe(NO_CONNECTION);
    ben.dispose();
  });
});

describe('a staff preview on the same phone', () => {
  it('neither uses nor erases what the phone keeps for its own employee, even when its token is refused', async () => {
    const { store, state: own } = await dayOfUse();
    own.dispose();
    // The copy's last writes settle first.
    await vi.advanceTimersByTimeAsync(0);
    const kept = store.entries.get('cd_device_copy');
    // Makes sure there is a copy at all; otherwise the comparison at the end could pass with
    // undefined on both sides.
    expect(kept).toContain('Welcome!');
    const key = 'Preview_Key-0123456789';
    // Expires a minute after NOW, and this test does not move the clock by itself, so the preview
    // is still valid at boot.
    store.entries.set(
      `dorv_preview.${key}`,
      JSON.stringify({ token: 'preview-token', name: 'Ben', exp: NOW.getTime() + 60_000 }),
    );
    const server = fakeServer({
      ...baseRoutes,
      'GET /me?probe=1': { body: { ...ME, employee: { name: 'Ben Ode' } } },
    });
    const preview = new AppState({
      store,
      geo,
      readStartParameter: (name) => (name === 'preview' ? key : null),
    });
    await preview.boot();
    expect(preview.employee?.name).toBe('Ben Ode');
    server.down = true;
    // The phone's copy does hold a schedule, Ana's. The preview must end up with none rather than
    // fall back on it.
    await preview.loadSchedule({ force: true });
    expect(preview.schedule).toBeNull();

    server.down = false;
    // A refused token ends the preview's session, the moment at which clearing the copy would hit
    // the phone's own employee.
    server.routes['GET /me?probe=1'] = {
      status: 401,
      body: { success: false, error: 'The preview has ended.' },
    };
    await preview.refreshAll();
    expect(preview.employee).toBeNull();
    // Compares the whole stored text, so a rewrite with other content fails as well as a deletion.
    expect(store.entries.get('cd_device_copy')).toBe(kept);
    preview.dispose();
  });
});

describe('writes kept on the device', () => {
  it('a message written offline waits in the thread, and is sent once, with its key, when back', async () => {
    const { state, server } = await dayOfUse();
    server.down = true;
    await state.sendMessage('Bus broke down, there in 20.');
    expect(state.waitingMessages.map((m) => m.body)).toEqual(['Bus broke down, there in 20.']);
    // A later one waits behind it.
    await state.sendMessage('Now 10.');
    // The attempt failed but was recorded, and its key is the one that every later attempt must
    // carry.
    const [first] = server.sent('/message');
    const key = first.body?.idempotency_key;

    // The first resend reaches the server but its answer is lost: it is sent again with the same key.
    let answered = 0;
    // Counts the requests that reach the route: the first is lost after arriving, the second
    // repeats that message, the third is "Now 10.", hence the 3 expected below.
    server.routes['POST /message'] = () => (++answered === 1 ? NO_NETWORK() : { body: { success: true } });
    server.down = false;
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_MS);
    await vi.waitFor(() => expect(state.waitingMessages).toEqual([]));
    expect(answered).toBe(3);

    // Takes in the attempt made while offline too, so a single key in the set covers the first try
    // and all repeats. By that key a server can tell a repeat from a new message.
    const resent = server.sent('/message').filter((c) => c.body?.text === 'Bus broke down, there in 20.');
    expect(new Set(resent.map((c) => c.body?.idempotency_key))).toEqual(new Set([key]));
    expect(server.sent('/message').filter((c) => c.body?.text === 'Now 10.').length).toBeGreaterThanOrEqual(
      1,
    );
    state.dispose();
  });

  it('a clock press offline is kept with the phone’s time and position and sent once when back', async () => {
    const { state, server } = await dayOfUse();
    server.down = true;
    // The loaded clock is "out" and allows ['in'], so the press becomes a clock-in. Being kept
    // counts as success, with `queued` telling it from a recorded one.
    const result = await state.manualClock();
    expect(result).toMatchObject({ ok: true, action: 'in', queued: true });
    expect([state.clockedIn, state.clockAllowed]).toEqual([true, ['out']]);
    expect(state.queuedPresses).toHaveLength(1);

    // Twenty minutes pass before the resend, so `at` equal to NOW shows that the time of the press
    // is sent, not that of the delivery.
    vi.setSystemTime(new Date(NOW.getTime() + 20 * 60_000));
    server.routes['POST /clock'] = clocked('in', NOW.toISOString());
    // The hours must agree with the press by now; the base route would still answer "out".
    server.routes['GET /hours'] = {
      body: { clock: { state: 'in', since: NOW.toISOString(), allowed: ['out'] } },
    };
    server.down = false;
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_MS);
    await vi.waitFor(() => expect(state.queuedPresses).toEqual([]));

    const presses = server.sent('/clock');
    const kept = presses.at(-1)?.body;
    expect(kept).toMatchObject({
      action: 'in',
      source: 'gps',
      at: NOW.toISOString(),
      lat: fix.latitude,
      accuracy_m: 12,
    });
    expect(new Set(presses.map((p) => p.body?.idempotency_key)).size).toBe(1);
    expect(state.clockStatus?.since).toBe(NOW.toISOString());
    state.dispose();
  });

  it('a press kept on the phone survives a restart without the server, and is the clock state meanwhile', async () => {
    const { state, store, server } = await dayOfUse();
    server.down = true;
    await state.manualClock();
    state.dispose();
    vi.setSystemTime(new Date(NOW.getTime() + 5 * 60_000));
    const { state: later } = await restartedOffline(store);
    expect(later.queuedPresses.map((p) => [p.action, p.at])).toEqual([['in', NOW.toISOString()]]);
    // The hours kept from the day before the press say "out"; the waiting press takes precedence
    // over them, including its time as `since`.
    expect([later.clockedIn, later.clockStatus?.since, later.clockAllowed]).toEqual([
      true,
      NOW.toISOString(),
      ['out'],
    ]);
    later.dispose();
  });

  it('hours the device kept from before a press never undo the state the press’s answer gave', async () => {
    const { state, server } = await dayOfUse();
    // `down` stays false because the press itself has to be answered; only GET /hours fails, by
    // returning an error from its route.
    server.routes['POST /clock'] = clocked('in', NOW.toISOString());
    // The answer comes, then the line drops before the hours that follow it.
    server.routes['GET /hours'] = () => NO_NETWORK();
    // A minute after the hours were loaded, so the answer to the press is newer than the "out"
    // that the device keeps.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    await expect(state.manualClock()).resolves.toMatchObject({ ok: true, action: 'in' });
    expect(state.offline).toBe(true);
    expect([state.clockedIn, state.clockStatus?.state]).toEqual([true, 'in']);
    state.dispose();
  });

  it('a kept press the server refuses is taken out and said so, with the time it was made', async () => {
    const { state, server } = await dayOfUse();
    server.down = true;
    await state.manualClock();
    // An answer, not a lost connection: trying again would not help, so the press leaves the queue
    // instead of waiting on.
    server.routes['POST /clock'] = {
      status: 422,
      body: {
        success: false,
        code: 'press_too_old',
        error: 'It is too old.',
        clock: { state: 'out', allowed: ['in'] },
      },
    };
    server.down = false;
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_MS);
    await vi.waitFor(() =>
      expect(state.outboxNotice).toBe(
        'The clock-in kept on this phone from 12:00 PM was not recorded. It is too old.',
      ),
    );
    expect(state.queuedPresses).toEqual([]);
    // The refusal's own clock and GET /hours both say "out", so the clock-in shown while the press
    // was waiting is taken back.
    expect(state.clockedIn).toBe(false);
    state.dispose();
  });
});
