// The tab on show lives in the address ("/home", "/home/schedule", ...), so a reload returns to it, Back
// goes to the tab before, and a link opens it. An address asked for before signing in is kept for this
// browser tab and opened once someone has signed in.

import { clampTab, TAB_COUNT } from '../nav_shell';

/** The address part of each tab, in the tab order; Home has none. */
const TAB_SLUGS: readonly string[] = ['', 'schedule', 'availability', 'vacations', 'seat', 'profile'];

/** The address of a tab. */
export function tabPath(index: number): string {
  const slug = TAB_SLUGS[clampTab(index)];
  return slug === '' ? '/home' : `/home/${slug}`;
}

/** The tab an address names: 0 for "/home", null for an address that names none. */
export function tabOfPath(pathname: string): number | null {
  const match = /^\/home(?:\/([a-z]+))?\/?$/.exec(pathname);
  if (match === null) return null;
  const index = TAB_SLUGS.indexOf(match[1] ?? '');
  return index >= 0 && index < TAB_COUNT ? index : null;
}

const WANTED_KEY = 'crewdeck.wanted_tab';

let signedInBefore = false;

/** Someone is signed in: from now on a move to sign-in is a sign-out, not a link asking for a tab. */
export function noteSignedIn(): void {
  signedInBefore = true;
}

/**
 * Keeps `pathname` to open after sign-in, when it names a tab other than Home and the page has had no one
 * signed in yet (a link or a reload); anything else is not kept: after a sign-out the next sign-in starts
 * on Home.
 */
export function keepWantedAddress(pathname: string): void {
  if (signedInBefore) return;
  const tab = tabOfPath(pathname);
  try {
    if (tab !== null && tab !== 0) window.sessionStorage.setItem(WANTED_KEY, tabPath(tab));
  } catch {
    // Without session storage the app opens on Home, as it would without the link.
  }
}

function readWanted(take: boolean): string | null {
  try {
    const stored = window.sessionStorage.getItem(WANTED_KEY);
    if (take) window.sessionStorage.removeItem(WANTED_KEY);
    // Only ever one of the tab addresses: what is stored is checked again, not trusted.
    const tab = stored === null ? null : tabOfPath(stored);
    return tab === null ? null : tabPath(tab);
  } catch {
    return null;
  }
}

/** For tests: a page on which no one has signed in yet. */
export function _forgetSignedIn(): void {
  signedInBefore = false;
}

/** Where to land after signing in: the kept address, or "/home". `take` forgets it. */
export function homeAfterSignIn({ take }: { take: boolean }): string {
  return readWanted(take) ?? '/home';
}
