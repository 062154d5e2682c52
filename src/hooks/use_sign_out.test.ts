import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSignInNotice, peekSignInNotice } from '../screens/auth/sign_in_notice';
import { signOut } from './use_sign_out';

afterEach(() => clearSignInNotice());

describe('signOut', () => {
  it('leaves the notice for the sign-in page before the session ends', async () => {
    let seen: string | null = null;
    const logout = vi.fn(async () => {
      seen = peekSignInNotice();
    });
    await signOut({ logout }, 'Sign in again.');
    expect(seen).toBe('Sign in again.');
    expect(peekSignInNotice()).toBe('Sign in again.');
  });

  it('takes the notice back and passes the failure on when the sign-out fails', async () => {
    const failure = new Error('offline');
    await expect(signOut({ logout: () => Promise.reject(failure) }, 'Sign in again.')).rejects.toBe(failure);
    expect(peekSignInNotice()).toBeNull();
  });

  it('leaves a notice of someone else alone when it has none of its own', async () => {
    await signOut({ logout: () => Promise.resolve() });
    expect(peekSignInNotice()).toBeNull();
  });
});
