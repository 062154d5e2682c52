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
  /** Told when the preview's session ends (milliseconds since 1970), for a usable hand-off. */
  onExpiry?: (expiresAt: number) => void,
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
  onExpiry?.(exp);
  return entries;
}

// A preview lives in its browser tab: kept in that tab's session storage (gone when the tab closes, never
// shared with another tab), so that a reload of the tab stays in the preview until it expires.
const KEPT_PREVIEW_KEY = 'crewdeck.preview';

/** Keeps the preview of `handoff` for reloads of this tab; without session storage a reload ends it. */
export function keepPreviewForTab(handoff: ReadonlyMap<string, string>, expiresAt: number): void {
  try {
    const record = { token: handoff.get('token') ?? '', name: handoff.get('name') ?? '', exp: expiresAt };
    window.sessionStorage.setItem(KEPT_PREVIEW_KEY, JSON.stringify(record));
  } catch {
    // A reload then ends the preview, as before.
  }
}

/** The preview this tab was showing, when it has not expired; null otherwise. */
export function keptPreview(now: number = Date.now()): ReadonlyMap<string, string> | null {
  let decoded: unknown;
  try {
    const text = window.sessionStorage.getItem(KEPT_PREVIEW_KEY);
    if (text === null) return null;
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const { token, name, exp } = decoded as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || typeof exp !== 'number' || exp <= now) {
    forgetKeptPreview();
    return null;
  }
  return new Map([
    ['token', token],
    ['name', typeof name === 'string' ? name : ''],
  ]);
}

/** Ends the kept preview of this tab (the preview was left or refused). */
export function forgetKeptPreview(): void {
  try {
    window.sessionStorage.removeItem(KEPT_PREVIEW_KEY);
  } catch {
    // Nothing kept, or nothing to do.
  }
}
