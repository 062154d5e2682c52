/*
 * Checks that signOut leaves the sign-in notice before it calls logout and takes it back when
 * logout rejects, and that mayDiscardWaiting asks only about writes still unsent. The notice
 * outlives a single call, so it is cleared after each case to keep one from leaking into the next.
 * Both functions are handed a bare object with the one method they use, so no full app state is
 * built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSignInNotice, peekSignInNotice } from '../screens/auth/sign_in_notice';
import { discardQuestion, mayDiscardWaiting, signOut } from './use_sign_out';

afterEach(() => clearSignInNotice());

describe('signOut', () => {
  it('leaves the notice for the sign-in page before the session ends', async () => {
    let seen: string | null = null;
    // The notice is read from inside logout, because a check after the await alone could not tell
    // a notice left before the call from one left after it.
    const logout = vi.fn(async () => {
      seen = peekSignInNotice();
    });
    await signOut({ logout }, 'Sign in again.');
    expect(seen).toBe('Sign in again.');
    expect(peekSignInNotice()).toBe('Sign in again.');
  });

  it('takes the notice back and passes the failure on when the sign-out fails', async () => {
    const failure = new Error('offline');
    // Matching with toBe demands the same error object that logout rejected with, not a wrapped
    // copy.
    await expect(signOut({ logout: () => Promise.reject(failure) }, 'Sign in again.')).rejects.toBe(failure);
    expect(peekSignInNotice()).toBeNull();
  });

  it('leaves a notice of someone else alone when it has none of its own', async () => {
    await signOut({ logout: () => Promise.resolve() });
    expect(peekSignInNotice()).toBeNull();
  });
});

describe('mayDiscardWaiting', () => {
  it.each([
    ['nothing waits', 0, null, true, null],
    ['one write still waits and the employee goes on', 1, true, true, discardQuestion(1)],
    ['two still wait and the employee stays', 2, false, false, discardQuestion(2)],
  ])('%s', async (_label, waiting, answer, goOn, asked) => {
    // A null answer makes confirm return false, so the first row can resolve to true only through
    // the waiting === 0 branch, without the question being asked.
    const confirm = vi.fn(() => answer === true);
    const sendWaiting = vi.fn(async () => waiting);
    await expect(mayDiscardWaiting({ sendWaiting }, confirm)).resolves.toBe(goOn);
    expect(sendWaiting).toHaveBeenCalledOnce();
    expect(confirm.mock.calls.map((c: unknown[]) => c[0])).toEqual(asked === null ? [] : [asked]);
  });

  it('asks in words that say what is lost', () => {
    expect(discardQuestion(1)).toBe(
      '1 message or clock press made without a connection has not been sent yet. Signing out now throws it away. Sign out anyway?',
    );
    expect(discardQuestion(3)).toMatch(
      /^3 messages or clock presses .* have not been sent yet\. .* throws them away\./,
    );
  });
});
