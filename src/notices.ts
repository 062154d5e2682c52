// What the app knows of the employee's notifications: the unread replies, the decisions not yet seen and
// this device's push state, loaded from the server and refreshed when a push arrives. Also the page a tapped
// notification asked for, kept across the sign-in page until the shell can show it.

import { useEffect, useSyncExternalStore } from 'react';
import type { EmployeeApiClient, NoticeState } from './api_client';
import { errorText } from './app_state';
import { debugLog } from './platform/debug_log';

export type OpenTarget = 'schedule' | 'messages' | 'vacations' | 'availability' | 'documents';

const TARGETS: readonly string[] = ['schedule', 'messages', 'vacations', 'availability', 'documents'];
const PENDING_KEY = 'crewdeck.open';

function targetOf(url: string): OpenTarget | null {
  try {
    const parsed = new URL(url, window.location.origin);
    if (parsed.origin !== window.location.origin || parsed.pathname !== '/home') return null;
    const open = parsed.searchParams.get('open') ?? '';
    return TARGETS.includes(open) ? (open as OpenTarget) : null;
  } catch {
    return null;
  }
}

type Listener = () => void;

class NoticeHub {
  state: NoticeState | null = null;
  /** Why the last load failed, shown with a retry; null after a success. */
  error: string | null = null;
  private listeners = new Set<Listener>();
  private openListeners = new Set<Listener>();
  private api: EmployeeApiClient | null = null;
  private loading: Promise<void> | null = null;
  private pendingTarget: OpenTarget | null = null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Loads the state again; answers for a client signed out meanwhile are dropped. */
  refresh(api: EmployeeApiClient | null = this.api): Promise<void> {
    if (api === null) return Promise.resolve();
    this.api = api;
    // A client that throws at once is a failure like any other, not an exception in a view's effect.
    this.loading ??= new Promise<NoticeState>((resolve) => resolve(api.notices()))
      .then(
        (state) => {
          if (this.api === api) this.set(state);
        },
        (error: unknown) => {
          debugLog('notifications could not be loaded: ' + String(error));
          if (this.api !== api) return;
          this.error = errorText(error);
          this.emit();
        },
      )
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  set(state: NoticeState): void {
    this.state = state;
    this.error = null;
    this.emit();
  }

  /** Forgets everything of the employee who signed out. */
  clear(): void {
    this.api = null;
    this.state = null;
    this.error = null;
    this.emit();
  }

  // --- where a tapped notification opens ---

  onOpen(listener: Listener): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  requestOpen(target: OpenTarget): void {
    this.pendingTarget = target;
    try {
      window.sessionStorage.setItem(PENDING_KEY, target);
    } catch {
      // Without storage the target still waits in memory for this page's life.
    }
    for (const l of [...this.openListeners]) l();
  }

  /** The page waiting to be shown, once; null when none. */
  takeOpen(): OpenTarget | null {
    let target = this.pendingTarget;
    try {
      const stored = window.sessionStorage.getItem(PENDING_KEY);
      if (target === null && stored !== null && TARGETS.includes(stored)) target = stored as OpenTarget;
      window.sessionStorage.removeItem(PENDING_KEY);
    } catch {
      // As above: memory alone.
    }
    this.pendingTarget = null;
    return target;
  }
}

export const notices = new NoticeHub();

/**
 * At start: the page a notification opened (`/home?open=…`) is kept for the shell, which may first send the
 * visitor through sign-in, and the service worker's messages are listened to from now on.
 */
export function captureNoticeTargets(): void {
  const target = targetOf(window.location.href);
  if (target !== null) {
    notices.requestOpen(target);
    window.history.replaceState(window.history.state, '', '/home');
  }
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type === 'crewdeck:open' && typeof url === 'string') {
      const asked = targetOf(url);
      if (asked !== null) notices.requestOpen(asked);
    } else if (type === 'crewdeck:notice') {
      void notices.refresh();
    }
  });
}

/** The notification state, loaded when first asked for by a view of a signed-in employee. */
export function useNotices(api: EmployeeApiClient): NoticeState | null {
  const state = useSyncExternalStore(notices.subscribe, () => notices.state);
  useEffect(() => {
    void notices.refresh(api);
  }, [api]);
  return state;
}
