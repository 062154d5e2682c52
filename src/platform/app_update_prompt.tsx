// The prompt that offers a new version. It has a root of its own, so it shows over whatever page is open.

import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppColors, AppTheme, cssColor, prefersReducedMotion } from '../theme';

export const UPDATE_READY_TEXT = 'A new version of Crewdeck is ready.';

export function UpdatePrompt({ onReload }: { onReload: () => void }) {
  const [open, setOpen] = useState(true);
  const [reloading, setReloading] = useState(false);
  return (
    <Snackbar
      open={open}
      // At the top: the bottom of the screen holds the tab bar and the buttons of forms.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      // The page reaches under the status bar (viewport-fit=cover), as the shell's header knows.
      sx={{
        top: {
          xs: 'calc(8px + env(safe-area-inset-top, 0px))',
          sm: 'calc(24px + env(safe-area-inset-top, 0px))',
        },
      }}
      // It stays until the user chooses; a tap elsewhere is work on the page, not an answer.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
    >
      <SnackbarContent
        role="status"
        message={UPDATE_READY_TEXT}
        sx={{ bgcolor: cssColor(AppColors.brand), color: '#ffffff', borderRadius: '12px' }}
        action={
          <>
            <Button
              color="inherit"
              disabled={reloading}
              sx={{ fontWeight: 700, '&.Mui-disabled': { color: 'inherit', opacity: 0.7 } }}
              onClick={() => {
                setReloading(true);
                onReload();
              }}
            >
              Reload
            </Button>
            <IconButton color="inherit" aria-label="Not now" onClick={() => setOpen(false)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Snackbar>
  );
}

let root: Root | null = null;
let shown = 0;

/** Shows the prompt, again if it was dismissed; `onReload` runs when the user chooses "Reload". */
export function showUpdatePrompt(onReload: () => void): void {
  if (root === null) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  shown += 1;
  root.render(
    <ThemeProvider theme={AppTheme.build({ reducedMotion: prefersReducedMotion() })}>
      <UpdatePrompt key={shown} onReload={onReload} />
    </ThemeProvider>,
  );
}
