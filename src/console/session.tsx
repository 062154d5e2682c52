// The signed-in manager, the center being managed, and the one API client, for the whole console.

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ConsoleApi, ConsoleApiError } from './api';
import type { CenterRef, Me } from './types';

export type SessionStatus = 'checking' | 'signed-out' | 'signed-in' | 'unreachable';

export interface ConsoleSession {
  readonly api: ConsoleApi;
  readonly status: SessionStatus;
  readonly manager: Me | null;
  /** The center the pages show: the one chosen last on this browser, else the first. */
  readonly center: CenterRef | null;
  chooseCenter(id: string): void;
  signedIn(manager: Me): void;
  signOut(): Promise<void>;
  /** Asks the server again who is signed in (after a failed start-up check). */
  recheck(): void;
}

const CENTER_KEY = 'crewdeck.console.center';

function storedCenter(): string | null {
  try {
    return window.localStorage.getItem(CENTER_KEY);
  } catch {
    return null;
  }
}

function storeCenter(id: string): void {
  try {
    window.localStorage.setItem(CENTER_KEY, id);
  } catch {
    // Without storage the choice lasts as long as the page; nothing else depends on it.
  }
}

const SessionContext = createContext<ConsoleSession | null>(null);

export function SessionProvider({ api, children }: { api: ConsoleApi; children: ReactNode }) {
  const [status, setStatus] = useState<SessionStatus>('checking');
  const [manager, setManager] = useState<Me | null>(null);
  const [centerId, setCenterId] = useState<string | null>(storedCenter);
  const [checks, setChecks] = useState(0);

  useEffect(() => {
    let live = true;
    api.session().then(
      (me) => {
        if (!live) return;
        setManager(me);
        setStatus('signed-in');
      },
      (error: unknown) => {
        if (!live) return;
        setManager(null);
        setStatus(error instanceof ConsoleApiError && error.status === 401 ? 'signed-out' : 'unreachable');
      },
    );
    return () => {
      live = false;
    };
  }, [api, checks]);

  // Any answer saying the session has ended (expired, signed out in another tab) leads to the sign-in page.
  useEffect(
    () =>
      api.onSignedOut(() => {
        setManager(null);
        setStatus('signed-out');
      }),
    [api],
  );

  const signedIn = useCallback((me: Me) => {
    setManager(me);
    setStatus('signed-in');
  }, []);

  const signOut = useCallback(async () => {
    try {
      await api.signOut();
    } finally {
      setManager(null);
      setStatus('signed-out');
    }
  }, [api]);

  const chooseCenter = useCallback((id: string) => {
    storeCenter(id);
    setCenterId(id);
  }, []);

  const recheck = useCallback(() => {
    setStatus('checking');
    setChecks((n) => n + 1);
  }, []);

  const value = useMemo<ConsoleSession>(() => {
    const centers = manager?.centers ?? [];
    const center = centers.find((c) => c.id === centerId) ?? centers[0] ?? null;
    return { api, status, manager, center, chooseCenter, signedIn, signOut, recheck };
  }, [api, status, manager, centerId, chooseCenter, signedIn, signOut, recheck]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): ConsoleSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession is used outside the SessionProvider.');
  return session;
}

/** The session of a page that is only shown with a manager and a center. */
export function useCenterSession(): ConsoleSession & { manager: Me; center: CenterRef } {
  const session = useSession();
  if (session.manager === null || session.center === null) {
    throw new Error('A center page is shown without a signed-in manager and a center.');
  }
  return session as ConsoleSession & { manager: Me; center: CenterRef };
}
