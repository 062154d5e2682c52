// The clock card: where the employee stands, the two buttons and automatic clocking.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppSelector, useAppStateOnce } from '../../state_context';
import { AppColors, AppTheme, cssColor } from '../../theme';
import { AutoClockRow } from './auto_clock_row';
import { ClockButtons } from './clock_buttons';
import { ClockStatusLine } from './clock_status_line';
import { useClockActions } from './home_state';
import { KeptPressLine } from './kept_press_line';

export function ClockCard() {
  // The object itself is needed here because useClockActions calls manualClock and setGpsAuto on
  // it; the child components select their own values from the state.
  const state = useAppStateOnce();
  // Rounded inside the selector, so the component receives the whole number it prints: 149.6
  // becomes 150.
  const radius = useAppSelector((s) => Math.round(s.center.geofenceRadiusM));
  // Outcomes and failures are told by the actions themselves in the snack bar, which is why the
  // handlers below discard the promises of run with void.
  const { clock, switchAuto } = useClockActions(state);
  return (
    <Box
      component="section"
      aria-label="Clock"
      sx={{ ...AppTheme.card(), p: '18px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <ClockStatusLine />
      <KeptPressLine />
      <ClockButtons onClock={() => void clock.run()} />
      <Typography variant="detail" sx={{ color: cssColor(AppColors.muted) }}>
        {`Clocking uses your location to confirm you're within ${radius}m of the center.`}
      </Typography>
      <Divider />
      <AutoClockRow located={state.locationAvailable} onSwitch={(on) => void switchAuto.run(on)} />
    </Box>
  );
}
