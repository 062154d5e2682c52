// Whether the calling component is still on screen, for async work that must not touch a screen that
// has gone away.

import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the calling component is mounted. Set in an effect rather than at creation,
 * so that a development build's second run of the effects leaves it true.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
