import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';
import { engineOf, openSqlite } from './database';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer({ seed: false });
});
afterAll(() => t.close());

describe('the database', () => {
  it('is the engine this half of the suite is for', async () => {
    // Else the PostgreSQL half could pass while every test ran on SQLite.
    expect(engineOf(t.ctx.db)).toBe(ENGINE);
  });
});

describe.skipIf(ENGINE !== 'sqlite')('kept SQLite statements', () => {
  it('answer for their own parameters, follow a change of the table, and make room for new texts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crewdeck-statements-'));
    const db = openSqlite(join(dir, 'x.sqlite'));
    try {
      await sql`create table t (id integer primary key, name text)`.execute(db);
      await sql`insert into t (name) values ('a'), ('b')`.execute(db);
      const byId = (id: number) => sql<{ name: string }>`select * from t where id = ${id}`.execute(db);
      expect((await byId(1)).rows).toEqual([{ id: 1, name: 'a' }]);
      expect((await byId(2)).rows).toEqual([{ id: 2, name: 'b' }]);
      // A column added after the statement was kept shows in its next answer.
      await sql`alter table t add column extra text default 'x'`.execute(db);
      expect((await byId(1)).rows).toEqual([{ id: 1, name: 'a', extra: 'x' }]);
      // Far more texts than are kept: the oldest make way, and each still answers its own query.
      for (let n = 0; n < 700; n += 1) {
        const r = await sql<{ n: number }>`select ${sql.lit(n)} as n`.execute(db);
        expect(r.rows[0].n).toBe(n);
      }
      expect((await byId(2)).rows).toEqual([{ id: 2, name: 'b', extra: 'x' }]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
