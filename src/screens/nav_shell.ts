// How views inside the home shell switch its tab without importing the shell (which would pull the
// whole shell into every tab's chunk).

import { createContext, useContext } from 'react';

/** The shell's tabs, in the order of the bottom bar and the rail. */
export const TabIndex = {
  home: 0,
  schedule: 1,
  availability: 2,
  vacations: 3,
  seat: 4,
  profile: 5,
} as const;

export const TAB_COUNT = 6;

/** A tab index made safe: below 0 is Home, above 5 is Profile, anything unreadable is Home. */
export function clampTab(index: number): number {
  if (!Number.isFinite(index)) return index === Infinity ? TAB_COUNT - 1 : 0;
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.trunc(index)));
}

/** What the enclosing shell offers the views inside it. */
export interface NavShellIndexOwner {
  /** Shows the tab at `index`, clamped to 0..5. */
  setTab(index: number): void;
}

/** Provided by the home shell; views shown outside a shell find none. */
export const NavShellIndexOwner = createContext<NavShellIndexOwner | null>(null);

/** The nearest enclosing shell, or null outside one (a tap that would switch tabs then does nothing). */
export function useNavShellIndexOwner(): NavShellIndexOwner | null {
  return useContext(NavShellIndexOwner);
}
