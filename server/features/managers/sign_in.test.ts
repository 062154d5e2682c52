// Signing in to the console: the password, the session cookie and its lifetime, sign-out, the limits on
// guessing, the same-origin rule for writes, the e-mailed links, and the admin tool's add-manager.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin } from '../../testing/api';
import { addTestManager, CONSOLE, consoleClient, ORIGIN } from '../../testing/console';
import { makeTestServer, TEST_MANAGER_PASSWORD, type TestServer } from '../../testing/server';
import { latestMail } from '../../mail/outbox';
import { passwordStrength } from './password';

/**
 * Drives the console's routes over HTTP against a test server, with each client holding one
 * session cookie, so two clients stand for two browsers. Time passes only when a test moves
 * t.clock, which is how lifetimes, lockouts and link expiry are reached without waiting. Where the
 * answer alone does not prove the effect, a test also reads the database, the stored mails or the
 * audit log. E-mailed links go through the outbox: a route or the admin command sends one,
 * latestLink finds it, and the token in it is posted to the reset route.
 */
let t: TestServer;
// A new server for each test, because tests move the clock, lock an address, change passwords and
// make accounts inactive, and none of that may reach the next one.
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(() => t.close());

/**
 * In milliseconds, the unit the test clock is advanced by: 3,600,000.
 */
const HOUR = 60 * 60_000;
/**
 * A password the rules accept, used wherever a new one is set, so that a refusal there has another
 * cause.
 */
const STRONG = 'lantern-orbit-cactus-melody';

/**
 * Searches the latest 20 mails for one whose address matches exactly, so the caller gives the
 * address as it was stored, in lower case. It throws when there is no mail or the mail has no
 * link, so a failed sending shows here and not as a broken URL later.
 */
async function latestLink(to: string): Promise<string> {
  const mail = (await latestMail(t.ctx.db, 20)).find((m) => m.to_address === to);
  if (!mail?.link) throw new Error(`no link e-mailed to ${to}`);
  return mail.link;
}

