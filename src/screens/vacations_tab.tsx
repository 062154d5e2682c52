// The Vacations tab: a form to ask for time off (a date range and a note) and the list of the
// employee's vacations with their status, each removable.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { AppState } from '../app_state';
import type { Vacation } from '../models';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, AppTheme, cssColor, withAlphaF, type Color } from '../theme';
import { CenterLoader, showSnack, type IconSpec } from '../widgets/common';
import type { DateRangeDialogProps, PickedRange } from '../widgets/date_range_dialog';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useOnRefresh } from '../hooks/use_refresh';
import { readableChip, readableFill } from '../widgets/readable';
import { retryableImport } from '../widgets/tab_kit';
import { Chip2, Panel } from '../widgets/visuals';
import { useScreenState } from './screen_state';
import { RequestPanel } from './vacations/request_panel';
import { _pretty, _VacationsTabState, pickerBounds, type DayRange } from './vacations/vacations_state';

export { _pretty, _ymd } from './vacations/vacations_state';

const INDIGO = AppColors.brand;
const REMOVE_RED = AppColors.danger;

/**
 * The static import of this module brings in types alone, so the tab can draw itself without the
 * picker's code; `pickRange` waits for it.
 */
const loadRangePicker = retryableImport(() => import('../widgets/date_range_dialog'));

export const PICKER_UNAVAILABLE = 'The calendar could not be loaded. Check your connection, then try again.';

export type StatusIcon = 'approved' | 'pending' | 'other';

/** The chip of a status: its colour (from the word in lower case) and which icon it carries. */
export function statusLook(status: string): { color: Color; icon: StatusIcon } {
  const word = status.toLowerCase();
  // The whole word has to match: `Approved` becomes `approved` and gets that icon, while `auto`
  // gets `other` even though its colour is the success one.
  const icon: StatusIcon = word === 'approved' ? 'approved' : word === 'pending' ? 'pending' : 'other';
  return { color: AppTheme.statusColor(word), icon };
}

const statusIcons: Record<StatusIcon, IconSpec> = {
  approved: CheckCircleIcon,
  pending: HourglassTopIcon,
  other: HighlightOffIcon,
};

/**
 * One opening of the date picker. It stays in state with `open` false after closing, so the dialog
 * can play its exit; `resolve` settles the promise that `_pickRange` is waiting on.
 */
interface OpenRangePicker {
  key: number;
  open: boolean;
  bounds: { first: Date; last: Date };
  resolve: (picked: DayRange | null) => void;
  Dialog: (props: DateRangeDialogProps) => React.ReactNode;
}

/**
 * The removal question on screen, or the last one asked once `open` is false. `resolve` passes the
 * answer to the waiting `_delete`, which goes on only for true.
 */
interface OpenConfirm {
  open: boolean;
  vacation: Vacation;
  resolve: (answer: boolean | null) => void;
}

/**
 * Used for the row, its button's label and the dialog, so the three agree. A single day is written
 * twice: `2025-01-02` for both ends gives `Thu, Jan 2 2025 – Thu, Jan 2 2025`.
 */
function datesOf(vacation: Vacation): string {
  return `${_pretty(vacation.startDate)} – ${_pretty(vacation.endDate)}`;
}

/**
 * Draws the note and the manager's line only when their texts are not empty. The `||` on
 * `decidedBy`, unlike `??`, also replaces an empty name with "Your manager".
 */
function VacationRow({ vacation, onRemove }: { vacation: Vacation; onRemove: () => void }) {
  const look = statusLook(vacation.status);
  // The status colours are light; the chip draws its label in a shade of them that stays legible.
  const chipColor = readableChip(look.color);
  const dates = datesOf(vacation);
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        '& + &': { borderTop: `1px solid ${cssColor(withAlphaF(AppColors.muted, 0.18))}` },
      }}
    >
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: cssColor(AppColors.ink) }}>
          {dates}
        </Typography>
        {vacation.note !== '' && (
          <Typography sx={{ color: cssColor(AppColors.muted), fontSize: 14, overflowWrap: 'anywhere' }}>
            {vacation.note}
          </Typography>
        )}
        {vacation.decisionNote !== '' && (
          <Typography sx={{ color: cssColor(AppColors.ink), fontSize: 14, overflowWrap: 'anywhere' }}>
            {`${vacation.decidedBy || 'Your manager'}: \u201c${vacation.decisionNote}\u201d`}
          </Typography>
        )}
      </Box>
      <Chip2 label={vacation.status} color={chipColor} icon={statusIcons[look.icon]} />
      <Tooltip title="Remove">
        <IconButton aria-label={`Remove ${dates}`} onClick={onRemove}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Reports the choice and leaves closing to the parent, which owns `open`. Escape or a click
 * outside gives null, Keep gives false; `_delete` treats both as a no.
 */
