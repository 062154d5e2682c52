import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';
import { openBlobStore, type BlobStoreKind } from './store';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer({ seed: false });
});
afterAll(() => t.close());

describe('the blob store of this engine', () => {
  it(`is ${ENGINE === 'postgres' ? 'the database' : 'the data folder'}`, async () => {
    await t.ctx.blobs.put('photos/kind-check.png', Buffer.from('x'));
    const inTable = await t.ctx.db.selectFrom('blobs').select('key').execute();
    expect(inTable.map((r) => r.key)).toEqual(ENGINE === 'postgres' ? ['photos/kind-check.png'] : []);
  });
});

describe.each<BlobStoreKind>(['files', 'database'])('blobs kept in the %s', (kind) => {
  const store = () => openBlobStore(t.ctx.db, t.dataDir, kind);
  const bytes = Buffer.from([0, 1, 2, 254, 255, 0x0a, 0x0d]);

  it('gives back the bytes it was given, until they are removed', async () => {
    await store().put(`documents/${kind}-a.pdf`, bytes);
    await store().put(`documents/${kind}-b.pdf`, Buffer.alloc(0));
    expect((await store().get(`documents/${kind}-a.pdf`))?.equals(bytes)).toBe(true);
    expect((await store().get(`documents/${kind}-b.pdf`))?.length).toBe(0);
    expect(await store().list('documents/')).toEqual(
      expect.arrayContaining([`documents/${kind}-a.pdf`, `documents/${kind}-b.pdf`]),
    );
    await store().delete(`documents/${kind}-a.pdf`);
    await store().delete(`documents/${kind}-a.pdf`);
    expect(await store().get(`documents/${kind}-a.pdf`)).toBeNull();
    expect(await store().list('documents/')).not.toContain(`documents/${kind}-a.pdf`);
  });

  it('refuses to overwrite a key', async () => {
    await store().put(`photos/${kind}-once.png`, bytes);
    await expect(store().put(`photos/${kind}-once.png`, Buffer.from('other'))).rejects.toThrow();
    expect((await store().get(`photos/${kind}-once.png`))?.equals(bytes)).toBe(true);
  });

  it.each(['../crewdeck.sqlite', 'photos/../../etc/passwd', '/etc/passwd', 'photos/a/b.png', 'photos/'])(
    'refuses the key %j',
    async (key) => {
      await expect(store().get(key)).rejects.toThrow(/Not a blob key/);
      await expect(store().put(key, bytes)).rejects.toThrow(/Not a blob key/);
    },
  );

  it('answers nothing for a key never stored', async () => {
    expect(await store().get(`photos/${kind}-never.png`)).toBeNull();
    expect(await store().list(`nothing-${kind}/`)).toEqual([]);
  });
});
