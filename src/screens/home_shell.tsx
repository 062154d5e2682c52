// The signed-in employee's main screen: a header on the tab's gradient, the six daily tabs kept alive
// side by side, the bottom bar on narrow screens or the rail on wide ones, the staff-preview banner and
// the floating message button.

import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import ChairIcon from '@mui/icons-material/Chair';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import EventNoteIcon from '@mui/icons-material/EventNote';
import HomeIcon from '@mui/icons-material/Home';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VisibilityIcon from '@mui/icons-material/Visibility';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { errorText } from '../app_state';
import { debugLog } from '../platform/debug_log';
import { Bp, bpOf, useViewportWidth } from '../responsive';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, cssColor, withAlphaF, type Color } from '../theme';
import { CenterLoader, showSnack } from '../widgets/common';
import { LoadFailed } from '../widgets/load_failed';
import { PageStackHost, usePageStack } from '../widgets/page_stack';
import { openMessageComposer } from './message_screen';
import { clampTab, NavShellIndexOwner } from './nav_shell';
import { NoticeOpener, UnreadBadge } from './notice_views';

// ---------------------------------------------------------------------------------------------------
// The tabs

function TabLoadFailed() {
  return (
    <LoadFailed
      message="This tab could not be loaded. Check your connection, then try again."
      retryLabel="Try again"
      onRetry={() => window.location.reload()}
    />
  );
}

/** A tab view in a chunk of its own, and a way to fetch that chunk before the view is first drawn. */
export interface LazyTab {
  view: ComponentType;
  preload: () => Promise<unknown>;
}

/** A tab view in a chunk of its own; a chunk that cannot be fetched shows a retry view in its place. */
export function lazyTab(name: string, load: () => Promise<ComponentType>): LazyTab {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () =>
    (loading ??= load().then<{ default: ComponentType }, { default: ComponentType }>(
      (view) => {
        loaded = view;
        return { default: view };
      },
      (error: unknown) => {
        debugLog(`the ${name} tab could not be loaded: ` + String(error));
        loaded = TabLoadFailed;
        return { default: TabLoadFailed };
      },
    ));
  const Lazy = lazy<ComponentType>(preload);
  // A chunk already fetched is drawn at once: through lazy() it would still suspend for a turn, and the
  // tab would show its loader before its content. Chosen once, so the tab is never remounted.
  function TabView() {
    const [View] = useState<ComponentType>(() => loaded ?? Lazy);
    return <View />;
  }
  return { view: TabView, preload };
}

const HomeTab = lazyTab('Home', () => import('./home_tab').then((m) => m.HomeTab));
const ScheduleTab = lazyTab('Schedule', () => import('./schedule_tab').then((m) => m.ScheduleTab));
const AvailabilityTab = lazyTab('Availability', () =>
  import('./availability_tab').then((m) => m.AvailabilityTab),
);
const VacationsTab = lazyTab('Vacations', () => import('./vacations_tab').then((m) => m.VacationsTab));
const SeatTab = lazyTab('Seat', () => import('./seat_tab').then((m) => m.SeatTab));
const ProfileTab = lazyTab('Profile', () => import('./profile_tab').then((m) => m.ProfileTab));

// The shell opens on the Home tab: its code is asked for with the shell's (start-up has usually
// fetched it already), so that the first frame draws the tab rather than its loader.
void HomeTab.preload();

interface TabSpec {
  label: string;
  icon: ComponentType<SvgIconProps>;
  view: LazyTab;
  gradient: readonly [Color, Color];
}

/** The six tabs; a row's place is its index. */
export const SHELL_TABS: readonly TabSpec[] = [
  { label: 'Home', icon: HomeIcon, view: HomeTab, gradient: [0xff4e5bf2, 0xff6a5ae0] },
  { label: 'Schedule', icon: EventNoteIcon, view: ScheduleTab, gradient: [0xff3ba5ff, 0xff22b8d6] },
  { label: 'Availability', icon: ScheduleIcon, view: AvailabilityTab, gradient: [0xff14c3b0, 0xff22c55e] },
  { label: 'Vacations', icon: BeachAccessIcon, view: VacationsTab, gradient: [0xffff8a3d, 0xffff6b6b] },
  { label: 'Seat', icon: ChairIcon, view: SeatTab, gradient: [0xff9b6bff, 0xff6d5ae6] },
  { label: 'Profile', icon: PersonIcon, view: ProfileTab, gradient: [0xffff5e9c, 0xffb15bff] },
];

// Made once: the same elements on every render of the stack, so a tab re-renders only for its own
// reasons, never because the shell around it did.
const tabViews: readonly ReactNode[] = SHELL_TABS.map(({ view: { view: View } }) => <View />);

