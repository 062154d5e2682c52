// The Availability tab: the weekly availability, each weekday on or off with its hours, saved at once
// or sent for a manager's approval as the server decides.

import ApprovalIcon from '@mui/icons-material/Approval';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import SaveIcon from '@mui/icons-material/Save';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { AppState } from '../app_state';
import type { AvailabilityDay } from '../models';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, cssColor, withAlphaF } from '../theme';
import { CenterLoader, showSnack } from '../widgets/common';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useOnRefresh } from '../hooks/use_refresh';
import { readableText } from '../widgets/readable';
import { BusyButton, Note, retryableImport } from '../widgets/tab_kit';
import type { TimePickerDialogProps } from '../widgets/time_picker_dialog';
import { Panel } from '../widgets/visuals';
import {
  _AvailabilityTabState,
  _ampm,
  decisionSentence,
  type TimeOfDay,
  type TimePickRequest,
} from './availability/availability_state';
import { useScreenState } from './screen_state';
import { AccentColors } from '../accents';

export { _ampm } from './availability/availability_state';

const TEAL = AccentColors.teal;
const AMBER = AppColors.warning;
const BLUE = AppColors.info;
/**
 * For the labels of the time buttons; their borders and the switches use the plain teal.
 */
const TEAL_TEXT = cssColor(readableText(TEAL));

/**
 * The picker's module is a separate import that `pickTime` asks for, so the week can be drawn
 * without it.
 */
const loadTimePicker = retryableImport(() => import('../widgets/time_picker_dialog'));

export const PICKER_UNAVAILABLE =
  'The time picker could not be loaded. Check your connection, then try again.';

/**
 * One opening of the picker, from the request to the answer. It stays in state after closing, with
 * `open` false, until the next opening replaces it.
 */
interface OpenPicker {
  /** A new one for every opening, so each starts from its own time. */
  key: number;
  open: boolean;
  request: TimePickRequest;
  /**
   * Settles the promise that `_pickTime` is waiting on; null leaves the day as it was. A second
   * call has no effect, because a promise settles once.
   */
  resolve: (picked: TimeOfDay | null) => void;
  /**
   * The component comes from the import, so it is kept with the request it was loaded for.
   */
  Dialog: (props: TimePickerDialogProps) => React.ReactNode;
}

/**
 * The visible label is only the time, such as "9am". Several rows can show the same one, so the
 * accessible name adds the weekday and which end it is: "Monday from 9am".
 */
