// The Home tab: the employee's day at a glance.

import { TabPlaceholder } from './tab_placeholder';

export function HomeTab() {
  return <TabPlaceholder title="Home" />;
}
