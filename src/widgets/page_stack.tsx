// Pages pushed over the shell (the message thread, the documents list): full-screen views that are not
// routes. The address stays as it is; each pushed page owns one browser-history entry, so the browser's
// back button and the phone's back gesture close the top page instead of leaving the app.

import Dialog from '@mui/material/Dialog';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';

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

// Our history entries carry how many pages were open on them. The router's own fields (its key and
// index) are copied along, so to the router the entry is the same place it already was.
const DEPTH_KEY = 'crewdeckPageDepth';

function depthOf(historyState: unknown): number {
  if (typeof historyState !== 'object' || historyState === null) return 0;
  const depth = (historyState as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

interface Entry {
  id: number;
  /** The history depth of this page's own entry: 1 for the first page pushed. */
  depth: number;
  render: (close: () => void) => ReactNode;
  label?: string;
  open: boolean;
}

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

function PushedPage({ render, close }: { render: Entry['render']; close: () => void }) {
  return render(close);
}

let nextId = 1;

/** Hosts the pages pushed by the views below it. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef<Entry[]>(entries);
  const settle = useRef(new Map<number, () => void>());
  const closing = useRef(new Set<number>());

  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  // Every page leaves through the history: a close, the back button and the back gesture all end in a
  // popstate that names the depth now shown, and every page above it goes.
  useEffect(() => {
    const onPopState = () => {
      const depth = depthOf(window.history.state);
      const open = entriesRef.current.filter((e) => e.open);
      const top = open.reduce((max, e) => Math.max(max, e.depth), 0);
      if (depth > top) {
        // Forward onto the entry of a page that has already gone: step back off it.
        window.history.back();
        return;
      }
      if (open.some((e) => e.depth > depth)) {
        setEntries((list) => list.map((e) => (e.open && e.depth > depth ? { ...e, open: false } : e)));
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // A host that goes away (sign-out) takes its pages with it; their promises must not hang.
  useEffect(() => {
    const pending = settle.current;
    return () => {
      for (const done of pending.values()) done();
      pending.clear();
    };
  }, []);

  const remove = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
    closing.current.delete(id);
    const done = settle.current.get(id);
    settle.current.delete(id);
    done?.();
  }, []);

  const close = useCallback((id: number) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (entry === undefined || !entry.open || closing.current.has(id)) return;
    closing.current.add(id);
    const steps = depthOf(window.history.state) - entry.depth + 1;
    if (steps > 0) {
      window.history.go(-steps);
    } else {
      // The entry is no longer ours (the router replaced it): close without moving through history.
      setEntries((list) => list.map((e) => (e.depth >= entry.depth ? { ...e, open: false } : e)));
    }
  }, []);

  const stack = useMemo<PageStack>(
    () => ({
      push: (render, options) =>
        new Promise<void>((done) => {
          const id = nextId++;
          const depth = depthOf(window.history.state) + 1;
          settle.current.set(id, done);
          window.history.pushState(
            { ...(window.history.state ?? {}), [DEPTH_KEY]: depth },
            '',
            window.location.href,
          );
          const entry: Entry = { id, depth, render, label: options?.label, open: true };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries((list) => [...list, entry]);
        }),
    }),
    [],
  );

  return (
    <PageStackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <Dialog
          key={entry.id}
          fullScreen
          open={entry.open}
          // Inside the app's own screen, so the viewport simulator's box holds the page too.
          disablePortal
          // A page has no backdrop to click away: the one behind it shows only while it slides in, and
          // a second tap of the button that opened it would land there and close it again.
          onClose={(_event, reason) => {
            if (reason !== 'backdropClick') close(entry.id);
          }}
          slots={{ transition: SlideUp }}
          slotProps={{
            transition: { onExited: () => remove(entry.id) },
            paper: { 'aria-label': entry.label },
          }}
        >
          <PushedPage render={entry.render} close={() => close(entry.id)} />
        </Dialog>
      ))}
    </PageStackContext.Provider>
  );
}
