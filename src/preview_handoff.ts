import type { KeyValueStore } from './platform/store';

/** Hand-off keys are long random texts; anything else is not looked up at all. */
export const _keyShape = /^[A-Za-z0-9_-]{16,64}$/;

export const PREVIEW_STORE_PREFIX = 'dorv_preview.';

/**
 * Takes the one-time staff-preview hand-off stored under `key`: the entry is removed on every attempt,
 * also when it then turns out to be expired or malformed. Yields the record's text entries, or null
 * when there is no usable hand-off.
 */
export async function takePreviewHandoff(
  store: Pick<KeyValueStore, 'getString' | 'remove'>,
  key: string,
): Promise<ReadonlyMap<string, string> | null> {
  if (!_keyShape.test(key)) return null;
  const storeKey = PREVIEW_STORE_PREFIX + key;

  let text: string | null;
  try {
    text = await store.getString(storeKey);
  } catch {
    text = null;
  }
  try {
    await store.remove(storeKey);
  } catch {
    // Nothing better to do: the record expires on its own.
  }
  if (text === null) return null;

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;

  const record = decoded as Record<string, unknown>;
  const exp = record['exp'];
  if (typeof exp !== 'number' || exp <= Date.now()) return null;

  // A Map, so keys such as "__proto__" stay ordinary entries.
  const entries = new Map<string, string>();
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string') entries.set(name, value);
  }
  if (!entries.get('token')) return null;
  return entries;
}
