import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeLayout } from '../responsive';
import { AppColors, AppTheme, cssColor, withAlphaF, type Color } from '../theme';
import { renderIcon, type IconSpec } from './common';

/**
 * One line of text at `fontSize`, shrunk to fit its box when it is too wide (never grown). Measured
 * in the browser; where nothing can be measured it stays at `fontSize`.
 */
function FitText({
  text,
  fontSize,
  fontWeight,
  color,
}: {
  text: string;
  fontSize: number;
  fontWeight: number;
  color: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    // The span is watched too: the text changes width by itself when the bundled font arrives.
    return observeLayout([box, span], () => {
      const available = box.clientWidth;
      // The span is drawn at the current scale; undo it to get the natural width.
      const natural = span.offsetWidth / scaleRef.current;
      if (available <= 0 || natural <= 0) return;
      const next = Math.min(1, available / natural);
      if (Math.abs(next - scaleRef.current) > 0.001) {
        scaleRef.current = next;
        setScale(next);
      }
    });
  }, [text]);

  return (
    <Box ref={boxRef} sx={{ width: '100%', overflow: 'hidden', textAlign: 'center', lineHeight: 1.2 }}>
      <Box
        component="span"
        ref={textRef}
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: fontSize * scale, fontWeight, color }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface StatCardProps {
  icon: IconSpec;
  /** The big figure. */
  value: string;
  label: string;
  /** The gradient, at least one colour. */
  colors: readonly Color[];
}

/** A small gradient tile with one figure, as the home tab shows three side by side. */
export function StatCard({ icon, value, label, colors }: StatCardProps) {
  return (
    <Box
      sx={{
        ...AppTheme.gradientCard(colors, { r: 20 }),
        px: '12px',
        py: '16px',
        boxSizing: 'border-box',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {renderIcon(icon, 24, '#ffffff')}
      <Box sx={{ mt: '8px', width: '100%' }}>
        <FitText text={value} fontSize={24} fontWeight={800} color="#ffffff" />
      </Box>
      <Typography
        sx={{
          mt: '2px',
          color: cssColor(withAlphaF(AppColors.onAccent, 0.92)),
          fontSize: 11,
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

export interface Chip2Props {
  label: string;
  /** The accent: text and icon in it, the fill a pale wash of it. */
  color: Color;
  icon?: IconSpec;
}

/** A pill-shaped tag in an accent colour. */
export function Chip2({ label, color, icon }: Chip2Props) {
  const accent = cssColor(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '30px',
        bgcolor: cssColor(withAlphaF(color, 0.14)),
        px: '12px',
        py: '7px',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {icon !== undefined ? (
        <Box sx={{ mr: '5px', display: 'flex' }}>{renderIcon(icon, 15, accent)}</Box>
      ) : null}
      <Box component="span" sx={{ color: accent, fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>
        {label}
      </Box>
    </Box>
  );
}

export interface PanelProps {
  title: string;
  icon: IconSpec;
  /** The accent of the icon badge. */
  color: Color;
  /** The panel's body (`children` works as well). */
  child?: ReactNode;
  children?: ReactNode;
  /** Placed at the end of the heading row. */
  trailing?: ReactNode;
}

/** A titled white card: an icon badge and a title, then the body. */
export function Panel({ title, icon, color, child, children, trailing }: PanelProps) {
  const titleId = useId();
  const body = child ?? children;
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        ...AppTheme.card({ r: 24 }),
        width: '100%',
        boxSizing: 'border-box',
        p: '18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          sx={{
            p: '8px',
            borderRadius: '12px',
            bgcolor: cssColor(withAlphaF(color, 0.14)),
            display: 'flex',
            flexShrink: 0,
          }}
        >
          {renderIcon(icon, 18, cssColor(color))}
        </Box>
        <Typography
          component="h2"
          id={titleId}
          sx={{
            ml: '10px',
            flex: '1 1 0',
            minWidth: 0,
            color: cssColor(AppColors.ink),
            fontSize: 16,
            fontWeight: 800,
            lineHeight: 1.3,
          }}
        >
          {title}
        </Typography>
        {trailing !== undefined && trailing !== null ? <Box sx={{ flexShrink: 0 }}>{trailing}</Box> : null}
      </Box>
      {/* The body keeps the card's white showing through, so row ripples and hovers land on the card. */}
      <Box sx={{ mt: '14px', width: '100%', bgcolor: 'transparent', position: 'relative' }}>{body}</Box>
    </Box>
  );
}
