// The Schedule tab: every shift of the loaded schedule, week by week.

import { TabPlaceholder } from './tab_placeholder';

export function ScheduleTab() {
  return <TabPlaceholder title="Schedule" />;
}
