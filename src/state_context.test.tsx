/*
 * Checks how views follow an `AppState` that is edited in place and announced through
 * `notifyListeners`. Small components read the state through the hooks, and the tests compare
 * their text and render counts before and after a change. The first groups run updates inside
 * `act`, which settles them before the assertions. The last group turns `act` support off to
 * observe when a redraw happens: at once for changes made during set-up or a tap, later for
 * others.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { MemoryKeyValueStore } from './platform/store';
import { AppStateProvider, useAppSelector, useAppState, useAppStateOnce } from './state_context';

/**
 * A real `AppState` over an in-memory store, new for each test, so values and listeners do not
 * leak from one test to another.
 */
function newState(): AppState {
  return new AppState({ store: new MemoryKeyValueStore(), readStartParameter: () => null });
}

describe('app state binding', () => {
  // Puts back the spied listener methods and the silenced console, even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('re-renders subscribers on every notification and leaves one-time readers alone', () => {
    const state = newState();
    let onceRenders = 0;
    function Banner() {
      const s = useAppState();
      return <p>{s.previewMode ? `Preview of ${s.previewName}` : 'Live'}</p>;
    }
    function Once() {
      onceRenders += 1;
      const s = useAppStateOnce();
      return <p>{s.previewName || 'nobody'}</p>;
    }
    render(
      <StrictMode>
        <AppStateProvider state={state}>
          <Banner />
          <Once />
        </AppStateProvider>
      </StrictMode>,
    );
    expect(screen.getByText('Live')).toBeInTheDocument();
    // A baseline instead of a fixed number, because `StrictMode` renders components an extra time
    // in development.
    const rendersBefore = onceRenders;

    act(() => {
      state.previewMode = true;
      state.previewName = 'Ana';
      state.notifyListeners();
    });
    expect(screen.getByText('Preview of Ana')).toBeInTheDocument();
    // The one-time reader keeps what it read.
    expect(screen.getByText('nobody')).toBeInTheDocument();
    // The context value is the same object throughout, so the notification gives this reader no
    // reason to render.
    expect(onceRenders).toBe(rendersBefore);

    // Only the name changes this time. The state object is still the same one, so this redraw
    // depends on the notification count that `useAppState` compares.
    act(() => {
      state.previewName = 'Bo';
      state.notifyListeners();
    });
    expect(screen.getByText('Preview of Bo')).toBeInTheDocument();
  });

  it('stops listening when the screen goes away', () => {
    const state = newState();
    function Reader() {
      useAppState();
      return null;
    }
    // The spies must be in place before rendering, since the subscription is made during mount.
    // They still call the real methods.
    const add = vi.spyOn(state, 'addListener');
    const remove = vi.spyOn(state, 'removeListener');
    const view = render(
      <AppStateProvider state={state}>
        <Reader />
      </AppStateProvider>,
    );
    // Exactly one, because this tree is not in `StrictMode`, which would subscribe, unsubscribe
    // and subscribe again.
    expect(add).toHaveBeenCalledTimes(1);
    view.unmount();
    // The function removed must be the very one that was added; a new wrapper would leave the
    // listener registered.
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });

  it('says what is missing when no provider is above', () => {
    function Orphan() {
      useAppState();
      return null;
    }
    // React reports the render error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `toThrow` with a string looks for it inside the message, so the rest of the wording may
    // change.
    expect(() => render(<Orphan />)).toThrow('wrap the app in AppStateProvider');
  });
});

