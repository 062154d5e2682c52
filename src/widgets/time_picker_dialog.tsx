// The time picker: a dialog with a clock face for touch and mouse (arrow keys move its hand) and a time
// field to type into, both on one value. Loaded only when a picker first opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { isValid, set } from 'date-fns';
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

export function TimePickerDialog({ open, hour, minute, helpText, onClose }: TimePickerDialogProps) {
  const titleId = useId();
  const [value, setValue] = useState<Date | null>(() =>
    set(new Date(), { hours: hour, minutes: minute, seconds: 0, milliseconds: 0 }),
  );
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
        <DialogTitle id={titleId} sx={{ fontSize: 18, fontWeight: 800, color: ink }}>
          {helpText}
        </DialogTitle>
        <DialogContent sx={{ px: { xs: 1.5, sm: 3 }, pb: 0 }}>
          <Box onKeyDown={onFieldKey} sx={{ pt: 1, px: { xs: 1.5, sm: 0 } }}>
            <TimeField label="Time" value={value} onChange={setValue} format="h:mm a" fullWidth />
          </Box>
          <TimeClock
            value={valid ? value : null}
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
