// The top of the Home tab: the employee's next shift on a gradient card.

import UpcomingIcon from '@mui/icons-material/Upcoming';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { pickNextShift } from '../../app_state';
import { useAppSelector } from '../../state_context';
import { AppColors, AppTheme, cssColor, withAlphaF } from '../../theme';
import { useMinuteClock } from '../time_text';
import { nextShiftLook } from './home_state';

const onAccent = cssColor(AppColors.onAccent);

export function NextShiftHero() {
  const schedule = useAppSelector((s) => s.schedule);
  const loading = useAppSelector((s) => s.scheduleLoading);
  // The next shift moves on as shifts end, also when nothing in the state changes.
  const now = useMinuteClock();
  const look = nextShiftLook(pickNextShift(schedule, now), loading && schedule === null, now);

  return (
    <Box
      component="section"
      aria-label="Next shift"
      sx={{
        ...AppTheme.gradientCard(look.colors),
        p: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        color: onAccent,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: cssColor(withAlphaF(AppColors.onAccent, 0.2)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UpcomingIcon sx={{ color: onAccent }} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" variant="heroTitle" sx={{ color: onAccent }}>
          {look.title}
        </Typography>
        {/* While the schedule loads the line stays, blank, so the card does not grow when it arrives. */}
        <Typography
          variant="itemText"
          aria-hidden={look.detail === '' || undefined}
          sx={{ color: onAccent, mt: '2px' }}
        >
          {look.detail === '' ? '\u00a0' : look.detail}
        </Typography>
      </Box>
    </Box>
  );
}
