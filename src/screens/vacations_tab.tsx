// Holds the Vacations tab's place in the shell until the tab itself lands.

import { TabPlaceholder } from './tab_placeholder';

export function VacationsTab() {
  return <TabPlaceholder title="Vacations" />;
}
