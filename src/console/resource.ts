// A page's data: loaded on show, reloaded when its list changes on the server, with the failure kept
// apart from the data so a failed refresh leaves what is on screen in place.

import { useCallback, useEffect, useRef, useState } from 'react';
import { errorSentence } from './api';

export interface Resource<T> {
  /** The last data that arrived, null until the first. */
  readonly data: T | null;
  /** The sentence of the last load's failure, null after a success. */
  readonly error: string | null;
  readonly loading: boolean;
  reload(): void;
  /** Puts an answer in place at once (the record a write gave back), until the next load. */
  replace(update: (data: T) => T): void;
}

/**
 * Loads with `load` whenever `key` (the center and anything else the load depends on) or `version` change.
 * Answers of loads overtaken by a newer one are dropped.
 */
export function useResource<T>(load: () => Promise<T>, key: string, version = 0): Resource<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [again, setAgain] = useState(0);
  const loadRef = useRef(load);
  const serial = useRef(0);
  const shownKey = useRef(key);

  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const id = ++serial.current;
    if (shownKey.current !== key) {
      // Another center's data must not stay on screen while its own loads.
      shownKey.current = key;
      setData(null);
    }
    setLoading(true);
    loadRef.current().then(
      (value) => {
        if (id !== serial.current) return;
        setData(value);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (id !== serial.current) return;
        setError(errorSentence(failure));
        setLoading(false);
      },
    );
    return () => {
      // An unmounted page, or a newer load, drops this one's answer.
      if (id === serial.current) serial.current += 1;
    };
  }, [key, version, again]);

  const reload = useCallback(() => setAgain((n) => n + 1), []);
  const replace = useCallback((update: (value: T) => T) => {
    setData((value) => (value === null ? value : update(value)));
  }, []);

  return { data, error, loading, reload, replace };
}
