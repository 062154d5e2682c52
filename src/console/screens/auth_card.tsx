// The card the pages before sign-in are drawn on.

import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { AppConfig } from '../../config';
import { AppColors, cssColor } from '../../theme';

/**
 * Gives the sign-in pages one frame: the same `title` is the heading on the card and the start of
 * the browser tab's title.
 */
export function AuthCard({ title, children }: { title: string; children: ReactNode }) {
  // The tab's title is set after rendering and again when `title` changes. Nothing puts the old
  // one back on unmount, so the page that comes next has to set its own.
  useEffect(() => {
    document.title = `${title} · ${AppConfig.productName} for managers`;
  }, [title]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        bgcolor: cssColor(AppColors.page),
      }}
    >
      <Paper sx={{ width: '100%', maxWidth: 440, p: 4, borderRadius: 4 }} elevation={0}>
        <Typography sx={{ fontWeight: 800, color: cssColor(AppColors.brand), mb: 0.5 }}>
          {`${AppConfig.productName} for managers`}
        </Typography>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mb: 3 }}>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}
