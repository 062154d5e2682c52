// The clock card's word on presses that wait on the phone for a connection.

import Typography from '@mui/material/Typography';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { keptPressText } from './home_state';

export function KeptPressLine() {
  const last = useAppSelector((s) => s.queuedPresses.at(-1)?.action ?? null);
  if (last === null) return null;
  return (
    <Typography
      variant="detail"
      role="status"
      data-testid="clock-kept"
      sx={{ color: cssColor(AppColors.ink) }}
    >
      {keptPressText(last)}
    </Typography>
  );
}