function TimeButton({
  label,
  accessibleName,
  onPress,
}: {
  label: string;
  accessibleName: string;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outlined"
      aria-label={accessibleName}
      onClick={onPress}
      sx={{
        minWidth: 66,
        minHeight: 40,
        px: 1.25,
        borderRadius: '12px',
        borderColor: cssColor(TEAL),
        color: TEAL_TEXT,
        fontWeight: 700,
        '&:hover': { borderColor: cssColor(TEAL), bgcolor: cssColor(withAlphaF(TEAL, 0.08)) },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The row keeps no state of its own. Edits go through `screen`, which changes this same `day`
 * object in place and then has the tab drawn again. Wrapping the row in `memo` would leave it
 * stale, because its props stay identical after an edit.
 */
function DayRow({ day, screen }: { day: AvailabilityDay; screen: _AvailabilityTabState }) {
  // Ties the switch to the weekday's text, which gives the switch its accessible name.
  const nameId = useId();
  const name = day.dayName;
  const muted = cssColor(AppColors.muted);
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.5, minHeight: 56, py: 0.5 }}
    >
      <Switch
        checked={day.active}
        onChange={(event) => screen.setActive(day, event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': nameId } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(TEAL) },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: cssColor(TEAL), opacity: 0.6 },
        }}
      />
      <Typography
        id={nameId}
        sx={{
          width: 96,
          flexShrink: 0,
          fontWeight: 600,
          fontSize: 15,
          color: day.active ? cssColor(AppColors.ink) : muted,
        }}
      >
        {name}
      </Typography>
      <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {day.active ? (
          <>
            <TimeButton
              label={_ampm(day.startTime)}
              accessibleName={`${name} from ${_ampm(day.startTime)}`}
              onPress={() => void screen._pickTime(day, true)}
            />
            <Typography aria-hidden sx={{ color: muted }}>
              –
            </Typography>
            <TimeButton
              label={_ampm(day.endTime)}
              accessibleName={`${name} until ${_ampm(day.endTime)}`}
              onPress={() => void screen._pickTime(day, false)}
            />
          </>
        ) : (
          <Typography sx={{ color: muted, fontSize: 14, pr: 1 }}>Not available</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Defined outside the component so that the selector is the same function in every render.
 */
const requiresApproval = (state: AppState) => state.center.requiresApproval;

/**
 * The week and its flags live in `_AvailabilityTabState`; this component supplies that object's
 * dependencies and draws what it holds. Its only state of its own is the picker, because
 * `_pickTime` waits for a promise while a dialog has to be rendered.
 */
export function AvailabilityTab() {
  const app = useAppStateOnce();
  // Only the center's mode changes the wording; other changes of the app state leave the tab alone.
  const approval = useAppSelector(requiresApproval);
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const screen = useScreenState(
    () =>
      new _AvailabilityTabState({
        // The arrow reads `app.api` at the time of the call and calls the method on it, so `this`
        // stays bound.
        availability: () => app.api.availability(),
        saveAvailability: (days) => app.api.saveAvailability(days),
        showSnack,
        // Turns a rendered dialog into a promise: load the component, put the request in state,
        // and let `closePicker` settle it.
        pickTime: async (request) => {
          let Dialog: OpenPicker['Dialog'];
          try {
            Dialog = (await loadTimePicker()).TimePickerDialog;
          } catch {
            // Null counts as a dismissal, so the day keeps its time and no edit is recorded; the
            // snack tells the user why nothing opened.
            showSnack(PICKER_UNAVAILABLE, { error: true });
            return null;
          }
          return new Promise<TimeOfDay | null>((resolve) => {
            // The first opening gets key 1, the next 2. A changed key makes React mount a fresh
            // dialog, which takes its hour and minute from this request instead of keeping the
            // previous entry.
            setPicker((last) => ({ key: (last?.key ?? 0) + 1, open: true, request, resolve, Dialog }));
          });
        },
      }),
  );

  // A refresh during a load is ignored by `_load`, and one made with unsaved edits updates the
  // last decision but not the week.
  useOnRefresh(() => void screen._load());

  const closePicker = (picked: TimeOfDay | null) => {
    if (picker === null) return;
    picker.resolve(picked);
    // Only `open` changes. Removing the picker from state here would unmount the dialog at once,
    // with no closing transition.
    setPicker({ ...picker, open: false });
  };

  let body: React.ReactNode;
  // The days are null only until a load first succeeds. From then on a reload, even a failed one,
  // leaves the week on screen instead of the loader or the failure view.
  if (screen.days === null) {
    // The first frame comes before the effect that starts the load: it shows the loader too.
    body =
      screen.loading || !screen.started ? (
        <CenterLoader label="Loading availability…" />
      ) : (
        <LoadFailed
          message={screen.error ?? 'Could not load your availability.'}
          onRetry={() => void screen._load()}
        />
      );
  } else {
    // The blue notices exclude each other: the manager's last answer gives way while a proposal is
    // waiting. The save button follows `dirty`, so it is disabled after a load and after a save,
    // unless the week was edited while that save was out.
    body = (
      <PullToRefresh onRefresh={() => screen._load()}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {approval && (
              <Note icon={ApprovalIcon} color={AMBER}>
                This center reviews availability changes — your update takes effect once a manager approves
                it.
              </Note>
            )}
            {!screen.pendingNotice && decisionSentence(screen.lastDecision) !== null && (
              <Note icon={ApprovalIcon} color={BLUE}>
                {decisionSentence(screen.lastDecision)}
              </Note>
            )}
            {screen.pendingNotice && (
              <Note icon={HourglassTopIcon} color={BLUE} bold>
                Proposed availability — pending approval. Your active schedule is unchanged.
              </Note>
            )}
            <Panel title="When can you work?" icon={ScheduleIcon} color={TEAL}>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {screen.days.map((day) => (
                  <DayRow key={day.dayOfWeek} day={day} screen={screen} />
                ))}
              </Box>
            </Panel>
            <BusyButton
              data-testid="availability-save"
              label={approval ? 'Submit for approval' : 'Save availability'}
              busyLabel="Saving availability"
              busy={screen.saving}
              disabled={!screen.dirty}
              startIcon={<SaveIcon />}
              onClick={() => void screen._save()}
            />
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The picker is drawn beside the body, not in it, so redrawing the week after a reload leaves an
  // open dialog in place.
  return (
    // The shell's tab region scrolls; the tab only fills it, so its loader and empty state sit centred.
    <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
      {body}
      {picker !== null && (
        <picker.Dialog
          key={picker.key}
          open={picker.open}
          hour={picker.request.hour}
          minute={picker.request.minute}
          helpText={picker.request.helpText}
          onClose={closePicker}
        />
      )}
    </Box>
  );
}
