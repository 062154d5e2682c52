// The Face ID consent: the switch, what it means, and why it cannot be shown when the load failed.

import FaceIcon from '@mui/icons-material/Face';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AccentColors } from '../../accents';
import { AppColors, cssColor } from '../../theme';
import { readableText } from '../../widgets/readable';
import { Panel } from '../../widgets/visuals';
import { FACE_EXPLAINED } from './profile_state';

/**
 * Draws the consent switch purely from its props and keeps no answer itself. A tap only reports
 * the wanted value through onSwitch; the switch moves once the owner passes a new optedIn. A load
 * error appears below the switch, which stays in place.
 */
export function FacePanel({
  optedIn,
  busy,
  loadError,
  onSwitch,
}: {
  /**
   * Null means there is no answer to show: the switch is then drawn off and locked, so off with a
   * lock must not be read as a refusal. False is drawn off too, but can be switched unless busy is
   * set.
   */
  optedIn: boolean | null;
  busy: boolean;
  /**
   * Shown word for word as an alert; null leaves the line out.
   */
  loadError: string | null;
  onSwitch: (on: boolean) => void;
}) {
  // Ties the explanation to the switch for screen readers, with an id that stays unique on the
  // page.
  const lineId = useId();
  return (
    <Panel title="Face ID" icon={FaceIcon} color={AccentColors.violet}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography variant="itemTitle" sx={{ color: cssColor(AppColors.ink) }}>
            Face ID check-in
          </Typography>
          <Typography id={lineId} variant="small" sx={{ color: cssColor(AppColors.muted), mt: '2px' }}>
            Lets the centre register your face for check-in. {FACE_EXPLAINED}
          </Typography>
        </Box>
        <Switch
          checked={optedIn === true}
          disabled={optedIn === null || busy}
          onChange={(_event, on) => onSwitch(on)}
          slotProps={{
            input: {
              role: 'switch',
              'aria-label': 'Face ID check-in',
              'aria-describedby': lineId,
              // @ts-expect-error -- data attributes are valid on the input, the slot's type lacks them
              'data-testid': 'face-consent',
            },
          }}
        />
      </Box>
      {loadError !== null ? (
        <Typography
          role="alert"
          variant="fine"
          sx={{ color: cssColor(readableText(AppColors.danger)), mt: 1 }}
        >
          {loadError}
        </Typography>
      ) : null}
    </Panel>
  );
}