describe('useAppSelector', () => {
  it('re-renders only when the picked value changes', () => {
    const state = newState();
    let renders = 0;
    function Name() {
      renders += 1;
      const name = useAppSelector((s) => s.previewName);
      return <p>{name || 'nobody'}</p>;
    }
    render(
      <AppStateProvider state={state}>
        <Name />
      </AppStateProvider>,
    );
    const afterMount = renders;

    // Announces a change the selector does not read: the picked name is '' before and after, so no
    // render may follow.
    act(() => {
      state.previewMode = true;
      state.notifyListeners();
    });
    expect(renders).toBe(afterMount);

    act(() => {
      state.previewName = 'Ana';
      state.notifyListeners();
    });
    expect(screen.getByText('Ana')).toBeInTheDocument();
    // One more render, not two: '' became 'Ana' and was drawn once.
    expect(renders).toBe(afterMount + 1);
  });

  it('draws the newest value when the state changed before the view listened, or without a notification', () => {
    const state = newState();
    function Name({ tick }: { tick: number }) {
      // The first render reads '' and the next line sets 'Ana' without notifying. React checks the
      // snapshot again when it subscribes, sees the difference and renders anew.
      const name = useAppSelector((s) => s.previewName);
      // The change lands after this render, before the view subscribes.
      if (tick === 0 && state.previewName === '') state.previewName = 'Ana';
      return <p>{`${name || 'nobody'} ${tick}`}</p>;
    }
    const view = render(
      <AppStateProvider state={state}>
        <Name tick={0} />
      </AppStateProvider>,
    );
    expect(screen.getByText('Ana 0')).toBeInTheDocument();

    // Not announced yet, but a redraw for another reason reads the state as it is.
    state.previewName = 'Bo';
    // The new `tick` forces a render, and the hook reads the store during it, so 'Bo' appears
    // without any notification.
    view.rerender(
      <AppStateProvider state={state}>
        <Name tick={1} />
      </AppStateProvider>,
    );
    expect(screen.getByText('Bo 1')).toBeInTheDocument();
  });

  it('keeps the identity of an equal value, so views can compare what they picked', () => {
    const state = newState();
    const seen: string[][] = [];
    function Names() {
      // The selector builds a new array at each call. Without the comparison, React would see a
      // different snapshot at every read and keep rendering.
      const names = useAppSelector(
        (s) => [s.previewName],
        (a, b) => a.length === b.length && a.every((name, i) => name === b[i]),
      );
      seen.push(names);
      return <p>{names.join()}</p>;
    }
    render(
      <StrictMode>
        <AppStateProvider state={state}>
          <Names />
        </AppStateProvider>
      </StrictMode>,
    );
    act(() => {
      state.previewName = 'Ana';
      state.notifyListeners();
    });
    expect(screen.getByText('Ana')).toBeInTheDocument();
    act(() => {
      state.previewMode = true;
      state.notifyListeners();
    });
    const anas = seen.filter((names) => names[0] === 'Ana');
    // A `Set` compares arrays by identity, so a size of 1 means every render that showed 'Ana'
    // received the same array, including those after the unrelated `previewMode` change.
    expect(new Set(anas).size).toBe(1);
  });

  describe('outside act, as in the browser', () => {
    const acting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    let before: boolean | undefined;
    // With the flag off, React schedules work as it does in a page; `act` would flush transitions
    // at once and hide the difference tested here.
    beforeEach(() => {
      before = acting.IS_REACT_ACT_ENVIRONMENT;
      acting.IS_REACT_ACT_ENVIRONMENT = false;
    });
    // The flag is global, so it has to be restored for tests that rely on `act`.
    afterEach(() => {
      acting.IS_REACT_ACT_ENVIRONMENT = before;
    });

    function Loading() {
      const loading = useAppSelector((s) => s.scheduleLoading);
      return <p>{loading ? 'loading' : 'idle'}</p>;
    }

    it('draws a change made as the view is set up with it, and a later one in a transition', async () => {
      const state = newState();
      function Screen() {
        // Child effects run before those of the parent, so `Loading` is already subscribed when
        // this notification goes out, and the microtask that ends its set-up has not run yet.
        useEffect(() => {
          state.scheduleLoading = true;
          state.notifyListeners();
        }, []);
        return <Loading />;
      }
      const host = document.createElement('div');
      const root = createRoot(host);
      flushSync(() =>
        root.render(
          <AppStateProvider state={state}>
            <Screen />
          </AppStateProvider>,
        ),
      );
      // Never painted as idle: the load its screen started is part of the first frame.
      expect(host.textContent).toBe('loading');

      // Lets that microtask run, so the next change counts as a later one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      state.scheduleLoading = false;
      state.notifyListeners();
      // An urgent update would be drawn by now; a transition waits for a task of its own.
      await Promise.resolve();
      expect(host.textContent).toBe('loading');
      await waitFor(() => expect(host.textContent).toBe('idle'));
      // A root made by hand is not cleaned up by the testing library.
      root.unmount();
    });

    it('draws a change made by a tap before the next tap, so a busy control is disabled in time', async () => {
      const state = newState();
      const presses: number[] = [];
      function Send() {
        const busy = useAppSelector((s) => s.clockBusy);
        return (
          <button
            disabled={busy}
            onClick={() => {
              presses.push(presses.length + 1);
              state.clockBusy = true;
              state.notifyListeners();
            }}
          >
            {busy ? 'busy' : 'send'}
          </button>
        );
      }
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      flushSync(() =>
        root.render(
          <AppStateProvider state={state}>
            <Send />
          </AppStateProvider>,
        ),
      );
      // Ends the set-up phase first; otherwise the urgent redraw could come from that rule and not
      // from the tap.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const button = host.querySelector('button')!;
      // `click()` dispatches synchronously, so the handler notifies while the browser event is
      // current, which selects the immediate redraw.
      button.click();
      await Promise.resolve();
      expect(button).toBeDisabled();
      // A disabled button ignores `click()`. Had the redraw come late, `presses` would be [1, 2].
      button.click();
      expect(presses).toEqual([1]);
      root.unmount();
      host.remove();
    });
  });
});
