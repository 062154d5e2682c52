// The planner's operations over a small in-memory stand-in for the planner's routes, which refuses a change
// made on an old version as the server does: writes in turn, undo, and another manager's change first.

import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleApiError } from '../../api';
import { SessionProvider, useSession } from '../../session';
import { usePlanner } from './planner_state';
import type { PlannerShift, PlannerWeek } from './planner_types';

/**
 * Each test builds its own fakeServer, a closure over one Map of shifts that answers the requests.
 * setUp puts that closure behind the request method of a real ConsoleApi, and planner mounts
 * usePlanner under a signed-in session and waits for the first week to load. The tests then call
 * the hook's operations inside act and compare two sides: the Map, for what was stored, and
 * hook.result.current, for what the screen would show. A shift seeded before planner() is part of
 * that first load; a change made straight to the Map afterwards is unknown to the hook, which is
 * how another manager is played.
 */
const DAYS = [
  '2027-01-04',
  '2027-01-05',
  '2027-01-06',
  '2027-01-07',
  '2027-01-08',
  '2027-01-09',
  '2027-01-10',
];

function fakeServer() {
  // Shift ids count up from 100, so they cannot be confused with the employee ids 1 and 2 in the
  // same objects.
  let next = 100;
  const shifts = new Map<number, PlannerShift>();
  // The refusal carries the shift as it stands now, or null once it is gone from the Map; the last
  // tests expect to find exactly that in stale.theirs.
  const stale = (id: number) =>
    new ConsoleApiError('Someone changed it.', 409, 'stale', null, { shift: shifts.get(id) ?? null });
  // Stores the shift as well as returning it. The overrides are spread last, so they win over the
  // defaults, but hours and conflicts are not worked out from them.
  const publishedShift = (over: Partial<PlannerShift>): PlannerShift => {
    const s: PlannerShift = {
      id: next++,
      employee_id: 1,
      date: DAYS[0],
      start_time: '09:00',
      end_time: '17:00',
      role: 'Cook',
      note: '',
      state: 'published',
      change: null,
      published: null,
      version: 1,
      hours: 8,
      conflicts: [],
      ...over,
    };
    shifts.set(s.id, s);
    return s;
  };
  // Built afresh for each GET. The shifts are copied, so the hook never holds the Map's own
  // objects and cannot change the stored state through them.
  const week = (): PlannerWeek => ({
    center: { id: 'riverside', name: 'Riverside Center', time_zone: 'America/New_York' },
    week: DAYS[0],
    days: DAYS,
    today: DAYS[0],
    settings: { positions: ['Cook'], min_rest_hours: 10 },
    staff: [
      { id: 1, name: 'Ada Moss', position: 'Cook', active: true },
      { id: 2, name: 'Ben Ito', position: 'Cook', active: true },
    ],
    shifts: [...shifts.values()].map((s) => ({ ...s })),
    time_off: [],
    availability: [],
    unpublished: [...shifts.values()].filter((s) => s.state === 'draft').length,
    open: 0,
  });

  // The order of the checks matters: reading and creating need no existing shift and answer first,
  // and whatever gets past them must name a stored shift and its current version.
  async function request(method: string, path: string, body?: Record<string, unknown>): Promise<unknown> {
    const url = new URL(path, 'http://x');
    // A path such as /shifts/101/revert gives 101. A path with no id gives NaN, which finds no
    // shift; that does no harm to GET and to creating, which return before shift is looked at.
    const id = Number(/\/shifts\/(\d+)/.exec(url.pathname)?.[1]);
    const shift = shifts.get(id);
    if (method === 'GET') return { success: true, ...week() };
    if (method === 'POST' && url.pathname.endsWith('/shifts')) {
      // publishedShift hands out the id and stores a published shift; the draft made from it then
      // replaces that entry under the same id, so one create leaves one shift in the Map.
      const made: PlannerShift = {
        ...publishedShift(body as Partial<PlannerShift>),
        state: 'draft',
        change: 'new',
      };
      shifts.set(made.id, made);
      return { success: true, shift: { ...made }, repeats: [] };
    }
    // A shift deleted meanwhile is a stale change too, with no shift to show.
    if (shift === undefined) throw stale(id);
    // DELETE carries its version in the query, the other methods in the body. A version left out
    // matches nothing, as a missing query value becomes 0 and a missing body value stays
    // undefined, so the request is refused as stale.
    const version = method === 'DELETE' ? Number(url.searchParams.get('version')) : body?.version;
    if (version !== shift.version) throw stale(id);
    if (method === 'PATCH') {
      const { version: _, ...fields } = body as Record<string, unknown>;
      // Version, state and change come after the sent fields, so the body cannot set them. A draft
      // that was never published stays 'new' however often it is edited, and a later DELETE
      // therefore still erases it.
      const changed: PlannerShift = {
        ...shift,
        ...(fields as Partial<PlannerShift>),
        version: shift.version + 1,
        state: 'draft',
        change: shift.change === 'new' ? 'new' : 'changed',
      };
      shifts.set(id, changed);
      return { success: true, shift: { ...changed } };
    }
    if (method === 'DELETE') {
      // Nobody has seen a 'new' shift published, so it goes at once. A published one stays in the
      // Map marked 'removed', which is why the undo test still counts two shifts after its
      // removal.
      if (shift.change === 'new') {
        shifts.delete(id);
        return { success: true, shift: null };
      }
      const removed: PlannerShift = {
        ...shift,
        state: 'draft',
        change: 'removed',
        version: shift.version + 1,
      };
      shifts.set(id, removed);
      return { success: true, shift: { ...removed } };
    }
    if (url.pathname.endsWith('/revert')) {
      // Only the state, the change mark and the version are touched. A shift moved to DAYS[4] and
      // then removed comes back on DAYS[4], with change null.
      const back: PlannerShift = { ...shift, state: 'published', change: null, version: shift.version + 1 };
      shifts.set(id, back);
      return { success: true, shift: { ...back } };
    }
    // A request with no branch here throws, rather than passing undefined on to the hook as an
    // answer.
    throw new Error(`${method} ${path} is not faked`);
  }
  return { shifts, publishedShift, request };
}

