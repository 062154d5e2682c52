/*
 * Drives the sign-in, throttling, session and install-report routes of a real app in-process, and
 * checks both the HTTP answers and the rows left in the database. A new server is built before
 * each test, so attempt counts, sessions and clock start afresh; the restart and proxy tests build
 * further servers of their own. Requests go out through small helpers that choose the client
 * address or bearer token, because the limits depend on the address and the login id. Time passes
 * by advancing the server's clock, never by waiting, so windows and expiries can be tested to the
 * second. Where an HTTP answer cannot show a state, such as a former employee or an unfinished
 * attempt, the test writes it straight into the tables.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from './session';
import { findEmployeeByLoginId } from '../directory/repo';
import { tableNames } from '../../testing/api';
import { makeTestServer, TEST_PIN, type TestServer } from '../../testing/server';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * test's server and not an earlier one.
 */
let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * The address defaults to one fixed value, so repeated calls share a count unless a test passes
 * another. Nothing from an earlier answer is sent back, so no request returns the device mark that
 * a successful sign-in hands out: these tests meet the limits as an unmarked browser does.
 */
function login(body: Record<string, unknown>, remoteAddress = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/employee/api/login', payload: body, remoteAddress });
}

/**
 * With probe=1 the profile route answers a missing or ended session with signedIn: false and a
 * reason instead of a 401, so tests can read why a session is no longer good.
 */
