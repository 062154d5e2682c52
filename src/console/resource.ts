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
  const [again, setAgain] = useState(0);
  const stamp = `${key}#${version}#${again}`;
  const [state, setState] = useState<{ stamp: string; key: string; data: T | null; error: string | null }>({
    stamp: '',
    key,
    data: null,
    error: null,
  });
  const loadRef = useRef(load);

  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    // An unmounted page, or a newer load, drops this one's answer.
    let live = true;
    loadRef.current().then(
      (value) => {
        if (live) setState({ stamp, key, data: value, error: null });
      },
      (failure: unknown) => {
        if (!live) return;
        // Data of another center must not stay on screen under this one's failure.
        setState((s) => ({ stamp, key, data: s.key === key ? s.data : null, error: errorSentence(failure) }));
      },
    );
    return () => {
      live = false;
    };
  }, [stamp, key]);

  const reload = useCallback(() => setAgain((n) => n + 1), []);
  const replace = useCallback((update: (value: T) => T) => {
    setState((s) => (s.data === null ? s : { ...s, data: update(s.data) }));
  }, []);

  const current = state.key === key;
  return {
    data: current ? state.data : null,
    error: current ? state.error : null,
    loading: state.stamp !== stamp,
    reload,
    replace,
  };
}
