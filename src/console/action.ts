// The console's failures in snack bars: the server's sentence, or one of ours, never an exception's text.

import { showSnack } from '../widgets/common';
import { errorSentence } from './api';

export function showFailure(error: unknown): void {
  showSnack(errorSentence(error), { error: true });
}

/** Options for `useAction` on console pages. */
export const consoleAction = { onError: showFailure } as const;
