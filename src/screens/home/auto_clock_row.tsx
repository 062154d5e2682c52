// The clock card's automatic clocking: the switch, when the location was last checked, and the note of
// what it last did.

import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor, withAlphaF } from '../../theme';
import { formatLocal } from '../time_text';
import { autoClockExplained } from './home_state';

/**
 * Both colours are worked out once, when the module loads, because they depend on nothing in the
 * state.
 */
const ink = cssColor(AppColors.ink);
const muted = cssColor(AppColors.muted);

/**
 * The switch is controlled: it is drawn from the stored choice and a flip merely calls onSwitch.
 * If turning it on is refused and gpsAuto stays false, it goes on showing off, with nothing to
 * undo here.
 */
export function AutoClockRow({ located, onSwitch }: { located: boolean; onSwitch: (on: boolean) => void }) {
  const gpsAuto = useAppSelector((s) => s.gpsAuto);
  // Null until a check has been recorded. The time is also hidden while gpsAuto is false, so an
  // old check is not shown beside a switch that is off.
  const lastCheck = useAppSelector((s) => s.lastLocationCheck);
  // Shown whenever it is not null, even with the switch off, so the note about the last automatic
  // action outlives the choice that caused it.
  const note = useAppSelector((s) => s.autoClockNote);
  // Disables the switch while true, so a second flip cannot start from here before the first has
  // settled.
  const autoBusy = useAppSelector((s) => s.gpsAutoBusy);
  const preview = useAppSelector((s) => s.previewMode);
  return (
    <>
      <Box data-testid="auto-clock" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography id="auto-clock-title" variant="itemTitle" sx={{ color: ink }}>
            GPS auto clock in/out
          </Typography>
          <Typography id="auto-clock-subtitle" variant="detail" sx={{ color: muted }}>
            {autoClockExplained(located)}
          </Typography>
        </Box>
        {/* Without a location service the switch only shows the stored choice; a preview only looks. */}
        <Switch
          checked={gpsAuto}
          disabled={!located || preview || autoBusy}
          onChange={(_event, on) => onSwitch(on)}
          slotProps={{
            input: { 'aria-labelledby': 'auto-clock-title', 'aria-describedby': 'auto-clock-subtitle' },
          }}
        />
      </Box>
      {gpsAuto && lastCheck !== null ? (
        <Typography variant="detail" sx={{ color: muted }}>
          {'Last location check: ' + formatLocal(lastCheck, 'h:mm a')}
        </Typography>
      ) : null}
      {note !== null ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            borderRadius: '14px',
            bgcolor: cssColor(withAlphaF(AppColors.info, 0.12)),
          }}
        >
          <GpsFixedIcon sx={{ color: cssColor(AppColors.info), fontSize: 20 }} aria-hidden />
          <Typography variant="detail" sx={{ color: ink }}>
            {note}
          </Typography>
        </Box>
      ) : null}
    </>
  );
}
