// What an outside probe of the server found, with its own figures, held fixed: each case below let one client
// freeze the server, keep a session it should have lost, store what it should not, or lock others out. The
// suite runs on SQLite and on PostgreSQL, as the probe did.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { findEmployeeByLoginId } from './features/directory/repo';
import { addEmployee, admin, API, client, multipart } from './testing/api';
import { makeTestServer, TEST_PIN, type TestServer } from './testing/server';

/**
 * One server, database and clock serve nearly the whole file. Tests stay apart by making new
 * people and by signing in from address ranges of their own, since failed sign-ins are counted per
 * name and per address.
 */
let t: TestServer;
/**
 * Goes up and is never reset, so that each login id is new in the shared database.
 */
let people = 0;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

/**
 * Creates an employee and signs in at once; `api` sends its requests with that first token. The
 * PIN is TEST_PIN until a test changes it.
 */
async function newPerson(center: 'riverside' | 'hilltop' = 'riverside') {
  people += 1;
  const loginId = `probe.person${people}`;
  const employee = await addEmployee(t, center, loginId);
  const token = await t.signIn(loginId);
  return { loginId, employee, token, api: client(t, token) };
}

/**
 * Goes through inject directly because the lockout tests must choose the client address and the
 * cookie for each try. Returns the raw response, so callers check `statusCode` and not `status`.
 */
function login(loginId: string, pin: string, remoteAddress: string, cookie?: string) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { loginId, pin },
    remoteAddress,
    headers: cookie ? { cookie } : {},
  });
}

/**
 * Reads the flag in the body, not the status, to tell whether a token still has a session.
 */
async function signedIn(token: string): Promise<boolean> {
  const res = await t.app.inject({ url: `${API}/me?probe=1`, headers: { authorization: `Bearer ${token}` } });
  return res.json().signedIn === true;
}

/** Runs `slow` and, beside it, a read; answers how long each took. */
async function beside(slow: () => Promise<unknown>, read: () => Promise<unknown>) {
  // Both times count from this one start. If `slow` blocks the event loop for 16 seconds, the
  // setImmediate below cannot fire until then, so `readMs` also comes out above 16,000 and shows
  // the freeze.
  const started = performance.now();
  let readMs = Infinity;
  const reading = (async () => {
    // Let the slow request start first.
    await new Promise((resolve) => setImmediate(resolve));
    await read();
    readMs = performance.now() - started;
  })();
  await slow();
  const slowMs = performance.now() - started;
  // Awaited after `slowMs` is taken, so the read's time is not added to it, and a read that fails
  // still fails the test.
  await reading;
  return { slowMs, readMs };
}

describe('one request froze the whole server', () => {
  // A name of "a", 200,000 spaces and "b" held every other request for 16.6 s; one of 1 MB for 466 s.
  it.each([
    ['200,000 spaces inside a name', `a${' '.repeat(200_000)}b`, 400],
    ['a name of nearly 1 MB, the most a body may hold', `a${' '.repeat(1024 * 1024 - 60)}b`, 400],
    ['the longest name allowed, spaces inside', `a${' '.repeat(198)}b`, 400],
    [
      'the longest name allowed, spaces around',
      `${' '.repeat(40)}${'Sam Patel '.repeat(12)}${' '.repeat(40)}`,
      200,
    ],
  ])('%s is answered at once, and a read beside it too', async (_what, name, status) => {
    // The sizes sit right at the limits. As compact JSON the near-1 MB case is 1,048,518
    // characters of name plus 25 around it, or 1,048,543 bytes, 33 below 1 MB. The last case is 40
    // + 120 + 40 = 200 characters; trimmed, it is 119, which is the name stored below.
    const person = await newPerson();
    // Signed by the person of that name, so that only the name's length and spaces decide.
    await t.ctx.db
      .updateTable('employees')
      .set({ name: name.trim().slice(0, 200) })
      .where('id', '=', person.employee.id)
      .execute();
    // The admin tool answers with a sentence, and the number in it is the only handle on the new
    // request, so it is cut out with a pattern.
    const said = await admin(t, 'request-signature', person.loginId, 'Policy', 'Read', 'and', 'sign.');
    const id = /signature request (\d+)/.exec(said)![1];
    let answered = 0;
    const { slowMs, readMs } = await beside(
      async () => {
        // `beside` returns just the two times, so the status is carried out through the outer
        // variable.
        answered = (await person.api.post(`/documents/sign/${id}`, { agreed: true, name })).status;
      },
      () => person.api.get('/hours'),
    );
    expect(answered).toBe(status);
    // Generous bounds for a busy machine; the fault took 16 seconds and more.
    expect(slowMs).toBeLessThan(5_000);
    expect(readMs).toBeLessThan(5_000);
  });
});

