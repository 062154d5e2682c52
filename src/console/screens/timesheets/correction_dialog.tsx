// The dialogs that change a timesheet: a correction (add a missing event, change a time, remove a wrong
// event) and the reason asked before reopening an approved period. Each needs a reason; a problem is told
// in place and keeps what was typed.

import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { BusyButton } from '../../../widgets/tab_kit';
import { timeIn } from '../../format';
import { useCenterSession } from '../../session';
import type { Period } from './timesheets_api';
import { correctionProblem, REASON_MAX, type CorrectionDraft } from './timesheets_state';

/**
 * Gathers the input for changing a timesheet and holds it until the change is accepted.
 * CorrectionDialog edits one draft, whose kind (add, change or remove) decides the title, the
 * fields shown and the button text; ReasonDialog asks only for a reason. Both check locally first,
 * then await a callback that resolves to true or false, and close only on true. After a refusal
 * they stay open with the input intact. Correction times are read and shown in the center's time
 * zone.
 */
function title(draft: CorrectionDraft, zone: string): string {
  if (draft.kind === 'add') return 'Add a missing clock event';
  // An added event has no original to describe, so draft.event is read only once 'add' has been
  // ruled out.
  const what = draft.event.action === 'in' ? 'clock-in' : 'clock-out';
  // Taken from the recorded event, not from the day and time being edited, so the title keeps
  // naming the original while the user types. For an 'in' event that timeIn shows as 09:02, a
  // change reads "Change the clock-in of 09:02".
  const when = timeIn(draft.event.at, zone);
  return draft.kind === 'change' ? `Change the ${what} of ${when}` : `Remove the ${what} of ${when}`;
}

/**
 * The kind is fixed by the initial draft: the fields change the action, day, time and reason, but
 * none changes the kind.
 */
export function CorrectionDialog({
  initial,
  period,
  busy,
  onSave,
  onClose,
}: {
  /**
   * Used only as the starting value of the draft. Passing another one to a mounted dialog has no
   * effect, so a new correction needs a new mount.
   */
  initial: CorrectionDraft;
  /**
   * Its start is the earliest day that the date field offers.
   */
  period: Pick<Period, 'start' | 'end'>;
  /**
   * While a save runs, Cancel is disabled and the Dialog gets no onClose, so neither Escape nor a
   * backdrop click can discard the draft before the result is known.
   */
  busy: boolean;
  /** Resolves true once saved (the dialog then closes), false to stay open. */
  onSave: (draft: CorrectionDraft) => Promise<boolean>;
  onClose: () => void;
}) {
  const { center } = useCenterSession();
  const zone = center.time_zone;
  const titleId = useId();
  // One object holds all the fields, and each change copies it with one property replaced. That
  // keeps the kind and, for a change or removal, the original event in the draft that is finally
  // saved.
  const [draft, setDraft] = useState<CorrectionDraft>(initial);
  const [problem, setProblem] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The clock is read at submit, not when the dialog opened, so a dialog left open for a while
    // is still checked against the current time. The zone goes along because the typed day and
    // time are the center's, whatever zone the browser is in.
    const wrong = correctionProblem(draft, zone, new Date());
    // Set before the early return so that a passing check also removes the message of the previous
    // attempt.
    setProblem(wrong);
    if (wrong !== null) return;
    // The draft is passed on as typed, untrimmed. On false nothing is reset, and the user can
    // adjust it and save again.
    if (await onSave(draft)) onClose();
  };

  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form onSubmit={(e) => void submit(e)} noValidate>
        <DialogTitle id={titleId}>{title(draft, zone)}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          <DialogContentText>
            {draft.kind === 'remove'
              ? 'The event stops counting. It stays listed, crossed out, with your reason.'
              : `Times are the center\u2019s (${zone}). The original stays listed beside the correction.`}
          </DialogContentText>
          {draft.kind === 'add' && (
            <TextField
              select
              label="Event"
              value={draft.action}
              onChange={(e) => setDraft({ ...draft, action: e.target.value as 'in' | 'out' })}
            >
              <MenuItem value="in">Clock-in</MenuItem>
              <MenuItem value="out">Clock-out</MenuItem>
            </TextField>
          )}
          {draft.kind !== 'remove' && (
            <>
              <TextField
                type="date"
                label="Day"
                value={draft.day}
                onChange={(e) => setDraft({ ...draft, day: e.target.value })}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { min: period.start },
                }}
              />
              <TextField
                type="time"
                label="Time"
                value={draft.time}
                onChange={(e) => setDraft({ ...draft, time: e.target.value })}
                slotProps={{ inputLabel: { shrink: true } }}
              />
            </>
          )}
          <TextField
            label="Reason"
            required
            multiline
            minRows={2}
            value={draft.reason}
            onChange={(e) => setDraft({ ...draft, reason: e.target.value })}
            helperText="Required. The employee and payroll see it."
            slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
          />
          {problem !== null && <Alert severity="error">{problem}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <BusyButton
            type="submit"
            label={draft.kind === 'remove' ? 'Remove it' : 'Save the correction'}
            busyLabel="Saving…"
            busy={busy}
          />
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks why an approved period is opened again. */
export function ReasonDialog({
  heading,
  text,
  confirm,
  busy,
  onConfirm,
  onClose,
}: {
  heading: string;
  text: string;
  confirm: string;
  busy: boolean;
  /**
   * Gets the trimmed reason and follows the same contract as onSave above: true closes the dialog,
   * false keeps it open with the text.
   */
  onConfirm: (reason: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const titleId = useId();
  // Starts empty on each mount, so a reason written for one period isn't carried over to another
  // as long as the parent unmounts the dialog in between.
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A reason made only of spaces counts as missing. This check does the work of the required
    // mark on the field, since noValidate turns off the browser's own check.
    if (reason.trim() === '') {
      setProblem('Write the reason: it is kept in the activity log.');
      return;
    }
    // Clears the message before the call, so an old complaint about a missing reason isn't shown
    // while the request runs.
    setProblem(null);
    if (await onConfirm(reason.trim())) onClose();
  };
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form onSubmit={(e) => void submit(e)} noValidate>
        <DialogTitle id={titleId}>{heading}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          <DialogContentText>{text}</DialogContentText>
          <TextField
            label="Reason"
            required
            multiline
            minRows={2}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
          />
          {problem !== null && <Alert severity="error">{problem}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <BusyButton type="submit" label={confirm} busyLabel={`${confirm}…`} busy={busy} />
        </DialogActions>
      </form>
    </Dialog>
  );
}
