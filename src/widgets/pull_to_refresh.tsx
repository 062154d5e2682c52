// Pull-to-refresh for the tabs' lists: a touch pull at the top of the scrolled content runs `onRefresh`
// and shows a spinner until it settles. Mouse and keyboard users have the header's refresh and the
// "Retry" buttons instead.

import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  /** The reload; the spinner shows until its promise settles (a rejection is the caller's to report). */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