describe('a session outlived a PIN change or reset', () => {
  /** Sign-ins with the old PIN begun around a change: `ticks` turns of the event loop after it starts. */
  async function race(
    loginId: string,
    oldPin: string,
    trial: number,
    change: () => Promise<{ status: number }>,
  ) {
    // In trial 0 the loop does not run, so the three sign-ins begin before `change` is even
    // called. In trial 3 the change starts first and the sign-ins follow three turns later. Going
    // through the trials moves the sign-ins across the stages of the change.
    const signIns = (async () => {
      for (let i = 0; i < trial; i += 1) await new Promise((resolve) => setImmediate(resolve));
      // Three a trial: those that lose the race are wrong PINs, and a name may have 20 in 15 minutes.
      return Promise.all(Array.from({ length: 3 }, () => login(loginId, oldPin, `10.30.${trial}.2`)));
    })();
    const [changed, answers] = await Promise.all([change(), signIns]);
    expect(changed.status, `trial ${trial}`).toBe(200);
    for (const res of answers) {
      // Either outcome of the race is allowed for a sign-in. What must hold is that a token handed
      // out for the old PIN is dead once both sides have finished, which is why the check waits
      // for the Promise.all above.
      if (res.statusCode === 200) expect(await signedIn(res.json().token), `trial ${trial}`).toBe(false);
    }
  }

  // A sign-in whose PIN check began before the change still got its session: 5 of 5 trials on SQLite, 6 of 21
  // sessions on PostgreSQL.
  it('refuses every session made with the old PIN once the change is answered, in every trial', async () => {
    const person = await newPerson();
    const pins = [TEST_PIN, '246810'];
    // Six trials of three sign-ins make at most 18 wrong PINs for this name, under the 20 that
    // lock it. More trials would need more people.
    for (let trial = 0; trial < 6; trial += 1) {
      // The PIN swaps back and forth, so each trial's old PIN is the one the trial before has set.
      // The array is copied first because `reverse` changes it in place, which would upset the
      // order for later trials.
      const [oldPin, newPin] = trial % 2 === 0 ? pins : [...pins].reverse();
      const changer = client(t, (await login(person.loginId, oldPin, '10.30.0.1')).json().token);
      await race(person.loginId, oldPin, trial, () =>
        changer.post('/pin', { currentPin: oldPin, pin: newPin }),
      );
    }
  });

  it('refuses them after a reset through the e-mailed link too', async () => {
    const person = await newPerson();
    const pins = [TEST_PIN, '975310'];
    // Three: one address is sent at most three reset e-mails an hour.
    for (let trial = 0; trial < 3; trial += 1) {
      const [oldPin, newPin] = trial % 2 === 0 ? pins : [...pins].reverse();
      await client(t).post('/forgot', { email: `${person.loginId}@example.com` });
      // The message is produced by background work, so the outbox is read after that work has
      // settled.
      await t.ctx.background.settled();
      const mails = JSON.parse(await admin(t, 'outbox', '--json')) as { to: string; link: string }[];
      // `find` takes the first match, so this relies on the newest message being listed first, as
      // latestMail orders them. From the second trial on, an older link would carry a token that
      // has been used.
      const link = mails.find((m) => m.to === `${person.loginId}@example.com`)!.link;
      const token = new URL(link).searchParams.get('token')!;
      await race(person.loginId, oldPin, trial, () => client(t).post('/reset', { token, pin: newPin }));
    }
  });
});

