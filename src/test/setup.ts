import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy… and waitFor give a screen five seconds rather than one: on a busy machine a dialog's closing
// slide and the answer after it can take longer than a second, which is no fault of the screen.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // What a screen keeps for its browser tab (a preview, the address wanted before sign-in) is one test's.
  if (typeof window !== 'undefined') window.sessionStorage.clear();
});