/**
 * Only session and request are replaced; the rest of ConsoleApi runs as it is.
 */
function setUp(server: ReturnType<typeof fakeServer>) {
  const api = new ConsoleApi();
  vi.spyOn(api, 'session').mockResolvedValue({
    id: 1,
    name: 'Dana Whitfield',
    email: 'd@example.test',
    owner: true,
    passkeys: 0,
    centers: [{ id: 'riverside', name: 'Riverside Center', time_zone: 'America/New_York', role: 'owner' }],
  });
  const calls = vi
    .spyOn(api, 'request')
    .mockImplementation(
      (method, path, body) =>
        server.request(method, path, body as Record<string, unknown> | undefined) as Promise<never>,
    );
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SessionProvider api={api}>
        <SignedIn>{children}</SignedIn>
      </SessionProvider>
    );
  }
  return { api, calls, Wrapper };
}

/**
 * The session arrives asynchronously, so the first render draws nothing and usePlanner is mounted
 * only once the status is 'signed-in'.
 */
function SignedIn({ children }: { children: ReactNode }) {
  return useSession().status === 'signed-in' ? children : null;
}

async function planner(server: ReturnType<typeof fakeServer>) {
  const { calls, Wrapper } = setUp(server);
  const hook = renderHook(() => usePlanner(DAYS[0]), { wrapper: Wrapper });
  // Until the hook is mounted result.current is null and reading it throws; waitFor takes that as
  // "not yet" and tries again, so it covers both the sign-in and the first load.
  await waitFor(() => expect(hook.result.current.resource.data).not.toBeNull());
  return { hook, calls };
}

const onScreen = (hook: { result: { current: ReturnType<typeof usePlanner> } }, id: number) =>
  hook.result.current.resource.data?.shifts.find((s) => s.id === id) ?? null;

