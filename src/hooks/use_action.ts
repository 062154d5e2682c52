// One way for a screen to run an operation the user asked for: the busy flag while it runs, nothing
// applied once the screen has gone away, and a failure told in the red snack bar in the app's words.

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../app_state';
import { showSnack } from '../widgets/common';
import { useMounted } from './use_mounted';

/** What the snack bar says after an operation: a confirmation, a refusal in red, or nothing. */
export type ActionSnack = string | { error: string } | null;

export interface ActionOptions<T> {
  /** The snack bar shown when the operation ends without throwing; a function reads its result. */
  success?: ActionSnack | ((result: T) => ActionSnack);
  /**
   * Takes a failure instead of the red snack bar (a screen that shows it in place, say). Called only
   * while the screen is shown.
   */
  onError?: (error: unknown) => void;
}

export interface Action<A extends unknown[], T> {
  /**
   * Runs the operation. Resolves with its result, or with undefined when it failed or the screen went
   * away before it ended; it never rejects.
   */
  run: (...args: A) => Promise<T | undefined>;
  /** True while a run is under way. */
  pending: boolean;
  /** Whether the screen is still shown, for steps the operation takes after awaiting something. */
  mounted: { readonly current: boolean };
}

export function showActionSnack(snack: ActionSnack): void {
  if (snack === null) return;
  if (typeof snack === 'string') showSnack(snack);
  else showSnack(snack.error, { error: true });
}

export function useAction<A extends unknown[], T>(
  operation: (...args: A) => Promise<T>,
  options: ActionOptions<T> = {},
): Action<A, T> {
  const mounted = useMounted();
  const [running, setRunning] = useState(0);
  // The latest operation and options, so that `run` stays the same function from render to render.
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(
    async (...args: A): Promise<T | undefined> => {
      const { operation: op, options: opts } = latest.current;
      setRunning((n) => n + 1);
      try {
        const result = await op(...args);
        if (!mounted.current) return undefined;
        const { success } = opts;
        if (success !== undefined) {
          showActionSnack(typeof success === 'function' ? success(result) : success);
        }
        return result;
      } catch (error) {
        if (mounted.current) {
          if (opts.onError) opts.onError(error);
          else showSnack(errorText(error), { error: true });
        }
        return undefined;
      } finally {
        if (mounted.current) setRunning((n) => n - 1);
      }
    },
    [mounted],
  );

  return { run, pending: running > 0, mounted };
}