describe('password sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for /manage, and answers who is signed in', async () => {
    const c = consoleClient(t);
    const res = await c.signIn();
    expect(res.body.manager).toMatchObject({ name: 'Dana Whitfield', owner: true, passkeys: 0 });
    const setCookie = String(res.headers['set-cookie']);
    // The semicolon right after the 43 characters fixes the token's length; a longer one would not
    // match.
    expect(setCookie).toMatch(/^crewdeck_manage=[A-Za-z0-9_-]{43}; /);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).toContain('Path=/manage');
    // Over plain HTTP with an http public address a Secure cookie would never come back.
    expect(setCookie).not.toContain('Secure');
    // With neither attribute the browser drops the cookie when its session ends. The 12 hours and
    // 7 days are therefore the server's to enforce, as tested below.
    expect(setCookie).not.toMatch(/Max-Age|Expires/);
    // Only the token's hash is kept.
    const stored = await t.ctx.db.selectFrom('manager_sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(c.cookie);
    expect((await c.get('/session')).status).toBe(200);
  });

  it('answers a probe of the session without a 401 when nobody is signed in', async () => {
    const c = consoleClient(t);
    // toEqual compares the whole body, so a signed-out probe may not carry a manager field. The
    // same request without the probe parameter is a 401.
    expect((await c.get('/session?probe=1')).body).toEqual({
      success: true,
      signedIn: false,
      reason: 'no_session',
    });
    expect((await c.get('/session')).status).toBe(401);
    await c.signIn();
    const probe = await c.get('/session?probe=1');
    expect(probe.body).toMatchObject({ signedIn: true, manager: { name: 'Dana Whitfield' } });
  });

  it('marks the cookie Secure behind HTTPS', async () => {
    // Needs a server of its own, since the public address is part of the configuration it is made
    // with. The client's origin has to change along with it, or the sign-in would be refused as
    // coming from another origin.
    const https = await makeTestServer({ config: { publicUrl: 'https://staff.example.com' } });
    try {
      const c = consoleClient(https, { origin: 'https://staff.example.com' });
      expect(String((await c.signIn()).headers['set-cookie'])).toContain('Secure');
    } finally {
      // afterEach closes only t, so this server must be closed here, even when an expectation
      // fails.
      await https.close();
    }
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', TEST_MANAGER_PASSWORD],
    ['a wrong password', 'dana.whitfield@example.com', 'not-the-password-at-all'],
  ])('refuses %s with the same answer', async (_name, email, password) => {
    const res = await consoleClient(t).post('/session', { email, password });
    expect(res.status).toBe(401);
    // Both cases expect this one body, so the answer does not tell whether the e-mail has an
    // account.
    expect(res.body).toEqual({
      success: false,
      code: 'bad_credentials',
      error: 'That e-mail and password do not match. Check them and try again.',
    });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('takes the e-mail in any letter case, and refuses text longer than its field allows', async () => {
    expect(
      (
        await consoleClient(t).post('/session', {
          email: 'Dana.Whitfield@Example.COM',
          password: TEST_MANAGER_PASSWORD,
        })
      ).status,
    ).toBe(200);
    // Over-long text is turned down as a 400 before it counts as a wrong password, which would be
    // a 401.
    const long = await consoleClient(t).post('/session', {
      email: 'dana.whitfield@example.com',
      password: 'x'.repeat(257),
    });
    expect(long.status).toBe(400);
    expect(long.body.code).toBe('too_long');
  });

  it('ends 12 hours after the last use, and 7 days after sign-in however much it is used', async () => {
    const c = consoleClient(t);
    await c.signIn();
    // The use at 11 h restarts the 12 hours, so the session still works at 22 h. The last step
    // leaves it idle for 12 h 1 min, and at about 34 h in all it is far from 7 days, so only the
    // idle limit can have ended it.
    t.clock.advance(11 * HOUR);
    expect((await c.get('/session')).status).toBe(200);
    t.clock.advance(11 * HOUR);
    expect((await c.get('/session')).status).toBe(200);
    t.clock.advance(12 * HOUR + 60_000);
    expect((await c.get('/session')).body.code).toBe('expired');

    const busy = consoleClient(t);
    await busy.signIn();
    // Uses 10 h apart never reach the idle limit, so only the 7 days (168 h) can end this session.
    // The loop checks for 200 at 10, 20 and so on up to 160 h. Its last turn lands on 170 h, past
    // the limit, and is not checked; the step after the loop makes it 180 h.
    for (let hours = 0; hours < 7 * 24 - 2; hours += 10) {
      t.clock.advance(10 * HOUR);
      const res = await busy.get('/session');
      if (hours + 10 < 7 * 24) expect(res.status, `after ${hours + 10} h`).toBe(200);
    }
    t.clock.advance(10 * HOUR);
    expect((await busy.get('/session')).body.code).toBe('expired');
  });

  it('signs out on the server: the same cookie no longer works anywhere', async () => {
    const c = consoleClient(t);
    await c.signIn();
    // Kept before signing out, because the answer to that clears the cookie.
    const token = c.cookie;
    const out = await c.del('/session');
    expect(out.status).toBe(200);
    // An empty value with a date in the past makes a browser drop the cookie. The replay below
    // sends the old token anyway, to show that the session is ended on the server too.
    expect(String(out.headers['set-cookie'])).toMatch(/crewdeck_manage=;.*Expires=Thu, 01 Jan 1970/);
    const replay = consoleClient(t);
    replay.cookie = token;
    expect((await replay.get('/session')).body.code).toBe('revoked');
  });

  it('refuses a session of a manager whose account was made inactive', async () => {
    const c = consoleClient(t);
    await c.signIn();
    // Changes the managers after the session began, so the refusal shows that the active flag
    // counts for sessions already open and not just at sign-in.
    await t.ctx.db.updateTable('managers').set({ active: 0 }).execute();
    expect((await c.get('/session')).body.code).toBe('revoked');
  });
});

describe('the limits on guessing', () => {
  it('locks an e-mail after 5 wrong passwords from one address, as staff PINs, even for the right one', async () => {
    const c = consoleClient(t, { address: '10.0.0.9' });
    // Each of the five wrong tries still gets a plain 401. The lock shows on the sixth request,
    // which has the right password and is refused all the same.
    for (let i = 0; i < 5; i++) {
      expect(
        (await c.post('/session', { email: 'dana.whitfield@example.com', password: `wrong-password-${i}` }))
          .status,
      ).toBe(401);
    }
    const locked = await c.post('/session', {
      email: 'dana.whitfield@example.com',
      password: TEST_MANAGER_PASSWORD,
    });
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('too_many_attempts');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Another device still can; the staff PINs' counts are apart.
    expect(
      (
        await consoleClient(t, { address: '10.0.0.10' }).post('/session', {
          email: 'dana.whitfield@example.com',
          password: TEST_MANAGER_PASSWORD,
        })
      ).status,
    ).toBe(200);
    await t.signIn();
    // One second past 15 minutes, when the first address may sign in again.
    t.clock.advance(15 * 60_000 + 1000);
    expect(
      (await c.post('/session', { email: 'dana.whitfield@example.com', password: TEST_MANAGER_PASSWORD }))
        .status,
    ).toBe(200);
  });
});

