// Uploaded photos and document files live behind this small interface, so that no server process depends on
// its own disk: on the file system under DATA_DIR with SQLite, in the database with PostgreSQL.
import type { Db } from '../db/database';
import { engineOf } from '../db/database';
import { fileBlobStore } from './files';
import { tableBlobStore } from './table';

/** Keys are "<folder>/<name>", made by the server itself (a random name), never taken from input. */
export interface BlobStore {
  /** Stores new bytes; a key that is already taken is an error. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when nothing is stored under the key. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the bytes; a key with nothing under it is not an error. */
  delete(key: string): Promise<void>;
  /** The keys under a folder ("photos/"), in no particular order. */
  list(prefix: string): Promise<string[]>;
  /** The keys under a folder whose bytes were stored before `before`, by the machine's clock. */
  storedBefore(prefix: string, before: Date): Promise<string[]>;
}

export type BlobStoreKind = 'files' | 'database';

const KEY = /^[a-z]+\/[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/;

/** Refuses a key that could name anything but a file of ours: no "..", no second slash. */
export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`Not a blob key: ${JSON.stringify(key)}`);
  return key;
}

/** The store that goes with the database: files beside a SQLite database, the database itself for PostgreSQL. */
export function openBlobStore(db: Db, dataDir: string, kind?: BlobStoreKind): BlobStore {
  const chosen = kind ?? (engineOf(db) === 'postgres' ? 'database' : 'files');
  return chosen === 'database' ? tableBlobStore(db) : fileBlobStore(dataDir);
}
