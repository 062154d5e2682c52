// The shift editor: start, end (an end before the start runs into the next day), role from the center's
// positions or typed, note, who works it; for a new shift the weekly repeats, for one that exists its
// conflicts and the other ways to change it.

import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Autocomplete from '@mui/material/Autocomplete';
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
import { useState, type FormEvent } from 'react';
import {
  checkForm,
  hoursText,
  MAX_WEEKS,
  NOTE_MAX,
  ROLE_MAX,
  stateSentence,
  type ShiftForm,
} from './planner_state';
import type { PlannerShift, PlannerStaff } from './planner_types';
import { NOTICE_INK, WARNING_INK } from './shift_chip';

/**
 * What the buttons besides Save ask the parent to do. 'delete' is sent both by "Delete the shift"
 * and by "Keep it (undo the removal)", so the receiver has to look at the shift's change to tell
 * which is meant.
 */
export type EditorExtra = 'move' | 'copy' | 'repeat' | 'delete';

/**
 * Lists a shift's conflicts with an icon and colour by severity. The icons are hidden from screen
 * readers, so the sentence has to carry the meaning alone.
 */
export function ConflictList({ shift }: { shift: PlannerShift }) {
  // Without this a shift free of conflicts would still produce an empty list labelled "Conflicts".
  if (shift.conflicts.length === 0) return null;
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 0.75 }}
      aria-label="Conflicts"
    >
      {shift.conflicts.map((c, i) => (
        <Box
          component="li"
          key={i}
          sx={{ display: 'flex', gap: 1, color: c.severity === 'warning' ? WARNING_INK : NOTICE_INK }}
        >
          {c.severity === 'warning' ? (
            <WarningAmberRounded fontSize="small" aria-hidden />
          ) : (
            <InfoOutlined fontSize="small" aria-hidden />
          )}
          <Typography variant="detail" component="span" sx={{ color: 'text.primary' }}>
            {c.sentence}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Edits a local copy of the form and hands it over on Save. A null shift means a new one: the
 * repeat choice appears, and the state sentence, conflicts and extra buttons don't. For a removed
 * shift the fields are disabled and Save is gone, which leaves undoing the removal or closing.
 */
export function ShiftEditor({
  shift,
  initial,
  staff,
  positions,
  busy,
  onClose,
  onSave,
  onExtra,
}: {
  /** The shift edited; null for a new one. */
  shift: PlannerShift | null;
  /**
   * Read once, at mount. Passing another initial later doesn't change the fields, so editing a
   * different shift needs a fresh mount.
   */
  initial: ShiftForm;
  /**
   * May include inactive people; the list offered is narrowed further down.
   */
  staff: readonly PlannerStaff[];
  positions: readonly string[];
  /**
   * Holds back only the submit button; the fields, Cancel and the extra buttons stay usable.
   */
  busy: boolean;
  onClose(): void;
  /**
   * Called only when checkForm finds no errors. Closing the dialog afterwards is up to the parent.
   */
  onSave(form: ShiftForm): void;
  /**
   * Passes only the kind of change. Edits typed but not saved are not sent along.
   */
  onExtra(extra: EditorExtra): void;
}) {
  const [form, setForm] = useState(initial);
  // Turns true at the first attempt to save and stays true, so a new form doesn't open covered in
  // errors, while later corrections clear theirs as they are typed.
  const [tried, setTried] = useState(false);
  // Worked out on each render, not just on submit, because the length of the shift and "ends the
  // next day" under the End field follow the typing.
  const check = checkForm(form);
  // Only the display is held back before the first attempt; check.errors is already complete and
  // is what submit goes by.
  const shown = tried ? check.errors : {};
  // Merges into the latest form instead of the one this render saw, so two patches made before the
  // next render both survive.
  const set = (patch: Partial<ShiftForm>) => setForm((f) => ({ ...f, ...patch }));
  // False for a new shift too, since the optional chain gives undefined when shift is null.
  const removed = shift?.change === 'removed';

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The form is also
    // marked noValidate, so checkForm's messages appear instead of the browser's own.
    event.preventDefault();
    setTried(true);
    // Tests check.errors, not shown: setTried takes effect with the next render, so on the first
    // attempt shown is still empty and a faulty form would pass.
    if (Object.keys(check.errors).length === 0) onSave(form);
  };

  // Comes from the form's date, which no field here changes; another day is reached through the
  // move button. '2021-01-03' reads "Sunday, January 3". The date must be a valid ISO date,
  // because format throws on an invalid one.
  const day = format(parseISO(form.date), 'EEEE, MMMM d');
  // Inactive people can't be newly chosen, but the one the form names stays listed, or the select
  // would hold a value with no matching option. Once someone else is picked, the inactive person
  // drops off the list. In the select, the word 'open' stands for a null employee_id and ids
  // travel as strings, turned back into numbers on change.
  const people = staff.filter((p) => p.active || p.id === form.employee_id);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="shift-editor-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="shift-editor-title">
          {shift === null ? `New shift on ${day}` : `Shift on ${day}`}
        </DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {shift !== null && (
            <Typography variant="detail" component="p">
              {stateSentence(shift)}
            </Typography>
          )}
          <TextField
            select
            label="Who works it"
            value={form.employee_id === null ? 'open' : String(form.employee_id)}
            onChange={(e) => set({ employee_id: e.target.value === 'open' ? null : Number(e.target.value) })}
            disabled={removed}
          >
            <MenuItem value="open">Nobody yet (an open shift)</MenuItem>
            {people.map((p) => (
              <MenuItem key={p.id} value={String(p.id)}>
                {p.name}
                {p.position ? ` · ${p.position}` : ''}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <TextField
              label="Start"
              type="time"
              value={form.start_time}
              onChange={(e) => set({ start_time: e.target.value })}
              error={shown.start_time !== undefined}
              helperText={shown.start_time ?? ' '}
              disabled={removed}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
              autoFocus
            />
            <TextField
              label="End"
              type="time"
              value={form.end_time}
              onChange={(e) => set({ end_time: e.target.value })}
              error={shown.end_time !== undefined}
              helperText={
                shown.end_time ??
                (check.hours === null
                  ? ' '
                  : `${hoursText(check.hours)}${check.overnight ? ', ends the next day' : ''}`)
              }
              disabled={removed}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
            />
          </Box>
          <Autocomplete
            freeSolo
            options={positions as string[]}
            inputValue={form.role}
            onInputChange={(_, value) => set({ role: value })}
            disabled={removed}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Role"
                error={shown.role !== undefined}
                helperText={shown.role ?? 'One of the center’s positions, or type another.'}
                slotProps={{
                  ...params.slotProps,
                  htmlInput: { ...params.slotProps.htmlInput, maxLength: ROLE_MAX },
                }}
              />
            )}
          />
          <TextField
            label="Note (optional)"
            multiline
            minRows={2}
            value={form.note}
            onChange={(e) => set({ note: e.target.value })}
            error={shown.note !== undefined}
            helperText={shown.note ?? `${form.note.length} of ${NOTE_MAX} characters.`}
            disabled={removed}
            slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
          />
          {shift === null && (
            <TextField
              select
              label="Repeat weekly"
              value={String(form.repeat_weeks)}
              onChange={(e) => set({ repeat_weeks: Number(e.target.value) })}
            >
              <MenuItem value="0">Only this week</MenuItem>
              {Array.from({ length: MAX_WEEKS }, (_, i) => i + 1).map((n) => (
                <MenuItem key={n} value={String(n)}>
                  {n === 1 ? 'Also next week' : `Also the next ${n} weeks`}
                </MenuItem>
              ))}
            </TextField>
          )}
          {shift !== null && <ConflictList shift={shift} />}
          {shift !== null && (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {!removed && (
                <>
                  <Button variant="outlined" size="small" onClick={() => onExtra('move')}>
                    Move to another day or person
                  </Button>
                  <Button variant="outlined" size="small" onClick={() => onExtra('copy')}>
                    Copy to another day or person
                  </Button>
                  <Button variant="outlined" size="small" onClick={() => onExtra('repeat')}>
                    Repeat weekly…
                  </Button>
                </>
              )}
              <Button variant="outlined" size="small" color="error" onClick={() => onExtra('delete')}>
                {removed ? 'Keep it (undo the removal)' : 'Delete the shift'}
              </Button>
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          {!removed && (
            <Button type="submit" variant="contained" disabled={busy}>
              {shift === null ? 'Add the shift' : 'Save'}
            </Button>
          )}
        </DialogActions>
      </form>
    </Dialog>
  );
}
