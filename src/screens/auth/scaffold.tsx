// The frame and the error line that every sign-in and account page shares.

import BadgeIcon from '@mui/icons-material/Badge';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, AppTheme, cssColor, DARK_SCHEME } from '../../theme';
import { readableText } from '../../widgets/readable';

/** The red of the account pages' error and warning texts. */
export const ERROR_RED = DARK_SCHEME ? cssColor(readableText(0xffc0392b)) : '#C0392B';
// A grey that stays readable on the page background.
const SUBTITLE_GREY = DARK_SCHEME ? cssColor(AppColors.muted) : '#5F6586';

export function _AuthScaffold({ subtitle, children }: { subtitle: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: cssColor(AppColors.page),
        display: 'flex',
        flexDirection: 'column',
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 460, mx: 'auto', my: 'auto' }}>
        <Box
          sx={{
            width: 66,
            height: 66,
            borderRadius: '20px',
            bgcolor: cssColor(AppColors.brand),
            mx: 'auto',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BadgeIcon aria-hidden sx={{ color: '#fff', fontSize: 34 }} />
        </Box>
        <Typography component="h1" variant="h4" sx={{ mt: 2, textAlign: 'center', fontWeight: 800 }}>
          Crewdeck
        </Typography>
        <Typography sx={{ mt: 0.5, textAlign: 'center', color: SUBTITLE_GREY }}>{subtitle}</Typography>
        <Box sx={{ ...AppTheme.card(), mt: 3, p: { xs: 2.5, sm: 3 } }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The message under a form; a live region, so a new message is read out. */
export function _ErrorText({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: ERROR_RED, mt: 2 }}>
      <ErrorIcon aria-hidden fontSize="small" sx={{ mt: '1px' }} />
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {message}
      </Typography>
    </Box>
  );
}
