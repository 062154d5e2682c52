// The one way the employee signs out from inside the app, whether from the shell's menu, the Profile
// tab's button or after a PIN change.

import type { AppState } from '../app_state';
import { clearSignInNotice, leaveSignInNotice } from '../screens/auth/sign_in_notice';
import { useAppStateOnce } from '../state_context';
import { useAction, type Action } from './use_action';

/**
 * Ends the session. The route guard then takes the app to the sign-in page, which shows `notice` when
 * one is given; a sign-out that fails takes the notice back and rethrows.
 */
export async function signOut(state: Pick<AppState, 'logout'>, notice?: string): Promise<void> {
  if (notice !== undefined) leaveSignInNotice(notice);
  try {
    await state.logout();
  } catch (error) {
    if (notice !== undefined) clearSignInNotice();
    throw error;
  }
}

/** Signing out as an action of the calling screen: a failure shows in the red snack bar. */
export function useSignOut(): Action<[], void> {
  const state = useAppStateOnce();
  return useAction(() => signOut(state));
}
