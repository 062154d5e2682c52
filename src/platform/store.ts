// The device's small key-value store. This module is the only code that touches localStorage;
// every failure (disabled storage, quota) reaches the caller as a rejected promise.

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** null when absent or when the stored text is not "true" or "false". */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** null when absent or when the stored text is not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

function intFromText(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function intToText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}

/**
 * Values are kept as plain text (booleans as "true"/"false", integers in decimal), so entries
 * written by other parties, such as preview hand-offs, read back as they were stored.
 */
abstract class TextKeyValueStore implements KeyValueStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, value: string): void;
  protected abstract delete(key: string): void;

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(this.read(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    return intFromText(this.read(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, intToText(value));
  }

  async remove(key: string): Promise<void> {
    this.delete(key);
  }
}

export class LocalKeyValueStore extends TextKeyValueStore {
  // Looked up on every call: merely reading window.localStorage throws when storage is disabled,
  // and that must surface from the operation, not at import time.
  private get storage(): Storage {
    return window.localStorage;
  }

  protected read(key: string): string | null {
    return this.storage.getItem(key);
  }

  protected write(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  protected delete(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Keeps values in memory only; for tests and anything that must not outlive the page. */
export class MemoryKeyValueStore extends TextKeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    super();
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  protected read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  protected write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  protected delete(key: string): void {
    this.entries.delete(key);
  }
}

export const defaultStore: KeyValueStore = new LocalKeyValueStore();
