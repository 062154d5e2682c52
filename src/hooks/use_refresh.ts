// The header's Refresh reaches the tabs that load their own data (availability, vacations, seat...).

import { useEffect, useEffectEvent, useRef } from 'react';
import { useAppSelector } from '../state_context';

/** Runs `reload` after each refresh of the header from now on (not for the refreshes before it was set up). */
export function useOnRefresh(reload: () => unknown): void {
  const count = useAppSelector((state) => state.refreshCount);
  const seen = useRef(count);
  const run = useEffectEvent(reload);
  useEffect(() => {
    if (count === seen.current) return;
    seen.current = count;
    run();
  }, [count]);
}
