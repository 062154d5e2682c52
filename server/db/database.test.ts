import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';
import { insertCenter } from '../features/directory/repo';
import { engineOf, openSqlite, preparedQuery, type Db } from './database';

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

describe('a prepared query', () => {
  it('runs with each call’s arguments, keeps the values written in it, and works inside a transaction', async () => {
    const at = '2026-01-01T00:00:00.000Z';
    for (const [public_id, approval_mode] of [
      ['north', 'auto'],
      ['south', 'approval'],
      ['east', 'auto'],
    ] as const) {
      await insertCenter(t.ctx.db, {
        public_id,
        name: public_id,
        time_zone: 'UTC',
        approval_mode,
        geofence_radius_m: 100,
        created_at: at,
      });
    }
    const autoCenters = preparedQuery((db: Db, after: string, limit: number) =>
      db
        .selectFrom('centers')
        .select('public_id')
        .where('approval_mode', '=', 'auto')
        .where('public_id', '>', after)
        .orderBy('public_id')
        .limit(limit),
    );
    const ids = async (db: Db, after: string, limit: number) =>
      (await autoCenters(db, after, limit)).map((r) => r.public_id);
    expect(await ids(t.ctx.db, 'a', 5)).toEqual(['east', 'north']);
    expect(await ids(t.ctx.db, 'f', 5)).toEqual(['north']);
    expect(await ids(t.ctx.db, 'a', 1)).toEqual(['east']);
    expect(await t.ctx.db.transaction().execute((trx) => ids(trx, 'a', 5))).toEqual(['east', 'north']);
    // A migration adding a column, from this process or another, leaves a kept statement working.
    await sql`alter table centers add column motto text`.execute(t.ctx.db);
    expect(await ids(t.ctx.db, 'a', 5)).toEqual(['east', 'north']);
    const everything = preparedQuery((db: Db, id: string) =>
      db.selectFrom('centers').selectAll().where('public_id', '=', id),
    );
    await expect(everything(t.ctx.db, 'east')).rejects.toThrow(/names the columns/);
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
