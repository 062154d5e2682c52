/*
 * Checks that a database stored by the first release survives the upgrade with its contents intact
 * and still works. The fixture is copied to a temporary directory, its contents are recorded in
 * before, and a test server is then started on the copy. The tests share dataDir, before and t and
 * depend on their order: the first closes the server to read the file, then starts another on the
 * same directory for the tests after it. dump reads through the driver, so the comparisons do not
 * rest on the application's own queries.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from '../testing/api';
import { ENGINE, makeTestServer, TEST_NOW, type TestServer } from '../testing/server';
import { migrations } from './migrations';

const fixture = fileURLToPath(new URL('./fixtures/first-release', import.meta.url));

interface Dump {
  schema: Record<string, string>;
  columns: Record<string, string[]>;
  rows: Record<string, unknown[]>;
}

/** Every table's definition and rows, read with the driver alone. */
function dump(file: string): Dump {
  const db = new SQLite(file, { readonly: true });
  try {
    // The filter leaves out SQLite's own tables, such as the sqlite_sequence table that
    // autoincrement keys bring with them.
    const tables = db
      .prepare(`select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .all() as { name: string; sql: string }[];
    const out: Dump = { schema: {}, columns: {}, rows: {} };
    for (const { name, sql } of tables) {
      out.schema[name] = sql;
      const columns = db.prepare(`pragma table_info("${name}")`).all() as { name: string }[];
      out.columns[name] = columns.map((c) => c.name);
      // Rows are compared as ordered lists, so they need a fixed order. The rowid gives one even
      // to tables without an id column.
      out.rows[name] = db.prepare(`select * from "${name}" order by rowid`).all();
    }
    return out;
  } finally {
    db.close();
  }
}

// The fixture is a SQLite file; on PostgreSQL there is no earlier release to upgrade from.
describe.runIf(ENGINE === 'sqlite')('a database of the first release', () => {
  let dataDir: string;
  let before: Dump;
  let t: TestServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-upgrade-'));
    cpSync(fixture, dataDir, { recursive: true });
    // Must come before the server starts, because the start brings this copy up to date and the
    // old state would be lost.
    before = dump(join(dataDir, 'crewdeck.sqlite'));
    t = await makeTestServer({ dataDir, seed: false, now: TEST_NOW });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('upgrades without losing a table, a column or a row it had', async () => {
    await t.app.close();
    const after = dump(join(dataDir, 'crewdeck.sqlite'));
    for (const table of Object.keys(before.schema)) {
      // Later migrations may add columns; what the first release held stays as it was.
      const columns = before.columns[table];
      // New columns may only follow the old ones: [a, b] growing to [a, b, c] passes, [a, c, b]
      // fails. A table that has gone gives undefined here, which fails under its name.
      expect(after.columns[table]?.slice(0, columns.length), table).toEqual(columns);
      if (table === 'schema_migrations') continue;
      // Cuts each row down to the columns it had before, so an added column makes no difference
      // but a changed, missing or extra row does.
      const kept = (after.rows[table] as Record<string, unknown>[]).map((row) =>
        Object.fromEntries(columns.map((key) => [key, row[key]])),
      );
      expect(kept, table).toEqual(before.rows[table]);
    }
    const applied = (after.rows.schema_migrations as { name: string }[]).map((r) => r.name);
    expect(applied).toEqual(migrations.map((m) => m.name));
    t = await makeTestServer({ dataDir, seed: false, now: TEST_NOW });
  });

  it('makes the same tables in a new database as the upgrade does', async () => {
    // A migration edited after its release would make the two differ.
    const upgraded = dump(join(dataDir, 'crewdeck.sqlite'));
    const fresh = await makeTestServer({ seed: false });
    try {
      const made = dump(join(fresh.dataDir, 'crewdeck.sqlite'));
      // SQLite keeps each table's definition as text, so even column order and wording count.
      // Indexes are not compared, since dump selects tables alone.
      expect(made.schema).toEqual(upgraded.schema);
    } finally {
      await fresh.close();
    }
  });

  it('serves what it held: sign-in, time off, messages, the photo, document files, a preview link', async () => {
    const alex = client(t, await t.signIn('alex.rivera'));
    const vacations = (await alex.get('/vacations')).body.vacations as { start_date: string; note: string }[];
    expect(vacations).toContainEqual(expect.objectContaining({ start_date: '2026-06-01', note: 'Beach' }));
    const messages = (await alex.get('/messages')).body.messages as { body: string }[];
    expect(messages.at(-1)?.body).toBe('See you Monday');

    // The name comes from the dump taken before the upgrade, so the photo must still be served
    // under the name recorded then.
    const [photo] = before.rows.photos as { stored_name: string }[];
    const served = await t.app.inject({ url: `/media/photos/${photo.stored_name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');

    const docs = (await alex.get('/documents')).body.documents as { file: { id: string } | null }[];
    const file = docs.find((d) => d.file)!.file!;
    const bytes = await alex.get(`/documents/file/${file.id}`);
    expect(bytes.status).toBe(200);
    expect(bytes.raw.subarray(0, 5).toString()).toBe('%PDF-');

    const claim = await client(t).post('/staff-preview/claim', {
      id: 'wC04ldYR1_FhF3aJqq6l4rUoA2S-nLGjL_6eJ-Ta4Xs',
    });
    expect(claim.body).toMatchObject({ success: true, name: 'Casey Nguyen' });
    const casey = client(t, String(claim.body.token));
    expect((await casey.get('/me?probe=1')).body).toMatchObject({ signedIn: true });
  });
});
