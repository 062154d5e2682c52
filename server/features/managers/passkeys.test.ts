// Passkeys: adding one while signed in, signing in with it instead of the password, and what is refused:
// a used or foreign challenge, another origin's answer, a removed passkey.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SoftAuthenticator } from '../../testing/authenticator';
import { consoleClient, ORIGIN, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';

/**
 * All three are made afresh before each test, so no passkey, challenge or failure count carries
 * over from one test to the next.
 */
let t: TestServer;
let dana: ConsoleClient;
let key: SoftAuthenticator;

beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
  // The origin and the relying party id given here must be the ones the server expects, or every
  // honest answer in these tests would be refused.
  key = new SoftAuthenticator(ORIGIN, 'crewdeck.test');
});
afterEach(() => t.close());

type Options = {
  challenge: string;
  user: { id: string };
  rp: { id: string };
  authenticatorSelection: unknown;
};

/**
 * The defaults are read at call time, so they are the client and authenticator the current test's
 * beforeEach made. The answer to the second request is returned unchecked, and callers assert its
 * status themselves.
 */
async function addPasskey(client = dana, authenticator = key) {
  const start = await client.post('/passkeys/register/options', {});
  expect(start.status).toBe(200);
  const options = start.body.options as Options;
  return client.post('/passkeys/register', {
    response: authenticator.register(options),
    name: 'Work laptop',
  });
}

/**
 * Runs the whole sign-in exchange from a new client with no session. Each call fetches its own
 * challenge, so a refusal never comes from one that an earlier call spent. With forge left empty
 * the answer is an honest one; the options are returned so that a test can answer them again.
 */
async function signInWith(authenticator: SoftAuthenticator, forge: { origin?: string; rpId?: string } = {}) {
  const c = consoleClient(t);
  const options = (await c.post('/passkeys/sign-in/options', {})).body.options as { challenge: string };
  const res = await c.post('/passkeys/sign-in', { response: authenticator.authenticate(options, forge) });
  return { c, res, options };
}

describe('passkeys', () => {
  it('adds a discoverable passkey, then signs in with it without the password', async () => {
    const start = await dana.post('/passkeys/register/options', {});
    const options = start.body.options as Options;
    expect(options.rp.id).toBe('crewdeck.test');
    expect(options.authenticatorSelection).toMatchObject({ residentKey: 'required' });
    const added = await dana.post('/passkeys/register', {
      response: key.register(options),
      name: 'Work laptop',
    });
    expect(added.status).toBe(200);
    expect(added.body.passkey).toMatchObject({ name: 'Work laptop', last_used_at: null });
    // The session answer carries a count of the manager's passkeys, which has to follow the new
    // row at once.
    expect((await dana.get('/session')).body.manager).toMatchObject({ passkeys: 1 });

    const { c, res } = await signInWith(key);
    expect(res.status).toBe(200);
    expect(res.body.manager).toMatchObject({ email: 'dana.whitfield@example.com' });
    expect(String(res.headers['set-cookie'])).toContain('HttpOnly');
    // Shows that the sign-in opened a working session: the same client can now read a center's
    // page without a password having been sent.
    expect((await c.get('/centers/riverside/today')).status).toBe(200);
    const listed = (await dana.get('/passkeys')).body.passkeys as { last_used_at: string | null }[];
    // It was null after registration, so a value here can only come from the passkey sign-in.
    expect(listed[0].last_used_at).not.toBeNull();
    const audited = await t.ctx.db.selectFrom('audit_log').select('kind').execute();
    expect(audited.map((a) => a.kind)).toContain('manager.passkey_add');
  });

  it('uses each challenge once, and refuses a registration answering none of ours', async () => {
    const options = (await dana.post('/passkeys/register/options', {})).body.options as Options;
    const response = key.register(options);
    expect((await dana.post('/passkeys/register', { response })).status).toBe(200);
    // The first call deleted the challenge, so the repeat fails in verification with 400. It never
    // reaches the check for an existing credential, which would have given 409.
    const again = await dana.post('/passkeys/register', { response });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('passkey_failed');
    // A well-formed answer to a challenge that was never stored: the lookup finds no row, so it is
    // refused like a spent one.
    const made = key.register({ ...options, challenge: 'bm90LWEtY2hhbGxlbmdlLW9mLW91cnM' });
    expect((await dana.post('/passkeys/register', { response: made })).body.code).toBe('passkey_failed');

    const first = await signInWith(key);
    expect(first.res.status).toBe(200);
    // The same signed answer again: its challenge is spent.
    const replay = await consoleClient(t).post('/passkeys/sign-in', {
      response: key.authenticate(first.options),
    });
    expect(replay.status).toBe(401);
  });

  it('refuses an answer made for another site, and a passkey that was removed', async () => {
    expect((await addPasskey()).status).toBe(200);
    // Origin and relying party id are forged one at a time, so each check has to refuse on its own
    // while the rest of the answer is right.
    expect((await signInWith(key, { origin: 'https://evil.example' })).res.status).toBe(401);
    expect((await signInWith(key, { rpId: 'evil.example' })).res.status).toBe(401);
    const stranger = new SoftAuthenticator(ORIGIN, 'crewdeck.test');
    // This authenticator was never registered, so no passkey matches its credential id. It gets
    // the same 401 and code as a bad answer to a known passkey.
    const unknown = await signInWith(stranger);
    expect(unknown.res.status).toBe(401);
    expect(unknown.res.body.code).toBe('passkey_failed');

    const [passkey] = (await dana.get('/passkeys')).body.passkeys as { id: number }[];
    expect((await dana.del(`/passkeys/${passkey.id}`)).status).toBe(200);
    // The row is gone after the first delete, so the second finds nothing and answers 404.
    expect((await dana.del(`/passkeys/${passkey.id}`)).status).toBe(404);
    // The authenticator still holds its key and signs correctly; the sign-in fails because the
    // server no longer has the credential.
    expect((await signInWith(key)).res.status).toBe(401);
  });

  it('counts failed passkey sign-ins toward the address’s limit', async () => {
    const stranger = new SoftAuthenticator(ORIGIN, 'crewdeck.test');
    let last = 0;
    // Stops at the first 429, or after 31 attempts. If the limit never applied, last would stay
    // 401 and the check below would fail.
    for (let i = 0; i < 31 && last !== 429; i++) last = (await signInWith(stranger)).res.status;
    expect(last).toBe(429);
  });

  it('keeps one manager’s passkeys from another', async () => {
    expect((await addPasskey()).status).toBe(200);
    const other = consoleClient(t);
    const { addTestManager } = await import('../../testing/console');
    await addTestManager(t, 'pat@example.com', ['hilltop']);
    await other.signIn('pat@example.com');
    expect((await other.get('/passkeys')).body.passkeys).toEqual([]);
    const [mine] = (await dana.get('/passkeys')).body.passkeys as { id: number }[];
    // The delete matches on the owner as well as the id, so another manager's passkey looks the
    // same as one that does not exist.
    expect((await other.del(`/passkeys/${mine.id}`)).status).toBe(404);
    // A manager cannot add a passkey that is already someone's.
    const options = (await other.post('/passkeys/register/options', {})).body.options as Options;
    // The challenge here is the other manager's own and the answer verifies, so the refusal comes
    // from the credential id already being on file, whoever it belongs to.
    expect((await other.post('/passkeys/register', { response: key.register(options) })).status).toBe(409);
  });
});
