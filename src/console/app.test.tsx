/*
 * Runs the real ConsoleApp and ConsoleApi over a stubbed global fetch, so guards, router, session
 * and screens are checked together by what the page shows. Address, local storage and fetch are
 * global, so they are prepared before rendering, and storage and stub are reset around each test.
 * Canned answers come from a table of routes, except in the last test, where each request fails.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from './api';
import { ConsoleApp } from './app';
import type { Me, TodayBoard } from './types';

const riverside = {
  id: 'riverside',
  name: 'Riverside Center',
  time_zone: 'America/New_York',
  role: 'owner' as const,
};
const hilltop = {
  id: 'hilltop',
  name: 'Hilltop Center',
  time_zone: 'America/Chicago',
  role: 'owner' as const,
};
/**
 * Hilltop comes first in the list on purpose of the tests below: with nothing stored the console
 * opens hilltop, and with a stored choice it opens riverside, the second one.
 */
const dana: Me = {
  id: 1,
  name: 'Dana Whitfield',
  email: 'dana@example.test',
  owner: true,
  centers: [hilltop, riverside],
  passkeys: 0,
};
const person = (id: number, name: string) => ({ id, name, position: 'Host' });

/**
 * One moment at a center: it is 15:30 UTC, Ana has been in since 13:00 and Ben since 14:45. Ben
 * stands in both clocked_in and away, because an away clock-in is still a clock-in.
 */
function board(center: typeof riverside): TodayBoard {
  return {
    center,
    now: '2027-01-02T15:30:00.000Z',
    today: '2027-01-02',
    clocked_in: [
      {
        employee: person(1, 'Ana Lee'),
        since: '2027-01-02T13:00:00.000Z',
        source: 'gps',
        in_fence: true,
        distance_m: 20,
      },
      {
        employee: person(2, 'Ben Ode'),
        since: '2027-01-02T14:45:00.000Z',
        source: 'manual',
        in_fence: false,
        distance_m: 1840,
      },
    ],
    late: [],
    away: [
      {
        employee: person(2, 'Ben Ode'),
        since: '2027-01-02T14:45:00.000Z',
        distance_m: 1840,
        source: 'manual',
      },
    ],
    off_today: [],
    upcoming: [],
    cursor: 'c1',
  };
}

type Route = (body: unknown) => [number, unknown];

function serve(routes: Record<string, Route>) {
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // A call without a method counts as GET, and the query is cut off, so one table entry answers
    // a path whatever its parameters.
    const key = `${init?.method ?? 'GET'} ${url.replace(/\?.*$/, '')}`;
    const route = routes[key];
    // A route receives the parsed JSON body, or undefined when none was sent. A path missing from
    // the table gets a 404 in the API's error shape instead of an exception.
    const [status, body] = route
      ? route(init?.body ? JSON.parse(String(init.body)) : undefined)
      : [404, { success: false, code: 'not_found', error: 'Nothing here.' }];
    // Built anew for each call, because the body of a Response can be read only once and the
    // console polls the same path repeatedly.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  // The router takes its first location from the window, so this must be set before render; tests
  // that start elsewhere replace it again.
  window.history.replaceState(null, '', '/manage/staff');
  window.localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the console', () => {
  it('sends a visitor to sign in, then to the page they asked for, in the center chosen last', async () => {
    window.localStorage.setItem('crewdeck.console.center', 'riverside');
    // Shared by both session routes: the GET answers 401 until the POST has accepted the password.
    let signedIn = false;
    const fetch = serve({
      'GET /manage/api/session': () =>
        signedIn
          ? [200, { success: true, manager: dana }]
          : [401, { success: false, code: 'no_session', error: 'Sign in.' }],
      'POST /manage/api/session': (body) => {
        const { password } = body as { password: string };
        if (password !== 'right password here')
          return [
            401,
            { success: false, code: 'bad_credentials', error: 'That e-mail and password do not match.' },
          ];
        signedIn = true;
        return [200, { success: true, manager: dana }];
      },
      'GET /manage/api/centers/riverside/changes': () => [
        200,
        {
          success: true,
          cursor: 'c1',
          today: false,
          staff: false,
          requests: false,
          messages: false,
          activity: false,
        },
      ],
      'GET /manage/api/centers/riverside/staff': () => [200, { success: true, staff: [] }],
    });
    // Opening /manage/staff while signed out makes the guard redirect to sign-in and keep "/staff"
    // in the navigation state.
    render(<ConsoleApp api={new ConsoleApi()} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/manage/sign-in');

    await user.type(screen.getByLabelText('E-mail'), 'dana@example.test');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That e-mail and password do not match.');

    // Typing appends to what the field holds, so without clearing it the second attempt would send
    // "wrongright password here".
    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), 'right password here');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The staff page is loaded by a dynamic import on first use, hence the longer wait.
    expect(await screen.findByRole('heading', { name: 'Staff' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/manage/staff');
    // Shows that the stored center was used, not the first of the manager's list. The prefix match
    // leaves room for a query.
    expect(
      fetch.mock.calls.some(([url]) => String(url).startsWith('/manage/api/centers/riverside/staff')),
    ).toBe(true);
  });

  it('draws the day board in the center’s time zone, with the away clock-in’s distance', async () => {
    window.history.replaceState(null, '', '/manage/today');
    serve({
      'GET /manage/api/session': () => [200, { success: true, manager: dana }],
      'GET /manage/api/centers/hilltop/today': () => [200, { success: true, ...board(hilltop) }],
      'GET /manage/api/centers/hilltop/changes': () => [
        200,
        {
          success: true,
          cursor: 'c1',
          today: false,
          staff: false,
          requests: false,
          messages: false,
          activity: false,
        },
      ],
    });
    render(<ConsoleApp api={new ConsoleApi()} />);
    const list = await screen.findByRole('list', { name: 'Clocked in now' }, { timeout: 10_000 });
    const rows = within(list).getAllByRole('listitem');
    // 13:00 UTC is 7:00 AM in Chicago.
    expect(rows[0]).toHaveTextContent('Ana Lee');
    // The duration runs to the board's own "now", not the computer's clock: 13:00 to 15:30 UTC is
    // 150 minutes, 2 h 30 min.
    expect(rows[0]).toHaveTextContent('since 7:00 AM (2 h 30 min)');
    // 1840 m is 1.84 km, shown with one decimal.
    expect(rows[1]).toHaveTextContent('Away: 1.8 km');
    // getByRole throws on more than one match, so this also proves that Ben is alone in the away
    // list.
    expect(
      within(screen.getByRole('list', { name: 'Clocked in away from the center' })).getByRole('listitem'),
    ).toHaveTextContent('Ben Ode');
    expect(screen.getByText('Nobody is late.')).toBeInTheDocument();
  });

  it('says plainly when the server cannot be reached, and tries again on request', async () => {
    window.history.replaceState(null, '', '/manage/today');
    // Rejects the way fetch does when the network fails: a TypeError and no response at all,
    // unlike a 401, which would lead to sign-in.
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);
    render(<ConsoleApp api={new ConsoleApi()} />);
    expect(
      await screen.findByText(
        'The console could not reach the server. Check your connection, then try again.',
      ),
    ).toBeInTheDocument();
    // The browser's raw error text must not reach the manager.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // One call for the session check at start and one for the button; a retry running by itself
    // would raise the count.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
