// Pages pushed over the shell (the message thread, the documents list): full-screen views that are not
// routes. The address stays as it is; each pushed page owns one browser-history entry, so the browser's
// back button and the phone's back gesture close the top page instead of leaving the app.

import Dialog from '@mui/material/Dialog';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface PageStack {
  /**
   * Shows `render(close)` full-screen above everything pushed before it. `close` takes the page away
   * (going back through its history entry); the returned promise settles when the page has gone.
   */
  push(render: (close: () => void) => ReactNode, options?: { label?: string }): Promise<void>;
}

const PageStackContext = createContext<PageStack | null>(null);

/** The nearest page stack, or null outside one (then there is nowhere to push to). */
export function usePageStack(): PageStack | null {
  return useContext(PageStackContext);
}

interface Entry {
  id: number;
  render: (close: () => void) => ReactNode;
  label?: string;
  done: () => void;
}

let nextId = 1;

/** Hosts the pages pushed by the views below it. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);

  const remove = useCallback((id: number) => {
    setEntries((list) => {
      const gone = list.find((e) => e.id === id);
      gone?.done();
      return list.filter((e) => e.id !== id);
    });
  }, []);

  const stack = useMemo<PageStack>(
    () => ({
      push: (render, options) =>
        new Promise<void>((done) => {
          const id = nextId++;
          setEntries((list) => [...list, { id, render, label: options?.label, done }]);
        }),
    }),
    [],
  );

  return (
    <PageStackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <Dialog key={entry.id} fullScreen open aria-label={entry.label} onClose={() => remove(entry.id)}>
          {entry.render(() => remove(entry.id))}
        </Dialog>
      ))}
    </PageStackContext.Provider>
  );
}
