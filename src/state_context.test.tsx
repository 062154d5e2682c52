import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { MemoryKeyValueStore } from './platform/store';
import { AppStateProvider, useAppSelector, useAppState, useAppStateOnce } from './state_context';

function newState(): AppState {
  return new AppState({ store: new MemoryKeyValueStore(), readStartParameter: () => null });
}

describe('app state binding', () => {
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
    const rendersBefore = onceRenders;

    act(() => {
      state.previewMode = true;
      state.previewName = 'Ana';
      state.notifyListeners();
    });
    expect(screen.getByText('Preview of Ana')).toBeInTheDocument();
    // The one-time reader keeps what it read.
    expect(screen.getByText('nobody')).toBeInTheDocument();
    expect(onceRenders).toBe(rendersBefore);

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
    const add = vi.spyOn(state, 'addListener');
    const remove = vi.spyOn(state, 'removeListener');
    const view = render(
      <AppStateProvider state={state}>
        <Reader />
      </AppStateProvider>,
    );
    expect(add).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });

  it('says what is missing when no provider is above', () => {
    function Orphan() {
      useAppState();
      return null;
    }
    // React reports the render error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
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
    expect(renders).toBe(afterMount + 1);
  });
});