describe('writes from another origin', () => {
  // A null origin sends no Origin header. The last case has the right host but https where the
  // console's origin is http, so the scheme has to match as well.
  it.each([
    ['no Origin', null],
    ['another site', 'https://evil.example'],
    ['the right host on another scheme', 'https://crewdeck.test'],
  ])('are refused with %s, sign-in and sign-out included, and change nothing', async (_name, origin) => {
    const good = consoleClient(t);
    await good.signIn();
    const bad = consoleClient(t, { origin });
    // With a valid session cookie on the request, the 403 can only come from the origin and not
    // from being signed out.
    bad.cookie = good.cookie;
    // Taken after the good sign-in, so whatever that logged is on both sides of the comparison.
    const before = await t.ctx.db.selectFrom('audit_log').selectAll().execute();
    // The sign-out comes last, and the read after the loop would fail if it had gone through.
    for (const [method, path, body] of [
      ['POST', '/session', { email: 'dana.whitfield@example.com', password: TEST_MANAGER_PASSWORD }],
      ['POST', '/centers/riverside/staff', { name: 'Eve Mallory', email: 'eve@example.com', position: 'x' }],
      ['DELETE', '/session', undefined],
    ] as const) {
      const res = await bad.call(method, path, body);
      expect(res.status, `${method} ${path}`).toBe(403);
      expect(res.body.code).toBe('bad_origin');
    }
    expect(await t.ctx.db.selectFrom('audit_log').selectAll().execute()).toEqual(before);
    // Reads need no Origin, and the session was not ended.
    expect((await bad.get('/session')).status).toBe(200);
  });

  it('takes the origin of the address the request came to (the server reached from a phone on the LAN)', async () => {
    // Injected directly because the test sets Host and Origin itself. Neither is the configured
    // address; the request passes because the two agree with each other.
    const res = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE}/session`,
      headers: { host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8080' },
      payload: { email: 'dana.whitfield@example.com', password: TEST_MANAGER_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    expect(ORIGIN).toBe('http://crewdeck.test');
  });
});

describe('passwords', () => {
  it.each([
    ['too short', 'short-one', 'too_short'],
    ['a common one', 'password1234', 'weak_password'],
    ['a keyboard row', 'qwertyuiop123', 'weak_password'],
    ['the name and year', 'Dana Whitfield 2026', 'weak_password'],
  ])('refuses %s, by the same rule as the strength hint', async (_name, password, code) => {
    // The hint is asked for without signing in, so the e-mail and name are sent along for the
    // password to be compared with. The direct call below gets the same two, and the change route
    // must refuse the same password.
    const hint = await consoleClient(t).post('/password/strength', {
      password,
      email: 'dana.whitfield@example.com',
      name: 'Dana Whitfield',
    });
    expect(hint.body).toMatchObject({ success: true, acceptable: false });
    expect(passwordStrength(password, ['dana.whitfield@example.com', 'Dana Whitfield']).acceptable).toBe(
      false,
    );
    const c = consoleClient(t);
    await c.signIn();
    const res = await c.post('/password', { current: TEST_MANAGER_PASSWORD, password });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(String(res.body.error)).toMatch(/\.$/);
  });

  it('changes the password with the current one, ending the other sessions but this one', async () => {
    const here = consoleClient(t);
    await here.signIn();
    const elsewhere = consoleClient(t);
    await elsewhere.signIn();
    // A wrong current password changes nothing: the next request still succeeds with the old one.
    expect((await here.post('/password', { current: 'not-it-at-all-x', password: STRONG })).body.code).toBe(
      'wrong_password',
    );
    expect((await here.post('/password', { current: TEST_MANAGER_PASSWORD, password: STRONG })).status).toBe(
      200,
    );
    expect((await here.get('/session')).status).toBe(200);
    expect((await elsewhere.get('/session')).body.code).toBe('revoked');
    expect(
      (await consoleClient(t).post('/session', { email: 'dana.whitfield@example.com', password: STRONG }))
        .status,
    ).toBe(200);
  });
});

describe('the e-mailed links', () => {
  it('resets a forgotten password once, signs in, and ends the sessions of whoever knew the old one', async () => {
    const old = consoleClient(t);
    await old.signIn();
    const forgot = await consoleClient(t).post('/password/forgot', { email: 'dana.whitfield@example.com' });
    expect(forgot.body.message).toMatch(/If that e-mail has a manager account/);
    // An unknown address gets the same answer and no e-mail.
    expect((await consoleClient(t).post('/password/forgot', { email: 'nobody@example.com' })).body).toEqual(
      forgot.body,
    );
    // The mail is sent in the background after the answer, so the outbox is read only once that
    // work is done.
    await t.ctx.background.settled();
    const link = await latestLink('dana.whitfield@example.com');
    expect(link).toMatch(/^http:\/\/crewdeck\.test\/manage\/password\?token=[A-Za-z0-9_-]{43}$/);
    const token = new URL(link).searchParams.get('token');
    const c = consoleClient(t);
    // A refused password does not use up the token; the next request succeeds with the same one.
    expect((await c.post('/password/reset', { token, password: 'password1234' })).body.code).toBe(
      'weak_password',
    );
    const set = await c.post('/password/reset', { token, password: STRONG });
    expect(set.status).toBe(200);
    expect(set.body.manager).toMatchObject({ email: 'dana.whitfield@example.com' });
    // This client never posted to the sign-in route, so its session comes from the reset itself.
    expect((await c.get('/session')).status).toBe(200);
    expect((await old.get('/session')).body.code).toBe('revoked');
    // The password is a strong one, so it is the used token that is refused.
    expect(
      (await consoleClient(t).post('/password/reset', { token, password: `${STRONG}-2` })).body.code,
    ).toBe('bad_token');
    // Two resets were asked for and one mail exists, which shows that the unknown address got
    // none.
    const mails = (await latestMail(t.ctx.db, 20)).filter((m) => m.kind === 'manager_reset');
    expect(mails).toHaveLength(1);
  });

  it('expires a reset link after an hour', async () => {
    await consoleClient(t).post('/password/forgot', { email: 'dana.whitfield@example.com' });
    await t.ctx.background.settled();
    const token = new URL(await latestLink('dana.whitfield@example.com')).searchParams.get('token');
    t.clock.advance(HOUR + 1000);
    expect((await consoleClient(t).post('/password/reset', { token, password: STRONG })).body.code).toBe(
      'bad_token',
    );
  });

  it('add-manager e-mails a set-password link; the new manager runs their center only', async () => {
    const out = await admin(
      t,
      'add-manager',
      'Sam.Ortiz@example.com',
      '--center',
      'hilltop',
      '--name',
      'Sam Ortiz',
    );
    expect(out).toContain('Added manager Sam Ortiz <sam.ortiz@example.com>, who runs hilltop.');
    const link = await latestLink('sam.ortiz@example.com');
    expect(out).toContain(link);
    const c = consoleClient(t);
    // An account that has no password yet answers with a code of its own instead of
    // bad_credentials.
    expect((await c.post('/session', { email: 'sam.ortiz@example.com', password: STRONG })).body.code).toBe(
      'no_password',
    );
    // The set-password link goes through the same route as a forgotten password.
    const set = await c.post('/password/reset', {
      token: new URL(link).searchParams.get('token'),
      password: STRONG,
    });
    expect(set.status).toBe(200);
    expect(set.body.manager).toMatchObject({ owner: false, centers: [{ id: 'hilltop', role: 'manager' }] });
    // A center the manager does not run answers 404, as if it did not exist, and not 403.
    expect((await c.get('/centers/riverside/today')).status).toBe(404);
    expect((await c.get('/centers/hilltop/today')).status).toBe(200);
    const entry = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'manager.add')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ actor_type: 'admin', address: '', target_label: 'Sam Ortiz' });
    expect(entry.actor_name).toMatch(/^admin tool \(.+\)$/);
  });

  it('add-manager needs a center or --owner, and a known center', async () => {
    await expect(admin(t, 'add-manager', 'x@example.com')).rejects.toThrow(/--center <id> or --owner/);
    await expect(admin(t, 'add-manager', 'x@example.com', '--center', 'nowhere')).rejects.toThrow(
      /No center with id nowhere/,
    );
    // Kim already runs riverside, so the command adds hilltop to the existing account instead of
    // failing or replacing the center.
    await addTestManager(t, 'kim@example.com', ['riverside']);
    const out = await admin(t, 'add-manager', 'kim@example.com', '--center', 'hilltop');
    expect(out).toContain('runs hilltop, riverside');
    expect(out).toContain('already have');
  });
});
