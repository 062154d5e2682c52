// The console's Staff page: inviting (the invite goes through the outbox and works), editing, deactivating
// (which ends every session and the calendar feed for good), reactivating, the PIN reset link and "View as".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestMail } from '../../mail/outbox';
import { addEmployee, API, client } from '../../testing/api';
import { consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, TEST_PIN, type TestServer } from '../../testing/server';

/**
 * Drives the staff routes over HTTP and checks their effect from both sides: what the manager is
 * answered, and what the staff member's own session, feed, mail or login then does. dana is a
 * signed-in console client, client(t, token) acts with a staff member's or preview's token, and
 * plain t.app.inject calls need no session. Links are fetched with linkTo from the mail outbox, as
 * a recipient would get them. t and dana are shared by the tests but set anew before each one, and
 * the server is closed after it.
 */
let t: TestServer;
let dana: ConsoleClient;
beforeEach(async () => {
  t = await makeTestServer();
  dana = consoleClient(t);
  await dana.signIn();
});
afterEach(() => t.close());

/**
 * Looks through at most 20 mails and takes the first to this address. A mail that is absent or has
 * no link throws here with the address, instead of failing later as a bad URL.
 */
async function linkTo(email: string): Promise<string> {
  const mail = (await latestMail(t.ctx.db, 20)).find((m) => m.to_address === email);
  if (!mail?.link) throw new Error(`no link to ${email}`);
  return mail.link;
}

