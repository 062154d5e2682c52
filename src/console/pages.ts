// The console's pages in the navigation, in order. A page of a later part joins by adding its entry here
// and its route in app.tsx.

import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import PunchClockOutlined from '@mui/icons-material/PunchClockOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import ViewWeekOutlined from '@mui/icons-material/ViewWeekOutlined';
import type { IconSpec } from '../widgets/common';

export interface ConsolePage {
  path: string;
  label: string;
  icon: IconSpec;
  /** The count its navigation entry shows, if any (what waits for the manager there). */
  count?: 'pending-requests' | 'unread-messages';
}

export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { path: '/today', label: 'Today', icon: TodayOutlined },
  { path: '/schedule', label: 'Schedule', icon: ViewWeekOutlined },
  { path: '/timesheets', label: 'Timesheets', icon: PunchClockOutlined },
  { path: '/requests', label: 'Requests', icon: AssignmentOutlined, count: 'pending-requests' },
  { path: '/messages', label: 'Messages', icon: ForumOutlined, count: 'unread-messages' },
  { path: '/staff', label: 'Staff', icon: GroupsOutlined },
  { path: '/documents', label: 'Documents', icon: FolderOutlined },
  { path: '/seats', label: 'Seats', icon: EventSeatOutlined },
  { path: '/activity', label: 'Activity', icon: HistoryOutlined },
  { path: '/settings', label: 'Settings', icon: SettingsOutlined },
];
