// The date-range picker: a month calendar in a dialog. One tap picks a one-day range, a second tap on
// another day makes it longer; arrow keys move between days and Enter picks. The line under the
// calendar says what is picked and is announced as it changes. Loaded only when a picker first opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { differenceInCalendarDays, format } from 'date-fns';
import { useId, useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { AppColors, cssColor, withAlphaF } from '../theme';

export interface PickedRange {
  from: Date;
  to: Date;
}

export interface DateRangeDialogProps {
  open: boolean;
  title: string;
  /** The first and last days that can be picked (local midnights). */
  first: Date;
  last: Date;
  /** The picked range, or null for Cancel, Escape and a tap outside. */
  onClose: (picked: PickedRange | null) => void;
}

export function rangeSummary(range: DateRange | undefined): string {
  if (range?.from === undefined) return 'No days picked yet. Pick the first day.';
  const to = range.to ?? range.from;
  const days = differenceInCalendarDays(to, range.from) + 1;
  const text = `${format(range.from, 'MMM d')} – ${format(to, 'MMM d')}, ${days} ${days === 1 ? 'day' : 'days'}.`;
  return days === 1 ? `${text} Pick another day to make it longer.` : text;
}

export function DateRangeDialog({ open, title, first, last, onClose }: DateRangeDialogProps) {
  const titleId = useId();
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const from = range?.from;

  const brand = cssColor(AppColors.brand);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { mx: { xs: 2, sm: 4 } } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 18, color: cssColor(AppColors.ink) }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: { xs: 1.5, sm: 3 }, pb: 0 }}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            color: cssColor(AppColors.ink),
            '& .rdp-root': {
              '--rdp-accent-color': brand,
              '--rdp-accent-background-color': cssColor(withAlphaF(AppColors.brand, 0.12)),
              // Seven columns must fit the narrowest phones: the window less the dialog's margins (16 px
              // each side there) and the content's padding (12 px each side).
              '--rdp-day-width': 'min(42px, calc((100vw - 56px) / 7))',
              '--rdp-day-height': 'var(--rdp-day-width)',
              '--rdp-day_button-width': 'calc(var(--rdp-day-width) - 2px)',
              '--rdp-day_button-height': 'calc(var(--rdp-day-width) - 2px)',
            },
            '& .rdp-caption_label': { fontWeight: 700, fontSize: 16 },
            '& .rdp-chevron': { fill: brand },
            '& .rdp-day_button:focus-visible': { outline: `2px solid ${brand}`, outlineOffset: '1px' },
            '& .rdp-footer': { mt: 1.5, fontSize: 14, minHeight: 42, maxWidth: 294 },
          }}
        >
          <DayPicker
            mode="range"
            selected={range}
            onSelect={setRange}
            disabled={[{ before: first }, { after: last }]}
            startMonth={first}
            endMonth={last}
            autoFocus
            footer={rangeSummary(range)}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button
          disabled={from === undefined}
          onClick={() => {
            if (from !== undefined) onClose({ from, to: range?.to ?? from });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
