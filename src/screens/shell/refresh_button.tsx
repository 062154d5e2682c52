// The header's refresh: reloads everything the tabs show and tells a failure in the toolkit's own plain
// snack bar, above the bottom bar like every snack bar.

import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { SNACK_BOTTOM, updateSnackLift } from '../../widgets/snack_clearance';

export function RefreshButton() {
  const state = useAppStateOnce();
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useMounted();

  // Not an action: refreshAll never throws, it leaves what went wrong in refreshError.
  const refresh = async () => {
    setMessage(null);
    await state.refreshAll();
    if (!mounted.current) return;
    if (state.refreshError === null) return;
    updateSnackLift();
    setMessage(state.refreshError);
  };

  return (
    <>
      <Tooltip title="Refresh">
        <IconButton
          aria-label="Refresh"
          onClick={() => void refresh()}
          sx={{ color: cssColor(AppColors.onAccent) }}
        >
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      {/* The toolkit's own plain snack bar, not the app's coloured one. */}
      <Snackbar
        open={message !== null}
        message={message ?? ''}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        sx={{ bottom: `${SNACK_BOTTOM} !important` }}
      />
    </>
  );
}
