import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee } from '../testing/api';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';

const READS = [
  '/me?probe=1',
  '/hours',
  '/schedule',
  '/availability',
  '/vacations',
  '/seat',
  '/seat?day=2026-03-13',
  '/documents',
  '/messages',
  '/face-consent',
];

// Document files get random ids when the demo is written.
function comparable(body: string): string {
  return body.replace(/"id":"[A-Za-z0-9_-]{24}"/g, '"id":"<file>"');
}

// Run in the PostgreSQL half, against a SQLite server beside it: the same demo must answer byte for byte the
// same, whatever each engine does with order, text comparison and numbers.
describe.runIf(ENGINE === 'postgres')('the same demo on both engines', () => {
  let onPostgres: TestServer;
  let onSqlite: TestServer;
  beforeAll(async () => {
    onPostgres = await makeTestServer();
    onSqlite = await makeTestServer({ config: { databaseUrl: null } });
  });
  afterAll(async () => {
    await onPostgres.close();
    await onSqlite.close();
  });

  it('answers the sign-in directory alike, names that sort apart under a language collation too', async () => {
    for (const t of [onPostgres, onSqlite]) {
      for (const name of ["Pat O'Brien", 'Pat Obi', 'pat Oberg', 'Pat Ōno', 'Pat Zed']) {
        const added = await addEmployee(t, 'riverside', `pat.${Math.random().toString(36).slice(2, 8)}`);
        await t.ctx.db.updateTable('employees').set({ name }).where('id', '=', added.id).execute();
      }
    }
    for (const url of ['/auth/centers', '/employee/api/sign-in-list?centerId=riverside']) {
      const [a, b] = await Promise.all([onPostgres.app.inject({ url }), onSqlite.app.inject({ url })]);
      // Login ids are random here; the order of the names is the point.
      const names = (body: string) => body.replace(/"loginId":"[^"]*",/g, '');
      expect(names(a.body), url).toBe(names(b.body));
    }
  });

  it.each(['alex.rivera', 'casey.nguyen', 'jordan.lee'])(
    'answers every read of %s alike',
    async (loginId) => {
      const [pgToken, sqliteToken] = [await onPostgres.signIn(loginId), await onSqlite.signIn(loginId)];
      for (const path of READS) {
        const url = `/employee/api${path}`;
        const a = await onPostgres.app.inject({ url, headers: { authorization: `Bearer ${pgToken}` } });
        const b = await onSqlite.app.inject({ url, headers: { authorization: `Bearer ${sqliteToken}` } });
        expect(a.statusCode, url).toBe(200);
        expect(comparable(a.body), url).toBe(comparable(b.body));
      }
    },
  );
});
