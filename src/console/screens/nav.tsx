// The console's navigation: one entry a page, with what waits on Requests and Messages.

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { NavLink } from 'react-router';
import { AppConfig } from '../../config';
import { AppColors, cssColor } from '../../theme';
import { renderIcon } from '../../widgets/common';
import { readableFill } from '../../widgets/readable';
import { useListVersion } from '../changes';
import { CONSOLE_PAGES, type ConsolePage } from '../pages';
import { useResource } from '../resource';
import { useCenterSession } from '../session';
import { pendingMissedPunches } from './timesheets/timesheets_api';

export const NAV_WIDTH = 232;

/**
 * One number for each kind of count a page can ask for; `NonNullable` drops the undefined of pages
 * that have none. Null means there are no counts to show, and the navigation then treats each as
 * 0.
 */
export type Waiting = Record<NonNullable<ConsolePage['count']>, number> | null;

/** What waits for the manager: pending requests and unread messages, kept up to date by the change poll. */
export function useWaiting(): Waiting {
  const { api, center } = useCenterSession();
  const requests = useListVersion('requests');
  const messages = useListVersion('messages');
  // The version handed over is the sum of both list versions, so a rise in either one changes it:
  // 4 + 7 = 11 becomes 12 when one new message raises the second to 8.
  const waiting = useResource(
    async () => {
      // The three calls run side by side. If one of them fails the whole load fails, so a total
      // never silently leaves out a part.
      const [pending, threads, punches] = await Promise.all([
        api.requests(center.id, 'pending'),
        api.threads(center.id),
        pendingMissedPunches(api, center.id),
      ]);
      // Missed punches are added to the requests, so 3 pending requests and 2 punches show as 5.
      // Messages are counted rather than threads: unread counts of 2, 0 and 1 give 3.
      return {
        'pending-requests': pending.filter((r) => r.status === 'pending').length + punches,
        'unread-messages': threads.reduce((sum, t) => sum + t.unread, 0),
      };
    },
    center.id,
    requests + messages,
  );
  // Only the data is passed on. Loading and errors are not reported to the caller, as the
  // navigation works without counts.
  return waiting.data;
}

/**
 * Hides text from sight while screen readers still read it; `display: none` would take it away
 * from them as well.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Nothing is drawn for 0. The number in the badge is hidden from screen readers, and the second
 * span gives them the number with its meaning instead. Its leading comma separates it from the
 * page label, so the link reads as "Messages, 3 unread".
 */
function CountBadge({ count, kind }: { count: number; kind: NonNullable<ConsolePage['count']> }) {
  if (count === 0) return null;
  return (
    <>
      <Box
        component="span"
        aria-hidden
        sx={{
          minWidth: 24,
          px: 0.75,
          borderRadius: 12,
          textAlign: 'center',
          fontSize: 13,
          fontWeight: 700,
          color: '#ffffff',
          bgcolor: cssColor(readableFill(AppColors.danger)),
        }}
      >
        {count}
      </Box>
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {`, ${count} ${kind === 'pending-requests' ? 'waiting' : 'unread'}`}
      </Box>
    </>
  );
}

/**
 * `NavLink` puts the class `active` on the entry of the current page, and the `&.active` styles
 * depend on that name. `onChoose` is optional and runs on a click on any entry, besides the
 * navigation itself.
 */
export function Navigation({ waiting, onChoose }: { waiting: Waiting; onChoose?: () => void }) {
  return (
    <Box component="nav" aria-label="Console pages" sx={{ width: NAV_WIDTH }}>
      <Toolbar>
        <Typography sx={{ fontWeight: 800, fontSize: 20, color: cssColor(AppColors.brand) }}>
          {AppConfig.productName}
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
              {page.count !== undefined && (
                <CountBadge count={waiting?.[page.count] ?? 0} kind={page.count} />
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
