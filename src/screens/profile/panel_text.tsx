// The lines the Profile tab's panels are made of: a label with its value, and a note.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, cssColor } from '../../theme';
import { renderIcon, type IconSpec } from '../../widgets/common';

const muted = cssColor(AppColors.muted);

/** One label and value line of a panel; a long value is cut with an ellipsis (the full text on hover). */
export function InfoRow({ icon, label, value }: { icon: IconSpec; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '7px', minWidth: 0 }}>
      {renderIcon(icon, 18, muted)}
      <Typography variant="label" sx={{ ml: '10px', color: muted, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box sx={{ flex: '1 1 auto', minWidth: 12 }} />
      <Typography
        variant="itemValue"
        title={value}
        sx={{
          color: cssColor(AppColors.ink),
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A muted note under a panel's content, in the `fine` or the `note` step of the type scale. */
export function PanelNote({ variant, children }: { variant: 'fine' | 'note'; children: ReactNode }) {
  return (
    <Typography variant={variant} sx={{ color: muted, mt: 1 }}>
      {children}
    </Typography>
  );
}
