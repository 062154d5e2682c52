// Rendering a screen of the signed-in app in a unit test: a real AppState over a memory store, the
// app's theme and the snack-bar host. Tests replace the API calls they need with vi.spyOn.

import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { NoticeState } from '../api_client';
import { AppState, type AppStateDeps } from '../app_state';
import { CenterInfo, Employee, Position } from '../models';
import { MemoryKeyValueStore } from '../platform/store';
import { AppStateProvider } from '../state_context';
import { AppTheme } from '../theme';
import { SnackHost } from '../widgets/common';

export function newState(deps: AppStateDeps = {}): AppState {
  return new AppState({ store: new MemoryKeyValueStore(), readStartParameter: () => null, ...deps });
}

/** A state with an employee signed in, without going through the sign-in. */
/** The notification state of an employee with nothing to tell, with `over` in place of its defaults. */
export function noticeState(over: Partial<NoticeState> = {}): NoticeState {
  return {
    publicKey: '',
    subscribed: false,
    hasEmail: false,
    kinds: [],
    unreadMessages: 0,
    decisions: [],
    ...over,
  };
}

export function signedInState(
  name = 'Ana Lee',
  centerName = 'North Center',
  deps: AppStateDeps = {},
): AppState {
  const state = newState(deps);
  // Views of a signed-in employee load the notification state; a screen test that gives no client of its own
  // gets an empty one instead of a request that goes out to the network.
  if (deps.api === undefined) {
    state.api.notices = () => Promise.resolve(noticeState());
  }
  state.booted = true;
  state.employee = new Employee({ name, email: 'ana@example.test', phone: '', position: Position.empty });
  state.center = new CenterInfo({ ...CenterInfo.empty, name: centerName });
  return state;
}

const theme = AppTheme.build();

export function renderScreen(ui: ReactNode, state: AppState) {
  return render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={theme}>
        {ui}
        <SnackHost />
      </ThemeProvider>
    </AppStateProvider>,
  );
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
