/*
 * Checks the route guard as a plain function, then renders the whole app to see what the loading,
 * snack bar and failed-chunk paths put on screen. Importing main starts the app only if the
 * document has a root element, so the cases render EmployeeApp themselves with a hand-made state.
 * The simulated viewport width is shared module state and is reset after each rendered case.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state';
import { EmployeeApp, routeGuard } from './main';
import { debugViewportWidth } from './responsive';
import { showSnack } from './widgets/common';

// The signed-in page's chunk cannot be fetched, as after an update while the app was open.
vi.mock('./screens/shell/home_shell', () => {
  // Throwing from the mock factory makes the dynamic import reject, which loadHomeShell catches
  // and turns into the PageLoadFailed component. That promise is kept for the life of the module,
  // so the shell stays failed for the whole file.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('routeGuard', () => {
  const signedOut = { booted: true, hasSession: false };
  const signedIn = { booted: true, hasSession: true };

  it.each([
    ['/home', null],
    ['/login', null],
    ['/', null],
    [null, null],
  ])('leaves %j alone while start-up runs, with or without a session', (path, expected) => {
    // Both session values are tried because the guard must return before it looks at the session:
    // until start-up ends, hasSession false does not yet mean a visitor.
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
    // A null path means that no route matched. A visitor is sent to sign in even from an unknown
    // address, while an employee stays and gets the not-found page.
    expect(routeGuard(signedOut, path)).toBe('/login');
    expect(routeGuard(signedIn, path)).toBeNull();
  });
});

describe('EmployeeApp', () => {
  // Start-up never ends, so "/" stays on the loading page and nothing is fetched.
  const starting = {
    booted: false,
    hasSession: false,
    employee: null,
    version: 0,
    addListener() {},
    removeListener() {},
  } as unknown as AppState;

  afterEach(() => {
    debugViewportWidth.value = null;
  });

  it('shows the loading page, and snack bars on the simulated screen rather than the window', async () => {
    render(<EmployeeApp state={starting} />);
    expect(await screen.findByText('Loading…')).toBeInTheDocument();
    // The width is set outside any React event, so act is needed to let the resulting render
    // finish before the snack bar is raised.
    act(() => {
      debugViewportWidth.value = 412;
    });
    act(() => showSnack('Saved.'));
    const snack = await screen.findByText('Saved.');
    expect(snack.closest('[data-viewport-box]')).not.toBeNull();
    expect(screen.getByText('Loading…').closest('[data-viewport-box]')).not.toBeNull();
  });

  it('shows a retry page when the signed-in page cannot be loaded', async () => {
    // All three overrides matter: booted and hasSession get past routeGuard, and a non-null
    // employee gets past _Gate, which would otherwise keep showing the loading page and never ask
    // for the shell.
    const signedIn = { ...starting, booted: true, hasSession: true, employee: { name: 'Ana' } } as AppState;
    render(<EmployeeApp state={signedIn} />);
    expect(
      await screen.findByText('This page could not be loaded. Check your connection, then try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});
