// A write started from a page: busy while it runs, its failure shown as a sentence in a snack bar.

import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnack } from '../widgets/common';
import { errorSentence } from './api';

export interface Runner {
  readonly busy: boolean;
  /** Runs `work`; gives its result, or null when it failed (the failure has been shown). */
  run<T>(work: () => Promise<T>, done?: string): Promise<T | null>;
}

export function useRunner(): Runner {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(work: () => Promise<T>, done?: string): Promise<T | null> => {
    setBusy(true);
    try {
      const result = await work();
      if (done !== undefined) showSnack(done);
      return result;
    } catch (error) {
      showSnack(errorSentence(error), { error: true });
      return null;
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
