// The shell's six tabs: each view in a chunk of its own, its icon and the gradient it paints the header
// and the message button in.

import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import ChairIcon from '@mui/icons-material/Chair';
import EventNoteIcon from '@mui/icons-material/EventNote';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { lazy, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { AccentColors } from '../../accents';
import { cssColor, type Color } from '../../theme';
import { LoadFailed } from '../../widgets/load_failed';
import { clampTab } from '../nav_shell';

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

const HomeTab = lazyTab('Home', () => import('../home/home_tab').then((m) => m.HomeTab));
const ScheduleTab = lazyTab('Schedule', () => import('../schedule_tab').then((m) => m.ScheduleTab));
const AvailabilityTab = lazyTab('Availability', () =>
  import('../availability_tab').then((m) => m.AvailabilityTab),
);
const VacationsTab = lazyTab('Vacations', () => import('../vacations_tab').then((m) => m.VacationsTab));
const SeatTab = lazyTab('Seat', () => import('../seat_tab').then((m) => m.SeatTab));
const ProfileTab = lazyTab('Profile', () => import('../profile/profile_tab').then((m) => m.ProfileTab));

// The shell opens on the Home tab: its code is asked for with the shell's (start-up has usually
// fetched it already), so that the first frame draws the tab rather than its loader.
void HomeTab.preload();

interface TabSpec {
  label: string;
  icon: ComponentType<SvgIconProps>;
  view: LazyTab;
  gradient: readonly [Color, Color];
}

const A = AccentColors;

/** The six tabs; a row's place is its index. */
export const SHELL_TABS: readonly TabSpec[] = [
  { label: 'Home', icon: HomeIcon, view: HomeTab, gradient: [A.indigo, A.iris] },
  { label: 'Schedule', icon: EventNoteIcon, view: ScheduleTab, gradient: [A.sky, A.cyan] },
  { label: 'Availability', icon: ScheduleIcon, view: AvailabilityTab, gradient: [A.teal, A.green] },
  { label: 'Vacations', icon: BeachAccessIcon, view: VacationsTab, gradient: [A.orange, A.coral] },
  { label: 'Seat', icon: ChairIcon, view: SeatTab, gradient: [A.violet, A.grape] },
  { label: 'Profile', icon: PersonIcon, view: ProfileTab, gradient: [A.pink, A.purple] },
];

// Made once: the same elements on every render of the stack, so a tab re-renders only for its own
// reasons, never because the shell around it did.
export const tabViews: readonly ReactNode[] = SHELL_TABS.map(({ view: { view: View } }) => <View />);

/** The first colour of a tab's gradient, for what is painted in one colour. */
export function tabColor(tab: number): Color {
  return SHELL_TABS[clampTab(tab)].gradient[0];
}

/** A tab's gradient as CSS. */
export function tabGradient(tab: number): string {
  const [start, end] = SHELL_TABS[clampTab(tab)].gradient;
  return `linear-gradient(to bottom right, ${cssColor(start)}, ${cssColor(end)})`;
}
