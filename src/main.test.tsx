import { describe, expect, it } from 'vitest';
import { routeGuard } from './main';

describe('routeGuard', () => {
  const signedOut = { booted: true, hasSession: false };
  const signedIn = { booted: true, hasSession: true };

  it.each([
    ['/home', null],
    ['/login', null],
    ['/', null],
    [null, null],
  ])('leaves %j alone while start-up runs, with or without a session', (path, expected) => {
    expect(routeGuard({ booted: false, hasSession: false }, path)).toBe(expected);
    expect(routeGuard({ booted: false, hasSession: true }, path)).toBe(expected);
  });

  it.each(['/login', '/forgot', '/reset', '/set-pin', '/set-password'])(
    'lets a visitor stay on %s and sends an employee home from it',
    (path) => {
      expect(routeGuard(signedOut, path)).toBeNull();
      expect(routeGuard(signedIn, path)).toBe('/home');
    },
  );

  it.each(['/home', '/', null])('sends a visitor from %j to sign in and lets an employee stay', (path) => {
    expect(routeGuard(signedOut, path)).toBe('/login');
    expect(routeGuard(signedIn, path)).toBeNull();
  });
});
