// "Report a missed clock-in or clock-out": a dialog for the time (the app's time picker) and a note, and
// the employee's reports on Home, waiting or decided, until they are two weeks old.

import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useEffect, useId, useState, type ComponentType, type FormEvent } from 'react';
import { useAction } from '../../hooks/use_action';
import { useAppSelector, useAppStateOnce } from '../../state_context';
import { AppColors, cssColor, typeSize } from '../../theme';
import { showSnack } from '../../widgets/common';
import { readableChip, readableText } from '../../widgets/readable';
import { BusyButton, retryableImport } from '../../widgets/tab_kit';
import type { TimeOfDay, TimePickerDialogProps } from '../../widgets/time_picker_dialog';
import { Chip2, Panel } from '../../widgets/visuals';
import { _ampm } from '../time_text';
import {
  dayChoices,
  listMissedPunches,
  localInstant,
  NOTE_MAX,
  reportFailure,
  reportMissedPunch,
  reportProblem,
  reportStatusLine,
  reportTitle,
  type MissedPunchCalls,
  type PunchAction,
  type StaffMissedPunch,
} from './missed_punch_state';

/**
 * The picker's code is fetched when openPicker first asks for it. The two picker types above come
 * through `import type`, which leaves nothing at run time; an ordinary import of that module would
 * load it together with this one.
 */
const loadTimePicker = retryableImport(() => import('../../widgets/time_picker_dialog'));

/**
 * Gives hours and minutes two digits, so that 9 and 5 reach _ampm as "09:05" and not "9:5".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * MissedPunchReport mounts this only while it is open, so each opening starts afresh with
 * clock-out, today, the current time and an empty note. Closing throws away whatever was typed.
 */
