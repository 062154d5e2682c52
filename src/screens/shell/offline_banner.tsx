// The band above the tabs while the server cannot be reached: what the tabs show is what was loaded before,
// and since when. Below it, what became of a write kept on the phone that the server then refused.

import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppSelector, useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { readableText } from '../../widgets/readable';
import { formatLocal } from '../time_text';
import { ShellBand } from './preview_banner';

/** "Offline — showing what was loaded at 8:42 AM"; the day too when it was not today. */
export function offlineText(loadedAt: Date | null, now: Date = new Date()): string {
  if (loadedAt === null) return 'Offline — nothing could be loaded yet';
  const sameDay = loadedAt.toDateString() === now.toDateString();
  const when = sameDay
    ? `at ${formatLocal(loadedAt, 'h:mm a')}`
    : `on ${formatLocal(loadedAt, 'EEE, MMM d')} at ${formatLocal(loadedAt, 'h:mm a')}`;
  return `Offline — showing what was loaded ${when}`;
}

export function OfflineBanner() {
  const state = useAppStateOnce();
  const offline = useAppSelector((s) => s.offline && !s.previewMode);
  const loadedAt = useAppSelector((s) => s.offlineShownAt?.getTime() ?? null);
  const notice = useAppSelector((s) => s.outboxNotice);
  return (
    <>
      {offline ? (
        <ShellBand
          color={AppColors.idle}
          icon={CloudOffIcon}
          text={offlineText(loadedAt === null ? null : new Date(loadedAt))}
        />
      ) : null}
      {notice !== null ? (
        <Box
          role="alert"
          sx={{
            bgcolor: cssColor(AppColors.page),
            borderBottom: `1px solid ${cssColor(AppColors.rowLine)}`,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            pl: 2,
            pr: 1,
            py: '6px',
            flexShrink: 0,
          }}
        >
          <Typography
            variant="detail"
            sx={{ color: cssColor(readableText(AppColors.danger, AppColors.page)), flex: '1 1 auto' }}
          >
            {notice}
          </Typography>
          <IconButton aria-label="Dismiss" size="small" onClick={() => state.dismissOutboxNotice()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
    </>
  );
}
