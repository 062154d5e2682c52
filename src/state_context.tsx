import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
