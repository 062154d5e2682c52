// Holds the Availability tab's place in the shell until the tab itself lands.

import { TabPlaceholder } from './tab_placeholder';

export function AvailabilityTab() {
  return <TabPlaceholder title="Availability" />;
}
