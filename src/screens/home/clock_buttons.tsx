// The clock card's two buttons, the one to press now filled in its colour.

import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { useAppSelector } from '../../state_context';
import { cssColor } from '../../theme';
import { clockButtonLooks, type ClockButtonLook } from './home_state';

/**
 * Draws the look it is given and decides nothing about clocking itself. While spinning, the
 * progress ring takes the place of both the icon and the text, so aria-label is what still gives
 * the button its name.
 */
function ClockButton({
  label,
  icon: Icon,
  testId,
  look,
  onClick,
}: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  testId: string;
  look: ClockButtonLook;
  onClick: () => void;
}) {
  // Used for the normal, hover and disabled states alike, because MUI would otherwise put its own
  // colours on the last two. A disabled button keeps its fill and is merely dimmed to 0.55.
  const colors = { bgcolor: cssColor(look.fill), color: cssColor(look.ink) };
  return (
    <Button
      variant="contained"
      data-testid={testId}
      disabled={!look.enabled}
      onClick={onClick}
      aria-label={label}
      startIcon={look.spinning ? undefined : <Icon />}
      sx={{
        ...colors,
        flex: '1 1 0',
        minWidth: 0,
        '&:hover': colors,
        '&.Mui-disabled': { ...colors, opacity: 0.55 },
      }}
    >
      {look.spinning ? (
        <CircularProgress size={20} thickness={5} sx={{ color: cssColor(look.ink) }} aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * Both buttons run the same onClock, which carries no direction; the looks settle which of them
 * can be pressed. Clocked out, not busy, with canIn true and canOut false, "Clock in" is green and
 * enabled and "Clock out" is pale and disabled.
 */
export function ClockButtons({ onClock }: { onClock: () => void }) {
  const clockedIn = useAppSelector((s) => s.clockedIn);
  const busy = useAppSelector((s) => s.clockBusy);
  const canIn = useAppSelector((s) => s.canClock('in'));
  const canOut = useAppSelector((s) => s.canClock('out'));
  const looks = clockButtonLooks({ clockedIn, busy, canIn, canOut });
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <ClockButton
        label="Clock in"
        icon={LoginIcon}
        testId="clock-in"
        look={looks.clockIn}
        onClick={onClock}
      />
      <ClockButton
        label="Clock out"
        icon={LogoutIcon}
        testId="clock-out"
        look={looks.clockOut}
        onClick={onClock}
      />
    </Box>
  );
}
