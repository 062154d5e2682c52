// Publishing the week: what each person will be told, the conflicts named before anything is sent (and
// confirmed when there are any), an optional message to the staff.

import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, parseISO } from 'date-fns';
import { useEffect, useState } from 'react';
import { CenterLoader } from '../../../widgets/common';
import { shortTimes } from './planner_state';
import type { EmployeeChanges, PublishPreview } from './planner_types';
import { WARNING_INK } from './shift_chip';

/**
 * Used both as the input's maxLength and in the count under the field, so the limit enforced and
 * the limit shown stay the same.
 */
const MESSAGE_MAX = 500;

/**
 * Sums up one person's changes for the tick list. Empty kinds are left out: two added, none
 * changed and one removed gives "2 new shifts, 1 removed". With all three lists empty the result
 * is an empty string.
 */
function changeLine(c: EmployeeChanges): string {
  const parts: string[] = [];
  if (c.added.length > 0) parts.push(c.added.length === 1 ? '1 new shift' : `${c.added.length} new shifts`);
  if (c.changed.length > 0) parts.push(c.changed.length === 1 ? '1 changed' : `${c.changed.length} changed`);
  if (c.removed.length > 0) parts.push(c.removed.length === 1 ? '1 removed' : `${c.removed.length} removed`);
  return parts.join(', ');
}

/**
 * The dialog is open for as long as it is mounted, so the parent opens and closes it by mounting
 * and unmounting. Each mount starts with a fresh preview, an empty message and everyone ticked.
 * Pressing Publish only calls onPublish; it doesn't close the dialog.
 */
