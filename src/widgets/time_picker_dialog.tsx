// The time picker: a dialog with a clock face for touch and mouse (arrow keys move its hand) and a time
// field to type into, both on one value. Loaded only when a picker first opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { TimeView } from '@mui/x-date-pickers/models';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { isValid } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useId, useState, type KeyboardEvent } from 'react';
import { AppColors, cssColor } from '../theme';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerDialogProps {
  open: boolean;
  /** Where the picker starts. */
  hour: number;
  minute: number;
  /** The title: what is being picked. */
  helpText: string;
  /** The picked time, or null for Cancel, Escape and a tap outside. */
  onClose: (picked: TimeOfDay | null) => void;
}

// Only the time of day matters. It is set on a fixed winter day: on the day the clocks go forward, today's
// date would turn a time such as 2:30 into 3:30.
function onReferenceDay(hour: number, minute: number): Date {
  return new Date(2000, 0, 1, hour, minute);
}
const REFERENCE_DAY = onReferenceDay(0, 0);

export function TimePickerDialog({ open, hour, minute, helpText, onClose }: TimePickerDialogProps) {
  const titleId = useId();
  // Choosing an hour on the face turns it to the minutes; the switch above it turns it back.
  const [view, setView] = useState<TimeView>('hours');
  const [value, setValue] = useState<Date | null>(() => onReferenceDay(hour, minute));
  const valid = value !== null && isValid(value);
  const morning = valid && value.getHours() < 12;
  const ink = cssColor(AppColors.ink);

  const accept = () => {
    if (value !== null && isValid(value)) onClose({ hour: value.getHours(), minute: value.getMinutes() });
  };

  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && valid) {
      event.preventDefault();
      accept();
    }
  };

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Dialog open={open} onClose={() => onClose(null)} aria-labelledby={titleId}>
        <DialogTitle id={titleId} sx={{ fontSize: 18, color: ink }}>
          {helpText}
        </DialogTitle>
        <DialogContent sx={{ px: { xs: 1.5, sm: 3 }, pb: 0 }}>
          <Box onKeyDown={onFieldKey} sx={{ pt: 1, px: { xs: 1.5, sm: 0 } }}>
            <TimeField
              label="Time"
              value={value}
              onChange={setValue}
              referenceDate={REFERENCE_DAY}
              format="h:mm a"
              fullWidth
            />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={view}
            onChange={(_event, next: TimeView | null) => {
              if (next !== null) setView(next);
            }}
            aria-label="The clock shows"
            sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}
          >
            <ToggleButton value="hours" sx={{ px: 2 }}>
              Hours
            </ToggleButton>
            <ToggleButton value="minutes" sx={{ px: 2 }}>
              Minutes
            </ToggleButton>
          </ToggleButtonGroup>
          <TimeClock
            view={view}
            onViewChange={setView}
            value={valid ? value : null}
            referenceDate={REFERENCE_DAY}
            onChange={(next) => setValue(next)}
            ampm
            ampmInClock
            views={['hours', 'minutes']}
            sx={{
              width: 'auto',
              maxWidth: 320,
              mx: 'auto',
              // The half of the day not chosen is drawn over the clock face: ink keeps it legible there.
              [morning ? '& .MuiClock-pmButton' : '& .MuiClock-amButton']: { color: ink },
              ...(valid ? {} : { '& .MuiClock-amButton, & .MuiClock-pmButton': { color: ink } }),
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button onClick={accept} disabled={!valid}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
