import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

/** Makes the one `AppState` reachable from every screen below it. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state without subscribing: for screens that only call its operations or read it once. */
export function useAppStateOnce(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('The app state is missing: wrap the app in AppStateProvider.');
  return state;
}

/** The state, re-rendering the caller on every change notification. */
export function useAppState(): AppState {
  const state = useAppStateOnce();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  // The state object keeps its identity across changes, so its notification count is what React compares.
  const getVersion = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return state;
}

/**
 * Whether the browser is dispatching one of its events (a tap, a key, a navigation) as this runs. The
 * scheduler's own message events, in which React renders and runs effects, do not count.
 */
function inBrowserEvent(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && event.type !== 'message';
}

/**
 * `useSyncExternalStore` for a store whose changes mostly come later, from answers and timers: such a
 * change is redrawn as a transition, which React splits, yielding to the browser in between, instead of
 * holding a slow phone's main thread for the whole redraw. Two kinds of change are drawn at once, as
 * before: one made in the same turn as the view was set up (a load its screen starts as it opens), so the
 * view never shows the state from before it, and one made while the browser dispatches an event (a tap),
 * so a control the change disables is disabled before the next tap can reach it. Every render reads the
 * store afresh, so what a view shows is never older than what it was told.
 */
export function useStoreInTransitions<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What the view last committed, and how to read the store now; the listener outlives renders.
  const drawn = useRef<{ value: T; read: () => T } | null>(null);
  const listen = useCallback(
    (drawNow: () => void) => {
      let settingUp = true;
      queueMicrotask(() => {
        settingUp = false;
      });
      return subscribe(() => {
        if (settingUp || inBrowserEvent()) return drawNow();
        const last = drawn.current;
        if (last === null || !Object.is(last.value, last.read())) startTransition(redraw);
      });
    },
    [subscribe],
  );
  const value = useSyncExternalStore(listen, getSnapshot, getSnapshot);
  useLayoutEffect(() => {
    drawn.current = { value, read: getSnapshot };
  });
  return value;
}

/** The value a selector gave last, so that an equal one keeps its identity. */
class Picked<T> {
  private last: { value: T } | null = null;

  /** `next`, or the value kept when it equals `next`; kept for the next time either way. */
  keep(next: T, isEqual: (a: T, b: T) => boolean): T {
    if (this.last !== null && isEqual(this.last.value, next)) return this.last.value;
    this.last = { value: next };
    return next;
  }
}

/**
 * One value picked from the state, re-rendering the caller only when that value changes (by `Object.is`,
 * or `isEqual` when given). Records are replaced rather than edited, so identity is a sound test. A
 * change that arrives after the view was set up is redrawn in a transition (`useStoreInTransitions`).
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateOnce();
  const [picked] = useState(() => new Picked<T>());
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const getValue = useCallback(() => picked.keep(select(state), isEqual), [picked, state, select, isEqual]);
  return useStoreInTransitions(subscribe, getValue);
}
