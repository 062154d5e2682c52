// The frame around every center page: the navigation, the center switcher and the account menu. On a
// desktop the navigation stays at the side; on a tablet it opens from a menu button.

import MenuIcon from '@mui/icons-material/Menu';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../config';
import { AppColors, cssColor } from '../../theme';
import { CenterLoader } from '../../widgets/common';
import { ChangesProvider } from '../changes';
import { useSession } from '../session';
import { EmptyCard } from '../widgets';
import { AccountMenu } from './account';
import { NAV_WIDTH, Navigation, useWaiting, type Waiting } from './nav';

function CenterSwitcher() {
  const session = useSession();
  // Falls back to an empty list when the session has no manager, which then leads to the
  // plain-text branch below.
  const centers = session.manager?.centers ?? [];
  const center = session.center;
  // Reached in practice, because the frame draws the same toolbar for an account without a center.
  if (center === null) return null;
  // With a single center there is nothing to switch to, so its name is shown as text instead of a
  // select with one option.
  if (centers.length < 2) {
    return (
      <Typography sx={{ fontWeight: 700 }} aria-label="Center">
        {center.name}
      </Typography>
    );
  }
  // The select is controlled by the session, so the shown center changes only once `chooseCenter`
  // has changed the session's center. That new id is also the key in `ConsoleFrame`, which
  // remounts the pages.
  return (
    <TextField
      select
      size="small"
      label="Center"
      value={center.id}
      onChange={(event) => session.chooseCenter(event.target.value)}
      sx={{ minWidth: 220 }}
    >
      {centers.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function FrameLayout({ waiting, children }: { waiting: Waiting; children: ReactNode }) {
  // True from the theme's `md` breakpoint upwards. It chooses between the permanent drawer and the
  // one opened by the menu button; only the latter passes `onChoose`, so that picking a page
  // closes it.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  const [open, setOpen] = useState(false);

  // `minWidth: 0` on the content column lets it become narrower than its content. Without it a
  // wide table would stretch the whole page instead of scrolling inside its own box.
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: cssColor(AppColors.page) }}>
      {wide ? (
        <Drawer variant="permanent" sx={{ width: NAV_WIDTH, '& .MuiDrawer-paper': { width: NAV_WIDTH } }}>
          <Navigation waiting={waiting} />
        </Drawer>
      ) : (
        <Drawer open={open} onClose={() => setOpen(false)}>
          <Navigation waiting={waiting} onChoose={() => setOpen(false)} />
        </Drawer>
      )}
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar
          position="sticky"
          color="inherit"
          elevation={0}
          sx={{
            borderBottom: 1,
            borderColor: 'divider',
            bgcolor: cssColor(AppColors.surface),
            color: cssColor(AppColors.ink),
          }}
        >
          <Toolbar sx={{ gap: 2 }}>
            {!wide && (
              <IconButton edge="start" aria-label="Open the navigation" onClick={() => setOpen(true)}>
                <MenuIcon />
              </IconButton>
            )}
            <CenterSwitcher />
            <Box sx={{ flex: '1 1 auto' }} />
            <AccountMenu />
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ flex: '1 1 auto', p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column' }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A component of its own so that `useWaiting` runs below `ChangesProvider` and only when there is
 * a center. The Suspense boundary sits inside the layout, so the navigation and top bar stay in
 * place while a page loads.
 */
function CenterFrame({ children }: { children: ReactNode }) {
  const waiting = useWaiting();
  return (
    <FrameLayout waiting={waiting}>
      <Suspense fallback={<CenterLoader label="Loading…" />}>{children}</Suspense>
    </FrameLayout>
  );
}

export function ConsoleFrame({ children }: { children: ReactNode }) {
  const session = useSession();
  const center = session.center;
  // The children are not rendered at all here, so no page that needs a center is mounted without
  // one. The layout still appears, which keeps the account menu within reach.
  if (center === null) {
    return (
      <FrameLayout waiting={null}>
        <EmptyCard
          icon={StoreOutlined}
          message="Your account manages no center yet. Ask the owner of your centers to add you to one."
        />
      </FrameLayout>
    );
  }
  // Each center has its own poll; a switch starts the pages afresh.
  return (
    <ChangesProvider key={center.id} api={session.api} center={center.id}>
      <CenterFrame>{children}</CenterFrame>
    </ChangesProvider>
  );
}

/** A page's heading row: its title, and its actions at the right. */
export function PageHeading({ title, children }: { title: string; children?: ReactNode }) {
  const session = useSession();
  // The fallback covers a session without a center, since hooks must run before any such case
  // could be handled.
  const centerName = session.center?.name ?? '';
  // Sets the browser tab's title again whenever the page title or center name changes: "Documents"
  // in a center called "North" starts with "Documents · North". There is no cleanup, so the text
  // stays until another heading replaces it.
  useEffect(() => {
    document.title = `${title} · ${centerName} · ${AppConfig.productName}`;
  }, [title, centerName]);
  // The title grows to take the free width, which pushes the actions to the right edge; on a
  // narrow screen they wrap below it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2, flexWrap: 'wrap' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800, flex: '1 1 auto' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