export function PublishDialog({
  title,
  load,
  onPublish,
  onClose,
  busy,
}: {
  title: string;
  /**
   * Resolving to undefined is how a failed check is reported; it becomes the 'failed' state with
   * its own text and no Publish button.
   */
  load(): Promise<PublishPreview | undefined>;
  /** The people to publish for: null for everyone with a change. */
  onPublish(message: string, only: number[] | null): void;
  onClose(): void;
  /**
   * Disables Publish while a request runs, so a second press can't send it twice. Cancel stays
   * usable.
   */
  busy: boolean;
}) {
  // Three states share this value: null while loading, 'failed' when the check gave nothing, and
  // otherwise the preview itself. Since 'failed' is a truthy string, a plain truthiness test is
  // not enough before reading fields; both other states have to be ruled out.
  const [preview, setPreview] = useState<PublishPreview | null | 'failed'>(null);
  const [message, setMessage] = useState('');
  // One tick covers the whole list of conflicts. It counts only while needsConfirm is true;
  // without conflicts the button ignores it.
  const [confirmed, setConfirmed] = useState(false);
  // The people left out of this publish (all are in at first).
  const [left, setLeft] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the dialog has closed is
    // dropped instead of being written to the state of a dialog that is gone.
    let live = true;
    void load().then((p) => {
      if (live) setPreview(p ?? 'failed');
    });
    return () => {
      live = false;
    };
    // The preview is asked for once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An empty list stands in while loading and after a failure, so the values derived below need no
  // null checks of their own.
  const changes = preview !== null && preview !== 'failed' ? preview.changes : [];
  // With five people listed and one unticked, four remain, the button reads "Publish for 4 people"
  // and onPublish gets their four ids. When nobody is unticked the lengths match and onPublish
  // gets null, meaning everyone with a change. When nobody is left the button is disabled, so an
  // empty id list is not sent.
  const chosen = changes.filter((c) => !left.has(c.employee.id));
  // Taken from the chosen people only: unticking someone takes their conflicts off the list, and
  // unticking the last person who has one also lifts the need to confirm.
  const conflicts = chosen.flatMap((c) => c.conflicts);
  // Judged on the whole preview, not on the ticks. Unticking everybody must keep the list on
  // screen so that people can be ticked again.
  const nothing = preview !== null && preview !== 'failed' && preview.changes.length === 0;
  const needsConfirm = conflicts.length > 0;
  // Finds a conflict's shift by id. Only added and changed shifts are entered, so a conflict on
  // any other shift has no entry and gets no day or times in front.
  const byId = new Map(chosen.flatMap((c) => [...c.added, ...c.changed]).map((s) => [s.id, s]));
  /** "Sun, Jan 3, 4pm–8pm: " before a conflict's sentence, naming the shift it is on. */
  const whereOf = (id: number) => {
    const shift = byId.get(id);
    // parseISO reads a date without a time as local midnight, so the weekday is right in every
    // time zone. The built-in Date constructor would take it as UTC and could show the day before.
    // A shift that isn't found gives an empty string, which leaves the sentence to stand alone.
    return shift === undefined ? '' : `${format(parseISO(shift.date), 'EEE, MMM d')}, ${shortTimes(shift)}: `;
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="publish-title">
      <DialogTitle id="publish-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        {preview === null && <CenterLoader label="Checking what would change…" />}
        {preview === 'failed' && (
          <Typography>What would change could not be checked. Close this and try again.</Typography>
        )}
        {nothing && preview !== null && typeof preview === 'object' && (
          <Typography>
            {preview.open_left > 0
              ? `Nothing is waiting to be published. ${preview.open_left === 1 ? 'One open shift stays' : `${preview.open_left} open shifts stay`} a draft until someone is given it.`
              : 'Nothing is waiting to be published.'}
          </Typography>
        )}
        {preview !== null && preview !== 'failed' && !nothing && (
          <>
            <Box>
              <Typography variant="itemTitle" component="h3" sx={{ mb: 0.5 }}>
                Who is told
              </Typography>
              <Typography variant="detail" component="p" sx={{ color: 'text.secondary' }}>
                Everyone ticked gets their changes and one notice; untick someone to publish their changes
                later.
              </Typography>
              <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }} aria-label="Who is told">
                {preview.changes.map((c) => (
                  <li key={c.employee.id}>
                    <FormControlLabel
                      control={
                        <Checkbox
                          size="small"
                          checked={!left.has(c.employee.id)}
                          onChange={(e) =>
                            setLeft((s) => {
                              // React compares state by identity, so the set is copied before it
                              // is changed; altering the old one in place would not redraw the
                              // ticks.
                              const next = new Set(s);
                              // The set holds the people left out, so ticking removes an id and
                              // unticking adds it.
                              if (e.target.checked) next.delete(c.employee.id);
                              else next.add(c.employee.id);
                              return next;
                            })
                          }
                        />
                      }
                      label={`${c.employee.name}: ${changeLine(c)}.`}
                    />
                  </li>
                ))}
              </Box>
              {preview.open_left > 0 && (
                <Typography variant="detail" component="p" sx={{ mt: 1 }}>
                  {preview.open_left === 1
                    ? 'One open shift stays a draft: nobody works it yet.'
                    : `${preview.open_left} open shifts stay drafts: nobody works them yet.`}
                </Typography>
              )}
            </Box>
            {needsConfirm && (
              <Box>
                <Typography
                  variant="itemTitle"
                  component="h3"
                  sx={{ mb: 0.5, color: WARNING_INK, display: 'flex', gap: 1 }}
                >
                  <WarningAmberRounded fontSize="small" aria-hidden />
                  {conflicts.length === 1 ? 'One conflict' : `${conflicts.length} conflicts`}
                </Typography>
                <Box component="ul" sx={{ m: 0, pl: 2.5 }} aria-label="Conflicts">
                  {conflicts.map((c, i) => (
                    <li key={i}>
                      <Typography variant="detail" component="span">
                        {whereOf(c.shift_id) + c.sentence}
                      </Typography>
                    </li>
                  ))}
                </Box>
                <FormControlLabel
                  sx={{ mt: 1 }}
                  control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />}
                  label={
                    conflicts.length === 1 ? 'Publish with this conflict' : 'Publish with these conflicts'
                  }
                />
              </Box>
            )}
            <TextField
              label="Message to the staff (optional)"
              multiline
              minRows={2}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
              helperText={`Sent with the notice to the people listed. ${message.length} of ${MESSAGE_MAX} characters.`}
              slotProps={{ htmlInput: { maxLength: MESSAGE_MAX } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{nothing ? 'Close' : 'Cancel'}</Button>
        {preview !== null && preview !== 'failed' && !nothing && (
          <Button
            variant="contained"
            disabled={busy || chosen.length === 0 || (needsConfirm && !confirmed)}
            onClick={() =>
              onPublish(message, chosen.length === changes.length ? null : chosen.map((c) => c.employee.id))
            }
          >
            {chosen.length === changes.length
              ? 'Publish'
              : chosen.length === 1
                ? 'Publish for 1 person'
                : `Publish for ${chosen.length} people`}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
