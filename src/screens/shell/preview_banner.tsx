// The band above the tabs while a manager looks at the app as one of their staff.

import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor, type Color } from '../../theme';

// Dark text rather than white: white on this amber is too faint to read (about 2:1).
const ink = cssColor(AppColors.ink);

/** A status band above the tabs: an icon and one line, in dark text on `color`. */
export function ShellBand({
  color,
  icon: Icon,
  text,
}: {
  color: Color;
  icon: typeof VisibilityIcon;
  text: string;
}) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: cssColor(color),
        color: ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        px: 2,
        py: '8px',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 20, color: ink }} aria-hidden />
      <Typography variant="itemValue" sx={{ color: ink, textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function PreviewBanner() {
  const previewMode = useAppSelector((s) => s.previewMode);
  const previewName = useAppSelector((s) => s.previewName);
  if (!previewMode) return null;
  return (
    <ShellBand
      color={AppColors.preview}
      icon={VisibilityIcon}
      text={'Staff preview — viewing as ' + previewName + ' (read-only)'}
    />
  );
}
