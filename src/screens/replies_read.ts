// The thread marks the center's replies read once it has shown them, which clears the message button's count.

import { useEffect, useRef } from 'react';
import { notices } from '../notices';
import { useAppSelector, useAppStateOnce } from '../state_context';

/** Marks the center's replies read once the thread that shows them has loaded. */
export function useRepliesRead(): void {
  const state = useAppStateOnce();
  const messages = useAppSelector((s) => s.messages);
  const marked = useRef(0);
  useEffect(() => {
    const newest = (messages ?? []).reduce((id, m) => (!m.mine && m.id > id ? m.id : id), 0);
    if (newest <= marked.current) return;
    marked.current = newest;
    state.api.markRepliesRead(newest).then(
      (unread) => {
        if (notices.state) notices.set({ ...notices.state, unreadMessages: unread });
      },
      () => {
        // Counted again next time the thread opens.
        marked.current = 0;
      },
    );
  }, [messages, state]);
}
