import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';
import { engineOf, migrate, openSqlite } from './database';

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