function probe(token?: string) {
  return t.app.inject({
    method: 'GET',
    url: '/employee/api/me?probe=1',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('sign-in flow', () => {
  it('goes from the directory to a signed-in profile', async () => {
    const centers = (await t.app.inject({ url: '/auth/centers' })).json();
    expect(centers).toEqual({
      success: true,
      centers: [
        { centerId: 'hilltop', centerName: 'Hilltop Center' },
        { centerId: 'riverside', centerName: 'Riverside Center' },
      ],
      partial: false,
    });

    // The list is read before anyone has signed in, so toEqual on its first entry also pins what
    // is public: a login id and a name, with no e-mail address or PIN state beside them.
    const list = (await t.app.inject({ url: '/employee/api/sign-in-list?centerId=riverside' })).json();
    expect(list.success).toBe(true);
    const names = list.employees.map((e: { name: string }) => e.name);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
    expect(list.employees[0]).toEqual({ loginId: 'alex.rivera', name: 'Alex Rivera' });

    const res = await login({ loginId: 'alex.rivera', pin: TEST_PIN, centerId: 'riverside' });
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    // 43 base64url characters are what 32 bytes come to without padding: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await probe(token);
    expect(me.statusCode).toBe(200);
    // An exact match, so a field added to the profile fails here until it is listed. That keeps
    // columns such as the PIN hash from slipping into the answer.
    expect(me.json()).toEqual({
      success: true,
      signedIn: true,
      employee: {
        name: 'Alex Rivera',
        email: 'alex.rivera@example.com',
        phone: expect.any(String),
        position: { name: 'Swim Instructor', is_manager: false },
        photo_url: '',
      },
      center: {
        name: 'Riverside Center',
        geofence_radius_m: 150,
        approval_mode: 'approval',
        lat: expect.any(Number),
        lng: expect.any(Number),
      },
    });
  });

  it('signs in without a center id too, and ends the session at logout', async () => {
    const token = (await login({ loginId: 'casey.nguyen', pin: TEST_PIN })).json().token;
    // Riverside's mode was 'approval' in the test above, so 'auto' shows that the profile takes
    // its center from the employee and does not need one named at sign-in.
    expect((await probe(token)).json().center.approval_mode).toBe('auto');
    const out = await t.app.inject({
      method: 'POST',
      url: '/employee/api/logout',
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    expect(out.json()).toEqual({ success: true });
    // The reason is 'revoked', not 'invalid': after logout the token is still recognised as one
    // that existed.
    expect((await probe(token)).json()).toEqual({ success: true, signedIn: false, reason: 'revoked' });
  });

  it('answers logout with success even without a session', async () => {
    // One request has no token and the other an unknown one. Logout must succeed for both, so a
    // client can always clear its own state.
    for (const headers of [{}, { authorization: 'Bearer nonsense' }]) {
      const res = await t.app.inject({ method: 'POST', url: '/employee/api/logout', headers, payload: {} });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true });
    }
  });

  it('lists only employed staff and refuses unknown or missing centers', async () => {
    const e = await findEmployeeByLoginId(t.ctx.db, 'sam.patel');
    // Only the flag is changed, which is enough to drop the account from the list; the list must
    // filter on it at each request.
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', e!.id).execute();
    const list = (await t.app.inject({ url: '/employee/api/sign-in-list?centerId=riverside' })).json();
    expect(list.employees.map((x: { loginId: string }) => x.loginId)).not.toContain('sam.patel');
    // The invited account is listed, so its owner can be told to activate it.
    expect(list.employees.map((x: { loginId: string }) => x.loginId)).toContain('robin.hayes');

    const unknown = await t.app.inject({ url: '/employee/api/sign-in-list?centerId=nowhere' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false, code: 'unknown_center' });
    // A missing center id is a malformed request (400), while a well-formed id that matches
    // nothing is a 404.
    const missing = await t.app.inject({ url: '/employee/api/sign-in-list' });
    expect(missing.statusCode).toBe(400);
  });
});

describe('failed sign-ins', () => {
  it('answers a wrong PIN, an unknown login id, another center and a former employee identically', async () => {
    const e = await findEmployeeByLoginId(t.ctx.db, 'morgan.chen');
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', e!.id).execute();
    // Each case fails at a different point: a PIN that does not match, no employee row, a center
    // that is not the employee's, and active = 0. In login() the last three leave the hash null,
    // yet still go through checkedAttempt and end in the same 401. Only two of the four share a
    // login id, so the limit of five is not reached.
    const answers = await Promise.all(
      [
        { loginId: 'alex.rivera', pin: '000000' },
        { loginId: 'nobody.here', pin: TEST_PIN },
        { loginId: 'alex.rivera', pin: TEST_PIN, centerId: 'hilltop' },
        { loginId: 'morgan.chen', pin: TEST_PIN },
      ].map((body) => login(body)),
    );
    for (const res of answers) {
      expect(res.statusCode).toBe(401);
      // Compares the raw body text, so even a different order of fields or a changed word would
      // give the cases away and fail.
      expect(res.body).toBe(answers[0].body);
    }
    expect(answers[0].json()).toEqual({
      success: false,
      error: expect.stringMatching(/PIN/),
      code: 'bad_credentials',
    });
  });

  it('tells an invited, not yet activated account to use its invite e-mail', async () => {
    // This account has a PIN hash but no activated_at, so the 403 comes after the PIN has matched.
    // With a null hash login() would answer 403 before any check, and the wrong PIN below would
    // get 403 as well.
    const res = await login({ loginId: 'robin.hayes', pin: TEST_PIN });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 'not_activated', error: expect.stringMatching(/invite/i) });
    // A wrong PIN still gets the ordinary answer, so the 403 says nothing to someone guessing.
    expect((await login({ loginId: 'robin.hayes', pin: '999999' })).statusCode).toBe(401);
  });
});

describe('throttling', () => {
  // Fails one after another and insists on 401 each time, so n may not take a name past five at
  // one address: the sixth would be a 429 and fail here. The default address is the same as
  // login's, so a plain login() afterwards meets this count.
  async function failTimes(n: number, loginId = 'alex.rivera', address = '10.0.0.1') {
    for (let i = 0; i < n; i++) {
      expect((await login({ loginId, pin: '000000' }, address)).statusCode).toBe(401);
    }
  }

  it('locks a name at an address for the rest of the window after five failures, even for the right PIN', async () => {
    await failTimes(5);
    const locked = await login({ loginId: 'alex.rivera', pin: TEST_PIN });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ success: false, code: 'too_many_attempts' });
    // The full 15 minutes, 900 seconds, because the clock has not moved since the failures were
    // booked.
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
    // The owner's own device, elsewhere, is not locked out by someone else's guesses.
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN }, '10.9.9.9')).statusCode).toBe(200);

    // One second before the window ends the lock still holds; at exactly 15 minutes it is gone, so
    // a failure of that age no longer counts. The refused try in between does not lengthen the
    // lock, because reserveAttempt throws before it books a row.
    t.clock.advance(15 * MINUTE - 1000);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN })).statusCode).toBe(429);
    t.clock.advance(1000);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN })).statusCode).toBe(200);
  });

  it('counts attempts sent all at once', async () => {
    // Each attempt is booked as pending under a lock before its slow PIN check starts. Were it
    // booked only afterwards, all twelve could read a count of zero and get a 401. As it is, five
    // are checked and the other seven are refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login({ loginId: 'alex.rivera', pin: '000000' })),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  // Five failures at each address is the most one address may make, so reaching 20 takes four of
  // them: 15 here and 5 more after the owner's success.
  it('caps wrong PINs for one name at 20 from all addresses together', async () => {
    // Three addresses use up their five tries each; the owner signs in from a fourth.
    for (const address of ['10.1.1.1', '10.1.1.2', '10.1.1.3']) await failTimes(5, 'alex.rivera', address);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN }, '10.1.1.9')).statusCode).toBe(200);
    // That success forgave nothing the others did: five more failures anywhere make twenty.
    await failTimes(5, 'alex.rivera', '10.1.1.4');
    // The first address has made no attempt yet and the second has only a success, so neither is
    // at its own limit. The 429 can only come from the name's total across addresses, even with
    // the right PIN.
    for (const address of ['10.1.1.5', '10.1.1.9']) {
      const res = await login({ loginId: 'alex.rivera', pin: TEST_PIN }, address);
      expect(res.statusCode).toBe(429);
      expect(res.json().error).toMatch(/for this name/);
    }
    const rows = await t.ctx.db
      .selectFrom('login_attempts')
      .select('success')
      .where('subject', '=', 'alex.rivera')
      .execute();
    // Exactly 20: the two refused tries above left no rows, and the success in between kept the
    // others' failures in place.
    expect(rows.filter((r) => r.success === 0)).toHaveLength(20);
    // All twenty failures carry the same clock time, so they leave the window together.
    t.clock.advance(15 * MINUTE);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN }, '10.1.1.5')).statusCode).toBe(200);
  });

  it('counts a check that never ended, as after a crash, as a failure', async () => {
    // Two minutes ago is well inside the 15-minute window, but too long ago for the check to be
    // taken as still running.
    const at = new Date(t.ctx.now().getTime() - 2 * MINUTE).toISOString();
    const row = {
      kind: 'login',
      subject: 'alex.rivera',
      address: '10.0.0.1',
      success: 0,
      cleared: 0,
      pending: 1,
      at,
    };
    await t.ctx.db
      .insertInto('login_attempts')
      .values(Array.from({ length: 5 }, () => row))
      .execute();
    const res = await login({ loginId: 'alex.rivera', pin: TEST_PIN });
    expect(res.statusCode).toBe(429);
    // The wording tells the two refusals apart: this is the lock for failures, not the answer
    // given when too many checks run at once.
    expect(res.json().error).toMatch(/failed sign-ins for this name/);
  });

  it('matches login ids whatever their letter case, and counts their failures together', async () => {
    expect((await login({ loginId: 'Alex.Rivera', pin: TEST_PIN })).statusCode).toBe(200);
    // Five spellings with one failure each. Counted as typed, none would come near the limit;
    // loginSubject lowercases them into one subject, which then has five and is locked.
    for (const loginId of ['ALEX.RIVERA', 'alex.Rivera', 'Alex.rivera', 'alex.rivera', 'aLEX.rIVERA']) {
      expect((await login({ loginId, pin: '000000' })).statusCode).toBe(401);
    }
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN })).statusCode).toBe(429);
  });

  it('forgives earlier failures after a successful sign-in', async () => {
    // Four is one below the limit. Without forgiveness the first failure of the second round would
    // be the fifth, and its later ones would get 429 instead of 401.
    await failTimes(4);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN })).statusCode).toBe(200);
    await failTimes(4);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN })).statusCode).toBe(200);
  });

  // The count is kept by the login id as typed, whether or not an employee has it. If only real
  // accounts locked, a 429 would tell that the name exists.
  it('locks unknown login ids the same way, so a lock does not reveal an account', async () => {
    await failTimes(5, 'nobody.here');
    const res = await login({ loginId: 'nobody.here', pin: TEST_PIN });
    expect(res.statusCode).toBe(429);
  });

  it('keeps the count across a server restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-restart-'));
    // The login helper is tied to t, so this one takes the server as an argument.
    const attempt = (server: TestServer, pin: string) =>
      server.app.inject({
        method: 'POST',
        url: '/employee/api/login',
        payload: { loginId: 'alex.rivera', pin },
      });
    try {
      const first = await makeTestServer({ dataDir });
      for (let i = 0; i < 5; i++) expect((await attempt(first, '000000')).statusCode).toBe(401);
      await first.close();
      // Opens the same data directory without seeding it again, so it finds the five failures the
      // first server wrote. A count held in memory would have been lost with that server, and the
      // right PIN would get 200.
      const second = await makeTestServer({ dataDir, seed: false });
      expect((await attempt(second, TEST_PIN)).statusCode).toBe(429);
      // The second server has its own clock, which must be moved on its own; t's clock has no
      // effect on it.
      second.clock.advance(15 * MINUTE);
      expect((await attempt(second, TEST_PIN)).statusCode).toBe(200);
      await second.close();
    } finally {
      // Runs also when an expectation fails, so the temporary directory is not left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('behind the proxy, counts the address the proxy saw, not one the client wrote into X-Forwarded-For', async () => {
    const proxied = await makeTestServer({ config: { trustProxy: true } });
    // As nginx forwards it: the client's own header, then the address the proxy saw.
    const via = (forwardedFor: string, pin: string) =>
      proxied.app.inject({
        method: 'POST',
        url: '/employee/api/login',
        payload: { loginId: 'alex.rivera', pin },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      });
    try {
      // A guesser at 203.0.113.9 poses as the owner's address, and then as ever new ones.
      for (let i = 0; i < 5; i++)
        expect((await via('198.51.100.7, 203.0.113.9', '000000')).statusCode).toBe(401);
      // The owner's address, claimed five times above, has no failures of its own. Had the first
      // entry of the header been counted, this would be a 429.
      expect((await via('198.51.100.7', TEST_PIN)).statusCode).toBe(200);
      // A new claimed address in front of the same real one: still locked, because the last entry,
      // the one the proxy added, is what counts.
      expect((await via(`198.51.100.8, 203.0.113.9`, '000000')).statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });

  it('stops one address from trying many accounts', async () => {
    // Thirty names with one failure each stay far below the limit of five a name, so only the
    // total for the address can refuse the next try.
    const ids = Array.from({ length: 30 }, (_, i) => `guess.${i}`);
    for (const id of ids) await failTimes(1, id, '10.6.6.6');
    const res = await login({ loginId: 'alex.rivera', pin: TEST_PIN }, '10.6.6.6');
    expect(res.statusCode).toBe(429);
    // The message blames the device and not the name, which shows that the address limit refused
    // it. The same name signs in from another address right after.
    expect(res.json().error).toMatch(/device/);
    expect((await login({ loginId: 'alex.rivera', pin: TEST_PIN }, '10.7.7.7')).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('probes without a session as signed out, and refuses the plain profile with 401', async () => {
    expect((await probe()).json()).toEqual({ success: true, signedIn: false, reason: 'no_session' });
    expect((await probe('not-a-token')).json()).toEqual({
      success: true,
      signedIn: false,
      reason: 'invalid',
    });
    const plain = await t.app.inject({ url: '/employee/api/me' });
    expect(plain.statusCode).toBe(401);
    expect(plain.json()).toMatchObject({ success: false, code: 'no_session' });
  });

  it('ends a session 30 days after its last use', async () => {
    const token = await t.signIn();
    // Each probe counts as a use and moves the end on: 20 + 29 days is 49 days after sign-in, and
    // the session still lives. Only 30 days and a minute with no request at all ends it.
    t.clock.advance(20 * DAY);
    expect((await probe(token)).json().signedIn).toBe(true);
    t.clock.advance(29 * DAY);
    expect((await probe(token)).json().signedIn).toBe(true);
    t.clock.advance(30 * DAY + MINUTE);
    expect((await probe(token)).json()).toEqual({ success: true, signedIn: false, reason: 'expired' });
  });

  it('reads the employee and center as they are now on every request', async () => {
    const token = await t.signIn('alex.rivera');
    const alex = await findEmployeeByLoginId(t.ctx.db, 'alex.rivera');
    const hilltop = await t.ctx.db
      .selectFrom('centers')
      .select('id')
      .where('public_id', '=', 'hilltop')
      .executeTakeFirstOrThrow();
    // Moved to another center while signed in: the next answer is that center's.
    await t.ctx.db
      .updateTable('employees')
      .set({ center_id: hilltop.id, name: 'Alex Rivera-Moved' })
      .where('id', '=', alex!.id)
      .execute();
    const moved = (await probe(token)).json();
    expect(moved.employee.name).toBe('Alex Rivera-Moved');
    expect(moved.center.name).toBe('Hilltop Center');
    // No longer employed: the session ends on every route, the probe included.
    await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', alex!.id).execute();
    // The flag was written directly, without setEmployeeActive, so no session row was revoked. The
    // answer depends on the employee being read again on each request.
    expect((await probe(token)).json()).toEqual({ success: true, signedIn: false, reason: 'revoked' });
    for (const url of ['/employee/api/schedule', '/employee/api/hours', '/employee/api/messages']) {
      const res = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode, url).toBe(401);
      expect(res.json(), url).toMatchObject({ success: false, code: 'revoked' });
    }
  });

  it('keeps only the SHA-256 of a session token', async () => {
    const token = await t.signIn();
    const rows = await t.ctx.db.selectFrom('sessions').selectAll().execute();
    // One sign-in in a new database gives one row, so rows[0] is surely this session.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // Looks through every table, not just sessions, so a token copied into some other row would be
    // found as well.
    for (const name of await tableNames(t)) {
      const all = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.ctx.db);
      expect(JSON.stringify(all.rows)).not.toContain(token);
    }
  });

  it('stores PINs only as salted scrypt hashes', async () => {
    const rows = await t.ctx.db.selectFrom('employees').select('pin_hash').execute();
    // A null hash becomes an empty string, which fails the prefix check below, so the test also
    // requires that each seeded employee has a PIN.
    const hashes = rows.map((r) => r.pin_hash ?? '');
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(TEST_PIN))).toBe(true);
    // Every demo employee has the same PIN, yet no two hashes are alike.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('refuses writes made with a preview session', async () => {
    const e = await findEmployeeByLoginId(t.ctx.db, 'alex.rivera');
    // Made directly, because login() creates only sessions with preview: false.
    const preview = await createSession(t.ctx, e!.id, { preview: true, ttlMs: 30 * MINUTE });
    expect((await probe(preview)).json().signedIn).toBe(true);
    // The PIN change carries the correct current PIN and a valid new one, so nothing but the
    // preview flag can be the ground for refusing it. 'as const' keeps each entry a pair, so url
    // is typed as a string.
    for (const [url, payload] of [
      ['/employee/api/pin', { currentPin: TEST_PIN, pin: '654321' }],
      ['/employee/api/client-install-report', { installId: 'employee_abc12345' }],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { authorization: `Bearer ${preview}` },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe('This is a read-only staff preview. Nothing was changed.');
    }
    t.clock.advance(31 * MINUTE);
    expect((await probe(preview)).json().reason).toBe('expired');
  });
});