describe('uploads and what they store', () => {
  let base: string;
  let server: Awaited<ReturnType<typeof buildServer>>;
  let person: Awaited<ReturnType<typeof newPerson>>;
  beforeAll(async () => {
    person = await newPerson();
    // Node's fetch against a listening server, as the probe sent them: the fault needs a real socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    server = t.app;
  });

  // Sends over a real socket to the listening server, always as the same person, so that `photos`
  // can count what any of the tries left behind.
  async function upload(bytes: Buffer, type: string) {
    const form = multipart('photo', 'big.bin', type, bytes);
    const res = await fetch(`${base}${API}/photo`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${person.token}` },
      body: form.payload,
    });
    return { status: res.status, body: (await res.json()) as { code?: string } };
  }

  async function photos(): Promise<number> {
    const rows = await server.crewdeck.db
      .selectFrom('photos')
      .select('employee_id')
      .where('employee_id', '=', person.employee.id)
      .execute();
    return rows.length;
  }

  // 9,000,008 bytes got 200 in 6 of 38 tries, and the stored photo was exactly 8,388,608 bytes.
  it('answers an image of 9,000,008 bytes with 413 every time, and stores nothing', async () => {
    // This is 611,400 bytes over the limit of 8,388,608. The first eight bytes are replaced by the
    // start of a PNG, so the size and not the content has to be the reason for the refusal.
    const png = Buffer.alloc(9_000_008, 7);
    Buffer.from('89504e470d0a1a0a', 'hex').copy(png);
    // Tried repeatedly because the way a body is split into chunks on a socket can differ from one
    // request to the next.
    for (let i = 0; i < 12; i += 1) {
      const res = await upload(png, 'image/png');
      expect(res.status, `try ${i}`).toBe(413);
      expect(res.body.code).toBe('photo_too_large');
    }
    expect(await photos()).toBe(0);
  });

  // What made those tries differ: the reader stops taking bytes at the limit, and when the limit falls exactly
  // on the end of a chunk it has been given, it hands over the first 8 MB as if they were the whole file.
  it.each([
    ['an image', '89504e470d0a1a0a'],
    ['no image', '00000000'],
  ])('answers 413 for %s whose first 8 MB end exactly where a chunk ends', async (_what, magic) => {
    // The body is built by hand because the test must decide which byte ends the first chunk.
    const boundary = 'probe-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    // Exactly 8,388,608 bytes of file data. Joined behind `head` in one chunk, its last byte is
    // both the limit and the end of the chunk. `rest` then adds 1,000 more file bytes before the
    // closing boundary, so the file really is too large.
    const first = Buffer.alloc(8 * 1024 * 1024, 7);
    Buffer.from(magic, 'hex').copy(first);
    const rest = Buffer.concat([Buffer.alloc(1000, 7), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    async function* chunks() {
      yield Buffer.concat([head, first]);
      // Let the server take in the first chunk before the rest arrives.
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
      yield rest;
    }
    // A stream has no length that inject could work out, so the header is given as the sum of the
    // three parts.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/photo`,
      headers: {
        authorization: `Bearer ${person.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + first.length + rest.length),
      },
      payload: Readable.from(chunks()),
    });
    expect(res.statusCode).toBe(413);
    expect(await photos()).toBe(0);
  });

  // A 50 MB file that is no image got 415 instead of 413 in 4 of 7.
  it('answers 50 MB that is no image with 413, as too large, every time', async () => {
    // Both refusals would fit this file, as it is too large and no image. The size must win each
    // time, however much of the file had been read when the decision fell.
    const junk = Buffer.alloc(50 * 1024 * 1024, 0x41);
    for (let i = 0; i < 3; i += 1) expect((await upload(junk, 'application/octet-stream')).status).toBe(413);
    expect(await photos()).toBe(0);
  });
});

describe('a session was enough to change the PIN', () => {
  it.each([
    ['no current PIN', { pin: '135790' }, 400],
    ['a wrong current PIN', { currentPin: '000000', pin: '135790' }, 403],
  ])('%s changes nothing and keeps the owner signed in', async (_what, body, status) => {
    // Each refused change is checked from three sides: the status, the session that asked, and a
    // new sign-in with the PIN as it was.
    const person = await newPerson();
    expect((await person.api.post('/pin', body)).status).toBe(status);
    expect(await signedIn(person.token)).toBe(true);
    expect((await login(person.loginId, TEST_PIN, '10.31.0.1')).statusCode).toBe(200);
  });
});

describe('others could lock a person out', () => {
  /** Signs in as the person from a browser that keeps its cookie; answers the device mark it was given. */
  async function markedBrowser(loginId: string, address: string): Promise<string> {
    const res = await login(loginId, TEST_PIN, address);
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so an attribute added, dropped or moved fails here.
    // The path keeps the cookie to the employee API, and HttpOnly keeps it from page scripts.
    expect(cookie).toMatch(
      /^crewdeck_device=[\w-]+\.[\w-]+; Path=\/employee\/api; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    return cookie.split(';')[0];
  }

  // 20 wrong PINs from 4 addresses locked a named person out everywhere for 15 minutes.
  it('20 wrong PINs from 4 addresses lock the name, but not on the owner’s own browser', async () => {
    const person = await newPerson();
    const mark = await markedBrowser(person.loginId, '10.40.0.1');
    // Four addresses with five tries each make exactly 20 failures for the name, while each
    // address stays far below its own limit of 30. All 20 still get 401; the lock shows from the
    // next try on.
    for (let a = 0; a < 4; a += 1) {
      for (let i = 0; i < 5; i += 1) {
        expect((await login(person.loginId, '000000', `10.40.1.${a}`)).statusCode).toBe(401);
      }
    }
    // The guessing cap holds for everyone else, the owner's other devices included.
    expect((await login(person.loginId, TEST_PIN, '10.40.2.1')).statusCode).toBe(429);
    // The same address as the owner's browser but without the cookie, which shows that the mark
    // and not the address lifts the lock.
    expect((await login(person.loginId, TEST_PIN, '10.40.0.1')).statusCode).toBe(429);
    expect((await login(person.loginId, TEST_PIN, '10.40.0.1', mark)).statusCode).toBe(200);
  });

  // 30 wrong PINs from one address locked out everyone behind it.
  it('30 wrong PINs from a shared address lock it, but not the browsers that signed in there before', async () => {
    const owner = await newPerson('hilltop');
    const mark = await markedBrowser(owner.loginId, '10.41.0.1');
    // Each try uses a different name, so no name gathers more than one failure and the address
    // alone reaches its limit of 30.
    for (let i = 0; i < 30; i += 1) {
      expect((await login(`nobody.${i}`, '000000', '10.41.0.1')).statusCode).toBe(401);
    }
    expect((await login(owner.loginId, TEST_PIN, '10.41.0.1')).statusCode).toBe(429);
    expect((await login(owner.loginId, TEST_PIN, '10.41.0.1', mark)).statusCode).toBe(200);
  });

  it.each([
    ['a forged signature', (own: string) => `${own.slice(0, -2)}${own.endsWith('xx') ? 'yy' : 'xx'}`],
    ['a mark of another person', (_own: string, other: string) => other],
  ])('%s earns no allowance of its own', async (_what, spoil) => {
    const person = await newPerson();
    const other = await newPerson();
    const own = await markedBrowser(person.loginId, '10.42.0.1');
    // The forged case swaps the last two characters for `xx`, or for `yy` when they already are
    // `xx`, so the mark is sure to differ from the real one. The other case uses a genuine mark
    // that was given to somebody else.
    const mark = spoil(own, await markedBrowser(other.loginId, '10.42.0.2'));
    for (let a = 0; a < 4; a += 1) {
      for (let i = 0; i < 5; i += 1) await login(person.loginId, '000000', `10.42.1.${a}`);
    }
    // The PIN and the address are right, so 429 shows that the spoiled mark was treated like no
    // mark at all.
    expect((await login(person.loginId, TEST_PIN, '10.42.0.1', mark)).statusCode).toBe(429);
  });

  it('a marked browser has five tries of its own, and a new PIN ends its standing', async () => {
    const person = await newPerson();
    const mark = await markedBrowser(person.loginId, '10.43.0.1');
    // The five wrong tries are each answered 401. The sixth is refused with 429 even though its
    // PIN is right.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(person.loginId, '000000', '10.43.0.1', mark)).statusCode).toBe(401);
    }
    expect((await login(person.loginId, TEST_PIN, '10.43.0.1', mark)).statusCode).toBe(429);
    // Its failures were its own: the name is not locked from elsewhere.
    const elsewhere = await login(person.loginId, TEST_PIN, '10.43.0.2');
    expect(elsewhere.statusCode).toBe(200);
    await client(t, elsewhere.json().token).post('/pin', { currentPin: TEST_PIN, pin: '864200' });
    // Whoever knew the old PIN kept a mark; after the change it is a browser like any other.
    for (let a = 0; a < 4; a += 1) {
      for (let i = 0; i < 5; i += 1) await login(person.loginId, '000000', `10.43.1.${a}`);
    }
    expect((await login(person.loginId, '864200', '10.43.0.1', mark)).statusCode).toBe(429);
  });
});

describe('idle connections exhausted the server', () => {
  // 19,970 idle connections from one address made every new client fail for each 15 s header window.
  it('refuses connections from one address beyond 256 at once, and serves another address beside them', async () => {
    // The second server shares the database of `t` but gets its own data folder and listener, so
    // the connections opened here are not counted together with those of other tests.
    const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-conn-'));
    const app = await buildServer({ config: { ...t.ctx.config, dataDir }, db: t.ctx.db, mailer: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const sockets: Socket[] = [];
    try {
      // Resolves once the connection stands. The close listener is attached before that, so a
      // server that accepts and closes at once is still noticed.
      const open = (localAddress: string) =>
        new Promise<{ socket: Socket; closedAt: Promise<void> }>((resolve, reject) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress });
          sockets.push(socket);
          const closedAt = new Promise<void>((done) => socket.once('close', () => done()));
          socket.once('connect', () => resolve({ socket, closedAt }));
          socket.once('error', reject);
        });
      const idle = [];
      // Opened one after another, so that the position in `idle` follows the order in which the
      // server sees them. A connection that fails outright becomes null and counts as closed
      // below.
      for (let i = 0; i < 300; i += 1) idle.push(await open('127.0.0.7').catch(() => null));
      // The first 256 stay open; the rest are closed without a word.
      const closed = await Promise.all(
        idle.map((c) =>
          c
            ? Promise.race([
                c.closedAt.then(() => true),
                new Promise((r) => setTimeout(() => r(false), 2_000)),
              ])
            : true,
        ),
      );
      // `true` means closed, and `false` means still open after two seconds. Of the 300
      // connections, the first 256 must all be open and the remaining 44 all closed.
      expect(closed.slice(0, 256).filter(Boolean)).toHaveLength(0);
      expect(closed.slice(256).every(Boolean)).toBe(true);
      const started = performance.now();
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // `agent: false` forces a new connection, made from a second loopback address while the
        // 256 idle ones are still open.
        get(
          { host: '127.0.0.1', port, path: '/auth/centers', localAddress: '127.0.0.8', agent: false },
          (res) => {
            res.resume();
            resolve(res.statusCode);
          },
        ).on('error', reject);
      });
      expect(status).toBe(200);
      expect(performance.now() - started).toBeLessThan(5_000);
    } finally {
      // The sockets are destroyed first, so that closing the server has no idle connections left
      // to wait for.
      for (const s of sockets) s.destroy();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('HSTS', () => {
  it.each([
    ['plain HTTP', false, {}, false],
    [
      'X-Forwarded-Proto: https from a client, without TRUST_PROXY',
      false,
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    [
      'X-Forwarded-Proto: https from the proxy, with TRUST_PROXY',
      true,
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'X-Forwarded-Proto: http from the proxy, with TRUST_PROXY',
      true,
      { 'x-forwarded-proto': 'https, http' },
      false,
    ],
  ])('%s', async (_what, trustProxy, headers, sent) => {
    // Each case needs a server of its own because the proxy setting is part of the configuration
    // it is built with. In the last case the header is `https, http`, and the expected result
    // shows that the final entry decides.
    const other = await makeTestServer({ config: { trustProxy } });
    try {
      for (const url of ['/auth/centers', '/employee/api/nothing-here']) {
        const res = await other.app.inject({ url, headers });
        expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
      }
    } finally {
      await other.close();
    }
  });

  it('is sent on a direct HTTPS connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crewdeck-tls-'));
    const app = await (async () => {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-subj',
          '/CN=127.0.0.1',
          '-days',
          '1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      // A bare Fastify instance with just the security hooks is enough here, because the header
      // depends on the connection and not on the application's routes.
      const { default: Fastify } = await import('fastify');
      const { addSecurityHooks } = await import('./http/security');
      const server = Fastify({
        https: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      });
      addSecurityHooks(server);
      server.get('/', async () => ({ success: true }));
      return server;
    })();
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const res = await app.inject({ url: '/' });
      // inject has no TLS socket: the plain answer carries nothing.
      expect(res.headers['strict-transport-security']).toBeUndefined();
      const { port } = app.server.address() as { port: number };
      const { request } = await import('node:https');
      const header = await new Promise<unknown>((resolve, reject) => {
        // The certificate is self-signed, so verification is turned off for this one request; the
        // test is about the header and not about trust.
        request({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (r) => {
          r.resume();
          resolve(r.headers['strict-transport-security']);
        })
          .on('error', reject)
          .end();
      });
      expect(header).toBe('max-age=31536000');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('names that show in another order than they are stored', () => {
  it.each(['Sam\u202eletaP', 'Sam\u2067Patel\u2069', 'Sam\u202aPatel\u202c'])(
    'refuses %j as a signature',
    async (name) => {
      // U+202E makes the text after it show from right to left, so the stored `letaP` is displayed
      // as `Patel`. The other two names use paired marks, an opening one and its closing one, and
      // must be refused even though their letters are stored in the usual order.
      const person = await newPerson();
      const said = await admin(t, 'request-signature', person.loginId, 'Policy', 'Read', 'and', 'sign.');
      const id = /signature request (\d+)/.exec(said)![1];
      const res = await person.api.post(`/documents/sign/${id}`, { agreed: true, name });
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(/changes the order letters are shown in/);
      // The refusal must also leave the signature request open, so that the person can still sign
      // it with a plain name.
      expect((await person.api.get('/documents')).body.documents).toContainEqual(
        expect.objectContaining({ signature: expect.objectContaining({ status: 'requested' }) }),
      );
    },
  );

  it('refuses one as a staff name in the admin tool', async () => {
    await expect(
      admin(
        t,
        'add-employee',
        '--center',
        'riverside',
        '--name',
        'Sam\u202eletaP',
        '--email',
        'sam.b@example.com',
      ),
    ).rejects.toThrow(/changes the order letters are shown in/);
    // The error alone would not show that nothing was stored, so the employee is looked up as
    // well.
    expect(await findEmployeeByLoginId(t.ctx.db, 'sam.letap')).toBeUndefined();
  });
});

describe('no write quotas', () => {
  // One employee wrote 3,200 maximum-size messages in 1.1 s and 3,200 install reports in 0.5 s.
  it('keeps 30 of 3,200 maximum-size messages sent at once, and refuses the rest with a sentence', async () => {
    const person = await newPerson();
    const text = 'm'.repeat(2000);
    // All requests start before any answer is awaited, so the quota has to hold under concurrent
    // requests and not just for one message after another.
    const answers = await Promise.all(
      Array.from({ length: 3200 }, () => person.api.post('/message', { text })),
    );
    const statuses = answers.map((a) => a.status);
    // The two counts add up to 3,200, so no request may end in any other way, such as a server
    // error.
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3170);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body).toMatchObject({
      code: 'too_many_requests',
      error: expect.stringMatching(/^Too many messages/),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Counts the rows too, since a message could be refused in its answer and stored all the same.
    const stored = await t.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('employee_id', '=', person.employee.id)
      .execute();
    expect(stored).toHaveLength(30);
  });

  it('takes 120 of 3,200 install reports an hour, and keeps the latest 20 installs', async () => {
    const person = await newPerson();
    // Each index gives a different install id, so the 120 accepted reports are 120 separate
    // installs, of which 20 may remain.
    const report = (i: number) => ({
      installId: `employee_probe_${i}`,
      appType: 'pwa',
      platform: 'web',
      version: '1',
      build: '1',
      sourceCommit: 'c',
    });
    const answers = await Promise.all(
      Array.from({ length: 3200 }, (_, i) => person.api.post('/client-install-report', report(i))),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(120);
    expect(answers.find((a) => a.status === 429)?.body.error).toMatch(/^Too many install reports/);
    // A function and not a value, because the table is read again after the clock has moved.
    const kept = async () =>
      (
        await t.ctx.db
          .selectFrom('install_reports')
          .select('install_id')
          .where('employee_id', '=', person.employee.id)
          .execute()
      ).map((row) => row.install_id);
    expect(await kept()).toHaveLength(20);
    // Moves the test clock by 3,600,000 ms without waiting. The clock belongs to the shared
    // server, so the tests that follow also run at the later time.
    t.clock.advance(60 * 60_000);
    // The next hour takes reports again, and the one just seen is among those kept.
    expect((await person.api.post('/client-install-report', report(0))).status).toBe(200);
    expect(await kept()).toContain('employee_probe_0');
    expect(await kept()).toHaveLength(20);
  });
});

describe('smaller findings', () => {
  it('deactivation ends the sessions and the calendar feed for good', async () => {
    const person = await newPerson();
    const feed = (await person.api.post('/calendar-feed')).body.url as string;
    await admin(t, 'deactivate', person.loginId);
    // Reactivated before the checks, so that the old session and feed cannot be refused merely
    // because the account is inactive. The final sign-in shows that the person can start anew with
    // the same PIN.
    await admin(t, 'reactivate', person.loginId);
    expect(await signedIn(person.token)).toBe(false);
    // Inject needs no host, so just the path of the feed's address is used.
    expect((await t.app.inject({ url: new URL(feed).pathname })).statusCode).toBe(404);
    expect((await login(person.loginId, TEST_PIN, '10.50.0.1')).statusCode).toBe(200);
  });

  it('an unknown Content-Encoding gets 415 with a code of its own', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json', 'content-encoding': 'x-unknown' },
      payload: '{}',
    });
    // The upload route can answer 415 as well, so the code below is what tells the two cases
    // apart.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({
      code: 'unsupported_encoding',
      error: expect.stringMatching(/Nothing was changed/),
    });
  });

  it('an accuracy of 1e308 m reads as more than any distance on Earth', async () => {
    const person = await newPerson();
    // 1e308 is still below the largest number JavaScript can hold, so it is parsed as a finite
    // value and not as Infinity.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/clock`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${person.token}` },
      payload: '{"action": "in", "lat": 40.7306, "lng": -73.9866, "accuracy_m": 1e308, "source": "gps"}',
    });
    expect(res.statusCode).toBe(403);
    // The sentence names a ceiling where the raw figure would run to over 300 digits. Half the
    // Earth's circumference is about 20,000 km, so no two places lie much further apart.
    expect(res.json().error).toContain('within more than 20,000 km');
  });
});
