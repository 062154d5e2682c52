/*
 * Puts an address in the bar or calls `requestOpen`, then checks which page waits in the shared
 * `notices` hub and that `takeOpen` hands it out once. The hub and the session's storage outlive
 * each case, so both are emptied in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureNoticeTargets, notices } from './notices';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  // `clear` leaves a waiting page alone; only `takeOpen` drops it from memory and storage.
  notices.takeOpen();
  notices.clear();
});

describe('the page a tapped notification asks for', () => {
  it.each([
    ['/home?open=messages', 'messages', '/home'],
    ['/home?open=documents', 'documents', '/home'],
    ['/home?open=settings', null, '/home?open=settings'],
    ['/login?open=schedule', null, '/login?open=schedule'],
  ])('%s waits for the shell as %s', (address, target, left) => {
    window.history.replaceState(null, '', address);
    captureNoticeTargets();
    expect(window.location.pathname + window.location.search).toBe(left);
    expect(notices.takeOpen()).toBe(target);
    expect(notices.takeOpen()).toBeNull();
  });

  it('survives a reload on the way through sign-in, and tells a shell already showing', () => {
    const shown = vi.fn();
    notices.requestOpen('vacations');
    // A fresh page (the sign-in page's reload) finds it in the session's storage.
    expect(window.sessionStorage.getItem('crewdeck.open')).toBe('vacations');
    // Added after the first request, so `shown` counts only the second.
    const stop = notices.onOpen(shown);
    notices.requestOpen('schedule');
    expect(shown).toHaveBeenCalledOnce();
    expect(notices.takeOpen()).toBe('schedule');
    stop();
  });
});
