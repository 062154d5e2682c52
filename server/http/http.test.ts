/*
 * Checks the server at the level of HTTP: refused bodies, security headers, odd request lines,
 * time limits and what the logs give away. A new server and session are made before each test;
 * groups that need other settings close that server and put their own in the same variable, which
 * the shared hook closes afterwards. Most requests are injected without a network. Tests of
 * request lines, timeouts and parser errors listen on a free local port and send raw bytes,
 * because an ordinary client would tidy up such input or refuse to send it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestPath } from './api';
import { redactUrl } from './logging';
import { makeTestServer, TEST_PIN, type TestServer } from '../testing/server';

let t: TestServer;
let session: string;

beforeEach(async () => {
  t = await makeTestServer();
  session = await t.signIn();
});
afterEach(async () => {
  await t.close();
});

/** Everything a failed request must leave alone. Sign-in attempts are meant to be counted, so they are left out. */
async function snapshot() {
  // Of the sessions only the id and the revocation are read, so a change in another column does
  // not count, while a new or revoked session does. One JSON string for all the tables lets two
  // snapshots be compared with a plain toBe.
  const db = t.ctx.db;
  return JSON.stringify([
    await db.selectFrom('centers').selectAll().execute(),
    await db.selectFrom('employees').selectAll().execute(),
    await db.selectFrom('sessions').select(['id', 'revoked_at']).execute(),
    await db.selectFrom('reset_tokens').selectAll().execute(),
    await db.selectFrom('invites').selectAll().execute(),
    await db.selectFrom('outbox').selectAll().execute(),
    await db.selectFrom('install_reports').selectAll().execute(),
  ]);
}

const json = { 'content-type': 'application/json' };
/**
 * The login id alone has 1,048,586 characters, 10 more than 1 MiB, so the body is over the limit
 * whatever surrounds it.
 */
const huge = JSON.stringify({ loginId: 'a'.repeat(1024 * 1024 + 10), pin: TEST_PIN });

