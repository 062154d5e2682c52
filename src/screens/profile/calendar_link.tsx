// The Calendar panel's two states of a feed that is on: right after its address was made (the address,
// to copy or open), and later (when it was made, and the way to a new one).

import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, cssColor } from '../../theme';
import { CALENDAR_PRIVATE, madeText, webcalAddress } from './calendar_state';
import { PanelNote } from './panel_text';

// minHeight: the theme gives contained buttons 54 pixels, which would make "Copy link" taller than
// "Open in calendar app" beside it. No fixed height: on the narrowest phones a label that needs two lines
// makes its button taller instead of running out of it.
export const wideButton = {
  minHeight: 46,
  height: 'auto',
  borderRadius: '14px',
  fontWeight: 700,
  lineHeight: 1.25,
  textAlign: 'center',
} as const;

export function CalendarLink({
  link,
  onCopy,
  turnOff,
}: {
  link: string;
  onCopy: () => void;
  turnOff: ReactNode;
}) {
  return (
    <>
      <TextField
        label="Calendar link"
        value={link}
        fullWidth
        onFocus={(event) => event.target.select()}
        slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5, width: '100%' }}>
        <Button
          variant="contained"
          startIcon={<ContentCopyIcon aria-hidden />}
          onClick={onCopy}
          sx={{ flex: '1 1 160px', minWidth: 0, ...wideButton }}
        >
          Copy link
        </Button>
        <Button
          variant="outlined"
          href={webcalAddress(link)}
          startIcon={<OpenInNewIcon aria-hidden />}
          sx={{ flex: '1 1 160px', minWidth: 0, ...wideButton }}
        >
          Open in calendar app
        </Button>
      </Box>
      <PanelNote variant="note">{CALENDAR_PRIVATE}</PanelNote>
      {turnOff}
    </>
  );
}

export function CalendarOn({
  createdAt,
  busy,
  onRenew,
  turnOff,
}: {
  createdAt: string | null;
  busy: boolean;
  onRenew: () => void;
  turnOff: ReactNode;
}) {
  return (
    <>
      <Typography variant="itemValue" sx={{ color: cssColor(AppColors.ink), mt: 1.5 }}>
        {madeText(createdAt)}
      </Typography>
      <PanelNote variant="note">
        The link is shown only when it is made. To add your shifts to another calendar app, make a new link;
        the current one then stops working.
      </PanelNote>
      <Button variant="outlined" fullWidth disabled={busy} onClick={onRenew} sx={{ mt: 1.5, ...wideButton }}>
        Make a new link
      </Button>
      {turnOff}
    </>
  );
}
