// The Vacations tab's form: the days, a note and the button that sends the request.

import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import DateRangeIcon from '@mui/icons-material/DateRange';
import NotesIcon from '@mui/icons-material/Notes';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AccentColors } from '../../accents';
import { AppColors, cssColor, withAlphaF } from '../../theme';
import { readableText } from '../../widgets/readable';
import { BusyButton } from '../../widgets/tab_kit';
import { Panel } from '../../widgets/visuals';
import { rangeLabel, type _VacationsTabState } from './vacations_state';

/**
 * The accent for the panel, the date button's border, icon and hover tint, and the send button's
 * fill.
 */
const ORANGE = AccentColors.orange;

/**
 * Holds no state of its own: the range, the note and the busy flag are read from `screen` while
 * drawing, and clicks and typing go back to its methods. Nothing here subscribes to `screen`, so
 * the parent has to render the panel again when it changes. `approval` affects wording only: the
 * send button's label and the line about reviews.
 */
export function RequestPanel({ screen, approval }: { screen: _VacationsTabState; approval: boolean }) {
  // The date button's label is text in the accent colour, so it goes through readableText, while
  // the border and icon use ORANGE as it is.
  const orangeText = cssColor(readableText(ORANGE));
  const muted = cssColor(AppColors.muted);
  // The send button is not disabled while no dates are picked: the press reaches `_submit`, which
  // answers with a message and sends nothing. The note is handed over as typed, and its outer
  // spaces are trimmed only on sending.
  return (
    <Panel title="Request time off" icon={BeachAccessIcon} color={ORANGE}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DateRangeIcon sx={{ color: cssColor(ORANGE) }} />}
          onClick={() => void screen._pickRange()}
          sx={{
            minHeight: 48,
            borderRadius: '14px',
            borderColor: cssColor(ORANGE),
            color: orangeText,
            fontWeight: 700,
            fontSize: 15,
            '&:hover': { borderColor: cssColor(ORANGE), bgcolor: cssColor(withAlphaF(ORANGE, 0.08)) },
          }}
        >
          {rangeLabel(screen.range)}
        </Button>
        <TextField
          label="Note (optional)"
          value={screen.note}
          onChange={(event) => screen.setNote(event.target.value)}
          multiline
          minRows={1}
          maxRows={2}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesIcon sx={{ color: muted }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton
          data-testid="vacation-save"
          label={approval ? 'Send request' : 'Add vacation'}
          busyLabel="Sending your request"
          busy={screen.submitting}
          fill={ORANGE}
          startIcon={<SendIcon />}
          onClick={() => void screen._submit()}
        />
        {approval && (
          <Typography variant="detail" sx={{ color: muted }}>
            This center reviews time-off requests — you'll see the status below.
          </Typography>
        )}
      </Box>
    </Panel>
  );
}
