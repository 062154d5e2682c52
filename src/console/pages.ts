// The console's pages in the navigation, in order. A page of a later part joins by adding its entry here
// and its route in app.tsx.

import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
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
  { path: '/staff', label: 'Staff', icon: GroupsOutlined },
  { path: '/requests', label: 'Requests', icon: AssignmentOutlined, count: 'pending-requests' },
  { path: '/messages', label: 'Messages', icon: ForumOutlined, count: 'unread-messages' },
  { path: '/documents', label: 'Documents', icon: FolderOutlined },
  { path: '/activity', label: 'Activity', icon: HistoryOutlined },
  { path: '/seats', label: 'Seats', icon: EventSeatOutlined },
  { path: '/settings', label: 'Settings', icon: SettingsOutlined },
];