describe('the planner’s operations', () => {
  it('sends two quick moves of one shift in turn, the second on the version the first gave back', async () => {
    const server = fakeServer();
    const shift = server.publishedShift({});
    const { hook } = await planner(server);
    let results: boolean[] = [];
    await act(async () => {
      // Both calls start before either answer is back. Sent together, both would carry version 1
      // and the second would be refused; in turn, the versions go 1, 2, 3.
      results = await Promise.all([
        hook.result.current.update(shift.id, { date: DAYS[1] }),
        hook.result.current.update(shift.id, { date: DAYS[2] }),
      ]);
    });
    expect(results).toEqual([true, true]);
    expect(server.shifts.get(shift.id)).toMatchObject({ date: DAYS[2], version: 3 });
    expect(hook.result.current.stale).toBeNull();
  });

  it('undoes a removal, a move and a new shift, newest first, back to the week as it was', async () => {
    const server = fakeServer();
    const kept = server.publishedShift({});
    const { hook } = await planner(server);
    await act(async () => {
      await hook.result.current.create({
        employee_id: 2,
        date: DAYS[3],
        start_time: '12:00',
        end_time: '18:00',
        role: 'Cook',
        note: '',
      });
      await hook.result.current.update(kept.id, { employee_id: 2, date: DAYS[4] });
      await hook.result.current.remove(kept.id);
    });
    expect(server.shifts.get(kept.id)?.change).toBe('removed');
    expect(server.shifts.size).toBe(2);

    // The removal is undone first. Change is null only after a revert: a PATCH would have left
    // 'changed', and a new POST would have made another id.
    await act(() => hook.result.current.undo());
    expect(server.shifts.get(kept.id)).toMatchObject({ change: null, employee_id: 2, date: DAYS[4] });
    await act(() => hook.result.current.undo());
    expect(server.shifts.get(kept.id)).toMatchObject({ employee_id: 1, date: DAYS[0] });
    // Undoing the create deletes a draft still marked 'new', so its entry disappears and only the
    // seeded shift's id is left.
    await act(() => hook.result.current.undo());
    expect([...server.shifts.keys()]).toEqual([kept.id]);
    expect(hook.result.current.canUndo).toBe(false);
  });

  it('brings back a never-published draft that was deleted as a new draft', async () => {
    const server = fakeServer();
    const { hook } = await planner(server);
    await act(async () => {
      await hook.result.current.create({
        employee_id: 1,
        date: DAYS[5],
        start_time: '22:00',
        end_time: '06:00',
        role: 'Night porter',
        note: 'Keys at the desk',
      });
    });
    const [made] = server.shifts.values();
    await act(async () => {
      await hook.result.current.remove(made.id);
    });
    expect(server.shifts.size).toBe(0);
    await act(() => hook.result.current.undo());
    // The id is left out of the comparison because the shift comes back through a create, which
    // gives it a new one.
    expect([...server.shifts.values()]).toEqual([
      expect.objectContaining({
        date: DAYS[5],
        start_time: '22:00',
        end_time: '06:00',
        note: 'Keys at the desk',
      }),
    ]);
  });

  // Each row pairs the word for the title with a function that alters the Map directly. The first
  // sets version 5 while the hook still holds version 1; the second leaves no shift at all.
  it.each([
    [
      'changed',
      (s: ReturnType<typeof fakeServer>, id: number) =>
        s.shifts.set(id, { ...s.shifts.get(id)!, start_time: '10:00', version: 5 }),
    ],
    ['deleted', (s: ReturnType<typeof fakeServer>, id: number) => s.shifts.delete(id)],
  ] as const)(
    'a change refused because another manager %s the shift first shows theirs and keeps no undo',
    async (what, meddle) => {
      const server = fakeServer();
      const shift = server.publishedShift({});
      const { hook } = await planner(server);
      // This must come after planner(): done earlier, the hook would load the altered week and its
      // update would not be refused.
      meddle(server, shift.id);
      await act(async () => {
        await hook.result.current.update(shift.id, { date: DAYS[6] }, 'move the shift');
      });
      const stale = hook.result.current.stale;
      expect(stale?.attempted).toBe('move the shift');
      if (what === 'deleted') {
        expect(stale?.theirs).toBeNull();
        expect(onScreen(hook, shift.id)).toBeNull();
      } else {
        // Their start time together with the old date shows that the refused move to DAYS[6] has
        // not stayed on screen.
        expect(stale?.theirs).toMatchObject({ start_time: '10:00', date: DAYS[0] });
        expect(onScreen(hook, shift.id)).toMatchObject({ start_time: '10:00', date: DAYS[0] });
      }
      expect(hook.result.current.canUndo).toBe(false);
    },
  );
});
