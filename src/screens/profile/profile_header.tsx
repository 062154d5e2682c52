// The top of the Profile tab: the photo, the name, the position and the manager chip.

import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AccentGradients } from '../../accents';
import type { Employee } from '../../models';
import { AppColors, AppTheme, cssColor, withAlphaF } from '../../theme';
import { Chip2 } from '../../widgets/visuals';
import { PhotoCircle } from './photo_circle';

/**
 * Keeps no state of its own: the photo, the busy flag and the tap handler go straight to
 * PhotoCircle. The text column needs minWidth 0 together with overflowWrap, or a long unbroken
 * name would push the manager chip out of the row.
 */
export function ProfileHeader({
  employee,
  photoUrl,
  uploading,
  onPick,
}: {
  employee: Employee;
  /**
   * Null shows that there is no address to display, which photoAddress also returns for a blank
   * path.
   */
  photoUrl: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  // Read without a null check, so an employee without a position must still carry a position
  // object; its empty name then gives "Team member".
  const position = employee.position;
  return (
    <Box
      sx={{
        ...AppTheme.gradientCard(AccentGradients.profile),
        p: '20px',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <PhotoCircle photoUrl={photoUrl} uploading={uploading} onPick={onPick} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography
          component="h2"
          variant="heroName"
          sx={{ color: cssColor(AppColors.onAccent), overflowWrap: 'anywhere' }}
        >
          {employee.name}
        </Typography>
        <Typography variant="label" sx={{ color: cssColor(withAlphaF(AppColors.onAccent, 0.92)), mt: '2px' }}>
          {position.name !== '' ? position.name : 'Team member'}
        </Typography>
      </Box>
      {position.isManager ? <Chip2 label="Manager" color={AppColors.onAccent} icon={StarIcon} /> : null}
    </Box>
  );
}
