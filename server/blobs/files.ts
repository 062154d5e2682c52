// Blobs as files under DATA_DIR: "photos/x.png" is DATA_DIR/photos/x.png, where the first release kept them.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkKey, type BlobStore } from './store';

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT';
}

export function fileBlobStore(dataDir: string): BlobStore {
  const pathOf = (key: string) => join(dataDir, checkKey(key));
  async function list(prefix: string): Promise<string[]> {
    const folder = prefix.replace(/\/$/, '');
    try {
      return (await readdir(join(dataDir, folder))).map((name) => `${folder}/${name}`);
    } catch (err) {
      if (missing(err)) return [];
      throw err;
    }
  }
  return {
    async put(key, bytes) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes, { flag: 'wx' });
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async delete(key) {
      await rm(pathOf(key), { force: true });
    },
    list,
    async storedBefore(prefix, before) {
      const old: string[] = [];
      for (const key of await list(prefix)) {
        try {
          if ((await stat(pathOf(key))).mtimeMs < before.getTime()) old.push(key);
        } catch (err) {
          if (!missing(err)) throw err;
        }
      }
      return old;
    },
  };
}
