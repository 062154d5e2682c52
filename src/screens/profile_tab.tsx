// Holds the Profile tab's place in the shell until the tab itself lands.

import { TabPlaceholder } from './tab_placeholder';

export function ProfileTab() {
  return <TabPlaceholder title="Profile" />;
}
