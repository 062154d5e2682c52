// The Staff page's dialogs: invite or edit an employee, and the confirmation of deactivating or
// reactivating one.

import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { BusyButton } from '../../../widgets/tab_kit';
import type { StaffMember } from '../../types';

/**
 * Collects and checks an employee's details, and asks for confirmation before a status change.
 * Neither dialog talks to the server or closes itself after saving: each reports through its
 * callbacks, and the parent unmounts it when the work is done. EmployeeDialog keeps a local draft
 * in this shape, runs it through fieldsProblem on submit, and hands over a trimmed copy only when
 * nothing is wrong. The parent's busy flag locks both dialogs while a request runs.
 */
export interface EmployeeFields {
  name: string;
  email: string;
  position: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What is wrong with the fields, or null when they can be sent. */
export function fieldsProblem(fields: EmployeeFields): string | null {
  // The first problem found wins, so with both fields empty only the name is asked for. Position
  // is not checked and may be empty.
  if (fields.name.trim() === '') return 'Enter the employee\u2019s name.';
  if (!EMAIL.test(fields.email.trim()))
    return 'Enter an e-mail address like name@example.com: the invite goes there.';
  return null;
}

export function EmployeeDialog({
  employee,
  busy,
  onSave,
  onClose,
}: {
  /** The employee to edit; none to invite someone new. */
  employee: StaffMember | null;
  /**
   * While true, the Dialog gets no onClose, so Escape and a click on the backdrop do nothing, and
   * Cancel is disabled. The dialog thus stays up to receive the outcome.
   */
  busy: boolean;
  onSave: (fields: EmployeeFields) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // Read from employee only on the first render. A different employee needs a freshly mounted
  // dialog, or the old values stay in the fields.
  const [fields, setFields] = useState<EmployeeFields>({
    name: employee?.name ?? '',
    email: employee?.email ?? '',
    position: employee?.position ?? '',
  });
  const [problem, setProblem] = useState<string | null>(null);
  // Builds the change handler for one field: set('email') returns a handler that replaces email
  // and copies the rest. The updater form works from the latest state, so quick successive changes
  // don't overwrite each other.
  const set = (name: keyof EmployeeFields) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [name]: e.target.value }));

  // Setting the problem even when it is null clears an alert left by an earlier attempt. Trimming
  // applies only to what is sent; the fields keep what was typed, so a failed save loses nothing.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = fieldsProblem(fields);
    setProblem(found);
    if (found === null)
      onSave({ name: fields.name.trim(), email: fields.email.trim(), position: fields.position.trim() });
  };

  // A null employee switches the texts to those of an invite; the fields and the checks are the
  // same either way.
  const inviting = employee === null;
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form noValidate onSubmit={submit}>
        <DialogTitle id={titleId}>{inviting ? 'Invite an employee' : `Edit ${employee.name}`}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {inviting && (
            <DialogContentText>
              They get an e-mail with a link to choose their PIN and sign in to the staff app.
            </DialogContentText>
          )}
          {problem !== null && <Alert severity="error">{problem}</Alert>}
          <TextField
            label="Name"
            value={fields.name}
            onChange={set('name')}
            required
            autoFocus
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
          <TextField
            label="E-mail"
            type="email"
            value={fields.email}
            onChange={set('email')}
            required
            slotProps={{ htmlInput: { maxLength: 254 } }}
          />
          <TextField
            label="Position"
            value={fields.position}
            onChange={set('position')}
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <BusyButton
            type="submit"
            label={inviting ? 'Send the invite' : 'Save'}
            busyLabel={inviting ? 'Sending the invite' : 'Saving'}
            busy={busy}
          />
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Focus starts on Cancel, so pressing Enter right after the dialog opens backs out instead of
 * confirming.
 */
export function ConfirmDialog({
  title,
  text,
  confirm,
  busy,
  onConfirm,
  onClose,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Blocks every way of dismissing the dialog while the confirmed action runs, as in
   * EmployeeDialog.
   */
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // Ties the explanation to the dialog through aria-describedby, so screen readers announce the
  // consequences along with the title.
  const textId = useId();
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} autoFocus>
          Cancel
        </Button>
        <BusyButton label={confirm} busyLabel={`${confirm}…`} busy={busy} onClick={onConfirm} />
      </DialogActions>
    </Dialog>
  );
}