function RemoveDialog({
  confirm,
  onAnswer,
}: {
  confirm: OpenConfirm;
  onAnswer: (a: boolean | null) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open={confirm.open} onClose={() => onAnswer(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Remove this vacation?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: cssColor(AppColors.ink) }}>
          {datesOf(confirm.vacation)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>Keep</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            width: 'auto',
            minHeight: 40,
            fontSize: 15,
            borderRadius: '12px',
            // The red is too light under a white label; a darker shade of it keeps the label legible.
            bgcolor: cssColor(readableFill(REMOVE_RED)),
            color: '#ffffff',
            '&:hover': { bgcolor: cssColor(readableFill(REMOVE_RED)), filter: 'brightness(0.95)' },
          }}
        >
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Kept outside the component so its identity is stable: `useAppSelector` has it among its
 * callback's dependencies, and an inline function would be a new one at every render.
 */
const requiresApproval = (state: AppState) => state.center.requiresApproval;

/**
 * Joins the state object, which awaits answers, to dialogs, which give them through callbacks.
 * `pickRange` and `confirmRemove` put a promise's `resolve` into React state; `closePicker` and
 * `answerConfirm` later call it, and the waiting operation goes on. An opened dialog that closed
 * without resolving would leave that operation waiting.
 */
export function VacationsTab() {
  const app = useAppStateOnce();
  // Only the center's mode changes the wording; other changes of the app state leave the tab alone.
  const approval = useAppSelector(requiresApproval);
  const [picker, setPicker] = useState<OpenRangePicker | null>(null);
  const [confirm, setConfirm] = useState<OpenConfirm | null>(null);

  // These functions may be called long after the render that made them. They hold `app` and the
  // state setters, which stay the same, and read no render's `picker`, `confirm` or `approval`.
  const screen = useScreenState(
    () =>
      new _VacationsTabState({
        vacations: () => app.api.vacations(),
        addVacation: (start, end, note) => app.api.addVacation(start, end, note),
        deleteVacation: (id) => app.api.deleteVacation(id),
        requiresApproval: () => app.center.requiresApproval,
        showSnack,
        // Loads the picker first and opens it after. A failed load shows a message and resolves to
        // null, which `_pickRange` takes for a dismissal, so a range picked earlier stays.
        pickRange: async () => {
          let Dialog: OpenRangePicker['Dialog'];
          try {
            Dialog = (await loadRangePicker()).DateRangeDialog;
          } catch {
            showSnack(PICKER_UNAVAILABLE, { error: true });
            return null;
          }
          // The bounds are taken at each opening, so a tab left open overnight moves on with the days.
          const bounds = pickerBounds(new Date());
          return new Promise<DayRange | null>((resolve) => {
            // The updater form sees the latest entry, whichever render this closure came from. The
            // first opening has key 1 and the next key 2, and a new key makes React mount a fresh
            // dialog with nothing picked.
            setPicker((last) => ({ key: (last?.key ?? 0) + 1, open: true, bounds, resolve, Dialog }));
          });
        },
        confirmRemove: (vacation) =>
          new Promise<boolean | null>((resolve) => setConfirm({ open: true, vacation, resolve })),
      }),
  );

  useOnRefresh(() => void screen._load());

  // Called with the range, or null when dismissed. A repeated call while the dialog fades out
  // changes nothing for `_pickRange`, as a promise settles only once.
  const closePicker = (picked: PickedRange | null) => {
    if (picker === null) return;
    picker.resolve(picked);
    setPicker({ ...picker, open: false });
  };

  const answerConfirm = (answer: boolean | null) => {
    if (confirm === null) return;
    confirm.resolve(answer);
    // The entry is kept so the dialog still has its `vacation` to show while it fades out; setting
    // it to null would remove it at once.
    setConfirm({ ...confirm, open: false });
  };

  const muted = cssColor(AppColors.muted);

  // A null list means no load has succeeded yet, and then the request form is missing as well.
  // Once there is a list, a failed reload leaves it in place, since `_load` then sets only
  // `error`.
  let body: React.ReactNode;
  if (screen.vacations === null) {
    // The first frame comes before the effect that starts the load: it shows the loader too.
    body =
      screen.loading || !screen.started ? (
        <CenterLoader label="Loading vacations…" />
      ) : (
        <LoadFailed
          message={screen.error ?? 'Could not load your vacations.'}
          onRetry={() => void screen._load()}
        />
      );
  } else {
    // Handing back the promise of `_load` lets the pull wait for the answer. The row key adds the
    // index to the id, so two rows with the same id still have different keys.
    body = (
      <PullToRefresh onRefresh={() => screen._load()}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <RequestPanel screen={screen} approval={approval} />
            <Panel title="My vacations" icon={EventAvailableIcon} color={INDIGO}>
              {screen.vacations.length === 0 ? (
                <Typography sx={{ color: muted }}>No vacations yet.</Typography>
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {screen.vacations.map((vacation, index) => (
                    <VacationRow
                      key={`${vacation.id}-${index}`}
                      vacation={vacation}
                      onRemove={() => void screen._delete(vacation)}
                    />
                  ))}
                </Box>
              )}
            </Panel>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The dialogs sit beside `body`, not in it, so a change in what it shows does not unmount them.
  return (
    // The shell's tab region scrolls; the tab only fills it, so its loader and empty state sit centred.
    <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
      {body}
      {picker !== null && (
        <picker.Dialog
          key={picker.key}
          open={picker.open}
          title="Pick your days off"
          first={picker.bounds.first}
          last={picker.bounds.last}
          onClose={closePicker}
        />
      )}
      {confirm !== null && <RemoveDialog confirm={confirm} onAnswer={answerConfirm} />}
    </Box>
  );
}
