/*
 * Checks the console's server client against a stubbed fetch, so no request leaves the test. Each
 * test sets the answer first, then calls a client method and looks either at the error it rejects
 * with or at the URL and body that reached fetch. The failure tests hold the client to sentences
 * fit to show, and to telling its listeners about an ended session in the right cases. The stub is
 * global and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleApiError, OFFLINE } from './api';

afterEach(() => vi.unstubAllGlobals());

/**
 * `respond` runs once per request and so builds a new Response each time, which matters because a
 * response body can be read once. The mock is returned for tests that inspect the calls; calling
 * this again replaces the answer.
 */
function answering(respond: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => respond());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  Promise.resolve(
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    }),
  );

describe('ConsoleApi failures', () => {
  // Each row gives an answer and the error expected from it. Status 0 stands for no answer at all,
  // and the last row shows that a 200 can still be a failure when its body says so.
  it.each<[string, () => Promise<Response>, { status: number; code: string; message: string | RegExp }]>([
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { status: 0, code: 'offline', message: OFFLINE },
    ],
    [
      'a proxy page instead of JSON',
      () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })),
      { status: 502, code: 'failed', message: /could not answer just now/ },
    ],
    [
      'a refusal with its sentence',
      () =>
        json(409, {
          success: false,
          code: 'already_decided',
          error: 'Another manager decided this request already.',
        }),
      { status: 409, code: 'already_decided', message: 'Another manager decided this request already.' },
    ],
    [
      'a 200 that says it failed',
      () => json(200, { success: false, code: 'odd', error: '' }),
      { status: 200, code: 'odd', message: /could not answer just now/ },
    ],
  ])('turn %s into a sentence to show', async (_name, respond, expected) => {
    answering(respond);
    // The rejection is caught into a value; had the call succeeded, the staff list would fail the
    // class check below.
    const error = await new ConsoleApi().staff('riverside').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConsoleApiError);
    expect(error).toMatchObject({ status: expected.status, code: expected.code });
    expect((error as Error).message).toMatch(expected.message);
    // Neither the exception's text nor the proxy page may leak into the sentence shown.
    expect((error as Error).message).not.toMatch(/fetch|html|gateway/i);
  });

  it('reads Retry-After of a throttled sign-in', async () => {
    answering(() =>
      json(
        429,
        { success: false, code: 'too_many_attempts', error: 'Too many attempts.' },
        { 'retry-after': '30' },
      ),
    );
    const error = (await new ConsoleApi().signIn('a@b.c', 'x').catch((e: unknown) => e)) as ConsoleApiError;
    expect(error.retryAfterSeconds).toBe(30);
  });

  it('reports an ended session from a page, but not a wrong password or the start-up check', async () => {
    const api = new ConsoleApi();
    const signedOut = vi.fn();
    api.onSignedOut(signedOut);

    // Still a 401, but with no session to end, so the listener must stay silent.
    answering(() =>
      json(401, { success: false, code: 'bad_credentials', error: 'That e-mail and password do not match.' }),
    );
    await expect(api.signIn('a@b.c', 'wrong')).rejects.toThrow('do not match');
    answering(() => json(401, { success: false, code: 'no_session', error: 'Sign in.' }));
    await expect(api.session()).rejects.toThrow();
    expect(signedOut).not.toHaveBeenCalled();

    answering(() => json(401, { success: false, code: 'expired', error: 'Your session has ended.' }));
    await expect(api.today('riverside')).rejects.toThrow();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('sends the decision note only when there is one, trimmed', async () => {
    const fetch = answering(() => json(200, { success: true, request: {} }));
    const api = new ConsoleApi();
    await api.decide('riverside', { kind: 'time_off', id: 7 }, 'approve', '  Enjoy  ');
    await api.decide('riverside', { kind: 'availability', id: 8 }, 'reject', '   ');
    // Bodies are compared as text, so the order of their fields counts, and the blank note must
    // leave no `note` field behind.
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([
      ['/manage/api/centers/riverside/requests/time-off/7', '{"decision":"approve","note":"Enjoy"}'],
      ['/manage/api/centers/riverside/requests/availability/8', '{"decision":"reject"}'],
    ]);
  });

  it('puts only the filters chosen in the activity query', async () => {
    const fetch = answering(() => json(200, { success: true, entries: [] }));
    const api = new ConsoleApi();
    // Null and an empty kind both mean no filter, which leaves ?employee=8 alone.
    await api.activity('riverside', { actor: null, employee: 8, kind: '' });
    await api.activity('riverside', { actor: 3, employee: null, kind: 'staff.invite', before: 120 });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      '/manage/api/centers/riverside/activity?employee=8',
      '/manage/api/centers/riverside/activity?actor=3&kind=staff.invite&before=120',
    ]);
  });
});