describe('the staff page', () => {
  it('invites someone whose e-mailed link activates them; the list shows their status and sign-in', async () => {
    // The blanks around the name test the trimming: ' Quinn Avery ' is stored as 'Quinn Avery',
    // and slug turns that into the login id 'quinn.avery'. The phone is left out, since the route
    // takes it as optional.
    const invited = await dana.post('/centers/riverside/staff', {
      name: ' Quinn Avery ',
      email: 'quinn@example.com',
      position: 'Lifeguard',
    });
    expect(invited.status).toBe(200);
    const member = invited.body.employee as { id: number; login_id: string };
    expect(invited.body.employee).toMatchObject({
      name: 'Quinn Avery',
      login_id: 'quinn.avery',
      status: 'invited',
      last_sign_in_at: null,
    });
    // The token alone lets the invited person choose a PIN, before they have any session. The
    // login that follows shows the PIN works.
    const token = new URL(await linkTo('quinn@example.com')).searchParams.get('token');
    expect(
      (await t.app.inject({ method: 'POST', url: `${API}/set-pin`, payload: { token, pin: '246810' } }))
        .statusCode,
    ).toBe(200);
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { loginId: 'quinn.avery', pin: '246810' },
    });
    expect(login.statusCode).toBe(200);
    const listed = (
      (await dana.get('/centers/riverside/staff')).body.staff as { id: number; invited_at: string | null }[]
    ).find((s) => s.id === member.id);
    // The exact match holds as long as the test clock gives the same instant here as at the login
    // above, whose session supplies last_sign_in_at.
    expect(listed).toMatchObject({ status: 'active', last_sign_in_at: t.ctx.now().toISOString() });
    expect(listed?.invited_at).not.toBeNull();
  });

  // Each row has one fault, so the code can only come from that. The third name has 101
  // characters, one over STAFF_NAME_MAX, and the last row shows that position must be sent, though
  // it may be empty.
  it.each([
    [{ name: '', email: 'a@example.com', position: '' }, 'missing_field'],
    [{ name: 'A B', email: 'not-an-address', position: '' }, 'bad_email'],
    [{ name: 'x'.repeat(101), email: 'a@example.com', position: '' }, 'too_long'],
    [{ name: 'A B', email: 'a@example.com' }, 'missing_field'],
  ])('refuses to invite %j and adds nobody', async (body, code) => {
    // Comparing the counts before and after keeps the test independent of how many staff the test
    // server starts with.
    const before = ((await dana.get('/centers/riverside/staff')).body.staff as unknown[]).length;
    const res = await dana.post('/centers/riverside/staff', body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(((await dana.get('/centers/riverside/staff')).body.staff as unknown[]).length).toBe(before);
  });

  it('edits the details, keeping the before and after in the log', async () => {
    const e = await addEmployee(t, 'riverside', 'edit.me');
    const res = await dana.patch(`/centers/riverside/staff/${e.id}`, {
      name: 'Edit Me Please',
      position: 'Coach',
    });
    expect(res.body.employee).toMatchObject({
      name: 'Edit Me Please',
      position: 'Coach',
      email: 'edit.me@example.com',
    });
    const entry = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'staff.update')
      .executeTakeFirstOrThrow();
    // toEqual is exact, so the unchanged e-mail must not be logged. The keys are those of the
    // request: position, not the column position_name.
    expect(JSON.parse(entry.before_json ?? '')).toEqual({ name: 'Edit Me', position: 'Swim Instructor' });
    expect(JSON.parse(entry.after_json ?? '')).toEqual({ name: 'Edit Me Please', position: 'Coach' });
  });

  it('deactivates for good: every session and the calendar feed end, and reactivating brings back neither', async () => {
    const e = await addEmployee(t, 'riverside', 'leaving.soon');
    const token = await t.signIn(e.login_id);
    const staff = client(t, token);
    const feed = (await staff.post('/calendar-feed')).body.url as string;
    const feedPath = new URL(feed).pathname;
    // The feed has to answer before the deactivation, or the 404 below would prove nothing.
    expect((await t.app.inject({ url: feedPath })).statusCode).toBe(200);

    const res = await dana.post(`/centers/riverside/staff/${e.id}/deactivate`, {});
    expect(res.body.employee).toMatchObject({ status: 'deactivated' });
    expect((await staff.get('/me')).status).toBe(401);
    expect((await t.app.inject({ url: feedPath })).statusCode).toBe(404);
    // The PIN is the right one, so the refusal comes from the deactivation and not from a mistyped
    // PIN.
    const refused = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { loginId: e.login_id, pin: TEST_PIN },
    });
    expect(refused.statusCode).toBe(401);
    // Deactivating twice is refused as a wrong state, not accepted as a repeat; a PIN reset and a
    // preview are refused for the same reason.
    expect((await dana.post(`/centers/riverside/staff/${e.id}/deactivate`, {})).status).toBe(409);
    expect((await dana.post(`/centers/riverside/staff/${e.id}/pin-reset`, {})).status).toBe(409);
    expect((await dana.post(`/centers/riverside/staff/${e.id}/preview`, {})).status).toBe(409);

    // The status is 'active' and not 'invited' because deactivating leaves activated_at as it was,
    // and statusOf reads it.
    expect((await dana.post(`/centers/riverside/staff/${e.id}/reactivate`, {})).body.employee).toMatchObject({
      status: 'active',
    });
    // The old token and the old feed address are tried again, since both could have come back to
    // life with the account. Only the new sign-in below works, and it finds the feed turned off.
    expect((await staff.get('/me')).status).toBe(401);
    expect((await t.app.inject({ url: feedPath })).statusCode).toBe(404);
    const back = client(t, await t.signIn(e.login_id));
    expect((await back.get('/calendar-feed')).body).toMatchObject({ on: false });
  });

  it('e-mails a PIN reset link, and gives a one-time "View as" link to the read-only preview', async () => {
    const e = await addEmployee(t, 'riverside', 'pin.forgot');
    expect((await dana.post(`/centers/riverside/staff/${e.id}/pin-reset`, {})).status).toBe(200);
    expect(await linkTo('pin.forgot@example.com')).toMatch(/^http:\/\/crewdeck\.test\/reset\?token=/);
    const view = await dana.post(`/centers/riverside/staff/${e.id}/preview`, {});
    expect(view.body.url).toMatch(/^http:\/\/crewdeck\.test\/staff-preview#[A-Za-z0-9_-]{43}$/);
    // The id is in the URL's fragment, which browsers don't send to a server, so it has to be
    // posted to the claim route to get a token.
    const id = String(view.body.url).split('#')[1];
    const claim = await t.app.inject({ method: 'POST', url: `${API}/staff-preview/claim`, payload: { id } });
    expect(claim.statusCode).toBe(200);
    const preview = client(t, (claim.json() as { token: string }).token);
    expect((await preview.get('/me')).status).toBe(200);
    // Reading as the employee worked just above; the same token is refused as soon as it tries to
    // write.
    expect((await preview.post('/message', { text: 'as them' })).status).toBe(403);
  });
});
