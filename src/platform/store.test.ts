/*
 * Runs one shared contract against both store classes, then checks what is particular to the
 * localStorage one: its plain-text format and the way its failures surface. Each contract test
 * builds its own store through `make`, but every local store writes to the page's single
 * localStorage, so that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from './store';

afterEach(() => {
  // Spies go first: while the `localStorage` getter is mocked to throw, the clear() below would
  // throw too.
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe.each<[string, () => KeyValueStore]>([
  ['LocalKeyValueStore', () => new LocalKeyValueStore()],
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
])('%s', (_name, make) => {
  it('round-trips texts, booleans and integers and reports absent keys as null', async () => {
    const store = make();
    await store.setString('cd_last_center', 'c-1');
    await store.setBool('cd_clocked_in', false);
    // This value needs more than 32 bits, so a store that cut integers to that size would fail
    // here.
    await store.setInt('cd_install_seen_ms', 1_718_000_000_123);
    expect(await store.getString('cd_last_center')).toBe('c-1');
    expect(await store.getBool('cd_clocked_in')).toBe(false);
    expect(await store.getInt('cd_install_seen_ms')).toBe(1_718_000_000_123);
    expect(await store.getString('missing')).toBeNull();
    expect(await store.getBool('missing')).toBeNull();
    expect(await store.getInt('missing')).toBeNull();
    await store.remove('cd_last_center');
    expect(await store.getString('cd_last_center')).toBeNull();
  });

  // "1.5" fails the digits-only pattern. The twenty nines pass it, but Number() turns them into
  // 1e20, beyond the safe integers, so the result is null rather than a rounded number.
  it.each([
    ['yes', null, null],
    ['1', null, 1],
    ['-12', null, -12],
    ['1.5', null, null],
    ['true', true, null],
    ['', null, null],
    ['99999999999999999999', null, null],
  ])('reads the text %j as bool %j and int %j', async (text, bool, int) => {
    const store = make();
    await store.setString('k', text);
    expect(await store.getBool('k')).toBe(bool);
    expect(await store.getInt('k')).toBe(int);
  });

  // The RangeError is thrown inside an async method, so it arrives as a rejection, before anything
  // is written.
  it('refuses to store a number that is not whole', async () => {
    await expect(make().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('LocalKeyValueStore', () => {
  it('keeps values as plain text in localStorage, so entries written elsewhere read back', async () => {
    window.localStorage.setItem('dorv_preview.abc', '{"token":"t"}');
    const store = new LocalKeyValueStore();
    expect(await store.getString('dorv_preview.abc')).toBe('{"token":"t"}');
    await store.setBool('cd_gps_auto', true);
    expect(window.localStorage.getItem('cd_gps_auto')).toBe('true');
  });

  it('passes a quota failure on to the caller', async () => {
    const quota = new DOMException('full', 'QuotaExceededError');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quota;
    });
    // `toBe` compares identity: the caller gets the very exception the storage threw, not a
    // wrapper.
    await expect(new LocalKeyValueStore().setString('k', 'v')).rejects.toBe(quota);
  });

  it('passes disabled storage on to the caller of every operation, not at construction', async () => {
    const denied = new DOMException('denied', 'SecurityError');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw denied;
    });
    // Construction must not touch the mocked getter, or the test would end here with the
    // exception.
    const store = new LocalKeyValueStore();
    await expect(store.getString('k')).rejects.toBe(denied);
    await expect(store.setInt('k', 1)).rejects.toBe(denied);
    await expect(store.remove('k')).rejects.toBe(denied);
  });
});
