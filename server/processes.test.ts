/*
 * Starts two server processes side by side against one PostgreSQL database and checks over HTTP
 * that what happens on one holds on the other: the demo data, sessions, photos, failed sign-in
 * counts and PIN changes. The processes are started once before the tests, which therefore share
 * both servers and everything written to the database. Each test that signs in uses a different
 * demo employee, which keeps the locked account and the changed PIN out of the other tests' way.
 * On any other engine the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanUp, startServer, type Running } from './testing/processes';
import { ENGINE, testDatabaseUrl } from './testing/server';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The eight-byte PNG signature followed by 40 filler bytes, 48 in all. It is no drawable picture,
 * but it is enough for the upload and for comparing the served bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 3),
]);

function post(base: string, path: string, body: unknown, token?: string) {
  return fetch(`${base}/employee/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

// Several processes share one PostgreSQL database behind a load balancer; each has a data folder of its own,
// which holds nothing the other needs.
describe.runIf(ENGINE === 'postgres')('two server processes on one database', () => {
  let shared: string;
  let a: Running;
  let b: Running;

  beforeAll(async () => {
    shared = mkdtempSync(join(tmpdir(), 'crewdeck-shared-'));
    const databaseUrl = (await testDatabaseUrl(shared))!;
    // Started together, on an empty database: they must take turns at the tables and the demo.
    [a, b] = await Promise.all(
      [0, 1].map(() =>
        startServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], root, { databaseUrl }),
      ),
    );
  });
  afterAll(() => {
    cleanUp(a);
    cleanUp(b);
    rmSync(shared, { recursive: true, force: true });
  });

  it('write the demo once and list the same centers', async () => {
    const [fromA, fromB] = await Promise.all(
      [a, b].map(async (s) => (await fetch(`${s.base}/auth/centers`)).text()),
    );
    // Compared as raw text, so the order of the centers must match too. A demo written twice would
    // show up below as more than two centers.
    expect(fromA).toBe(fromB);
    expect((JSON.parse(fromA) as { centers: unknown[] }).centers).toHaveLength(2);
  });

  it('take a session made on one on the other, and end it there', async () => {
    const login = await post(a.base, '/login', { loginId: 'jordan.lee', pin: '123456' });
    const { token } = (await login.json()) as { token: string };
    const probe = async (s: Running) =>
      (await (
        await fetch(`${s.base}/employee/api/me?probe=1`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { signedIn: boolean; employee?: { name: string } };
    expect(await probe(b)).toMatchObject({ signedIn: true, employee: { name: 'Jordan Lee' } });
    // The session was made on a and is ended on b, so a must notice a change it took no part in.
    await post(b.base, '/logout', {}, token);
    expect((await probe(a)).signedIn).toBe(false);
  });

  it('serve a photo uploaded on one from the other', async () => {
    const login = await post(b.base, '/login', { loginId: 'taylor.brooks', pin: '123456' });
    const { token } = (await login.json()) as { token: string };
    const form = new FormData();
    form.append('photo', new Blob([PNG], { type: 'image/png' }), 'me.png');
    const upload = await fetch(`${a.base}/employee/api/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    const { path } = (await upload.json()) as { path: string };
    // The upload went to a, so b has to serve bytes it never received itself.
    const served = await fetch(`${b.base}${path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('lock an account after five wrong PINs spread over both', async () => {
    // a gets three of the wrong PINs and b two, so neither reaches five by itself; the refusal
    // below needs a count kept across both.
    for (const s of [a, b, a, b, a]) {
      expect((await post(s.base, '/login', { loginId: 'morgan.chen', pin: '000000' })).status).toBe(401);
    }
    // The PIN is now the other one, yet the lock must still answer. b is asked first, having seen
    // just two failures.
    for (const s of [b, a]) {
      const res = await post(s.base, '/login', { loginId: 'morgan.chen', pin: '123456' });
      expect(res.status).toBe(429);
      expect(((await res.json()) as { code: string }).code).toBe('too_many_attempts');
    }
  });

  // Sign-ins on one process whose PIN check was under way when the other changed the PIN kept their
  // sessions: 6 of 21.
  it('give no session made with the old PIN on one once the other has changed it', async () => {
    const pins = ['123456', '246810'];
    for (let trial = 0; trial < 3; trial += 1) {
      // A changed PIN stays in the database, so the next trial swaps the pair: 123456 to 246810,
      // back again, then 123456 to 246810 once more.
      const [oldPin, newPin] = trial % 2 === 0 ? pins : [...pins].reverse();
      const signIn = await post(b.base, '/login', { loginId: 'avery.quinn', pin: oldPin });
      const { token } = (await signIn.json()) as { token: string };
      let changed = false;
      // Not awaited yet, so the sign-ins below overlap the change; the flag that ends them is set
      // when its answer arrives.
      const change = post(b.base, '/pin', { currentPin: oldPin, pin: newPin }, token).then((res) => {
        changed = true;
        return res.status;
      });
      // Sign-ins one after another on the other process until the change is answered: the last of each
      // chain is under way as it commits.
      const tokens: string[] = [];
      const chain = async () => {
        while (!changed) {
          const res = await post(a.base, '/login', { loginId: 'avery.quinn', pin: oldPin });
          if (res.status === 200) tokens.push(((await res.json()) as { token: string }).token);
          else await res.arrayBuffer();
        }
      };
      const [status] = await Promise.all([change, chain(), chain()]);
      expect(status, `trial ${trial}`).toBe(200);
      // The change is answered and both chains have ended, so the list is complete. Whether a
      // token was made before or during the change, it must be dead by now.
      for (const made of tokens) {
        const me = await fetch(`${a.base}/employee/api/me?probe=1`, {
          headers: { authorization: `Bearer ${made}` },
        });
        expect(((await me.json()) as { signedIn: boolean }).signedIn, `trial ${trial}`).toBe(false);
      }
    }
  });
});
