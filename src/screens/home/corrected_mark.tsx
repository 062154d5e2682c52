// The mark of a clock event that the center made or changed on the timesheet.

import EditNoteIcon from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import { AppColors, cssColor, typeSize } from '../../theme';
import { readableChip, readableText } from '../../widgets/readable';
import { Chip2 } from '../../widgets/visuals';

export function CorrectedChip() {
  return <Chip2 label="corrected by the center" color={readableChip(AppColors.brand)} icon={EditNoteIcon} />;
}

/** The time the event had before the center changed it. */
export function CorrectedWas({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        ...typeSize('detail'),
        color: cssColor(readableText(AppColors.muted, AppColors.surface)),
      }}
    >
      {text}
    </Box>
  );
}
