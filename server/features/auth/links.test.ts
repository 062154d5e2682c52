/*
 * Drives the PIN routes over HTTP against a fresh test server: asking for a reset link, using it,
 * activating an invite and changing a PIN while signed in. A typical test posts a request, takes
 * the token out of the newest mail in the outbox, posts that token back, and then checks the
 * effect by signing in or probing a session. Time moves only through the server's test clock, so
 * expiry and hourly limits are tested without waiting. Requests share one network address unless a
 * test names another, which matters wherever attempts are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendInvite } from './accounts';
import { findEmployeeByLoginId, insertEmployee } from '../directory/repo';
import { makeTestServer, TEST_PIN, type TestServer } from '../../testing/server';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Replaced before each test and read by the helpers when they are called, so they work only inside
 * a test, not while the `describe` blocks are being set up.
 */
let t: TestServer;
beforeEach(async () => {
  t = await makeTestServer();
});
afterEach(async () => {
  await t.close();
});

function post(
  url: string,
  payload: Record<string, unknown>,
  extra: { token?: string; address?: string } = {},
) {
  // `inject` hands the request to the app without opening a socket, so the client address is
  // whatever is given here. The fixed default makes repeated calls count against one address; a
  // test that must avoid that limit passes its own.
  return t.app.inject({
    method: 'POST',
    url: `/employee/api${url}`,
    payload,
    remoteAddress: extra.address ?? '10.0.0.1',
    headers: extra.token ? { authorization: `Bearer ${extra.token}` } : {},
  });
}

/** The outbox once the e-mails of the requests answered so far are written. */
async function outbox() {
  await t.ctx.background.settled();
  // Ordered by id so that `slice(before)` yields just the mails added since a count was taken, and
  // `at(-1)` the newest.
  return t.ctx.db.selectFrom('outbox').selectAll().orderBy('id').execute();
}

/** The token of the newest e-mailed link of that kind. */
async function linkToken(kind: 'reset' | 'invite'): Promise<string> {
  const mail = (await outbox()).filter((m) => m.kind === kind).at(-1);
  expect(mail?.link).toBeTruthy();
  return new URL(mail!.link!).searchParams.get('token')!;
}

/**
 * Each call is a real attempt and counts towards the sign-in lock. The tests tell the outcomes
 * apart by status: 200 signed in, 401 wrong PIN, 403 not activated yet, 429 locked.
 */
async function signInWith(loginId: string, pin: string) {
  return (await post('/login', { loginId, pin })).statusCode;
}

/**
 * Gives one word for either outcome, so a test can tell a session that was ended (`revoked`) from
 * one that still works.
 */
