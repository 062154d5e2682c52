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

/** The question asked before signing out would throw away writes made offline that have not gone yet. */
export function discardQuestion(waiting: number): string {
  const what = waiting === 1 ? '1 message or clock press' : `${waiting} messages or clock presses`;
  return `${what} made without a connection ${waiting === 1 ? 'has' : 'have'} not been sent yet. Signing out now throws ${waiting === 1 ? 'it' : 'them'} away. Sign out anyway?`;
}

/**
 * Whether to go on signing out: what waits on the device is sent first if it can be, and only what still
 * cannot is worth asking about.
 */
export async function mayDiscardWaiting(
  state: Pick<AppState, 'sendWaiting'>,
  confirm: (question: string) => boolean = (question) => window.confirm(question),
): Promise<boolean> {
  const waiting = await state.sendWaiting();
  return waiting === 0 || confirm(discardQuestion(waiting));
}

/** Signing out as an action of the calling screen: a failure shows in the red snack bar. */
export function useSignOut(): Action<[], void> {
  const state = useAppStateOnce();
  return useAction(async () => {
    if (await mayDiscardWaiting(state)) await signOut(state);
  });
}
