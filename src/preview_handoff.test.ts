/*
 * Checks that a preview hand-off can be taken once, and which keys and records are usable. Tests
 * seed an in-memory store, call `takePreviewHandoff`, and read the store's `entries` to see
 * whether the record was consumed. The clock is held at NOW, so expiry can be tested to the
 * millisecond. A key of the wrong shape leaves the store untouched, while a bad record under a
 * good key is still removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from './platform/store';
import { takePreviewHandoff } from './preview_handoff';

const NOW = new Date(2024, 4, 7, 12, 0, 0).getTime();
const KEY = 'abcDEF0123456789_-xy';

/**
 * The prefix is written out instead of imported, so changing the constant in the code fails these
 * tests rather than moving along with it.
 */
function storeWith(value: string, key = KEY): MemoryKeyValueStore {
  return new MemoryKeyValueStore({ ['dorv_preview.' + key]: value });
}

describe('takePreviewHandoff', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('yields the text entries of a valid record once, then nothing', async () => {
    const store = storeWith(
      JSON.stringify({ token: 'tok', name: 'Ana', exp: NOW + 60_000, note: 'x', n: 5 }),
    );
    const first = await takePreviewHandoff(store, KEY);
    // `exp` and `n` are numbers and are left out of the map. The `first &&` lets a null result
    // fail the comparison instead of throwing in Object.fromEntries.
    expect(first && Object.fromEntries(first)).toEqual({ token: 'tok', name: 'Ana', note: 'x' });
    expect(store.entries.size).toBe(0);
    expect(await takePreviewHandoff(store, KEY)).toBeNull();
  });

  // 15 and 65 lie just outside the permitted 16 to 64. The keys with a dot or a space are 17 long,
  // so only that character disqualifies them.
  it.each([
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['a dot', 'abcdefghijklmno.p'],
    ['a space', 'abcdefghijklmno p'],
    ['empty', ''],
  ])('does not look up or remove a key of %s', async (_label, key) => {
    // The record itself is valid and stored under the odd key, so a null can come only from the
    // key check.
    const store = storeWith(JSON.stringify({ token: 'tok', exp: NOW + 60_000 }), key);
    const getString = vi.spyOn(store, 'getString');
    expect(await takePreviewHandoff(store, key)).toBeNull();
    expect(getString).not.toHaveBeenCalled();
    expect(store.entries.size).toBe(1);
  });

  it.each([
    ['16 characters', 'a'.repeat(16)],
    ['64 characters', 'Z9_-'.repeat(16)],
  ])('accepts a key of %s', async (_label, key) => {
    // One millisecond ahead is the shortest life that still counts, since an `exp` equal to the
    // current time is already rejected.
    const store = storeWith(JSON.stringify({ token: 'tok', exp: NOW + 1 }), key);
    expect((await takePreviewHandoff(store, key))?.get('token')).toBe('tok');
  });

  // Each row breaks one condition. The text `exp` lies in the future and the list wraps a valid
  // record, so neither is refused for its age or content but for its type.
  it.each([
    ['expired', JSON.stringify({ token: 'tok', exp: NOW - 1 })],
    ['expiring right now', JSON.stringify({ token: 'tok', exp: NOW })],
    ['exp written as text', JSON.stringify({ token: 'tok', exp: String(NOW + 60_000) })],
    ['without exp', JSON.stringify({ token: 'tok' })],
    ['an empty token', JSON.stringify({ token: '', exp: NOW + 60_000 })],
    ['a numeric token', JSON.stringify({ token: 42, exp: NOW + 60_000 })],
    ['not JSON', '{token:'],
    ['a JSON list', JSON.stringify([{ token: 'tok', exp: NOW + 60_000 }])],
    ['JSON null', 'null'],
    ['a JSON text', '"tok"'],
  ])('rejects a record that is %s and still consumes it', async (_label, value) => {
    const store = storeWith(value);
    expect(await takePreviewHandoff(store, KEY)).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  // Only `exp` and `token` decide whether a record is usable; another entry of the wrong type is
  // just dropped.
  it('keeps the token of a record whose name is a number, without a name', async () => {
    const store = storeWith(JSON.stringify({ token: 'tok', name: 7, exp: NOW + 60_000 }));
    const handoff = await takePreviewHandoff(store, KEY);
    expect(handoff?.get('token')).toBe('tok');
    expect(handoff?.has('name')).toBe(false);
  });

  it('counts a failed read as absent and ignores a failed removal', async () => {
    // Two methods are enough, as the function asks only for these. Removal must be tried even
    // though the read failed.
    const failing = {
      getString: vi.fn().mockRejectedValue(new Error('read')),
      remove: vi.fn().mockRejectedValue(new Error('remove')),
    };
    expect(await takePreviewHandoff(failing, KEY)).toBeNull();
    expect(failing.remove).toHaveBeenCalledWith('dorv_preview.' + KEY);

    const unremovable = storeWith(JSON.stringify({ token: 'tok', exp: NOW + 60_000 }));
    // The text is read before removal is tried, so a failing removal does not cost the caller the
    // token.
    vi.spyOn(unremovable, 'remove').mockRejectedValue(new Error('remove'));
    expect((await takePreviewHandoff(unremovable, KEY))?.get('token')).toBe('tok');
  });
});