async function probeReason(token: string) {
  const res = await t.app.inject({
    url: '/employee/api/me?probe=1',
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json().signedIn ? 'signed_in' : res.json().reason;
}

describe('forgot', () => {
  it('answers known and unknown addresses identically, and mails only the known one', async () => {
    // The outbox is not empty at the start, since the test server comes with an invite in it, so
    // mails are counted from this baseline.
    const before = (await outbox()).length;
    const known = await post('/forgot', { email: 'Alex.Rivera@example.com' });
    const unknown = await post('/forgot', { email: 'nobody@example.com' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // The raw text is compared, so a difference in field order or spacing would fail too.
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toEqual({
      success: true,
      message: 'If that email has an account, a reset link is on its way.',
    });
    const mails = (await outbox()).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      kind: 'reset',
      to_address: 'alex.rivera@example.com',
      status: 'queued',
    });
    // Anchored at both ends: the token must be the link's last part, with no other parameter
    // naming the account.
    expect(mails[0].link).toMatch(/^http:\/\/crewdeck\.test\/reset\?token=[A-Za-z0-9_-]{43}$/);
    expect(mails[0].body_text).toContain(mails[0].link);
  });

  it('finds an address with accented capitals, typed as it is stored or with other capitals A to Z', async () => {
    await t.ctx.db
      .updateTable('employees')
      .set({ email: 'ÉLODIE.Rivera@Example.com' })
      .where('login_id', '=', 'jordan.lee')
      .execute();
    const before = (await outbox()).length;
    // Both spellings keep the capital É and differ only in plain letters; a small é is not covered
    // here.
    for (const email of ['ÉLODIE.Rivera@Example.com', 'ÉLODIE.RIVERA@example.COM']) {
      expect((await post('/forgot', { email })).statusCode).toBe(200);
    }
    const mails = (await outbox()).slice(before);
    // Two requests give two mails, each to the address as stored and not as typed.
    expect(mails.map((m) => m.to_address)).toEqual(Array(2).fill('ÉLODIE.Rivera@Example.com'));
  });

  it('answers before it looks the address up, so known and unknown ones take the same time', async () => {
    const held: (() => Promise<void>)[] = [];
    // Keeps the background work instead of running it, so the state between the answer and the
    // work can be examined. `void` drops the number that `push` returns.
    vi.spyOn(t.ctx.background, 'run').mockImplementation((_what, work) => void held.push(work));
    const tables = async () =>
      JSON.stringify([
        await t.ctx.db.selectFrom('outbox').selectAll().execute(),
        await t.ctx.db.selectFrom('reset_tokens').selectAll().execute(),
      ]);
    const before = await tables();
    const known = await post('/forgot', { email: 'alex.rivera@example.com' });
    const unknown = await post('/forgot', { email: 'nobody@example.com' });
    expect(known.body).toBe(unknown.body);
    expect(await tables()).toBe(before);
    // The unknown address queues work as well; whether an account exists comes out only when that
    // work runs.
    expect(held).toHaveLength(2);
    for (const work of held) await work();
    const mails = (await outbox()).filter((m) => m.kind === 'reset');
    expect(mails.map((m) => m.to_address)).toEqual(['alex.rivera@example.com']);
  });

  it('sends at most three e-mails an hour to one address without saying so', async () => {
    const before = (await outbox()).length;
    for (let i = 0; i < 5; i++) {
      // A different network address each time keeps the per-address limit out of play, so only the
      // count for the mailbox can act. All five requests answer 200, yet three mails are written.
      expect(
        (await post('/forgot', { email: 'alex.rivera@example.com' }, { address: `10.1.0.${i}` })).statusCode,
      ).toBe(200);
    }
    expect((await outbox()).length - before).toBe(3);
    // 61 minutes put all the earlier requests outside the hour, so the next one is mailed and the
    // total goes from 3 to 4.
    t.clock.advance(61 * MINUTE);
    await post('/forgot', { email: 'alex.rivera@example.com' });
    expect((await outbox()).length - before).toBe(4);
  });

  it('limits requests from one address', async () => {
    // Twenty different mailboxes from one network address, so the limit of three per mailbox
    // cannot be what stops the twenty-first request.
    for (let i = 0; i < 20; i++) {
      expect((await post('/forgot', { email: `someone${i}@example.com` })).statusCode).toBe(200);
    }
    const res = await post('/forgot', { email: 'alex.rivera@example.com' });
    expect(res.statusCode).toBe(429);
    expect(res.json().code).toBe('too_many_attempts');
    // The same mailbox from another network address passes, which ties the refusal to the sender
    // and not to the mailbox.
    expect(
      (await post('/forgot', { email: 'alex.rivera@example.com' }, { address: '10.2.2.2' })).statusCode,
    ).toBe(200);
  });

  it.each([
    [{}, 400],
    [{ email: '' }, 400],
    [{ email: 'not-an-address' }, 400],
    [{ email: 42 }, 400],
    [{ email: `${'a'.repeat(250)}@example.com` }, 400],
  ])('refuses %j', async (body, status) => {
    const before = (await outbox()).length;
    expect((await post('/forgot', body)).statusCode).toBe(status);
    expect((await outbox()).length).toBe(before);
  });
});

describe('reset', () => {
  it('sets the new PIN once, ends every session, and then refuses the link', async () => {
    // Signed in before the reset, so that there is an open session for the reset to end.
    const session = await t.signIn();
    await post('/forgot', { email: 'alex.rivera@example.com' });
    const token = await linkToken('reset');

    const bad = await post('/reset', { token, pin: '12345' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe('A new PIN must be exactly 6 digits.');
    // A refused PIN leaves the link usable.
    const ok = await post('/reset', { token, pin: '654321' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().success).toBe(true);

    expect(await probeReason(session)).toBe('revoked');
    expect(await signInWith('alex.rivera', TEST_PIN)).toBe(401);
    expect(await signInWith('alex.rivera', '654321')).toBe(200);

    // This PIN has a valid form, so only the spent token can be the reason for the refusal.
    const again = await post('/reset', { token, pin: '111111' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ code: 'bad_token', error: expect.stringMatching(/new one/) });
  });

  it('lifts a sign-in lock, since the mailbox proved the owner', async () => {
    for (let i = 0; i < 5; i++) await signInWith('alex.rivera', '000000');
    // The right PIN is refused after five wrong ones, which proves the lock is in place before the
    // reset is tried.
    expect(await signInWith('alex.rivera', TEST_PIN)).toBe(429);
    await post('/forgot', { email: 'alex.rivera@example.com' });
    await post('/reset', { token: await linkToken('reset'), pin: '654321' });
    // The clock has not moved, so the lock cannot have run out by itself; the reset must have
    // lifted it.
    expect(await signInWith('alex.rivera', '654321')).toBe(200);
  });

  // Each row gives a wait and a way to alter the token. The wrong token keeps its length and swaps
  // the last two characters: an ending `AA` becomes `BB`, and any other ending becomes `AA`, so
  // the result always differs from the real one.
  it.each([
    ['an expired link', 61 * MINUTE, (tok: string) => tok],
    ['a wrong token', 0, (tok: string) => tok.slice(0, -2) + (tok.endsWith('AA') ? 'BB' : 'AA')],
    ['an empty token', 0, () => ''],
  ])('refuses %s and changes nothing', async (_name, wait, mangle) => {
    await post('/forgot', { email: 'alex.rivera@example.com' });
    const token = await linkToken('reset');
    t.clock.advance(wait);
    const res = await post('/reset', { token: mangle(token), pin: '654321' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('bad_token');
    // The old PIN still signs in, so the refused reset did not store the new one.
    expect(await signInWith('alex.rivera', TEST_PIN)).toBe(200);
  });

  it('accepts a link until the hour is over', async () => {
    await post('/forgot', { email: 'alex.rivera@example.com' });
    // Together with the expired case at 61 minutes, this places the end of a link's life between
    // 59 and 61 minutes.
    t.clock.advance(59 * MINUTE);
    expect((await post('/reset', { token: await linkToken('reset'), pin: '654321' })).statusCode).toBe(200);
  });
});

describe('invite activation', () => {
  it('activates an account that has a PIN only with that PIN', async () => {
    // No invite is sent in this test: the one taken here is already in the outbox when the server
    // starts.
    const token = await linkToken('invite');
    expect(await signInWith('robin.hayes', TEST_PIN)).toBe(403);
    // Dropping the first character and adding one at the end keeps the length, so the token is
    // refused for its value even though the PIN is right.
    const forged = await post('/set-pin', { token: token.slice(1) + 'x', pin: TEST_PIN });
    expect(forged.json()).toMatchObject({ success: false, code: 'bad_token' });

    // Four digits pass the format check here and are compared with the stored PIN, because an
    // account that has one must repeat it, not choose a new six-digit one.
    const wrong = await post('/set-pin', { token, pin: '4321' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().code).toBe('wrong_existing_pin');
    const letters = await post('/set-pin', { token, pin: '12a456' });
    expect(letters.json().error).toBe(
      'Enter your existing numeric staff PIN, or choose a new six-digit PIN if none is set.',
    );

    // The same token still works after two refused PINs; only the successful activation uses it
    // up, as the last check shows.
    expect((await post('/set-pin', { token, pin: TEST_PIN })).statusCode).toBe(200);
    expect(await signInWith('robin.hayes', TEST_PIN)).toBe(200);
    expect((await post('/set-pin', { token, pin: TEST_PIN })).json().code).toBe('bad_token');
  });

  it('lets an account without a PIN choose six digits', async () => {
    const center = await t.ctx.db
      .selectFrom('centers')
      .select('id')
      .where('public_id', '=', 'hilltop')
      .executeTakeFirstOrThrow();
    // `pin_hash: null` is what lets this member choose a PIN, and `activated_at: null` is why
    // signing in answers 403 until they have.
    const fresh = await insertEmployee(t.ctx.db, {
      center_id: center.id,
      login_id: 'new.hire',
      name: 'New Hire',
      email: 'new.hire@example.com',
      phone: '',
      position_name: 'Climbing Coach',
      is_manager: 0,
      pin_hash: null,
      active: 1,
      activated_at: null,
      created_at: t.ctx.now().toISOString(),
    });
    const { link } = await sendInvite(t.ctx, fresh);
    expect(link).toMatch(/^http:\/\/crewdeck\.test\/set-pin\?token=/);
    const token = new URL(link).searchParams.get('token')!;
    expect(await signInWith('new.hire', '246810')).toBe(403);

    // Here four digits meet the six-digit rule, since there is no stored PIN to compare them with.
    const short = await post('/set-pin', { token, pin: '1234' });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toBe('A new PIN must be exactly 6 digits.');
    expect((await post('/set-pin', { token, pin: '246810' })).statusCode).toBe(200);
    expect(await signInWith('new.hire', '246810')).toBe(200);
  });

  it('refuses an invite after seven days', async () => {
    const token = await linkToken('invite');
    // One minute past seven days. The PIN is the right one, so only the invite's age can cause the
    // refusal.
    t.clock.advance(7 * DAY + MINUTE);
    const res = await post('/set-pin', { token, pin: TEST_PIN });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'bad_token', error: expect.stringMatching(/new invite/) });
    const robin = await findEmployeeByLoginId(t.ctx.db, 'robin.hayes');
    expect(robin?.activated_at).toBeNull();
  });

  it('keeps only hashes of reset and invite tokens in their tables', async () => {
    await post('/forgot', { email: 'alex.rivera@example.com' });
    const tokens = [await linkToken('reset'), await linkToken('invite')];
    // Whole rows are searched as text, so a token kept in any column of either table would be
    // found.
    const rows = JSON.stringify([
      await t.ctx.db.selectFrom('reset_tokens').selectAll().execute(),
      await t.ctx.db.selectFrom('invites').selectAll().execute(),
    ]);
    for (const token of tokens) expect(rows).not.toContain(token);
  });
});

describe('PIN change', () => {
  it('changes the PIN and ends every session of the employee', async () => {
    const phone = await t.signIn();
    const laptop = await t.signIn();
    // Another employee's session serves as the control: it must outlive the change.
    const other = await t.signIn('jordan.lee');
    const bad = await post('/pin', { currentPin: TEST_PIN, pin: '12' }, { token: phone });
    expect(bad.statusCode).toBe(400);
    expect(await probeReason(phone)).toBe('signed_in');

    const res = await post('/pin', { currentPin: TEST_PIN, pin: '135790' }, { token: phone });
    expect(res.statusCode).toBe(200);
    // The session that made the change ends too, so the client has to sign in again with the new
    // PIN.
    expect(await probeReason(phone)).toBe('revoked');
    expect(await probeReason(laptop)).toBe('revoked');
    expect(await probeReason(other)).toBe('signed_in');
    expect(await signInWith('alex.rivera', '135790')).toBe(200);
  });

  it('needs a session', async () => {
    expect((await post('/pin', { currentPin: TEST_PIN, pin: '135790' })).statusCode).toBe(401);
  });

  it('needs the current PIN: a wrong one changes nothing and counts as a failed sign-in', async () => {
    const phone = await t.signIn('sam.patel');
    // The stored hash is compared before and after, which shows directly that the refused change
    // wrote nothing to it.
    const before = await t.ctx.db
      .selectFrom('employees')
      .select('pin_hash')
      .where('login_id', '=', 'sam.patel')
      .executeTakeFirstOrThrow();
    const wrong = await post('/pin', { currentPin: '000000', pin: '135790' }, { token: phone });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({
      code: 'wrong_pin',
      error: 'That is not your current staff PIN. Nothing was changed.',
    });
    expect(await probeReason(phone)).toBe('signed_in');
    const after = await t.ctx.db
      .selectFrom('employees')
      .select('pin_hash')
      .where('login_id', '=', 'sam.patel')
      .executeTakeFirstOrThrow();
    expect(after.pin_hash).toBe(before.pin_hash);
    expect(await signInWith('sam.patel', TEST_PIN)).toBe(200);
    // The sign-in forgave that one; five more from this address lock the name here, for sign-in too.
    for (let i = 0; i < 5; i++) {
      // The five guesses run from 000001 to 000005, each answered 403 because the lock only shows
      // on the attempt after them.
      expect(
        (await post('/pin', { currentPin: `00000${i + 1}`, pin: '135790' }, { token: phone })).statusCode,
      ).toBe(403);
    }
    expect((await post('/pin', { currentPin: TEST_PIN, pin: '135790' }, { token: phone })).statusCode).toBe(
      429,
    );
    // Wrong current PINs and failed sign-ins share one count; otherwise this sign-in with the
    // right PIN would succeed.
    expect(await signInWith('sam.patel', TEST_PIN)).toBe(429);
  });
});