describe('bad bodies', () => {
  // The columns are name, address, body, headers, status and code. The code tells how far a
  // request came: bad_body when the body cannot be used at all, bad_field or missing_field when
  // one value has the wrong type or is absent. Text that looks like SQL is a valid string, so it
  // gets through those checks and ends as ordinary wrong credentials or a bad token. The last row
  // has no code, since that request is answered with 200.
  it.each([
    ['not JSON', '/login', '{"loginId": "alex.rivera", ', json, 400, 'bad_body'],
    ['an empty JSON body', '/login', '', json, 400, 'bad_body'],
    ['a list', '/login', '[]', json, 400, 'bad_body'],
    ['a bare string', '/login', '"alex.rivera"', json, 400, 'bad_body'],
    ['null', '/forgot', 'null', json, 400, 'bad_body'],
    ['a number as login id', '/login', '{"loginId": 5, "pin": "123456"}', json, 400, 'bad_field'],
    ['a PIN as a number', '/login', '{"loginId": "alex.rivera", "pin": 123456}', json, 400, 'bad_field'],
    ['a missing PIN', '/login', '{"loginId": "alex.rivera"}', json, 400, 'missing_field'],
    ['an object as e-mail', '/forgot', '{"email": {"$ne": ""}}', json, 400, 'bad_field'],
    ['a list as token', '/reset', '{"token": ["x"], "pin": "123456"}', json, 400, 'bad_field'],
    ['a PIN with letters', '/pin', '{"currentPin": "123456", "pin": "12345a"}', json, 400, 'bad_pin'],
    ['a PIN as true', '/pin', '{"currentPin": "123456", "pin": true}', json, 400, 'bad_field'],
    ['no current PIN', '/pin', '{"pin": "654321"}', json, 400, 'missing_field'],
    [
      'prototype poisoning',
      '/pin',
      '{"__proto__": {"admin": true}, "currentPin": "123456", "pin": "654321"}',
      json,
      400,
      'bad_body',
    ],
    ['a body over 1 MB', '/login', huge, json, 413, 'too_large'],
    ['plain text', '/login', 'loginId=alex.rivera', { 'content-type': 'text/plain' }, 400, 'bad_body'],
    [
      'a form',
      '/login',
      'loginId=a&pin=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'unsupported_media_type',
    ],
    [
      'SQL in the login id',
      '/login',
      `{"loginId": "x' OR '1'='1", "pin": "123456"}`,
      json,
      401,
      'bad_credentials',
    ],
    [
      'SQL in the PIN',
      '/login',
      `{"loginId": "alex.rivera", "pin": "' OR 1=1 --"}`,
      json,
      401,
      'bad_credentials',
    ],
    [
      'SQL in the token',
      '/reset',
      `{"token": "' OR used_at IS NULL --", "pin": "654321"}`,
      json,
      400,
      'bad_token',
    ],
    ['SQL in the e-mail', '/forgot', `{"email": "x'--@example.com"}`, json, 200, undefined],
  ])('%s', async (_name, url, payload, headers, status, code) => {
    const before = await snapshot();
    // The session goes along with every case, so that the requests to /pin are refused for their
    // body and not for a missing sign-in.
    const res = await t.app.inject({
      method: 'POST',
      url: `/employee/api${url}`,
      payload,
      headers: { ...headers, authorization: `Bearer ${session}` },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    if (code) {
      // toEqual allows no further fields, so an extra detail in the envelope would fail here.
      expect(body).toEqual({ success: false, error: expect.any(String), code });
      // The error must be a sentence for a person, not a bare code word.
      expect(body.error.length).toBeGreaterThan(10);
    }
    if (code === 'bad_body') expect(body.error).toBe('The request could not be read. Nothing was changed.');
    // Holds for the successful row as well: the address asked for there leaves the tables as they
    // were.
    expect(await snapshot()).toBe(before);
    // The tables and the session survived whatever the text looked like.
    const me = await t.app.inject({
      url: '/employee/api/me?probe=1',
      headers: { authorization: `Bearer ${session}` },
    });
    expect(me.json().signedIn).toBe(true);
  });

  it('hides the details of an unexpected failure', async () => {
    // With the database gone every query fails inside the driver.
    await t.ctx.db.destroy();
    // The driver's error is none of the kinds errorHandler knows, so it falls through to the
    // generic 500 at its end.
    const res = await t.app.inject({ url: '/auth/centers' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, error: expect.any(String), code: 'internal' });
    // The driver's own words may go to the log but not into the answer.
    expect(res.body).not.toMatch(/database|sqlite|driver/i);
  });
});

describe('security headers and pages', () => {
  let dist: string;

  beforeEach(async () => {
    // A server over a small built app of its own.
    dist = mkdtempSync(join(tmpdir(), 'crewdeck-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Crewdeck</title><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app")');
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
    // The outer hook has already started a server. It is closed here because the shared hook later
    // closes only the one that the variable holds by then.
    await t.close();
    t = await makeTestServer({ config: { distDir: dist } });
  });

  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // Sent where a page is wanted: for an address without a file, the Accept header decides between
  // the app's page and a JSON 404.
  const html = { accept: 'text/html,application/xhtml+xml' };

  // The security headers must be on every kind of answer, including refusals made before a route
  // runs. The last column is optional and switches the method to DELETE. The same overlong address
  // is thus tried with DELETE and with GET, and both must give 414.
  it.each([
    ['the app', '/', html, 200],
    ['an asset', '/assets/index-abc123.js', {}, 200],
    ['a JSON answer', '/auth/centers', {}, 200],
    ['an API error', '/employee/api/me', {}, 401],
    ['an unknown API path', '/employee/api/no-such-thing', {}, 404],
    ['a missing asset', '/assets/missing.js', {}, 404],
    ['the fallback for an unknown page', '/nope/deep', html, 200],
    ['an address with broken percent-encoding', '/employee/api/%E0%A4%A', {}, 400],
    ['an overlong path part', `/employee/api/vacations/${'1'.repeat(150)}`, {}, 414, 'DELETE'],
    ['an overlong path part where no route takes one', `/employee/api/vacations/${'1'.repeat(150)}`, {}, 414],
    ['an overlong page address', `/${'a'.repeat(150)}`, html, 414],
  ])('are on %s', async (_name, url, headers, status, method?: string) => {
    const res = await t.app.inject({ method: method === 'DELETE' ? 'DELETE' : 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    // Errors come in the JSON envelope even when the request asked for HTML, as the overlong page
    // address shows.
    if (status >= 400) expect(res.json()).toMatchObject({ success: false, code: expect.any(String) });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    // The pattern stops at a semicolon and so stays inside the script-src directive. Without that,
    // the 'unsafe-inline' allowed for styles could be mistaken for one on scripts.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // None of these addresses is a file of the build. The app's page answers them all, with or
  // without a query, and the routing is left to the browser.
  it.each([
    '/',
    '/home',
    '/login',
    '/forgot',
    '/reset?token=abc',
    '/set-pin?token=abc',
    '/set-password',
    '/nope/deep',
  ])('answers %s with the app, uncached', async (url) => {
    const res = await t.app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets a browser keep the page but makes it ask before using it again, so a new build
    // is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<div id="root">');
  });

  it('caches hashed assets for good and other files briefly', async () => {
    const asset = await t.app.inject({ url: '/assets/index-abc123.js' });
    // 31536000 seconds are 365 days. That is fine for a name with a hash in it, because changed
    // content gets a new name; robots.txt keeps its name and must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe('console.log("app")');
    expect((await t.app.inject({ url: '/robots.txt' })).headers['cache-control']).toBe('no-cache');
  });

  it('gives JSON 404s to the API and to requests that do not want a page', async () => {
    // The first row asks for HTML and still gets JSON, as its address lies under the API. The last
    // is the same address that gives the app's page to a browser, here with an Accept header for
    // JSON.
    for (const [method, url, headers] of [
      ['GET', '/employee/api/unknown', html],
      ['POST', '/employee/api/unknown', {}],
      ['GET', '/nope/deep', { accept: 'application/json' }],
    ] as const) {
      const res = await t.app.inject({ method, url, headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, code: 'not_found' });
    }
  });

  it('keeps API answers out of caches', async () => {
    // no-store, unlike the no-cache of the pages, forbids keeping a copy at all.
    expect((await t.app.inject({ url: '/auth/centers' })).headers['cache-control']).toBe('no-store');
  });

  it('says how to build the app when it is missing', async () => {
    await t.close();
    // Points the build folder at a name that does not exist. The data folder is read from the old
    // server object before the variable is replaced.
    t = await makeTestServer({ config: { distDir: join(t.dataDir, 'nothing-here') } });
    const res = await t.app.inject({ url: '/login', headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** Sends bytes as they are and returns the raw answer once the server closes the connection. */
function rawRequest(port: number, data: string, giveUpMs = 10_000): Promise<string> {
  // The promise is never rejected: a time-out or a socket error also resolves it, with whatever
  // had arrived by then, so the tests can judge the answer itself.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(data));
    let answer = '';
    // The marker at the end tells a connection that the server left open from one that it closed.
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve(`${answer}[still open]`);
    }, giveUpMs);
    // An error is followed by a close, so this can run twice; the second call changes nothing, as
    // a promise settles once.
    const done = () => {
      clearTimeout(giveUp);
      resolve(answer);
    };
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('close', done);
    socket.on('error', done);
  });
}

describe('request lines', () => {
  let port: number;
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which is read back from the listening server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });

  /** The status line, the headers by lower-case name, and the body. */
  async function send(requestLine: string, headers: string[]) {
    // "Connection: close" makes the server end the connection, which is what rawRequest waits for.
    // The two empty strings at the end become the blank line that closes the headers.
    const raw = await rawRequest(port, [requestLine, ...headers, 'Connection: close', '', ''].join('\r\n'));
    // Cuts at the first blank line; the 4 skips its "\r\n\r\n".
    const [head, body] = [raw.slice(0, raw.indexOf('\r\n\r\n')), raw.slice(raw.indexOf('\r\n\r\n') + 4)];
    const [status, ...lines] = head.split('\r\n');
    // Splits at the first colon only, so values that contain colons, such as "img-src 'self' data:
    // blob:", stay whole. If a header came twice, the last one would win.
    const fields = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    // "HTTP/1.1 200 OK" split at spaces has the status in second place.
    return { status: Number(status.split(' ')[1]), headers: fields, body };
  }

  // All three lines lead the router to /employee/api/me: %65 is "e" and %6D is "m". The rule that
  // sets no-store has to recognise the path in these forms too, or the employee's data could end
  // up in a cache.
  it.each([
    ['in absolute form', 'GET http://crewdeck.test/employee/api/me HTTP/1.1'],
    [
      'in absolute form with a port and a query',
      'GET http://crewdeck.test:8080/employee/api/me?probe=1 HTTP/1.1',
    ],
    ['percent-encoded', 'GET /%65mployee/api/%6De HTTP/1.1'],
  ])('keep the employee’s data out of caches %s', async (_name, line) => {
    const res = await send(line, ['Host: crewdeck.test', `Authorization: Bearer ${session}`]);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).employee.name).toBe('Alex Rivera');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // %2e is a dot and %5c a backslash, so the last two rows hide the same climb out of the folder.
  // The lines are sent raw because many clients resolve ".." before sending.
  it.each([
    ['without Host', 'GET /employee/api/me HTTP/1.1', [], 400, 'missing_host'],
    ['with ".." in the path', 'GET /assets/../../crewdeck.sqlite HTTP/1.1', ['Host: x'], 403, 'bad_path'],
    [
      'with an encoded ".."',
      'GET /media/photos/%2e%2e/%2E%2E/crewdeck.sqlite HTTP/1.1',
      ['Host: x'],
      403,
      'bad_path',
    ],
    [
      'with a backslashed ".."',
      'GET /assets/..%5c..%5ccrewdeck.sqlite HTTP/1.1',
      ['Host: x'],
      403,
      'bad_path',
    ],
  ])(
    'are refused %s in the envelope, with the security headers',
    async (_name, line, headers, status, code) => {
      // A valid session goes along, so the refusal is due to the request line and not to a missing
      // sign-in.
      const res = await send(line, [...headers, `Authorization: Bearer ${session}`]);
      expect(res.status).toBe(status);
      expect(JSON.parse(res.body)).toEqual({ success: false, error: expect.any(String), code });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('time limits', () => {
  let port: number;
  beforeEach(async () => {
    // The limits are handed over when a server is made, so the one from the outer hook has to be
    // replaced.
    await t.close();
    // The real limits are tens of seconds; the same rules, shortened.
    t = await makeTestServer({
      timeouts: { requestMs: 600, headersMs: 400, idleMs: 3000, keepAliveMs: 500, checkEveryMs: 100 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });

  // The first request promises 80 bytes of body and sends 18; the second never sends the blank
  // line that ends its headers. The server looks for late requests at intervals, here 100 ms, so
  // an answer may come slightly after the limit itself.
  it.each([
    [
      'a body that stops halfway',
      'POST /employee/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{"loginId": "alex.',
    ],
    ['headers that never end', 'GET /employee/api/me HTTP/1.1\r\nHost: x\r\nAccept: appl'],
  ])('answer %s with 408 and close the connection', async (_name, data) => {
    const answer = await rawRequest(port, data);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // This 408 is produced without a route having run, and it must carry the security headers all
    // the same.
    expect(answer).toContain("frame-ancestors 'none'");
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({
        success: false,
        error: 'The request took too long to arrive. Nothing was changed.',
        code: 'timeout',
      }),
    );
  });

  it('close a kept-alive connection that stays idle', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for it
    // to be closed. The server must therefore close it after the 500 ms allowed, well before
    // rawRequest gives up at 10 seconds.
    const answer = await rawRequest(port, 'GET /auth/centers HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).not.toContain('[still open]');
  });
});

describe('logs', () => {
  it('carry no token, PIN or authorization header, even at the most detailed level', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    await t.close();
    t = await makeTestServer();
    const { buildServer } = await import('../app');
    // A second server over the same database, which writes its log to the stream at trace level,
    // where the most is logged and a leak is most likely to show.
    const logged = await buildServer({
      config: { ...t.ctx.config, logLevel: 'trace' },
      db: t.ctx.db,
      logger: true,
      logStream: stream,
      mailer: false,
    });
    try {
      const login = await logged.inject({
        method: 'POST',
        url: '/employee/api/login',
        payload: { loginId: 'alex.rivera', pin: TEST_PIN },
      });
      // A real session token, used in the requests below and then searched for in the log.
      const token = login.json().token as string;
      await logged.inject({ url: '/employee/api/me?probe=1', headers: { authorization: `Bearer ${token}` } });
      await logged.inject({ url: '/reset?token=SECRETRESETTOKEN&x=1', headers: { accept: 'text/html' } });
      // A body that breaks off after the PIN: JSON parse errors quote the text around the fault.
      await logged.inject({
        method: 'POST',
        url: '/employee/api/pin',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: '{"pin": "975310"',
      });
      await logged.inject({ url: '/employee/api/%E0%A4%A?token=SECRETBADURL' });
      // A calendar feed's address is its only key.
      await logged.inject({ url: '/calendar/SECRETFEEDID.ics' });
      // The staff-preview page sends its hand-off id, which opens a session token, in a body.
      for (const payload of ['{"id": "SECRETHANDOFFID"}', '{"id": "SECRETHANDOFFID"']) {
        // The first body parses and reaches the route. The second lacks its closing brace and
        // fails in the parser, whose error might quote the id.
        await logged.inject({
          method: 'POST',
          url: '/employee/api/staff-preview/claim',
          headers: { 'content-type': 'application/json' },
          payload,
        });
      }
      // Too broken for the HTTP parser: the raw request, headers and all, travels with the error.
      await logged.listen({ port: 0, host: '127.0.0.1' });
      // An injected request would not pass through the HTTP parser, so this case needs a real
      // connection.
      const port = (logged.server.address() as AddressInfo).port;
      const answer = await rawRequest(
        port,
        `GET /employee/api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nBroken header\r\n\r\n`,
      );
      // The line "Broken header" has no colon, so the parser gives up; the client still gets the
      // usual envelope and headers.
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain("frame-ancestors 'none'");
      expect(answer).toContain('"code":"bad_body"');

      const text = lines.join('');
      // Shows that the requests were logged at all. With an empty log the checks for absent
      // secrets below would pass without meaning anything.
      expect(text).toContain('/reset?token=[redacted]&x=1');
      for (const secret of [
        token,
        'SECRETRESETTOKEN',
        'SECRETBADURL',
        'SECRETHANDOFFID',
        'SECRETFEEDID',
        TEST_PIN,
        '975310',
      ]) {
        expect(text).not.toContain(secret);
      }
      // Looks for the word in front of the token as well, so a logged authorization header is
      // noticed even with its token cut out.
      expect(text.toLowerCase()).not.toContain('bearer');
      // The raw request as bytes would hide the header from a text search.
      expect(text).not.toContain('rawPacket');
    } finally {
      // Runs even after a failed expectation; the server in the outer variable is left to the
      // shared hook.
      await logged.close();
    }
  });

  it('are one line per request: time, method, route, redacted address, status and duration', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    // A chunk can hold several log lines. The filter drops the empty piece after the last line
    // break, which JSON.parse would reject.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    const { buildServer } = await import('../app');
    const logged = await buildServer({
      config: t.ctx.config,
      db: t.ctx.db,
      logger: true,
      logStream: stream,
      mailer: false,
    });
    try {
      const auth = { authorization: `Bearer ${session}` };
      await logged.inject({ url: '/employee/api/me?probe=1', headers: auth });
      // Sent without a session, so a refused request is logged too, here with 401.
      await logged.inject({ url: '/employee/api/hours' });
      await logged.inject({ url: '/employee/api/nothing?token=SECRET' });
      const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const requests = entries.filter((e) => e.msg === 'request');
      // The third request matches no route, hence the null, and its token is redacted although the
      // address does not exist.
      expect(requests.map(({ method, route, url, status }) => ({ method, route, url, status }))).toEqual([
        { method: 'GET', route: '/employee/api/me', url: '/employee/api/me?probe=1', status: 200 },
        { method: 'GET', route: '/employee/api/hours', url: '/employee/api/hours', status: 401 },
        { method: 'GET', route: null, url: '/employee/api/nothing?token=[redacted]', status: 404 },
      ]);
      for (const e of requests) {
        // The fields in the order a request's own logger writes them, its id first.
        expect(Object.keys(e)).toEqual([
          'level',
          'time',
          'pid',
          'hostname',
          'reqId',
          'method',
          'route',
          'url',
          'status',
          'ms',
          'msg',
        ]);
        expect(e.reqId).toMatch(/^req-/);
        expect(typeof e.ms).toBe('number');
        expect(typeof e.time).toBe('number');
        // The address and method are fields of their own; a whole request object beside them could
        // bring in what was redacted.
        expect(e).not.toHaveProperty('req');
      }
      // Three requests must have three different ids, so that log lines can be told apart by them.
      expect(new Set(requests.map((e) => e.reqId)).size).toBe(3);
      // Nothing else is written for a request that went well.
      expect(entries.filter((e) => e.msg !== 'request')).toEqual([]);
    } finally {
      await logged.close();
    }
  });

  // Parameter names match in any case and keep their spelling, while harmless values such as
  // debug=1 stay readable. A calendar address must be caught however it is written: with %63 for
  // "c", %2F for the slash, doubled slashes, capitals, or a detour through "..". The last row
  // shows that a name merely beginning with "calendar" is left alone.
  it.each([
    ['/reset?token=abc', '/reset?token=[redacted]'],
    ['/home?preview=k1&debug=1', '/home?preview=[redacted]&debug=1'],
    ['/set-pin?TOKEN=abc', '/set-pin?TOKEN=[redacted]'],
    ['/employee/api/sign-in-list?centerId=riverside', '/employee/api/sign-in-list?centerId=riverside'],
    ['/login', '/login'],
    ['/calendar/abc-_9.ics?token=x', '/calendar/[redacted]?token=[redacted]'],
    ['/%63alendar/abc-_9.ics', '/calendar/[redacted]'],
    ['/calendar%2Fabc-_9.ics', '/calendar/[redacted]'],
    ['//Calendar/abc-_9.ics?x=1', '//Calendar/[redacted]?x=1'],
    ['/calendar//abc-_9.ics', '/calendar/[redacted]'],
    ['/x/../calendar/abc-_9.ics%E0', '/x/../calendar/[redacted]'],
    ['/employee/api/calendar-feed', '/employee/api/calendar-feed'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the path that header rules read', () => {
  // Scheme, host, query and fragment are dropped, and a bare host becomes "/". Encoded letters are
  // decoded, so that a header rule sees the path the router sees. Broken encoding comes back
  // unchanged instead of throwing.
  it.each([
    ['/employee/api/me?probe=1', '/employee/api/me'],
    ['http://crewdeck.test/employee/api/me', '/employee/api/me'],
    ['HTTPS://crewdeck.test:8443/auth/centers?x=1', '/auth/centers'],
    ['http://crewdeck.test?probe=1', '/'],
    ['/%65mployee/api/me', '/employee/api/me'],
    // Encoded slashes stay encoded, as the router keeps them.
    ['/employee%2Fapi/me', '/employee%2Fapi/me'],
    ['/employee/api/%E0%A4%A', '/employee/api/%E0%A4%A'],
    ['/home#top', '/home'],
  ])('of %s is %s', (url, path) => expect(requestPath(url)).toBe(path));
});
