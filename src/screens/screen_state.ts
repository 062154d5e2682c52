// The base of a screen's own state kept outside React: plain fields, changed through `_setState`, which
// tells the view to redraw. Views subscribe with `useScreenState`.

import { useEffect, useState } from 'react';
import { useStoreInTransitions } from '../state_context';

type Listener = () => void;

export abstract class ScreenState {
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  private _shown = false;
  private _started = false;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** Whether the screen is on show; work that finishes after it has gone changes nothing. */
  get shown(): boolean {
    return this._shown;
  }

  /**
   * Whether the screen has begun its first work. Until then nothing has been asked, so a view draws its
   * loader rather than an empty or failed state.
   */
  get started(): boolean {
    return this._started;
  }

  /** Applies `change` (when given), then tells the view once. */
  protected _setState(change?: () => void): void {
    change?.();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The view is on screen. The first call also runs `created`; later ones (React's development
   * remount, for one) only mark the screen as shown again, so a load begun before keeps its result.
   */
  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    this.created();
  }

  detach(): void {
    this._shown = false;
  }

  /** What the screen does once, when it first appears. */
  protected abstract created(): void;
}

/** Makes the state once per mounted view, redraws on its changes and tells it when the view goes. */
export function useScreenState<T extends ScreenState>(make: () => T): T {
  const [screen] = useState(make);
  // The screen's answers arrive while the page is in use: redrawn in transitions.
  useStoreInTransitions(screen.subscribe, screen.getVersion);
  useEffect(() => {
    screen.attach();
    return () => screen.detach();
  }, [screen]);
  return screen;
}
