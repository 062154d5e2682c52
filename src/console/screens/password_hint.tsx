// The strength of a new password, shown while it is typed.

import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppColors, cssColor } from '../../theme';
import { readableText } from '../../widgets/readable';
import { loadStrengthCheck, strengthHint, type Strength, type StrengthCheck } from '../password_strength';

export function PasswordHint({
  id,
  password,
  userInputs = [],
}: {
  id: string;
  password: string;
  userInputs?: string[];
}) {
  const [check, setCheck] = useState<StrengthCheck | null>(null);

  // The check is loaded once, on mount. `live` keeps a late load from setting state after the
  // field is gone, and a failed load is ignored: `check` stays null and the form works without a
  // rating.
  useEffect(() => {
    let live = true;
    loadStrengthCheck().then(
      (loaded) => {
        // The loaded value is itself a function, and a state setter calls any function it is given
        // as an updater. The wrapper makes React store it instead.
        if (live) setCheck(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Null while the check is loading or the password is under 12 characters; `strengthHint` then
  // has only the password to go by.
  const strength: Strength | null =
    check !== null && password.length >= 12 ? check(password, userInputs) : null;
  const hint = strengthHint(password, strength);
  // The bar shows `(score + 1) / 5`, so a score of 0 fills 20% and stays visible, while 4 fills
  // 100%.
  const score = strength?.score ?? 0;
  const color = cssColor(readableText(hint.good ? AppColors.success : AppColors.danger));

  return (
    <Box id={id} aria-live="polite" sx={{ mt: -1 }}>
      {password.length >= 12 && strength !== null && (
        <LinearProgress
          variant="determinate"
          value={((score + 1) / 5) * 100}
          aria-label="Password strength"
          sx={{ height: 6, borderRadius: 3, mb: 0.5, '& .MuiLinearProgress-bar': { bgcolor: color } }}
        />
      )}
      {hint.label !== '' && (
        <Typography sx={{ fontWeight: 700, fontSize: 14, color }}>{hint.label}</Typography>
      )}
      {hint.detail !== '' && (
        <Typography sx={{ fontSize: 13, color: cssColor(AppColors.muted) }}>{hint.detail}</Typography>
      )}
    </Box>
  );
}
