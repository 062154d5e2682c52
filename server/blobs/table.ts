// Blobs as rows of the blobs table, which every server process shares.
import type { Db } from '../db/database';
import { checkKey, type BlobStore } from './store';

export function tableBlobStore(db: Db): BlobStore {
  return {
    async put(key, bytes) {
      await db
        .insertInto('blobs')
        .values({ key: checkKey(key), bytes, size: bytes.length, created_at: new Date().toISOString() })
        .execute();
    },
    async get(key) {
      const row = await db
        .selectFrom('blobs')
        .select('bytes')
        .where('key', '=', checkKey(key))
        .executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    async delete(key) {
      await db.deleteFrom('blobs').where('key', '=', checkKey(key)).execute();
    },
    async list(prefix) {
      const rows = await db.selectFrom('blobs').select('key').execute();
      return rows.map((r) => r.key).filter((key) => key.startsWith(prefix));
    },
    async storedBefore(prefix, before) {
      const rows = await db
        .selectFrom('blobs')
        .select('key')
        .where('created_at', '<', before.toISOString())
        .execute();
      return rows.map((r) => r.key).filter((key) => key.startsWith(prefix));
    },
  };
}