function ReportDialog({
  api,
  onClose,
  onSent,
}: {
  api: MissedPunchCalls;
  onClose: () => void;
  onSent: () => void;
}) {
  const titleId = useId();
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // Fixed at mount, so the day choices and the starting time belong to the same moment. Were it
  // read on each render, a dialog left open past midnight would get a new list of days while `day`
  // still held a value from the old one.
  const [now] = useState(() => new Date());
  const days = dayChoices(now);
  const [action, setAction] = useState<PunchAction>('out');
  // dayChoices puts today first and gives seven days by default, so the first entry is there.
  const [day, setDay] = useState(days[0].value);
  const [time, setTime] = useState<TimeOfDay>({ hour: now.getHours(), minute: now.getMinutes() });
  const [note, setNote] = useState('');
  // Holds both what the form check finds and what a failed send reports; the one Alert shows
  // whichever came last.
  const [problem, setProblem] = useState<string | null>(null);
  // Null until the picker has loaded once, then kept. `picking` alone opens and closes it after
  // that.
  const [Picker, setPicker] = useState<ComponentType<TimePickerDialogProps> | null>(null);
  const [picking, setPicking] = useState(false);

  // The instant comes in as an argument because submit has just worked it out; the action and the
  // note are read from the current render. The note is trimmed only here, so spaces at its ends
  // still count towards the limit in reportProblem.
  const send = useAction((at: string) => reportMissedPunch(api, { action, at, note: note.trim() }), {
    success: 'Sent to the center. It shows here until they decide.',
    onError: (error) => setProblem(reportFailure(error)),
  });

  const openPicker = async () => {
    try {
      const module = await loadTimePicker();
      // The component is wrapped in a function because React calls a function given to a state
      // setter as an updater. Passed bare, TimePickerDialog would be called with the old state and
      // its result stored in its place.
      setPicker(() => module.TimePickerDialog);
      setPicking(true);
    } catch {
      // Picker and the chosen time stay as they were, so the form can still be sent with that time
      // and another press tries the load again.
      showSnack('The time picker could not be loaded. Check your connection and try again.', { error: true });
    }
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The day and time are taken on the device's clock and turned into UTC: on New York time,
    // 2027-01-02 at 17:30 becomes 2027-01-02T22:30:00.000Z.
    const at = localInstant(day, time.hour, time.minute);
    // Checked against a fresh clock, not `now`. With a dialog opened at 5:00 PM, a report at 5:06
    // for 5:05 would otherwise be refused as still to come.
    const wrong = reportProblem(at, note, new Date());
    // Set before the early return, so that a null result also clears the message of an earlier
    // attempt.
    setProblem(wrong);
    // reportProblem already has a sentence for a null instant; the second test tells the type
    // checker that `at` is a string from here on.
    if (wrong !== null || at === null) return;
    const sent = await send.run(at);
    // An undefined result keeps the dialog open with its input. A null one still counts as sent:
    // reportMissedPunch gives null when the answer holds no record it can read.
    if (sent !== undefined) {
      // Raises the parent's `sent` counter, which makes it fetch the list again; onClose then
      // unmounts this dialog.
      onSent();
      onClose();
    }
  };

  const timeText = _ampm(`${pad(time.hour)}:${pad(time.minute)}`);
  return (
    <Dialog
      open
      onClose={send.pending ? undefined : onClose}
      aria-labelledby={titleId}
      fullScreen={phone}
      fullWidth
      maxWidth="xs"
    >
      <Box component="form" onSubmit={(e) => void submit(e)} noValidate sx={{ display: 'contents' }}>
        <DialogTitle id={titleId}>Report a missed clock-in or clock-out</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, alignContent: 'start' }}>
          <DialogContentText sx={{ color: cssColor(AppColors.ink) }}>
            Forgot to clock? Tell the center when it was. Your manager checks it and adds it to your
            timesheet.
          </DialogContentText>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={action}
            onChange={(_e, value: PunchAction | null) => value !== null && setAction(value)}
            aria-label="What you missed"
          >
            <ToggleButton value="in">Clock-in</ToggleButton>
            <ToggleButton value="out">Clock-out</ToggleButton>
          </ToggleButtonGroup>
          <TextField select label="Day" value={day} onChange={(e) => setDay(e.target.value)}>
            {days.map((d) => (
              <MenuItem key={d.value} value={d.value}>
                {d.label}
              </MenuItem>
            ))}
          </TextField>
          <Button
            variant="outlined"
            onClick={() => void openPicker()}
            aria-label={`Time: ${timeText}. Change the time`}
            sx={{ minHeight: 48, justifyContent: 'space-between' }}
          >
            <span>Time</span>
            <span>{timeText}</span>
          </Button>
          <TextField
            label="Note for your manager (optional)"
            multiline
            minRows={2}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
          />
          {problem !== null && <Alert severity="error">{problem}</Alert>}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={onClose} disabled={send.pending}>
            Cancel
          </Button>
          <BusyButton
            type="submit"
            label="Send the report"
            busyLabel="Sending…"
            busy={send.pending}
            sx={{ width: 'auto', minHeight: 44, px: 3 }}
          />
        </DialogActions>
      </Box>
      {Picker !== null && (
        <Picker
          open={picking}
          hour={time.hour}
          minute={time.minute}
          helpText={`When did you ${action === 'in' ? 'start' : 'stop'} working?`}
          onClose={(picked) => {
            setPicking(false);
            // Null means that no time was picked, and the earlier one stays.
            if (picked !== null) setTime(picked);
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * Both tables are keyed by status. readMissedPunch lets only these three through, so a lookup
 * finds its entry; a further status needs one in each table as well as in STATUSES.
 */
const TONE = { pending: AppColors.warning, accepted: AppColors.success, declined: AppColors.danger } as const;
const WORD = { pending: 'waiting', accepted: 'accepted', declined: 'declined' } as const;

/** The button that opens the report, and the employee's recent reports. */
export function MissedPunchReport() {
  const app = useAppStateOnce();
  const api = app.api;
  // Empty until the first answer, which keeps the list out of the panel until there is a report to
  // show.
  const [reports, setReports] = useState<StaffMissedPunch[]>([]);
  const [open, setOpen] = useState(false);
  // A counter, so that each report sent changes the value and runs the effect below again; a flag
  // set to true would do so only once.
  const [sent, setSent] = useState(0);
  // Brought up to date with the hours (a refresh, a clock press, a correction shown there).
  const hours = useAppSelector((s) => s.hours);

  // `sent` and `hours` are not read inside; they are dependencies only so that a change in either
  // fetches the list anew.
  useEffect(() => {
    // Belongs to this run of the effect alone. If `hours` changes while a request is out, the
    // cleanup turns the old flag off, and a late first answer cannot overwrite the newer list.
    let live = true;
    listMissedPunches(api).then(
      (list) => {
        if (live) setReports(list);
      },
      () => {
        // The list is a reminder; without it the button still works and the next load brings it.
      },
    );
    // Runs before the next fetch and on unmount; the request itself goes on, but its answer is
    // dropped.
    return () => {
      live = false;
    };
  }, [api, sent, hours]);

  return (
    <Panel title="Missed a clock-in or clock-out?" icon={EditCalendarIcon} color={AppColors.brand}>
      <Button variant="outlined" onClick={() => setOpen(true)} sx={{ mt: '8px', minHeight: 44 }}>
        Report a missed clock-in or clock-out
      </Button>
      {reports.length > 0 && (
        <Box
          component="ul"
          aria-label="Your reports"
          sx={{ listStyle: 'none', m: '12px 0 0', p: 0, width: '100%' }}
        >
          {reports.map((r) => (
            <Box
              component="li"
              key={r.id}
              sx={{
                py: '8px',
                borderTop: `1px solid ${cssColor(AppColors.rowLine)}`,
                display: 'grid',
                gap: '4px',
              }}
            >
              <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', flexWrap: 'wrap' }}>
                <Box
                  component="span"
                  sx={{ flex: '1 1 160px', ...typeSize('itemText'), color: cssColor(AppColors.ink) }}
                >
                  {reportTitle(r)}
                </Box>
                <Chip2 label={WORD[r.status]} color={readableChip(TONE[r.status])} />
              </Box>
              <Box
                component="span"
                sx={{
                  ...typeSize('detail'),
                  color: cssColor(readableText(AppColors.muted, AppColors.surface)),
                }}
              >
                {reportStatusLine(r)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {open && <ReportDialog api={api} onClose={() => setOpen(false)} onSent={() => setSent((n) => n + 1)} />}
    </Panel>
  );
}
