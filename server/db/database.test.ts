import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from '../testing/api';
import { ENGINE, makeTestServer, testDatabaseUrl, type TestServer } from '../testing/server';
import { insertCenter } from '../features/directory/repo';
import { engineOf, migrate, openDatabase, openSqlite, preparedQuery, type Db } from './database';

const root = fileURLToPath(new URL('../..', import.meta.url));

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
  // A database of its own: it gains centers and a column.
  let own: TestServer;
  beforeAll(async () => {
    own = await makeTestServer({ seed: false });
  });
  afterAll(() => own.close());

  it('runs with each call’s arguments, keeps the values written in it, and works inside a transaction', async () => {
    const db = own.ctx.db;
    const at = '2026-01-01T00:00:00.000Z';
    for (const [public_id, approval_mode] of [
      ['north', 'auto'],
      ['south', 'approval'],
      ['east', 'auto'],
    ] as const) {
      await insertCenter(db, {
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
    expect(await ids(db, 'a', 5)).toEqual(['east', 'north']);
    expect(await ids(db, 'f', 5)).toEqual(['north']);
    expect(await ids(db, 'a', 1)).toEqual(['east']);
    expect(await db.transaction().execute((trx) => ids(trx, 'a', 5))).toEqual(['east', 'north']);
    // A migration adding a column, from this process or another, leaves a kept statement working.
    await sql`alter table centers add column motto text`.execute(db);
    expect(await ids(db, 'a', 5)).toEqual(['east', 'north']);
    const everything = preparedQuery((db: Db, id: string) =>
      db.selectFrom('centers').selectAll().where('public_id', '=', id),
    );
    await expect(everything(db, 'east')).rejects.toThrow(/names the columns/);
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

describe.skipIf(ENGINE !== 'sqlite')('rows of kept SQLite statements', () => {
  it('are what the driver itself answers: the same names in the same order, values and types', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crewdeck-rows-'));
    const file = join(dir, 'x.sqlite');
    const db = openSqlite(file);
    const plain = new SQLite(file);
    try {
      await sql`create table a (id integer primary key, name text, score real, data blob, note text)`.execute(
        db,
      );
      await sql`create table b (id integer primary key, a_id integer, name text)`.execute(db);
      await sql`insert into a (name, score, data, note) values ('x', 1.5, x'00ff', null), ('y', -2, null, 'n')`.execute(
        db,
      );
      await sql`insert into b (a_id, name) values (1, 'bx'), (2, 'by')`.execute(db);
      const queries = [
        'select name, id, score, data, note from a order by id',
        // Two columns of one name: the later one's value, in the earlier one's place.
        'select a.name, b.name, a.id as "key", b.id from a join b on b.a_id = a.id order by a.id',
        'select count(note) as notes, max(score) as top from a',
        'select name from a where id > 5',
        // Names that are no identifiers: quotes, a backslash, a line break, non-ASCII, a number, a built-in.
        `select id as "it's ""quoted""", name as "back\\slash", note as "two\nlines", score as "é 🙂",
          id as "2", name as "constructor" from a order by id`,
        'select id, name as "__proto__" from a order by id',
      ];
      for (const text of queries) {
        const expected = plain.prepare(text).all();
        const got = (await db.executeQuery(CompiledQuery.raw(text))).rows;
        expect(got, text).toEqual(expected);
        expect(
          got.map((r) => Object.keys(r as object)),
          text,
        ).toEqual(expected.map((r) => Object.keys(r as object)));
        expect(
          got.every((r) => Object.getPrototypeOf(r) === Object.prototype),
          text,
        ).toBe(true);
      }
      // Streamed rows and those an insert returns are made the same way.
      const streamed: unknown[] = [];
      for await (const r of db
        .selectFrom('a' as never)
        .select(['id', 'name'] as never)
        .orderBy('id' as never)
        .stream()) {
        streamed.push(r);
      }
      expect(streamed).toEqual([
        { id: 1, name: 'x' },
        { id: 2, name: 'y' },
      ]);
      const returned = await sql`insert into b (a_id, name) values (2, 'bz') returning id, name`.execute(db);
      expect(returned.rows).toEqual([{ id: 3, name: 'bz' }]);
      // A named column list keeps its shape when a column is added under a kept statement.
      const byName = () => db.executeQuery(CompiledQuery.raw('select id, name from a where id = 1'));
      expect((await byName()).rows).toEqual([{ id: 1, name: 'x' }]);
      await sql`alter table a add column extra text default 'e'`.execute(db);
      expect((await byName()).rows).toEqual([{ id: 1, name: 'x' }]);
    } finally {
      plain.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(ENGINE !== 'sqlite')('prepared reads of SQLite beside other work', () => {
  it('wait for a transaction under way, never see what a rolled-back one wrote, and run beside a stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crewdeck-reads-'));
    const seen: string[] = [];
    const db = openSqlite(join(dir, 'x.sqlite'), { onQuery: (q) => seen.push(q.sql) });
    const names = preparedQuery((d: Db, from: number) =>
      d
        .selectFrom('t' as never)
        .select('name' as never)
        .where('id' as never, '>=', from as never)
        .orderBy('id' as never),
    );
    try {
      await sql`create table t (id integer primary key, name text)`.execute(db);
      await sql`insert into t (name) values ('a'), ('b')`.execute(db);
      expect(await names(db, 0)).toEqual([{ name: 'a' }, { name: 'b' }]);
      // The read is the server's query like any other, for those told of every query.
      expect(seen.filter((q) => q.startsWith('select "name"'))).toHaveLength(1);

      let during: Promise<unknown[]> | null = null;
      const rolledBack = db.transaction().execute(async (trx) => {
        await sql`insert into t (name) values ('uncommitted')`.execute(trx);
        during = names(db, 0);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      });
      await expect(rolledBack).rejects.toThrow('roll back');
      expect(await during).toEqual([{ name: 'a' }, { name: 'b' }]);

      // A stream holds a statement open between its rows; a read beside it gets its own answer.
      const streamed: unknown[] = [];
      let beside: Promise<unknown[]> | null = null;
      for await (const row of db
        .selectFrom('t' as never)
        .select('name' as never)
        .orderBy('id' as never)
        .stream()) {
        beside ??= names(db, 2);
        streamed.push(row);
      }
      expect(streamed).toEqual([{ name: 'a' }, { name: 'b' }]);
      expect(await beside).toEqual([{ name: 'b' }]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('statements kept by a running server', () => {
  // A database of its own: its tables gain columns.
  let own: TestServer;
  beforeAll(async () => {
    own = await makeTestServer();
  });
  afterAll(() => own.close());

  it('keep answering after another process changes the tables under them', async () => {
    const token = await own.signIn('alex.rivera');
    const reads = ['/me?probe=1', '/hours', '/schedule', '/seat', '/documents', '/messages'];
    const answers = async () => {
      const all = [];
      for (const path of reads) {
        const res = await client(own, token).get(path);
        expect(res.status, `${path}: ${JSON.stringify(res.body)}`).toBe(200);
        all.push(res.body);
      }
      return all;
    };
    const before = await answers();
    // As a newer release's migration would, from a connection of its own.
    const other = openDatabase({ databaseUrl: await testDatabaseUrl(own.dataDir), dataDir: own.dataDir });
    try {
      for (const table of [
        'sessions',
        'employees',
        'centers',
        'shifts',
        'clock_events',
        'messages',
        'documents',
      ]) {
        await sql`alter table ${sql.table(table)} add column added_later text default 'x'`.execute(other);
      }
      await sql`create index added_later on clock_events (employee_id, added_later)`.execute(other);
    } finally {
      await other.destroy();
    }
    expect(await answers()).toEqual(before);
  });
});

// Another process holding SQLite's write lock, as a busy server does between its transactions.
describe.skipIf(ENGINE !== 'sqlite')('beside a process that is writing', () => {
  const file = () => join(t.dataDir, 'crewdeck.sqlite');

  function holdWriteLock() {
    const writer = new SQLite(file());
    writer.exec('begin immediate');
    writer.prepare('insert into schema_migrations (name, applied_at) values (?, ?)').run('held', 'now');
    return {
      release() {
        if (!writer.open) return;
        writer.exec('rollback');
        writer.close();
      },
    };
  }

  it('finds an up-to-date database without waiting for the write lock', async () => {
    const lock = holdWriteLock();
    const db = openSqlite(file());
    try {
      // Were it to wait, the lock would never be released: this process holds it.
      expect(await migrate(db)).toEqual([]);
    } finally {
      lock.release();
      await db.destroy();
    }
  });

  it('lets an admin command wait for the writer longer than a request would, instead of failing', async () => {
    const lock = holdWriteLock();
    const env = { ...process.env, DATA_DIR: t.dataDir, SCRYPT_LOG_N: '10' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'seed'], { cwd: root, env });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Past the five seconds a server request waits, counted from when the command has surely started.
    const release = setTimeout(() => lock.release(), 9000);
    try {
      expect([await exited, output]).toEqual([0, expect.stringContaining('Seeded 2 centers')]);
    } finally {
      clearTimeout(release);
      lock.release();
    }
  });
});
