// The frame around every center page: the navigation, the center switcher and the account menu. On a
// desktop the navigation stays at the side; on a tablet it opens from a menu button.

import { AppConfig } from '../../config';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { NavLink } from 'react-router';
import { AppColors, cssColor } from '../../theme';
import { CenterLoader, renderIcon } from '../../widgets/common';
import { EmptyCard } from '../widgets';
import { ChangesProvider } from '../changes';
import { CONSOLE_PAGES } from '../pages';
import { useSession } from '../session';
import { AccountMenu } from './account';
import StoreOutlined from '@mui/icons-material/StoreOutlined';

const NAV_WIDTH = 232;

function Navigation({ onChoose }: { onChoose?: () => void }) {
  return (
    <Box component="nav" aria-label="Console pages" sx={{ width: NAV_WIDTH }}>
      <Toolbar>
        <Typography sx={{ fontWeight: 800, fontSize: 20, color: cssColor(AppColors.brand) }}>
          {AppConfig.serviceName}
        </Typography>
      </Toolbar>
      <List>
        {CONSOLE_PAGES.map((page) => (
          <ListItem key={page.path} disablePadding>
            <ListItemButton
              component={NavLink}
              to={page.path}
              onClick={onChoose}
              sx={{
                mx: 1,
                flex: '1 1 auto',
                borderRadius: 2,
                '&.active': { bgcolor: cssColor(AppColors.fieldFill), fontWeight: 700 },
                '&.active .MuiListItemText-primary': { fontWeight: 700, color: cssColor(AppColors.brand) },
              }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {renderIcon(page.icon, 22, cssColor(AppColors.ink))}
              </ListItemIcon>
              <ListItemText primary={page.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function CenterSwitcher() {
  const session = useSession();
  const centers = session.manager?.centers ?? [];
  const center = session.center;
  if (center === null) return null;
  if (centers.length < 2) {
    return (
      <Typography sx={{ fontWeight: 700 }} aria-label="Center">
        {center.name}
      </Typography>
    );
  }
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

export function ConsoleFrame({ children }: { children: ReactNode }) {
  const session = useSession();
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  const [open, setOpen] = useState(false);
  const center = session.center;

  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: cssColor(AppColors.page) }}>
      {wide ? (
        <Drawer variant="permanent" sx={{ width: NAV_WIDTH, '& .MuiDrawer-paper': { width: NAV_WIDTH } }}>
          <Navigation />
        </Drawer>
      ) : (
        <Drawer open={open} onClose={() => setOpen(false)}>
          <Navigation onChoose={() => setOpen(false)} />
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
          {center === null ? (
            <EmptyCard
              icon={StoreOutlined}
              message="Your account manages no center yet. Ask the owner of your centers to add you to one."
            />
          ) : (
            // Each center has its own poll; a switch starts the pages afresh.
            <ChangesProvider key={center.id} api={session.api} center={center.id}>
              <Suspense fallback={<CenterLoader label="Loading…" />}>{children}</Suspense>
            </ChangesProvider>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** A page's heading row: its title, and its actions at the right. */
export function PageHeading({ title, children }: { title: string; children?: ReactNode }) {
  const session = useSession();
  const centerName = session.center?.name ?? '';
  useEffect(() => {
    document.title = `${title} · ${centerName} · ${AppConfig.serviceName}`;
  }, [title, centerName]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2, flexWrap: 'wrap' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800, flex: '1 1 auto' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
