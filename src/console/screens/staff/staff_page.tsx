// Staff: every employee of the center in a grid (search, sort, filter, CSV export), with the invite, edit,
// deactivate/reactivate, PIN reset and "View as" actions.

import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { StaffMember } from '../../types';
import { ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { ConfirmDialog, EmployeeDialog } from './staff_dialogs';
import { StaffGrid, type StaffAction } from './staff_grid';
import { useStaff } from './staff_state';

/**
 * Ties the staff grid, its dialogs and the actions from useStaff together. The only state kept
 * here is which dialog is open and for whom, as one value, so at most one dialog is shown. Menu
 * choices arrive in onAction, which opens a dialog or starts the action directly. A dialog's save
 * or confirm is awaited, and the dialog closes only when the result is not undefined.
 */
type Open =
  | { kind: 'invite' }
  | { kind: 'edit'; employee: StaffMember }
  | { kind: 'deactivate' | 'reactivate'; employee: StaffMember }
  | null;

export default function StaffPage() {
  const staff = useStaff();
  // Because each dialog is rendered only for its own kind, closing it unmounts it, and the next
  // opening starts with fresh fields.
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  // Changes of status go through a confirmation, while resending an invite and sending a PIN reset
  // link run at once from the last branch. void marks the promises as deliberately not awaited, as
  // no dialog waits on them.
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
            // Saves against the employee captured when the dialog opened. On failure the dialog
            // stays with the edits still in it.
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
            // act returns its confirmation sentence on success, so any completed action differs
            // from undefined and closes the dialog.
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
