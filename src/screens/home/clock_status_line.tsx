// The clock card's head: a badge and whether the employee is clocked in, and since when.

import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AccentGradients } from '../../accents';
import { parseWireInstant } from '../../models/fields';
import { useAppSelector } from '../../state_context';
import { AppColors, AppTheme, cssColor } from '../../theme';
import { formatLocal } from '../time_text';
import { hoursFirstLoadPending } from './home_state';

/**
 * The second line has three cases while clocked in: the start time when it can be read, a blank
 * line while the first hours load is pending, and otherwise no line. Clocked out, there is no
 * second line at all.
 */
export function ClockStatusLine() {
  const clockedIn = useAppSelector((s) => s.clockedIn);
  // A missing status and a status without a start both become null, so the code below has one case
  // to handle.
  const since = useAppSelector((s) => s.clockStatus?.since ?? null);
  // Turns false once hours exist or a load has been tried, so after a failed load the blank line
  // goes away instead of waiting for a start that did not come.
  const hoursPending = useAppSelector(hoursFirstLoadPending);
  // Text that is no instant, such as "soon", also gives null, and the line is left out rather than
  // showing an invalid time.
  const sinceAt = since === null ? null : parseWireInstant(since);
  const badge = clockedIn ? AccentGradients.clockedIn : AccentGradients.clockedOut;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          ...AppTheme.gradientCard(badge, { r: 14 }),
          width: 44,
          height: 44,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TouchAppIcon sx={{ color: cssColor(AppColors.onAccent) }} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h2"
          variant="cardTitle"
          data-testid="clock-state"
          sx={{ color: cssColor(AppColors.ink) }}
        >
          {clockedIn ? 'You are clocked IN' : 'You are clocked out'}
        </Typography>
        {clockedIn && sinceAt !== null ? (
          <Typography variant="detail" data-testid="clock-since" sx={{ color: cssColor(AppColors.muted) }}>
            {'Clocked in since ' + formatLocal(sinceAt, 'h:mm a')}
          </Typography>
        ) : clockedIn && hoursPending ? (
          // The start comes with the hours: its line is kept, blank, so the card does not grow then.
          <Typography variant="detail" aria-hidden>
            {'\u00a0'}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
