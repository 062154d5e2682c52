// The week's smaller dialogs: copying forward, repeating a shift, clearing drafts, what copying last week
// could not assign, and another manager's change that came first.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, parseISO } from 'date-fns';
import { useState } from 'react';
import { MAX_WEEKS, stateSentence, timesText, type StaleNotice } from './planner_state';
import type { CopyLastWeekResult } from './planner_types';

/**
 * A select of 1 to MAX_WEEKS weeks. Options are strings, so the number is converted on the way in
 * and back on the way out. There is no zero option, unlike the editor's repeat field, so value has
 * to start at 1 or more.
 */
function WeeksField({ value, onChange, label }: { value: number; onChange(n: number): void; label: string }) {
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      onChange={(e) => onChange(Number(e.target.value))}
      fullWidth
    >
      {Array.from({ length: MAX_WEEKS }, (_, i) => i + 1).map((n) => (
        <MenuItem key={n} value={String(n)}>
          {n === 1 ? '1 week' : `${n} weeks`}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Asks how many weeks (1 to 12), for copying the week forward or repeating a shift. */
export function WeeksDialog({
  title,
  text,
  confirm,
  busy,
  onClose,
  onConfirm,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Disables the confirm button while the work runs, so the weeks can't be added twice by a second
   * press.
   */
  busy: boolean;
  onClose(): void;
  /**
   * Gets a whole number from 1 to MAX_WEEKS, as the value can only come from the select or its
   * starting 1. The dialog stays open afterwards until the parent removes it.
   */
  onConfirm(weeks: number): void;
}) {
  // Starts at the smallest choice, so confirming straight away reaches just one week ahead. The
  // choice is forgotten when the dialog unmounts.
  const [weeks, setWeeks] = useState(1);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="weeks-title">
      <DialogTitle id="weeks-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <Typography>{text}</Typography>
        <WeeksField label="How many weeks ahead" value={weeks} onChange={setWeeks} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => onConfirm(weeks)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A plain question with one action. It keeps no state: the wording comes from the parent, which
 * also has to unmount it after onConfirm, since confirming doesn't call onClose.
 */
export function ConfirmDialog({
  title,
  text,
  confirm,
  busy,
  onClose,
  onConfirm,
}: {
  title: string;
  text: string;
  confirm: string;
  busy: boolean;
  /**
   * Also called by Escape and by a click on the backdrop, not just by Cancel, so it must mean that
   * nothing is to be done.
   */
  onClose(): void;
  onConfirm(): void;
}) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={onConfirm}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Reports a copy that has already happened, so there is nothing to cancel: the button and every
 * other way of closing lead to the same onClose. The list of shifts left open depends on
 * unassigned alone and not on the count of shifts created.
 */
export function CopiedDialog({ result, onClose }: { result: CopyLastWeekResult; onClose(): void }) {
  // Zero created is told as the week having the shifts already, one is written out as "One shift",
  // and larger counts use the figure, as in "3 shifts copied from last week as drafts."
  const made =
    result.created === 0
      ? 'No shift was copied: this week has them already.'
      : `${result.created === 1 ? 'One shift' : `${result.created} shifts`} copied from last week as drafts.`;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="copied-title">
      <DialogTitle id="copied-title">Last week copied</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography>{made}</Typography>
        {result.unassigned.length > 0 && (
          <>
            <Typography>
              {result.unassigned.length === 1
                ? 'One shift is left open because its person has approved time off:'
                : `${result.unassigned.length} shifts are left open because their people have approved time off:`}
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }} aria-label="Left open">
              {result.unassigned.map((u) => (
                <li key={u.shift.id}>
                  <Typography variant="detail" component="span">
                    {`${format(parseISO(u.shift.date), 'EEE, MMM d')}, ${timesText(u.shift)}, ${u.shift.role}: ${u.employee.name}. ${u.reason}`}
                  </Typography>
                </li>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Tells the manager that their change was not made because another came first, and what the shift
 * looks like now. It offers no retry; the change has to be made again from the week on screen.
 */
export function StaleDialog({
  notice,
  nameOf,
  onClose,
}: {
  /**
   * The attempted text completes the sentence "so we did not …", so it has to be a bare verb
   * phrase such as "move the shift", without a full stop.
   */
  notice: StaleNotice;
  /**
   * Must give a usable name for null as well, because their version may be an open shift and its
   * employee_id is passed on unchecked.
   */
  nameOf(id: number | null): string;
  onClose(): void;
}) {
  // Null means that the other manager deleted the shift, so there are no day, times or person to
  // show. Otherwise this is their version, and its values fill the sentence.
  const theirs = notice.theirs;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="stale-title">
      <DialogTitle id="stale-title">Someone else changed this shift</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography>{`Another manager changed this shift first, so we did not ${notice.attempted}.`}</Typography>
        <Typography>
          {theirs === null
            ? 'The shift has been deleted.'
            : `It is now ${format(parseISO(theirs.date), 'EEE, MMM d')}, ${timesText(theirs)}, ${theirs.role}, for ${nameOf(theirs.employee_id)}. ${stateSentence(theirs)}`}
        </Typography>
        <Typography>
          The week on screen shows their change. Make yours again if it is still needed.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          I see
        </Button>
      </DialogActions>
    </Dialog>
  );
}