describe('install report', () => {
  const report = {
    appType: 'employee_android',
    platform: 'android',
    version: '1.0.1',
    build: 'bundle-1',
    sourceCommit: '0123456789abcdef',
    installId: 'employee_m1abc2def',
  };

  it('keeps one row per install id, updated by later reports', async () => {
    const token = await t.signIn();
    const send = (body: Record<string, unknown>, tok = token) =>
      t.app.inject({
        method: 'POST',
        url: '/employee/api/client-install-report',
        payload: body,
        headers: { authorization: `Bearer ${tok}` },
      });
    expect((await send(report)).json()).toEqual({ success: true });
    // The day between the reports is what sets last_seen_at apart from first_seen_at; with the
    // clock standing still they would be equal.
    t.clock.advance(DAY);
    const other = await t.signIn('jordan.lee');
    // The same install id sent by another employee still updates the one row: an install is known
    // by its id, not by who is signed in on it.
    expect((await send({ ...report, version: '1.0.2', build: 'bundle-2' }, other)).statusCode).toBe(200);
    const rows = await t.ctx.db.selectFrom('install_reports').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ version: '1.0.2', build: 'bundle-2', source_commit: '0123456789abcdef' });
    expect(rows[0].first_seen_at < rows[0].last_seen_at).toBe(true);

    expect((await send({ ...report, installId: '' })).statusCode).toBe(400);
    expect((await send({ ...report, version: 7 })).statusCode).toBe(400);
    // The body is valid, so the 401 is due to the missing session alone.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/employee/api/client-install-report',
      payload: report,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
