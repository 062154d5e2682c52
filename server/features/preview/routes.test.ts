/*
 * Runs the staff-preview hand-off end to end on a test server: the `preview` admin command prints
 * a link, the claim route trades the link's id for a session token, and that token is then tried
 * on reads and writes. One server and its clock are shared by the tests, so a test that moves the
 * clock has to set it back to TEST_NOW. Each token needs a fresh link, because an id is used up by
 * its first claim. The read and write tables serve twice, once with a preview session and once
 * with no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, TEST_NOW, type TestServer } from '../../testing/server';
import { PREVIEW_TTL_MS } from './admin';
import { admin, API, client, dailySnapshot, multipart } from '../../testing/api';

let t: TestServer;

beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

/**
 * Matches the link as a whole line: other output around it is tolerated, but extra characters
 * after the 43 of the id are not. The full printed text is returned too, so that a test can search
 * it for the token.
 */
async function previewLink(loginId = 'alex.rivera'): Promise<{ printed: string; id: string }> {
  const printed = await admin(t, 'preview', loginId);
  const m = /^http:\/\/crewdeck\.test\/staff-preview#([A-Za-z0-9_-]{43})$/m.exec(printed);
  if (!m) throw new Error(`no link in: ${printed}`);
  return { printed, id: m[1] };
}

/**
 * Takes `unknown` so that the refusal test can send a number or null through the same call.
 */
async function claim(id: unknown) {
  return client(t).post('/staff-preview/claim', { id });
}

/**
 * After a refused claim, String() would turn the missing token into the text "undefined", so the
 * failure shows only in the caller's own status check.
 */
async function previewToken(): Promise<string> {
  const res = await claim((await previewLink()).id);
  return String(res.body.token);
}

const WRITES: [method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown][] = [
  [
    'PUT',
    '/availability',
    {
      days: [0, 1, 2, 3, 4, 5, 6].map((d) => ({
        day_of_week: d,
        start_time: '09:00',
        end_time: '17:00',
        active: true,
      })),
    },
  ],
  ['POST', '/vacations', { start_date: '2026-06-01', end_date: '2026-06-02' }],
  ['DELETE', '/vacations/3', { id: 3 }],
  ['POST', '/documents/sign/1', { name: 'Alex Rivera', agreed: true }],
  ['POST', '/message', { text: 'hello' }],
  ['PUT', '/face-consent', { optedIn: false }],
];

const READS = [
  '/hours',
  '/schedule',
  '/availability',
  '/vacations',
  '/seat',
  '/documents',
  '/messages',
  '/face-consent',
];

describe('staff preview hand-off', () => {
  it('prints a one-time link that carries no token, and hands the preview over once', async () => {
    const { printed, id } = await previewLink();
    const res = await claim(id);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: true,
      name: 'Alex Rivera',
      exp: TEST_NOW.getTime() + PREVIEW_TTL_MS,
    });
    const token = String(res.body.token);
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(printed).not.toContain(token);
    expect(id).not.toContain(token);
    // The snapshot is searched as text, so a readable token would be found in any field it covers.
    expect(JSON.stringify(await dailySnapshot(t))).not.toContain(token);

    // The first claim deleted the row, so the second finds none and gets the same 404 as an
    // expired link.
    const again = await claim(id);
    expect(again.status).toBe(404);
    expect(again.body.error).toMatch(/expired or was already used/);
    expect(again.body.token).toBeUndefined();
  });

  it('opens a read-only session of the employee, for 30 minutes', async () => {
    const token = await previewToken();
    const preview = client(t, token);
    // Path and status are compared as a pair, so a failure names the path that broke.
    for (const path of READS) expect([path, (await preview.get(path)).status]).toEqual([path, 200]);
    t.clock.set(new Date(TEST_NOW.getTime() + PREVIEW_TTL_MS + 1000));
    expect((await preview.get('/hours')).status).toBe(401);
    t.clock.set(TEST_NOW);
  });

  it('refuses a link that is unknown, malformed or past its time', async () => {
    const { id } = await previewLink();
    // Exactly at the end, not past it: the claim refuses when `session_expires_ms <= now`, so the
    // equal moment already counts as expired.
    t.clock.set(new Date(TEST_NOW.getTime() + PREVIEW_TTL_MS));
    expect((await claim(id)).status).toBe(404);
    t.clock.set(TEST_NOW);
    // Whether an id fails the body schema or finds no row, the status must be the same 404. The
    // last one is a real id with one character too many.
    for (const bad of ['x'.repeat(43), 'short', 42, null, `${id}=`])
      expect((await claim(bad)).status).toBe(404);
  });

  it('serves the page with its script from a file, no inline script, and nothing cached', async () => {
    const page = await t.app.inject({ url: '/staff-preview' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The directive must be exactly 'self': adding a host or 'unsafe-inline' fails the test.
    const scriptPolicy = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(scriptPolicy).toBe("'self'");
    const scripts = [...page.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Tags are compared as attributes plus inner text, which pins one script element with nothing
    // inside it.
    expect(scripts.map((m) => [m[1].trim(), m[2].trim()])).toEqual([['src="/staff-preview.js" defer', '']]);
    // Inline handlers such as onclick= would not run under that policy, so the page must have
    // none.
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    const script = await t.app.inject({ url: '/staff-preview.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // Pins the storage prefix and the address that the script and the app have to agree on.
    expect(script.body).toContain("'dorv_preview.' + key");
    expect(script.body).toContain("location.replace('/home?preview=' + key)");
  });

  it('refuses an employee who is not known', async () => {
    await expect(admin(t, 'preview', 'nobody.here')).rejects.toThrow(/No employee has the login id/);
  });
});

describe('access', () => {
  it.each(WRITES)('a preview session cannot %s %s, and nothing changes', async (method, path, body) => {
    const token = await previewToken();
    const before = await dailySnapshot(t);
    const res = await t.app.inject({
      method,
      url: `${API}${path}`,
      payload: body as Record<string, unknown>,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, code: 'preview_read_only' });
    // The 403 alone would not show that the handler stopped before writing; equal snapshots do.
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it('a preview session cannot upload a photo', async () => {
    const token = await previewToken();
    const before = await dailySnapshot(t);
    // The eight signature bytes are enough for `sniffImage`, so the file itself gives no ground
    // for refusal and the 403 has to come from the session.
    const body = multipart(
      'photo',
      'me.png',
      'image/png',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/photo`,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(403);
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it.each([
    ...READS.map((p) => ['GET', p, undefined] as const),
    ...WRITES,
    ['POST', '/photo', {}] as const,
    ['GET', '/documents/file/abcdefghijklmnopqrstuvwx', undefined] as const,
  ])('without a session %s %s is 401', async (method, path, body) => {
    // The photo row sends JSON, which the upload handler would answer with 415. Getting 401 shows
    // that the session is checked first.
    const res = await t.app.inject({
      method,
      url: `${API}${path}`,
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 'no_session' });
  });
});
