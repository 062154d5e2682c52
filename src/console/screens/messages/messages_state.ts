// The Messages page's logic: the threads, one thread, and replying to it or marking it read.

import { useAction } from '../../../hooks/use_action';
import { consoleAction } from '../../action';
import { useListVersion } from '../../changes';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';

/**
 * The list version goes to `useResource` beside the center id, which ties the loaded threads to
 * both the center and the latest known change.
 */
export function useThreads() {
  const { api, center } = useCenterSession();
  const version = useListVersion('messages');
  return useResource(() => api.threads(center.id), center.id, version);
}

/**
 * The resource key joins center and employee, such as "c1/7", so one person's messages are never
 * taken for another's.
 */
export function useThread(employeeId: number, onChanged: () => void) {
  const { api, center } = useCenterSession();
  const version = useListVersion('messages');
  const thread = useResource(() => api.thread(center.id, employeeId), `${center.id}/${employeeId}`, version);
  const { reload } = thread;
  // Runs only once the server call has resolved, since its argument is awaited first. It reloads
  // this thread and then tells the page, and its `true` marks success.
  const after = (_answer: unknown) => {
    reload();
    onChanged();
    return true;
  };
  const reply = useAction(
    async (text: string) => after(await api.reply(center.id, employeeId, text)),
    consoleAction,
  );
  const markRead = useAction(async () => after(await api.markRead(center.id, employeeId)), {
    ...consoleAction,
    success: 'Marked as read.',
  });
  return {
    thread,
    busy: reply.pending || markRead.pending,
    // Only a strict `true` from `after` counts as sent; any other outcome gives false, and the
    // caller keeps the text.
    reply: async (text: string) => (await reply.run(text)) === true,
    markRead: markRead.run,
  };
}
