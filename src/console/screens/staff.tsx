// Staff: every employee of the center in a grid (search, sort, filter, CSV export), with the invite, edit,
// deactivate/reactivate, PIN reset and "View as" actions.

import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Button from '@mui/material/Button';
import { useCallback, useState } from 'react';
import { showSnack } from '../../widgets/common';
import { useAction } from '../../hooks/use_action';
import { consoleAction } from '../action';
import { useListVersion } from '../changes';
import { useResource } from '../resource';
import { useCenterSession } from '../session';
import type { StaffMember } from '../types';
import { ResourceGate } from '../widgets';
import { PageHeading } from './frame';
import { ConfirmDialog, EmployeeDialog, type EmployeeFields } from './staff_dialogs';
import { StaffGrid, type StaffAction } from './staff_grid';

/**
 * Lists a center's employees and runs the actions on them. useStaff owns the server calls and the
 * list, while StaffPage owns only which dialog is open, held in one Open value so that two dialogs
 * can't show at once. A row's menu choice reaches onAction, which either opens a dialog or runs
 * the action straight away. Each server change reloads the list on success, and its dialog closes
 * only when the awaited result is not undefined.
 */
type Open =
  | { kind: 'invite' }
  | { kind: 'edit'; employee: StaffMember }
  | { kind: 'deactivate' | 'reactivate'; employee: StaffMember }
  | null;

/**
 * The values are passed unchanged to api.staffAction, so renaming one changes what is sent to the
 * server. Here 'invite' means sending an existing invite again; a first invite goes through
 * api.invite.
 */
type Act = 'invite' | 'deactivate' | 'reactivate' | 'pin-reset';

/**
 * Typed as a full Record, so adding an Act without its confirmation sentence fails to compile.
 */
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
  // Taken out of the list so that the three changing actions can call it. Each calls it after its
  // awaited request, so a request that throws skips the reload and the success message.
  const { reload } = list;

  const invite = useAction(
    async (fields: EmployeeFields) => {
      // Uses the employee the server returned, so the message names the address as the server has
      // it rather than as it was typed.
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
  // One action serves all four Act values, so they share one pending state.
  const act = useAction(
    async (employee: StaffMember, action: Act) => {
      await api.staffAction(center.id, employee.id, action);
      reload();
      // The sentence is returned as the result, not just shown, for two reasons: the success
      // option below passes it straight on as the message, and callers need a value other than
      // undefined to know that the action worked. The names come from the row as it was before the
      // change.
      return ACT_DONE[action](employee);
    },
    { ...consoleAction, success: (done) => done },
  );
  // Changes nothing in the list, so it has no reload, and no success message because the opened
  // tab is the visible result.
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
      // An undefined result means no preview address was obtained, so the blank tab opened above
      // is closed instead of being left behind.
      if (url === undefined) {
        tab.close();
        return;
      }
      // Cut before the tab navigates, so the page loaded there has no window.opener handle back to
      // the console.
      tab.opener = null;
      tab.location.href = url;
    },
    [preview],
  );

  // Any one of the three changes marks the whole page busy, which locks whichever dialog is open.
  // The preview is left out, so opening "View as" does not lock dialogs.
  const busy = invite.pending || update.pending || act.pending;
  return { list, busy, invite: invite.run, update: update.run, act: act.run, viewAs };
}

export default function StaffPage() {
  const staff = useStaff();
  // Holds the employee object as it was when the menu was clicked; a list reload while the dialog
  // is open does not replace it.
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  // Edit, deactivate and reactivate ask first through a dialog. What falls through to the last
  // branch is 'invite' and 'pin-reset', which run at once; a new StaffAction would have to be a
  // valid Act to compile there.
  const onAction = (action: StaffAction, employee: StaffMember) => {
    if (action === 'edit') setOpen({ kind: 'edit', employee });
    else if (action === 'deactivate' || action === 'reactivate') setOpen({ kind: action, employee });
    else if (action === 'view-as') void staff.viewAs(employee);
    else void staff.act(employee, action);
  };

  return (
    <>
      <PageHeading title="Staff">
        <Button
          variant="contained"
          startIcon={<PersonAddOutlined />}
          onClick={() => setOpen({ kind: 'invite' })}
        >
          Invite an employee
        </Button>
      </PageHeading>
      <ResourceGate resource={staff.list}>
        {(rows) => <StaffGrid rows={rows} onAction={onAction} />}
      </ResourceGate>
      {open?.kind === 'invite' && (
        <EmployeeDialog
          employee={null}
          busy={staff.busy}
          onClose={close}
          onSave={async (fields) => {
            // A failed invite leaves the dialog mounted, and with it the typed fields, so the user
            // can correct them and send again.
            if ((await staff.invite(fields)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'edit' && (
        <EmployeeDialog
          employee={open.employee}
          busy={staff.busy}
          onClose={close}
          onSave={async (fields) => {
            if ((await staff.update(open.employee, fields)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'deactivate' && (
        <ConfirmDialog
          title={`Deactivate ${open.employee.name}?`}
          text="They are signed out everywhere at once, can no longer sign in, and their calendar feed stops for good. You can reactivate them later; they then sign in with their PIN again."
          confirm="Deactivate"
          busy={staff.busy}
          onClose={close}
          onConfirm={async () => {
            // act resolves to its confirmation sentence on success, so undefined here means it did
            // not go through and the question stays open.
            if ((await staff.act(open.employee, 'deactivate')) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'reactivate' && (
        <ConfirmDialog
          title={`Reactivate ${open.employee.name}?`}
          text="They can sign in with their PIN again. Their old calendar feed stays off; they can turn on a new one."
          confirm="Reactivate"
          busy={staff.busy}
          onClose={close}
          onConfirm={async () => {
            if ((await staff.act(open.employee, 'reactivate')) !== undefined) close();
          }}
        />
      )}
    </>
  );
}
