// Small pieces the daily tabs share: legible shades of the accent colours, the notes above a form and
// the send button that turns into a spinner.

import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, cssColor, withAlphaF, type Color } from '../theme';
import { renderIcon, type IconSpec } from './common';

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, as contrast checks define it. */
function luminance(color: Color): number {
  return (
    0.2126 * channelLuminance((color >>> 16) & 0xff) +
    0.7152 * channelLuminance((color >>> 8) & 0xff) +
    0.0722 * channelLuminance(color & 0xff)
  );
}

export function contrastRatio(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` painted over the opaque `under`. */
function over(top: Color, alpha: number, under: Color): Color {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Normal text needs 4.5:1; a little more keeps rounding in the browser on the safe side. */
const TEXT_CONTRAST = 4.6;

/**
 * The accent itself when text in it is legible on white washed with `wash` of it, else the lightest
 * darker shade of it that is. The light accents (teal, orange, amber, green) are fine for icons, lines
 * and fills but too pale for text.
 */
export function readableAccent(accent: Color, wash = 0): Color {
  let shade = (accent | 0xff000000) >>> 0;
  for (let step = 0; step < 100; step++) {
    const ground = over(shade, wash, AppColors.surface);
    if (contrastRatio(shade, ground) >= TEXT_CONTRAST) return shade;
    shade = over(0xff000000, 0.04, shade);
  }
  return AppColors.ink;
}

/** Text colour for a button filled with `fill`: white when legible, else the ink colour. */
export function labelOn(fill: Color): Color {
  return contrastRatio(0xffffffff, fill) >= TEXT_CONTRAST ? 0xffffffff : AppColors.ink;
}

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
      <Box sx={{ pt: '1px' }}>{renderIcon(icon, 22, cssColor(readableAccent(color, 0.16)))}</Box>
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
  /** The fill; the brand colour unless given. */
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
  const background = cssColor(fill);
  return (
    <Button
      variant="contained"
      disabled={busy || disabled}
      aria-label={busy ? busyLabel : undefined}
      sx={[
        {
          bgcolor: background,
          color: cssColor(labelOn(fill)),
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
