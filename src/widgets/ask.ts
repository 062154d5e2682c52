// Dialogs that give back a value: `ask(question)` shows the dialog and settles with what it closed
// with, or null when it was dismissed (or its screen went away first).

import { useCallback, useEffect, useRef, useState } from 'react';

export interface Ask<Q, T> {
  /** Whether a dialog is on show. */
  readonly open: boolean;
  /** The question of the dialog on show, or null while none is. */
  readonly question: Q | null;
  /** Changes with every dialog shown, so each one starts with fresh state when used as its key. */
  readonly serial: number;
  ask(question: Q): Promise<T | null>;
  /** Closes the dialog on show with `value`. */
  answer(value: T | null): void;
}

export function useAsk<Q = true, T = boolean>(): Ask<Q, T> {
  const [shown, setShown] = useState<{ question: Q; serial: number } | null>(null);
  const pending = useRef<((value: T | null) => void) | null>(null);
  const serial = useRef(0);

  const answer = useCallback((value: T | null) => {
    const resolve = pending.current;
    pending.current = null;
    setShown(null);
    resolve?.(value);
  }, []);

  const ask = useCallback((question: Q) => {
    // A dialog still open is answered "dismissed" by the next one.
    pending.current?.(null);
    serial.current += 1;
    const id = serial.current;
    return new Promise<T | null>((resolve) => {
      pending.current = resolve;
      setShown({ question, serial: id });
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  return {
    open: shown !== null,
    question: shown?.question ?? null,
    serial: shown?.serial ?? 0,
    ask,
    answer,
  };
}
