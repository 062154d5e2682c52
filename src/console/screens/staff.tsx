// Staff: every employee of the center in a grid (search, sort, filter, CSV export), with the invite, edit,
// deactivate/reactivate, PIN reset and "View as" actions.

import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Button from '@mui/material/Button';
import { useCallback, useState } from 'react';
import { showSnack } from '../../widgets/common';
import { useRunner } from '../action';
import { useListVersion } from '../changes';
import { useResource } from '../resource';
import { useCenterSession } from '../session';
import type { StaffMember } from '../types';
import { ResourceGate } from '../widgets';
import { PageHeading } from './frame';
import { ConfirmDialog, EmployeeDialog, type EmployeeFields } from './staff_dialogs';
import { StaffGrid, type StaffAction } from './staff_grid';

type Open =
  | { kind: 'invite' }
  | { kind: 'edit'; employee: StaffMember }
  | { kind: 'deactivate' | 'reactivate'; employee: StaffMember }
  | null;

/** The staff list and every action on it; failures are shown as sentences, the list reloads after each. */
export function useStaff() {
  const { api, center } = useCenterSession();
  const version = useListVersion('staff');
  const list = useResource(() => api.staff(center.id), center.id, version);
  const runner = useRunner();
  const { reload } = list;

  const invite = useCallback(
    (fields: EmployeeFields) =>
      runner.run(async () => {
        const e = await api.invite(center.id, fields);
        reload();
        return e;
      }, `Invite sent to ${fields.email}.`),
    [api, center.id, reload, runner],
  );
  const update = useCallback(
    (employee: StaffMember, fields: EmployeeFields) =>
      runner.run(async () => {
        const e = await api.updateEmployee(center.id, employee.id, fields);
        reload();
        return e;
      }, 'Changes saved.'),
    [api, center.id, reload, runner],
  );
  const act = useCallback(
    (employee: StaffMember, action: 'invite' | 'deactivate' | 'reactivate' | 'pin-reset') => {
      const done = {
        invite: `Invite sent again to ${employee.email}.`,
        deactivate: `${employee.name} is deactivated.`,
        reactivate: `${employee.name} is active again.`,
        'pin-reset': `A PIN reset link is on its way to ${employee.email}.`,
      }[action];
      return runner.run(async () => {
        await api.staffAction(center.id, employee.id, action);
        reload();
        return true;
      }, done);
    },
    [api, center.id, reload, runner],
  );
  const viewAs = useCallback(
    async (employee: StaffMember) => {
      // The tab opens while the click still counts as one (a tab opened after the answer would be
      // blocked), and is sent to the preview once the server has made it.
      const tab = window.open('about:blank', '_blank');
      const url = await runner.run(() => api.preview(center.id, employee.id));
      if (tab === null) {
        showSnack('The browser blocked the new tab. Allow pop-ups for this site and try again.', {
          error: true,
        });
        return;
      }
      if (url === null) {
        tab.close();
        return;
      }
      tab.opener = null;
      tab.location.href = url;
    },
    [api, center.id, runner],
  );

  return { list, busy: runner.busy, invite, update, act, viewAs };
}

export default function StaffPage() {
  const staff = useStaff();
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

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
            if ((await staff.invite(fields)) !== null) close();
          }}
        />
      )}
      {open?.kind === 'edit' && (
        <EmployeeDialog
          employee={open.employee}
          busy={staff.busy}
          onClose={close}
          onSave={async (fields) => {
            if ((await staff.update(open.employee, fields)) !== null) close();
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
            if ((await staff.act(open.employee, 'deactivate')) !== null) close();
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
            if ((await staff.act(open.employee, 'reactivate')) !== null) close();
          }}
        />
      )}
    </>
  );
}
