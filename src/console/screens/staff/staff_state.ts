// The Staff page's logic: the list, and every action on an employee with its confirmation sentence.

import { useCallback } from 'react';
import { useAction } from '../../../hooks/use_action';
import { showSnack } from '../../../widgets/common';
import { consoleAction } from '../../action';
import { useListVersion } from '../../changes';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import type { StaffMember } from '../../types';
import type { EmployeeFields } from './staff_dialogs';

export type Act = 'invite' | 'deactivate' | 'reactivate' | 'pin-reset';

const ACT_DONE: Record<Act, (e: StaffMember) => string> = {
  invite: (e) => `Invite sent again to ${e.email}.`,
  deactivate: (e) => `${e.name} is deactivated.`,
  reactivate: (e) => `${e.name} is active again.`,
  'pin-reset': (e) => `A PIN reset link is on its way to ${e.email}.`,
};

/** The staff list and every action on it; failures are shown as sentences, the list reloads after each. */
export function useStaff() {
  const { api, center } = useCenterSession();
  const version = useListVersion('staff');
  const list = useResource(() => api.staff(center.id), center.id, version);
  const { reload } = list;

  const invite = useAction(
    async (fields: EmployeeFields) => {
      const e = await api.invite(center.id, fields);
      reload();
      return e;
    },
    { ...consoleAction, success: (e) => `Invite sent to ${e.email}.` },
  );
  const update = useAction(
    async (employee: StaffMember, fields: EmployeeFields) => {
      const e = await api.updateEmployee(center.id, employee.id, fields);
      reload();
      return e;
    },
    { ...consoleAction, success: 'Changes saved.' },
  );
  const act = useAction(
    async (employee: StaffMember, action: Act) => {
      await api.staffAction(center.id, employee.id, action);
      reload();
      return ACT_DONE[action](employee);
    },
    { ...consoleAction, success: (done) => done },
  );
  const preview = useAction((employee: StaffMember) => api.preview(center.id, employee.id), consoleAction);
  const viewAs = useCallback(
    async (employee: StaffMember) => {
      // The tab opens while the click still counts as one (a tab opened after the answer would be
      // blocked), and is sent to the preview once the server has made it.
      const tab = window.open('about:blank', '_blank');
      const url = await preview.run(employee);
      if (tab === null) {
        showSnack('The browser blocked the new tab. Allow pop-ups for this site and try again.', {
          error: true,
        });
        return;
      }
      if (url === undefined) {
        tab.close();
        return;
      }
      tab.opener = null;
      tab.location.href = url;
    },
    [preview],
  );

  const busy = invite.pending || update.pending || act.pending;
  return { list, busy, invite: invite.run, update: update.run, act: act.run, viewAs };
}
