// The signed-in employee's main screen: a header on the tab's gradient, the six daily tabs kept alive
// side by side, the bottom bar on narrow screens or the rail on wide ones, the staff-preview banner and
// the floating message button.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { Bp, bpOf, useViewportWidth } from '../../responsive';
import { useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { PageStackHost } from '../../widgets/page_stack';
import { clampTab, NavShellIndexOwner } from '../nav_shell';
import { NoticeOpener } from '../notice_views';
import { afterNextPaint } from './deferred_mount';
import { ShellHeader } from './header';
import { FAB_BAND, MessageFab } from './message_fab';
import { BottomBar, Rail, RAIL_WIDTH } from './navigation';
import { OfflineBanner } from './offline_banner';
import { PreviewBanner } from './preview_banner';
import { TabStack } from './tab_stack';
import { tabOfPath, tabPath } from './tab_address';
import { SHELL_TABS } from './tabs';

/** Content wider than this is held to 1160 and centred. */
const WIDE_CONTENT = 1200;
const WIDE_CONTENT_WIDTH = 1160;

/** The width the tab content takes at a shell width, or null for all of it. */
export function contentWidthFor(shellWidth: number): number | null {
  const available = shellWidth - (bpOf(shellWidth) === Bp.desktop ? RAIL_WIDTH + 1 : 0);
  return available >= WIDE_CONTENT ? WIDE_CONTENT_WIDTH : null;
}

function ShellFrame({ tab, setTab }: { tab: number; setTab: (index: number) => void }) {
  const width = useViewportWidth();
  const desktop = bpOf(width) === Bp.desktop;
  const contentWidth = contentWidthFor(width);
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(AppColors.page),
        overflow: 'hidden',
      }}
    >
      <ShellHeader tab={tab} />
      {/* Every child keeps its place whether the rail and the banner show or not, so the tab stack
          below is never remounted by a resize or the end of a preview. */}
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {desktop ? <Rail tab={tab} onSelect={setTab} /> : null}
        {desktop ? <Divider orientation="vertical" flexItem /> : null}
        <Box
          component="main"
          sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          <PreviewBanner />
          <OfflineBanner />
          <TabStack key="employee-tabs" tab={tab} contentWidth={contentWidth} />
          {/* The message button's own band below the tabs: content scrolls above it, never under it. */}
          <Box aria-hidden sx={{ height: FAB_BAND, flexShrink: 0 }} />
          <MessageFab tab={tab} lifted={!desktop} />
        </Box>
      </Box>
      {desktop ? null : <BottomBar tab={tab} onSelect={setTab} />}
    </Box>
  );
}

export function HomeShell() {
  const state = useAppStateOnce();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  // The tab is the address's: each choice is a step in the history, so Back returns to the tab before.
  const addressTab = tabOfPath(pathname);
  const tab = addressTab ?? 0;
  const current = useRef(tab);
  useLayoutEffect(() => {
    current.current = tab;
  }, [tab]);
  const owner = useMemo<NavShellIndexOwner>(
    () => ({
      setTab: (index) => {
        const next = clampTab(index);
        if (next !== current.current) void navigate(tabPath(next));
      },
    }),
    [navigate],
  );

  // After the first frame; each load does nothing when its data is there or already on its way.
  useEffect(() => {
    void state.loadSchedule();
    void state.loadHours();
  }, [state]);
  // The hidden tabs' code is fetched once that frame is on the screen, all at once, for them to be
  // built one by one.
  useEffect(
    () =>
      afterNextPaint(() => {
        for (const shellTab of SHELL_TABS) void shellTab.view.preload();
      }),
    [],
  );

  // An address under /home that names no tab shows Home, with the address to match.
  if (addressTab === null) return <Navigate to={'/home' + search} replace />;

  return (
    <NavShellIndexOwner.Provider value={owner}>
      <PageStackHost>
        <NoticeOpener />
        <ShellFrame tab={tab} setTab={owner.setTab} />
      </PageStackHost>
    </NavShellIndexOwner.Provider>
  );
}

export default HomeShell;
