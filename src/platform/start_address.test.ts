/*
 * Checks that the start address and its query parameters are kept as they were at load time, and
 * that an address that cannot be read gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The address is captured when the module loads, so each case loads a fresh copy.
async function loadAt(path: string) {
  window.history.replaceState(null, '', path);
  // Clears the module cache; otherwise the import would return the copy that captured an earlier
  // address.
  vi.resetModules();
  return import('./start_address');
}

describe('start address', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    window.history.replaceState(null, '', '/');
  });

  it('reads query parameters of the address the app was opened with', async () => {
    const mod = await loadAt('/reset?token=abc&preview=key_1234567890abcd');
    // Moves to another address after loading, so the values below can only come from the captured
    // one.
    window.history.replaceState(null, '', '/home');
    expect(mod.startQueryParameter('preview')).toBe('key_1234567890abcd');
    expect(mod.startQueryParameter('token')).toBe('abc');
    expect(mod.startQueryParameter('centerId')).toBeNull();
    expect(mod.startAddress()?.pathname).toBe('/reset');
  });

  it('counts an unreadable address as no parameter', async () => {
    vi.stubGlobal('window', {
      get location(): Location {
        throw new Error('no address');
      },
    });
    // Imports directly instead of through `loadAt`, which needs `window.history`, and the stubbed
    // window has none.
    vi.resetModules();
    const mod = await import('./start_address');
    expect(mod.startAddress()).toBeNull();
    expect(mod.startQueryParameter('preview')).toBeNull();
  });
});
