// What changed on the server for the center on show. One poll for the whole console asks the server which
// lists moved since the last answer; each page reloads only when its own list did. Lists whose content
// also moves with the clock (who is late) or without a change mark (a withdrawn request, a signature given on
// a phone) reload on a timer.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ConsoleApi } from './api';

export type ListName = 'today' | 'staff' | 'requests' | 'messages' | 'activity' | 'timesheets' | 'documents';

export type ListVersions = Readonly<Record<ListName, number>>;

const START: ListVersions = {
  today: 0,
  staff: 0,
  requests: 0,
  messages: 0,
  activity: 0,
  timesheets: 0,
  documents: 0,
};

/** How often the server is asked; new clock events and messages show within about this long. */
export const POLL_MS = 4000;

/** Lists reloaded on a timer as well, and how often. */
const TIMED: Partial<Record<ListName, number>> = { today: 30_000, requests: 60_000, documents: 30_000 };

const ChangesContext = createContext<ListVersions>(START);

export function ChangesProvider({
  api,
  center,
  children,
}: {
  api: ConsoleApi;
  center: string;
  children: ReactNode;
}) {
  const [versions, setVersions] = useState<ListVersions>(START);

  useEffect(() => {
    let cursor: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const lastBump: Record<ListName, number> = { ...START };

    const bump = (names: ListName[]) => {
      if (names.length === 0) return;
      const now = Date.now();
      for (const name of names) lastBump[name] = now;
      setVersions((v) => {
        const next = { ...v };
        for (const name of names) next[name] += 1;
        return next;
      });
    };

    const poll = async () => {
      if (stopped) return;
      try {
        const first = cursor === null;
        const answer = await api.changes(center, cursor);
        if (stopped) return;
        cursor = answer.cursor;
        const moved = first ? [] : (Object.keys(START) as ListName[]).filter((name) => answer[name] === true);
        const now = Date.now();
        const due = (Object.keys(TIMED) as ListName[]).filter(
          (name) => !moved.includes(name) && now - lastBump[name] >= (TIMED[name] ?? Infinity),
        );
        if (first) for (const name of Object.keys(lastBump) as ListName[]) lastBump[name] = now;
        else bump([...moved, ...due]);
      } catch {
        // A failed poll is tried again on the next tick; the pages show their own load failures.
      }
      if (!stopped) timer = setTimeout(poll, POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [api, center]);

  return <ChangesContext.Provider value={versions}>{children}</ChangesContext.Provider>;
}

/** The version of a list: it goes up each time the server reports a change to it. */
export function useListVersion(name: ListName): number {
  return useContext(ChangesContext)[name];
}
