// Holds the Seat tab's place in the shell until the tab itself lands.

import { TabPlaceholder } from './tab_placeholder';

export function SeatTab() {
  return <TabPlaceholder title="Seat" />;
}
