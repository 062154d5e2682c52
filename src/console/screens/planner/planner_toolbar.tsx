// Above the grid: the week's navigation, the staff filter, the week's actions, and whether it has
// unpublished changes.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { weekTitle, type StaffFilter } from './planner_state';

/**
 * Each value is sent by one button in WeekActions, so a new one needs both a button there and
 * handling in whatever receives onAction.
 */
export type WeekAction = 'copy-last' | 'copy-forward' | 'clear' | 'print' | 'settings' | 'undo' | 'publish';

/**
 * Holds no state and does no date arithmetic: the arrows pass the current week with a step of -1
 * or 1, and the receiver works out the new week. The date field passes a day without a step, and
 * that can be any day of a week, such as a Wednesday.
 */
export function WeekNavigation({
  week,
  isThisWeek,
  onWeek,
}: {
  /**
   * Must be in YYYY-MM-DD form, because it is also the value of the date input, which shows blank
   * for anything else.
   */
  week: string;
  isThisWeek: boolean;
  /** '' for this week. */
  onWeek(day: string, step?: number): void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Weeks"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5 }}
    >
      <Button variant="outlined" startIcon={<ChevronLeft />} onClick={() => onWeek(week, -1)}>
        Previous week
      </Button>
      <Button variant="outlined" disabled={isThisWeek} onClick={() => onWeek('')}>
        This week
      </Button>
      <Button variant="outlined" endIcon={<ChevronRight />} onClick={() => onWeek(week, 1)}>
        Next week
      </Button>
      <TextField
        size="small"
        type="date"
        label="Pick a week"
        value={week}
        onChange={(e) => {
          // A cleared or half-typed date input reports '', which onWeek would take as a request
          // for this week. The test drops it, so emptying the field doesn't move the planner.
          if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) onWeek(e.target.value);
        }}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ width: 170 }}
      />
      <Typography component="h2" variant="itemTitle" sx={{ ml: 1 }} aria-live="polite">
        {`Week of ${weekTitle(week)}`}
      </Typography>
    </Box>
  );
}

/**
 * The two copies and the clear are held back by busy, and undo by canUndo alone. Print, settings
 * and publish stay enabled, so onAction can receive them while busy is true.
 */
export function WeekActions({
  canUndo,
  busy,
  onAction,
}: {
  canUndo: boolean;
  busy: boolean;
  onAction(action: WeekAction): void;
}) {
  // On the undo button, aria-keyshortcuts only announces Control+Z to assistive technology; it
  // binds no key.
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <Button variant="outlined" disabled={busy} onClick={() => onAction('copy-last')}>
        Copy last week
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => onAction('copy-forward')}>
        Copy this week forward…
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => onAction('clear')}>
        Clear drafts…
      </Button>
      <Button
        variant="outlined"
        disabled={!canUndo}
        onClick={() => onAction('undo')}
        aria-keyshortcuts="Control+Z"
      >
        Undo
      </Button>
      <Button variant="outlined" onClick={() => onAction('print')}>
        Print the published week
      </Button>
      <Button variant="outlined" onClick={() => onAction('settings')}>
        Planner settings
      </Button>
      <Button variant="contained" sx={{ width: 'auto' }} onClick={() => onAction('publish')}>
        Publish…
      </Button>
    </Box>
  );
}

/**
 * Both fields are controlled and send a whole new filter, copied from the current one so that the
 * other field survives: with text 'ann' and no position, choosing 'Cook' sends text 'ann' and
 * position 'Cook'. An empty position selects the "All positions" item.
 */
export function StaffFilterBar({
  filter,
  positions,
  onChange,
}: {
  filter: StaffFilter;
  /**
   * Each entry serves as both key and value, so duplicates would clash. A filter.position that is
   * neither empty nor in this list leaves the select without a matching item.
   */
  positions: readonly string[];
  onChange(filter: StaffFilter): void;
}) {
  // The limit of 100 characters applies to what is typed; it doesn't shorten a text already in the
  // filter.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mb: 1.5 }}>
      <TextField
        size="small"
        sx={{ width: 200 }}
        label="Find a person"
        value={filter.text}
        onChange={(e) => onChange({ ...filter, text: e.target.value })}
        slotProps={{ htmlInput: { maxLength: 100 } }}
      />
      <TextField
        size="small"
        select
        label="Position"
        value={filter.position}
        onChange={(e) => onChange({ ...filter, position: e.target.value })}
        sx={{ width: 200 }}
      >
        <MenuItem value="">All positions</MenuItem>
        {positions.map((p) => (
          <MenuItem key={p} value={p}>
            {p}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * The unpublished count alone decides which alert appears. Open shifts are mentioned only in the
 * warning, so a fully published week shows the success alert even when open is above zero.
 */
export function PublishState({
  unpublished,
  open,
  onPublish,
}: {
  unpublished: number;
  open: number;
  onPublish(): void;
}) {
  if (unpublished === 0) {
    return (
      <Alert severity="success" sx={{ mb: 1.5 }}>
        Everything in this week is published. Staff see the week as shown.
      </Alert>
    );
  }
  const drafts = unpublished === 1 ? 'one change' : `${unpublished} changes`;
  // The leading space belongs to the sentence, so with no open shifts the message ends cleanly at
  // "until you publish." With 2 it goes on " 2 shifts are still open."
  const opens =
    open === 0 ? '' : open === 1 ? ' One shift is still open.' : ` ${open} shifts are still open.`;
  return (
    <Alert
      severity="warning"
      sx={{ mb: 1.5 }}
      action={
        <Button color="inherit" size="small" onClick={onPublish}>
          Publish…
        </Button>
      }
    >
      {`This week has unpublished changes (${drafts}). Staff see it as it was last published until you publish.${opens}`}
    </Alert>
  );
}
