import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
 * One value picked from the state, re-rendering the caller only when that value changes (by `Object.is`,
 * or `isEqual` when given). Records are replaced rather than edited, so identity is a sound test.
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateOnce();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const getValue = useCallback(() => {
    const next = select(state);
    if (last.current !== null && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [state, select, isEqual]);
  return useSyncExternalStore(subscribe, getValue, getValue);
}
