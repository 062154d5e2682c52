// The staff PIN: the button that changes it, and what it is for.

import LockIcon from '@mui/icons-material/Lock';
import PinIcon from '@mui/icons-material/Pin';
import Button from '@mui/material/Button';
import { AccentColors } from '../../accents';
import { cssColor, withAlphaF } from '../../theme';
import { readableText } from '../../widgets/readable';
import { Panel } from '../../widgets/visuals';
import { PanelNote } from './panel_text';

/**
 * Draws the button and the note below it and holds no state of its own. A press goes straight to
 * onChangePin, so what follows it is up to the component that renders the panel.
 */
const TEAL = AccentColors.teal;

/**
 * onChangePin gets no arguments and nothing here waits for it or catches its errors. An async
 * handler therefore has to deal with its own failures, and ProfileTab passes one wrapped in void.
 */
export function SecurityPanel({ onChangePin }: { onChangePin: () => void }) {
  return (
    <Panel title="Security" icon={LockIcon} color={TEAL}>
      <Button
        variant="outlined"
        fullWidth
        data-testid="change-pin"
        startIcon={<PinIcon aria-hidden />}
        onClick={onChangePin}
        sx={{
          height: 50,
          borderRadius: '14px',
          borderColor: cssColor(withAlphaF(TEAL, 0.5)),
          color: cssColor(readableText(TEAL)),
          fontWeight: 700,
          '&:hover': { borderColor: cssColor(TEAL), bgcolor: cssColor(withAlphaF(TEAL, 0.06)) },
        }}
      >
        Change staff PIN
      </Button>
      <PanelNote variant="fine">
        The PIN you type on the center kiosk (6 digits). Existing PINs keep working until changed.
      </PanelNote>
    </Panel>
  );
}
