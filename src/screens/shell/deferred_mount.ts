// When the tabs that are not on show are built and let into the page's layout.
//
// A tab that has not been shown yet is built and loads its data like the others, but stays out of the
// page's layout (display: none) until its content has settled. Views that measure themselves as they
// mount (the floor plan, the growing note field) would otherwise make the browser lay the new tab out
// then and there, inside the long task that builds it, and again as its data arrives; kept out, the
// tab is laid out once, in a frame of its own. It is let in at once when it is shown.

import { startTransition, useEffect, useRef, useState, type RefObject } from 'react';

/** How long a hidden tab's content must stay unchanged to count as settled. */
export const SETTLED_MS = 600;
/** A tab whose content never stops changing is let in after this long all the same. */
export const LAID_OUT_AT_LATEST_MS = 5000;

/** Runs `run` in a task of its own after the browser has painted the next frame; returns a cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer = 0;
  let frame = 0;
  const later = () => {
    timer = window.setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * One turn after another: each waits for a painted frame after the one before has called its `done`.
 * Returns a cancel, after which the turn is skipped (or ends at once when it is under way).
 */
export function turnQueue(): (run: (done: () => void) => void) => () => void {
  let turns: Promise<void> = Promise.resolve();
  return (run) => {
    let cancelled = false;
    let finish: (() => void) | null = null;
    turns = turns.then(
      () =>
        new Promise<void>((resolve) => {
          if (cancelled) return resolve();
          finish = resolve;
          afterNextPaint(() => (cancelled ? resolve() : run(resolve)));
        }),
    );
    return () => {
      cancelled = true;
      finish?.();
    };
  };
}

// Settled tabs are let in one an animation frame, so that no frame lays out more than one of them.
const inLayoutTurn = turnQueue();

// The tab on show is built with the shell. The others are built one after another once that first
// frame is on the screen, each in a transition of its own, so that neither their code nor their work
// holds the first frame back or blocks the page for long: React yields to the browser while it builds
// a tab in a transition, and each commit carries only one tab.
const inBuildTurn = turnQueue();

/**
 * Whether the tab whose content is in `content` takes part in the page's layout: from its first
 * showing, or once nothing in it has changed for a while.
 */
export function useLaidOut(active: boolean, content: RefObject<HTMLElement | null>): boolean {
  const [laidOut, setLaidOut] = useState(active);
  if (active && !laidOut) setLaidOut(true);

  useEffect(() => {
    const element = content.current;
    if (laidOut || !element) return;
    // Mutations come in bursts while the tab is built and its data arrives: each only notes the time,
    // and one timer looks again when the quiet spell it waits for would end.
    let lastChange = Date.now();
    let quiet = 0;
    let latest = 0;
    let cancelTurn: (() => void) | null = null;
    const observer =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver(() => {
            lastChange = Date.now();
          });
    const stopWaiting = () => {
      observer?.disconnect();
      window.clearTimeout(quiet);
      window.clearTimeout(latest);
    };
    const letIn = () => {
      stopWaiting();
      cancelTurn ??= inLayoutTurn((done) => {
        // Straight into the page, so that this very frame lays the tab out; React's render follows.
        element.style.display = 'contents';
        setLaidOut(true);
        done();
      });
    };
    const check = () => {
      const left = lastChange + SETTLED_MS - Date.now();
      if (left <= 0) letIn();
      else quiet = window.setTimeout(check, left);
    };
    observer?.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    latest = window.setTimeout(letIn, LAID_OUT_AT_LATEST_MS);
    quiet = window.setTimeout(check, SETTLED_MS);
    return () => {
      stopWaiting();
      cancelTurn?.();
    };
  }, [laidOut, content]);

  return laidOut;
}

/** Whether a tab's view is built: at once when it is shown, else in its turn after the first frame. */
export function useBuilt(active: boolean): boolean {
  const [built, setBuilt] = useState(active);
  if (active && !built) setBuilt(true);
  const turnDone = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (built) {
      // Committed: the next tab's turn may come once this frame is painted.
      turnDone.current?.();
      turnDone.current = null;
      return;
    }
    return inBuildTurn((done) => {
      turnDone.current = done;
      startTransition(() => setBuilt(true));
    });
  }, [built]);
  return built;
}
