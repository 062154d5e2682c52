// The shell's header on the tab's gradient: the employee's photo (or initials), name and center, the refresh
// button and the menu.

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor, typeSize, withAlphaF } from '../../theme';
import { clampTab } from '../nav_shell';
import { photoAddress } from '../profile/profile_state';
import { RefreshButton } from './refresh_button';
import { ShellMenu } from './shell_menu';
import { SHELL_TABS, tabGradient } from './tabs';

const onAccent = cssColor(AppColors.onAccent);
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
} as const;

/** The initials of a name: the first letters of its first two words in capitals, "?" for none. */
export function _dot(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return trimmed
    .split(/\s+/)
    .map((word) => Array.from(word)[0] ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The header's two lines: only an empty name falls back to "Employee"; the center to the tab's label. */
export function _headerLines(
  name: string,
  centerName: string,
  tab: number,
): { title: string; subtitle: string } {
  return {
    title: name === '' ? 'Employee' : name,
    subtitle: centerName !== '' ? centerName : SHELL_TABS[clampTab(tab)].label,
  };
}

/** The employee's photo in the header's circle; the initials when there is none or it cannot be shown. */
function HeaderPhoto({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  // Remembered per address, so that a new photo is tried again after one that failed.
  const [failed, setFailed] = useState<string | null>(null);
  if (photoUrl === null || failed === photoUrl) return <>{_dot(name)}</>;
  return (
    <Box
      component="img"
      src={photoUrl}
      alt=""
      onError={() => setFailed(photoUrl)}
      sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
    />
  );
}

function HeaderTitle({
  name,
  photoUrl,
  centerName,
  tab,
}: {
  name: string;
  photoUrl: string | null;
  centerName: string;
  tab: number;
}) {
  const { title, subtitle } = _headerLines(name, centerName, tab);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          overflow: 'hidden',
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: cssColor(withAlphaF(AppColors.onAccent, 0.22)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: onAccent,
          ...typeSize('itemTitle'),
        }}
      >
        <HeaderPhoto name={name} photoUrl={photoUrl} />
      </Box>
      <Box
        sx={{ ml: '12px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <Typography component="h1" variant="headerTitle" sx={{ ...oneLine, color: onAccent }}>
          {title}
        </Typography>
        <Typography
          variant="headerSubtitle"
          sx={{ ...oneLine, color: cssColor(withAlphaF(AppColors.onAccent, 0.85)) }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

export function ShellHeader({ tab }: { tab: number }) {
  const name = useAppSelector((s) => s.employee?.name ?? '');
  const photoUrl = useAppSelector((s) => photoAddress(s.employee?.photoUrl ?? ''));
  const centerName = useAppSelector((s) => s.center.name);
  return (
    <AppBar
      position="static"
      sx={{
        backgroundImage: tabGradient(tab),
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Toolbar sx={{ gap: '4px', minHeight: 64 }}>
        <HeaderTitle name={name} photoUrl={photoUrl} centerName={centerName} tab={tab} />
        <RefreshButton />
        <ShellMenu />
      </Toolbar>
    </AppBar>
  );
}