function _pageGrad(tab: number): readonly [Color, Color] {
  return SHELL_TABS[clampTab(tab)].gradient;
}

function _pageGradient(tab: number): string {
  const [start, end] = _pageGrad(tab);
  return `linear-gradient(to bottom right, ${cssColor(start)}, ${cssColor(end)})`;
}

function _pageColor(tab: number): Color {
  return _pageGrad(tab)[0];
}

// ---------------------------------------------------------------------------------------------------
// Header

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

function _headerTitle(name: string, centerName: string, tab: number): ReactNode {
  const { title, subtitle } = _headerLines(name, centerName, tab);
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: cssColor(withAlphaF(0xffffffff, 0.22)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {_dot(name)}
      </Box>
      <Box
        sx={{ ml: '12px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <Typography
          component="h1"
          sx={{
            ...oneLine,
            maxWidth: '100%',
            color: '#ffffff',
            fontWeight: 700,
            fontSize: 17,
            lineHeight: 1.3,
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            ...oneLine,
            maxWidth: '100%',
            color: cssColor(withAlphaF(0xffffffff, 0.85)),
            fontSize: 13,
            lineHeight: 1.3,
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

function ShellMenu() {
  const state = useAppStateOnce();
  const email = useAppSelector((s) => s.employee?.email ?? '');
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;

  const signOut = async () => {
    setAnchor(null);
    try {
      // The route guard takes the app to the sign-in page once the session is gone.
      await state.logout();
    } catch (error) {
      showSnack(errorText(error), { error: true });
    }
  };

  return (
    <>
      <IconButton
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: '#ffffff' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem disabled sx={{ color: cssColor(AppColors.muted), '&.Mui-disabled': { opacity: 1 } }}>
          {email}
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => void signOut()}>
          <ListItemIcon>
            <LogoutIcon fontSize="small" />
          </ListItemIcon>
          Sign out
        </MenuItem>
      </Menu>
    </>
  );
}

function RefreshButton({ snackBottom }: { snackBottom: number }) {
  const state = useAppStateOnce();
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    setMessage(null);
    await state.refreshAll();
    if (!mounted.current) return;
    if (state.refreshError !== null) setMessage(state.refreshError);
  };

  return (
    <>
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={() => void refresh()} sx={{ color: '#ffffff' }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      {/* The toolkit's own plain snack bar, not the app's coloured one. */}
      <Snackbar
        open={message !== null}
        message={message ?? ''}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        sx={{ bottom: `${snackBottom}px !important` }}
      />
    </>
  );
}

function ShellHeader({ tab, snackBottom }: { tab: number; snackBottom: number }) {
  const name = useAppSelector((s) => s.employee?.name ?? '');
  const centerName = useAppSelector((s) => s.center.name);
  return (
    <AppBar
      position="static"
      sx={{
        backgroundImage: _pageGradient(tab),
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Toolbar sx={{ gap: '4px', minHeight: 64 }}>
        {_headerTitle(name, centerName, tab)}
        <RefreshButton snackBottom={snackBottom} />
        <ShellMenu />
      </Toolbar>
    </AppBar>
  );
}

// ---------------------------------------------------------------------------------------------------
// Navigation

const navGrey = 0xff6b7192;
const navIndigo = 0xff4e5bf2;
const navIndicator = withAlphaF(navIndigo, 0.14);

function Destination({ icon: Icon, selected }: { icon: ComponentType<SvgIconProps>; selected: boolean }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: '15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? cssColor(navIndicator) : 'transparent',
        transition: (theme) => theme.transitions.create('background-color', { duration: 150 }),
      }}
    >
      <Icon sx={{ fontSize: 22, color: cssColor(selected ? navIndigo : navGrey) }} />
    </Box>
  );
}

function _bottomBar(tab: number, onSelect: (index: number) => void): ReactNode {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{
        bgcolor: '#ffffff',
        boxShadow: `0px -2px 12px 0px ${cssColor(withAlphaF(AppColors.brand, 0.08))}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      <BottomNavigation
        showLabels
        value={tab}
        onChange={(_event, value: number) => onSelect(value)}
        sx={{ height: 72 }}
      >
        {SHELL_TABS.map((shellTab, index) => (
          <BottomNavigationAction
            key={shellTab.label}
            label={shellTab.label}
            value={index}
            aria-current={index === tab ? 'page' : undefined}
            icon={<Destination icon={shellTab.icon} selected={index === tab} />}
            sx={{
              minWidth: 0,
              px: 0,
              gap: '4px',
              color: cssColor(navGrey),
              '&.Mui-selected': { color: cssColor(navIndigo) },
              '& .MuiBottomNavigationAction-label': {
                fontSize: 11,
                fontWeight: 500,
                whiteSpace: 'nowrap',
                '&.Mui-selected': { fontSize: 11, fontWeight: 700 },
              },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** The rail's width; with its divider the content loses 92. */
const RAIL_WIDTH = 91;

function _rail(tab: number, onSelect: (index: number) => void): ReactNode {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        bgcolor: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: '12px',
        gap: '6px',
        overflowY: 'auto',
      }}
    >
      {SHELL_TABS.map((shellTab, index) => {
        const selected = index === tab;
        return (
          <ButtonBase
            key={shellTab.label}
            onClick={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              // A bare button base draws no focus ring and takes the browser's font for buttons.
              fontFamily: 'inherit',
              '&.Mui-focusVisible': { outline: `2px solid ${cssColor(navIndigo)}`, outlineOffset: '1px' },
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '4px',
              py: '6px',
              color: cssColor(selected ? navIndigo : navGrey),
              borderRadius: '12px',
              mx: '4px',
            }}
          >
            <Destination icon={shellTab.icon} selected={selected} />
            <Box component="span" sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, lineHeight: 1.2 }}>
              {shellTab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Content

const bannerAmber = 0xfff5a524;

function PreviewBanner() {
  const previewMode = useAppSelector((s) => s.previewMode);
  const previewName = useAppSelector((s) => s.previewName);
  if (!previewMode) return null;
  // Dark text rather than white: white on this amber is too faint to read (about 2:1).
  const ink = cssColor(AppColors.ink);
  return (
    <Box
      role="status"
      sx={{
        bgcolor: cssColor(bannerAmber),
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
      <VisibilityIcon sx={{ fontSize: 20, color: ink }} aria-hidden />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: ink, textAlign: 'center' }}>
        {'Staff preview — viewing as ' + previewName + ' (read-only)'}
      </Typography>
    </Box>
  );
}

// A tab that has not been shown yet is built and loads its data like the others, but stays out of the
// page's layout (display: none) until its content has settled. Views that measure themselves as they
// mount (the floor plan, the growing note field) would otherwise make the browser lay the new tab out
// then and there, inside the long task that builds it, and again as its data arrives; kept out, the
// tab is laid out once, in a frame of its own. It is let in at once when it is shown.
const SETTLED_MS = 600;
const LAID_OUT_AT_LATEST_MS = 5000;

/** Runs `run` in a task of its own after the browser has painted the next frame; returns a cancel. */
function afterNextPaint(run: () => void): () => void {
  let timer = 0;
  let frame = 0;
  const later = () => {
    timer = window.setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * One turn after another: each waits for a painted frame after the one before has called its `done`.
 * Returns a cancel, after which the turn is skipped (or ends at once when it is under way).
 */
function turnQueue(): (run: (done: () => void) => void) => () => void {
  let turns: Promise<void> = Promise.resolve();
  return (run) => {
    let cancelled = false;
    let finish: (() => void) | null = null;
    turns = turns.then(
      () =>
        new Promise<void>((resolve) => {
          if (cancelled) return resolve();
          finish = resolve;
          afterNextPaint(() => (cancelled ? resolve() : run(resolve)));
        }),
    );
    return () => {
      cancelled = true;
      finish?.();
    };
  };
}

// Settled tabs are let in one an animation frame, so that no frame lays out more than one of them.
const inLayoutTurn = turnQueue();

// The tab on show is built with the shell. The others are built one after another once that first
// frame is on the screen, each in a transition of its own, so that neither their code nor their work
// holds the first frame back or blocks the page for long: React yields to the browser while it builds
// a tab in a transition, and each commit carries only one tab.
const inBuildTurn = turnQueue();

/**
 * Whether the tab whose content is in `content` takes part in the page's layout: from its first
 * showing, or once nothing in it has changed for a while.
 */
function useLaidOut(active: boolean, content: RefObject<HTMLElement | null>): boolean {
  const [laidOut, setLaidOut] = useState(active);
  if (active && !laidOut) setLaidOut(true);

  useEffect(() => {
    const element = content.current;
    if (laidOut || !element) return;
    // Mutations come in bursts while the tab is built and its data arrives: each only notes the time,
    // and one timer looks again when the quiet spell it waits for would end.
    let lastChange = Date.now();
    let quiet = 0;
    let latest = 0;
    let cancelTurn: (() => void) | null = null;
    const observer =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver(() => {
            lastChange = Date.now();
          });
    const stopWaiting = () => {
      observer?.disconnect();
      window.clearTimeout(quiet);
      window.clearTimeout(latest);
    };
    const letIn = () => {
      stopWaiting();
      cancelTurn ??= inLayoutTurn((done) => {
        // Straight into the page, so that this very frame lays the tab out; React's render follows.
        element.style.display = 'contents';
        setLaidOut(true);
        done();
      });
    };
    const check = () => {
      const left = lastChange + SETTLED_MS - Date.now();
      if (left <= 0) letIn();
      else quiet = window.setTimeout(check, left);
    };
    observer?.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    latest = window.setTimeout(letIn, LAID_OUT_AT_LATEST_MS);
    quiet = window.setTimeout(check, SETTLED_MS);
    return () => {
      stopWaiting();
      cancelTurn?.();
    };
  }, [laidOut, content]);

  return laidOut;
}

/** Whether a tab's view is built: at once when it is shown, else in its turn after the first frame. */
function useBuilt(active: boolean): boolean {
  const [built, setBuilt] = useState(active);
  if (active && !built) setBuilt(true);
  const turnDone = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (built) {
      // Committed: the next tab's turn may come once this frame is painted.
      turnDone.current?.();
      turnDone.current = null;
      return;
    }
    return inBuildTurn((done) => {
      turnDone.current = done;
      startTransition(() => setBuilt(true));
    });
  }, [built]);
  return built;
}

const TabSlot = memo(function TabSlot({
  label,
  active,
  contentWidth,
  children,
}: {
  label: string;
  active: boolean;
  contentWidth: number | null;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOut(active, content);
  const built = useBuilt(active);
  return (
    <Box
      role="region"
      aria-label={label}
      inert={!active}
      // Keyboard users scroll a tab by focusing it, also when nothing inside it can take focus.
      tabIndex={0}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // Hidden, not removed: a hidden tab keeps its layout and with it its scroll position.
        visibility: active ? 'visible' : 'hidden',
      }}
    >
      <Box
        sx={{
          width: contentWidth === null ? '100%' : `${contentWidth}px`,
          maxWidth: '100%',
          mx: 'auto',
          minHeight: '100%',
          boxSizing: 'border-box',
          // Room below the last item so the message button never covers it.
          pb: '88px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* Without a box of its own: the tab's view is laid out as the column's child. */}
        <div ref={content} style={{ display: laidOut ? 'contents' : 'none' }}>
          <Suspense fallback={<CenterLoader />}>{built ? children : null}</Suspense>
        </div>
      </Box>
    </Box>
  );
});

/** The six tab views, all alive, only the one at `tab` shown. */
const TabStack = memo(function TabStack({ tab, contentWidth }: { tab: number; contentWidth: number | null }) {
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      {SHELL_TABS.map((shellTab, index) => (
        <TabSlot
          key={shellTab.label}
          label={shellTab.label}
          active={index === tab}
          contentWidth={contentWidth}
        >
          {tabViews[index]}
        </TabSlot>
      ))}
    </Box>
  );
});

function MessageFab({ tab, lifted }: { tab: number; lifted: boolean }) {
  const stack = usePageStack();
  return (
    <Tooltip title="Messages">
      <Fab
        aria-label="Messages"
        onClick={() => void openMessageComposer(stack)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: lifted ? 16 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
          backgroundImage: _pageGradient(tab),
          bgcolor: cssColor(_pageColor(tab)),
          color: '#ffffff',
          boxShadow: `0px 8px 20px 0px ${cssColor(withAlphaF(_pageColor(tab), 0.45))}`,
          '&:hover': { bgcolor: cssColor(_pageColor(tab)) },
          zIndex: 3,
        }}
      >
        <UnreadBadge>
          <ChatBubbleIcon />
        </UnreadBadge>
      </Fab>
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------------------------------
// The shell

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
      <ShellHeader tab={tab} snackBottom={desktop ? 24 : 88} />
      {/* Every child keeps its place whether the rail and the banner show or not, so the tab stack
          below is never remounted by a resize or the end of a preview. */}
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {desktop ? _rail(tab, setTab) : null}
        {desktop ? <Divider orientation="vertical" flexItem /> : null}
        <Box
          component="main"
          sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          <PreviewBanner />
          <TabStack key="employee-tabs" tab={tab} contentWidth={contentWidth} />
          <MessageFab tab={tab} lifted={!desktop} />
        </Box>
      </Box>
      {desktop ? null : _bottomBar(tab, setTab)}
    </Box>
  );
}

export function HomeShell() {
  const state = useAppStateOnce();
  const [tab, setTabIndex] = useState(0);
  const owner = useMemo<NavShellIndexOwner>(() => ({ setTab: (index) => setTabIndex(clampTab(index)) }), []);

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
