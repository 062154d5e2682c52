// The photo in the Profile header, which is also the button that changes it.

import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FaceIcon from '@mui/icons-material/Face';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AccentColors } from '../../accents';
import { AppColors, cssColor, withAlphaF } from '../../theme';

/**
 * Draws a round button with the photo or a placeholder, a spinner during an upload, and a camera
 * badge. It holds no state: a tap calls onPick, and the owner answers with a new photoUrl or
 * uploading value.
 */
const onAccent = cssColor(AppColors.onAccent);

/**
 * Photo, spinner and face icon share one grid cell, so they stack instead of sitting side by side.
 * With a photo and uploading true, the spinner lies over the old photo; without a photo it takes
 * the face icon's place.
 */
export function PhotoCircle({
  photoUrl,
  uploading,
  onPick,
}: {
  /**
   * Null means no photo, which shows the face icon unless an upload is running.
   */
  photoUrl: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  // The badge sits beside the clipped circle, not in it: it reaches 2 px past the edge, and
  // overflow hidden would cut it off.
  return (
    <ButtonBase
      aria-label={uploading ? 'Uploading your photo' : 'Change your profile photo'}
      aria-disabled={uploading}
      onClick={() => {
        // This check does the blocking, since aria-disabled only announces the state. The button
        // can still be focused and clicked, so its "Uploading your photo" label stays reachable.
        if (!uploading) onPick();
      }}
      sx={{
        position: 'relative',
        width: 64,
        height: 64,
        borderRadius: '50%',
        flexShrink: 0,
        // A bare ButtonBase shows nothing when reached with the keyboard.
        '&.Mui-focusVisible': { outline: `3px solid ${onAccent}`, outlineOffset: '3px' },
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: cssColor(withAlphaF(AppColors.onAccent, 0.25)),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {photoUrl !== null ? (
          <Box
            component="img"
            src={photoUrl}
            alt="Your profile photo"
            sx={{ width: 64, height: 64, objectFit: 'cover', gridArea: '1 / 1' }}
          />
        ) : null}
        {uploading ? (
          <CircularProgress aria-hidden size={28} thickness={5} sx={{ color: onAccent, gridArea: '1 / 1' }} />
        ) : photoUrl === null ? (
          <FaceIcon aria-hidden sx={{ fontSize: 36, color: onAccent, gridArea: '1 / 1' }} />
        ) : null}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: onAccent,
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        }}
      >
        <CameraAltIcon sx={{ fontSize: 14, color: cssColor(AccentColors.purple) }} />
      </Box>
    </ButtonBase>
  );
}
