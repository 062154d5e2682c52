// What the app last loaded for the signed-in employee, kept on the device so that it opens with it when the
// server cannot be reached, and the writes waiting to be sent. One employee of one center at a time: another
// owner's copy is erased before anything of the new one is kept, and signing out erases it.

import { isJsonObject, type JsonObject } from '../models';
import { debugLog } from './debug_log';
import type { KeyValueStore } from './store';

const COPY_KEY = 'cd_device_copy';

/** The answers worth keeping: what the tabs show. A seat chart is kept for a few days at most. */
const KEPT_PATHS = new Set([
  '/me?probe=1',
  '/hours',
  '/schedule',
  '/messages',
  '/documents',
  '/availability',
  '/vacations',
  '/seat',
]);
const SEAT_DAY = /^\/seat\?day=\d{4}-\d{2}-\d{2}$/;
const SEAT_DAYS_KEPT = 7;

export function keptPath(path: string): boolean {
  return KEPT_PATHS.has(path) || SEAT_DAY.test(path);
}

export interface KeptAnswer {
  readonly envelope: JsonObject;
  /** When it was loaded, in milliseconds since the epoch. */
  readonly savedAt: number;
}

interface Stored {
  owner: string;
  answers: Record<string, { at: number; body: JsonObject }>;
  outbox: JsonObject[];
}

function parse(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.owner !== 'string') return null;
    const answers: Stored['answers'] = {};
    if (isJsonObject(value.answers)) {
      for (const [path, kept] of Object.entries(value.answers)) {
        if (isJsonObject(kept) && typeof kept.at === 'number' && isJsonObject(kept.body)) {
          answers[path] = { at: kept.at, body: kept.body };
        }
      }
    }
    const outbox = Array.isArray(value.outbox) ? value.outbox.filter(isJsonObject) : [];
    return { owner: value.owner, answers, outbox };
  } catch {
    return null;
  }
}

/** Who a copy belongs to: one employee of one center. */
export function copyOwner(centerId: string | number, employeeId: string | number): string {
  return `${centerId}/${employeeId}`;
}

export class DeviceCopy {
  private _data: Stored | null = null;
  private _loaded = false;
  /** Writes go one after the other, so that the store never ends with an older state than memory. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** Reads what the device keeps, whoever it belongs to; at start-up, before the server has said who is in. */
  async restore(): Promise<void> {
    if (this._loaded) return;
    try {
      this._data = parse(await this.store.getString(COPY_KEY));
    } catch (error) {
      debugLog('the copy on this device could not be read: ' + String(error));
      this._data = null;
    }
    this._loaded = true;
  }

  /** The owner of what is kept, or null when nothing is. */
  get owner(): string | null {
    return this._data?.owner ?? null;
  }

  /** Keeps from now on for `owner`; another owner's copy and waiting writes are erased first. */
  async open(owner: string): Promise<void> {
    await this.restore();
    if (this._data !== null && this._data.owner === owner) return;
    this._data = { owner, answers: {}, outbox: [] };
    this._save();
    await this._writing;
  }

  /** Nothing is kept any longer, on the device or in memory. */
  async erase(): Promise<void> {
    this._data = null;
    this._loaded = true;
    this._writing = this._writing.then(async () => {
      try {
        await this.store.remove(COPY_KEY);
      } catch (error) {
        debugLog('the copy on this device could not be erased: ' + String(error));
      }
    });
    await this._writing;
  }

  get(path: string): KeptAnswer | null {
    const kept = this._data?.answers[path];
    return kept === undefined ? null : { envelope: kept.body, savedAt: kept.at };
  }

  keep(path: string, envelope: JsonObject, at: number = Date.now()): void {
    if (this._data === null || !keptPath(path)) return;
    const answers = { ...this._data.answers, [path]: { at, body: envelope } };
    const seatDays = Object.keys(answers)
      .filter((p) => SEAT_DAY.test(p))
      .sort((a, b) => answers[b].at - answers[a].at);
    for (const old of seatDays.slice(SEAT_DAYS_KEPT)) delete answers[old];
    this._data = { ...this._data, answers };
    this._save();
  }

  get outbox(): readonly JsonObject[] {
    return this._data?.outbox ?? [];
  }

  /** Replaces the waiting writes; resolves once they are on the device (a failure is logged, not thrown). */
  setOutbox(outbox: readonly JsonObject[]): Promise<void> {
    if (this._data === null) return Promise.resolve();
    this._data = { ...this._data, outbox: [...outbox] };
    this._save();
    return this._writing;
  }

  private _save(): void {
    const text = this._data === null ? null : JSON.stringify(this._data);
    this._writing = this._writing.then(async () => {
      try {
        if (text === null) await this.store.remove(COPY_KEY);
        else await this.store.setString(COPY_KEY, text);
      } catch (error) {
        // A full store keeps the copy in memory for this run; the next start shows less.
        debugLog('the copy on this device could not be kept: ' + String(error));
      }
    });
  }
}
