// Small pieces the Availability and Vacations tabs share: the notes above a form, the send button that
// turns into a spinner, and loading a picker's code on first use.

import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, cssColor, withAlphaF, type Color } from '../theme';
import { renderIcon, type IconSpec } from './common';
import { over, readableFill, readableText } from './readable';

export interface NoteProps {
  icon: IconSpec;
  /** The note's colour: the icon in it, the ground a pale wash of it. */
  color: Color;
  bold?: boolean;
  children: ReactNode;
}

/** A tinted line of information above a form. */
export function Note({ icon, color, bold = false, children }: NoteProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        p: '14px 16px',
        borderRadius: '16px',
        bgcolor: cssColor(withAlphaF(color, 0.16)),
      }}
    >
      <Box sx={{ pt: '1px' }}>
        {renderIcon(
          icon,
          22,
          cssColor(readableText(color, over(withAlphaF(color, 0.16), AppColors.surface))),
        )}
      </Box>
      <Typography sx={{ color: cssColor(AppColors.ink), fontSize: 14, fontWeight: bold ? 700 : 500 }}>
        {children}
      </Typography>
    </Box>
  );
}

export interface BusyButtonProps extends Omit<ButtonProps, 'variant' | 'color'> {
  label: string;
  /** What a screen reader hears while the spinner shows. */
  busyLabel: string;
  busy: boolean;
  /** The accent of the fill (the brand colour unless given); a light one is darkened under the white label. */
  fill?: Color;
}

/**
 * A filled send button whose label becomes a small white spinner while its request runs. It keeps its
 * fill while busy (a disabled grey would hide the spinner); when idle but disabled it greys out.
 */
export function BusyButton({
  label,
  busyLabel,
  busy,
  fill = AppColors.brand,
  disabled,
  sx,
  ...rest
}: BusyButtonProps) {
  const background = cssColor(readableFill(fill));
  return (
    <Button
      variant="contained"
      disabled={busy || disabled}
      aria-label={busy ? busyLabel : undefined}
      sx={[
        {
          bgcolor: background,
          color: '#ffffff',
          '&:hover': { bgcolor: background, filter: 'brightness(0.95)' },
          '& .MuiButton-startIcon': busy ? { display: 'none' } : {},
        },
        busy && { '&.Mui-disabled': { bgcolor: background } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {busy ? <CircularProgress aria-hidden size={22} thickness={5} sx={{ color: '#ffffff' }} /> : label}
    </Button>
  );
}

/**
 * Loads a code-split module on first use and keeps it. A failed fetch (offline, or the app was updated
 * meanwhile) is not kept, so the next use tries again.
 */
export function retryableImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
