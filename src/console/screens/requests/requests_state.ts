// The Requests page's logic: the list, and a decision that tells a decision made elsewhere meanwhile.

import { useCallback } from 'react';
import { showSnack } from '../../../widgets/common';
import { ConsoleApiError, errorSentence } from '../../api';
import { useListVersion } from '../../changes';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import type { ManagerRequest } from '../../types';

export function useRequests() {
  const { api, center } = useCenterSession();
  const version = useListVersion('requests');
  const list = useResource(() => api.requests(center.id), center.id, version);
  const { reload } = list;

  // Turns the outcome into true or false and catches a failed call itself, which is what
  // DecisionForm needs to unlock its buttons.
  const decide = useCallback(
    async (request: ManagerRequest, decision: 'approve' | 'reject', note: string) => {
      try {
        await api.decide(center.id, request, decision, note);
        showSnack(
          decision === 'approve'
            ? 'Approved. The employee sees it now.'
            : 'Rejected. The employee sees it now.',
        );
        // Reloading is what takes the card out of its pending state; the form that called this
        // stays disabled until then.
        reload();
        return true;
      } catch (error) {
        // Decided meanwhile by someone else: the list shows how.
        if (error instanceof ConsoleApiError && error.status === 409) reload();
        // Runs for a 409 as well, so the manager is told why their decision did not count while
        // the list refreshes behind the message.
        showSnack(errorSentence(error), { error: true });
        return false;
      }
    },
    [api, center.id, reload],
  );

  return { list, decide };
}
