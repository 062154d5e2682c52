// The app's theme with the console's few adjustments. The console's grey text sits on the page's tint, on
// the fields' fill and on selected rows, where the staff app's grey falls just under a readable contrast.

import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, AppTheme, cssColor, withAlphaF } from '../theme';
import { over, readableText } from '../widgets/readable';

export function consoleTheme(): Theme {
  const base = AppTheme.build();
  // The darkest background grey text meets here: a selected row's brand wash over the page.
  const selectedRow = over(withAlphaF(AppColors.brand, 0.16), AppColors.page);
  const secondary = cssColor(readableText(AppColors.muted, selectedRow));
  // Menus and dialogs appear at once for those who ask for less motion.
  const still =
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  return createTheme(base, {
    palette: { text: { secondary } },
    ...(still ? { transitions: { create: () => 'none' } } : {}),
    components: {
      MuiInputLabel: { styleOverrides: { root: { color: secondary } } },
      MuiToggleButton: { styleOverrides: { root: { color: secondary } } },
    },
  });
}
