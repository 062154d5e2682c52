import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  CenterListKind,
  EmployeeApiClient,
  NO_CALENDAR_LINK,
  NO_CONNECTION,
  SERVER_UNREACHABLE,
  bodyText,
  centerListState,
  newInstallId,
  parseMediaType,
  retryableCenterAnswer,
} from './api_client';
import { AppConfig } from './config';
import { AvailabilityDay, CenterInfo, Employee, type JsonObject } from './models';
import { MemoryKeyValueStore, type KeyValueStore } from './platform/store';

// --- a stubbed fetch that answers from a queue and records every request ----------------------

interface Call {
  url: string;
  /** path and query, relative to the origin */
  target: string;
  method: string;
  headers: Headers;
  /**
   * Kept beside `headers` because a Headers object looks the same whether the client passed no
   * headers at all or an empty set; this field tells the two apart.
   */
  rawHeaders: RequestInit['headers'];
  /**
   * The value exactly as it was handed to `fetch`, so JSON bodies are compared as text, key order
   * included, and a FormData stays a FormData.
   */
  body: RequestInit['body'];
  /**
   * Taken from Date.now(), so under fake timers it is the simulated time at which the request went
   * out.
   */
  at: number;
}

/**
 * A Response is returned to the client and an Error is thrown at it. The body of a Response can be
 * read once, so every expected request needs an object of its own.
 */
type Reply = Response | Error;

const enc = new TextEncoder();

/**
 * Turns a test value into a real Response: byte views and strings go out as they are, anything
 * else becomes JSON, and an undefined body means none.
 */
function answer(status: number, body?: unknown, contentType: string | null = 'application/json'): Response {
  const headers = new Headers();
  // Null leaves the header out. That holds for byte and empty bodies; for a string body the
  // Response constructor would add a text/plain type by itself.
  if (contentType !== null) headers.set('Content-Type', contentType);
  let payload: BodyInit | null = null;
  // Offset and length are passed on so that a view onto part of a larger buffer sends just its own
  // bytes; `slice` then copies them, which lets one constant serve several replies.
  if (ArrayBuffer.isView(body))
    payload = new Uint8Array(body.buffer, body.byteOffset, body.byteLength).slice();
  else if (typeof body === 'string') payload = body;
  else if (body !== undefined) payload = JSON.stringify(body);
  // The Response constructor throws for a 204 with a body, so the payload is dropped for that
  // status.
  return new Response(status === 204 ? null : payload, { status, headers });
}

function ok(body: unknown = {}): Response {
  return answer(200, body);
}

/**
 * `fetch` reports a network failure by rejecting with a TypeError. The text imitates a browser's
 * wording, so a test can show that it does not reach the user.
 */
function offline(): Error {
  return new TypeError('Failed to fetch');
}

/**
 * Filled in the order in which requests start, failed ones included.
 */
let calls: Call[];
let replies: Reply[];

/**
 * Appends, so a test can queue more replies halfway through without disturbing those still
 * waiting.
 */
function queue(...more: Reply[]): void {
  replies.push(...more);
}

// Runs before the hooks nested in the describe blocks, so those already find empty arrays and the
// stub in place.
beforeEach(() => {
  calls = [];
  replies = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      // The client may pass a string or a URL object; both become text here.
      const url = String(input);
      // Parsing without a base throws for a relative address, so a request has to name its origin
      // to be recorded.
      const parsed = new URL(url);
      // Recorded before a reply is looked up, so a request that then fails, or that nobody planned
      // for, still shows in `calls`.
      calls.push({
        url,
        target: parsed.pathname + parsed.search,
        method: init?.method ?? 'GET',
        headers: new Headers(init?.headers),
        rawHeaders: init?.headers,
        body: init?.body,
        at: Date.now(),
      });
      const next = replies.shift();
      // The client sees this as a rejected `fetch` and may absorb it, as the install report does.
      // Tests that care about extra requests therefore check `calls` as well.
      if (next === undefined) throw new Error(`unexpected request ${url}`);
      // Thrown inside an async function, so the caller gets a rejected promise, as it would from
      // the real `fetch`.
      if (next instanceof Error) throw next;
      return next;
    }),
  );
});

// Undoes fake timers and the stubbed `fetch` for every test, so the suites that install fake
// timers need no cleanup of their own.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Headers yields its names in lower case, which is why the expected objects use lower-case keys.
 * Comparing the whole object also catches a header that should not be there.
 */
function headerObject(headers: Headers): Record<string, string> {
  return Object.fromEntries(headers.entries());
}

/** A client with a session whose install report is not due, so only the call under test goes out. */
function signedInClient(token = 'tok-1'): { client: EmployeeApiClient; store: MemoryKeyValueStore } {
  // A last report stamped with the present moment lies within the six-hour pause, and the id is
  // longer than the eight characters required, so neither is renewed.
  const store = new MemoryKeyValueStore({
    cd_install_seen_ms: String(Date.now()),
    cd_install_id: 'employee_abc',
  });
  const client = new EmployeeApiClient(store);
  // Assigned straight to the field, which bypasses the store: `cd_session_token` stays absent
  // unless a test adds it.
  client.token = token;
  return { client, store };
}

/**
 * Hands back the rejection reason, so that one failure can be checked for class, fields and text
 * without repeating the request.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the failure under test.
  throw new Error('expected a failure');
}

// --- envelope and errors ---------------------------------------------------------------------

describe('the envelope check', () => {
  // With a 2xx status, just the boolean false in "success" makes a failure. The text "false"
  // passes, and a body that yields no JSON object counts as an empty envelope.
  it.each<[string, Response, JsonObject]>([
    ['a 2xx object', ok({ success: true, value: 1 }), { success: true, value: 1 }],
    ['a missing "success"', ok({ value: 1 }), { value: 1 }],
    ['"success" as the text "false"', ok({ success: 'false' }), { success: 'false' }],
    ['an empty body', answer(200, ''), {}],
    ['a body that is not an object', ok([1, 2]), {}],
    ['a body that is not JSON', answer(200, 'hello', 'text/plain'), {}],
    ['204 without a body', answer(204), {}],
  ])('counts %s with a 2xx status as success', async (_name, reply, envelope) => {
    queue(reply);
    // `toEqual` on the entire envelope shows that nothing is added to or removed from what the
    // server sent.
    await expect(new EmployeeApiClient(new MemoryKeyValueStore())._get('/x')).resolves.toEqual(envelope);
  });

  // The message is taken from a non-empty "error", then from "message", then from a general
  // sentence carrying the status. Numbers become text: 42 gives '42', and code 7 gives '7'. For
  // 502 and 503 without an envelope the general sentence gives way to SERVER_UNREACHABLE with the
  // code 'gateway', while a 500 keeps it.
  it.each<[string, Response, string, number, string | null]>([
    ['a 2xx with "success" false', ok({ success: false }), 'Something went wrong (200).', 200, null],
    [
      'an HTML 500',
      answer(500, '<html><body>Internal error</body></html>', 'text/html'),
      'Something went wrong (500).',
      500,
      null,
    ],
    [
      'an empty "error" and a "message"',
      answer(404, { error: '', message: 'No such shift.' }),
      'No such shift.',
      404,
      null,
    ],
    [
      '"error" before "message"',
      answer(400, { error: 'Bad PIN.', message: 'ignored' }),
      'Bad PIN.',
      400,
      null,
    ],
    ['a number "error"', answer(400, { error: 42 }), '42', 400, null],
    ['a number "code"', answer(422, { error: 'Nope.', code: 7 }), 'Nope.', 422, '7'],
    [
      'a text "code"',
      answer(401, { code: 'session_expired' }),
      'Something went wrong (401).',
      401,
      'session_expired',
    ],
    ['a null "code"', answer(409, { error: 'Taken.', code: null }), 'Taken.', 409, null],
    ['a list body', answer(500, [{ error: 'x' }]), 'Something went wrong (500).', 500, null],
    // A gateway's own page when the server behind it is down.
    [
      'a 503 without an envelope',
      answer(503, '<html>down</html>', 'text/html'),
      SERVER_UNREACHABLE,
      503,
      'gateway',
    ],
    ['a 502 without an envelope', answer(502, ''), SERVER_UNREACHABLE, 502, 'gateway'],
    [
      'a 503 with the server’s own sentence',
      answer(503, { error: 'Back in a minute.' }),
      'Back in a minute.',
      503,
      null,
    ],
  ])('raises for %s', async (_name, reply, message, statusCode, code) => {
    queue(reply);
    const error = await caught(new EmployeeApiClient(new MemoryKeyValueStore())._get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, statusCode, code });
    // A plain Error would print as "Error: …". The text form has to be the bare message, so that
    // it can be shown as it is.
    expect(String(error)).toBe(message);
  });

  it('raises its own sentence for a transport failure, never the browser’s', async () => {
    queue(offline());
    const { client } = signedInClient();
    const error = await caught(client.hours());
    expect(error).toBeInstanceOf(ApiException);
    // Status 0 marks a request that got no HTTP answer, and the code 'offline' separates it from
    // the 'gateway' case, where something did answer.
    expect(error).toMatchObject({
      message: NO_CONNECTION,
      statusCode: 0,
      code: 'offline',
      unreachable: true,
    });
  });
});

describe('body decoding', () => {
  // The byte 0xe9 is é in Latin-1, but in UTF-8 it opens a longer sequence that the following
  // quote breaks off. A decoder that picks the wrong charset therefore cannot produce the expected
  // text.
  const latin1Cafe = new Uint8Array([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0x43, 0x61, 0x66, 0xe9, 0x22, 0x7d]); // {"e":"Café"} in Latin-1
  const utf8Cafe = enc.encode('{"e":"Café ✓"}');
  // In UTF-8, 0xc3 must be followed by a continuation byte from 0x80 to 0xbf, and 0x28 is none. As
  // 0xc3 lies above 0x7f, the bytes are not US-ASCII either.
  const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

  // A known declared charset wins; otherwise JSON is read as UTF-8 and everything else as Latin-1.
  // The two 0x80 rows matter because TextDecoder treats Latin-1 labels as windows-1252, where that
  // byte is the euro sign, so Latin-1 cannot simply be left to it.
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset as UTF-8', utf8Cafe, 'application/json', '{"e":"Café ✓"}'],
    ['a quoted upper-case charset', utf8Cafe, 'application/json; charset="UTF-8"', '{"e":"Café ✓"}'],
    ['text without a charset as Latin-1', latin1Cafe, 'text/plain', '{"e":"Café"}'],
    ['a body without Content-Type as Latin-1', latin1Cafe, null, '{"e":"Café"}'],
    ['an unknown charset on text as Latin-1', latin1Cafe, 'text/plain; charset=x-unheard-of', '{"e":"Café"}'],
    [
      'a declared Latin-1 charset on JSON',
      latin1Cafe,
      'application/json; charset=ISO-8859-1',
      '{"e":"Café"}',
    ],
    ['Latin-1 byte 0x80 as U+0080, not the euro sign', new Uint8Array([0x80]), 'text/plain', '\u0080'],
    [
      'another Latin-1 label as ISO-8859-1',
      new Uint8Array([0x80]),
      'text/plain; charset=csISOLatin1',
      '\u0080',
    ],
    ['a declared US-ASCII', enc.encode('{"a":1}'), 'application/json; charset=us-ascii', '{"a":1}'],
  ])('reads %s', (_name, bytes, contentType, text) => {
    expect(bodyText(bytes, contentType)).toBe(text);
  });

  it.each([
    ['JSON without a charset', 'application/json'],
    ['a declared UTF-8 charset', 'text/plain; charset=utf-8'],
    ['a declared US-ASCII charset', 'application/json; charset=US-ASCII'],
  ])('rejects bytes invalid in that charset for %s', (_name, contentType) => {
    // Wrapped in a function because `bodyText` throws synchronously; a direct call would fail
    // before `expect` could see it.
    expect(() => bodyText(invalidUtf8, contentType)).toThrow();
  });

  it('treats an undecodable body as an empty envelope', async () => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    // The same broken bytes under two statuses: with 400 the caller gets the general sentence,
    // with 200 an empty object. The decoding error itself does not surface in either case.
    queue(answer(400, invalidUtf8), answer(200, invalidUtf8));
    await expect(client._get('/x')).rejects.toMatchObject({ message: 'Something went wrong (400).' });
    await expect(client._get('/x')).resolves.toEqual({});
  });

  // The umlaut and the dash take several bytes in UTF-8, so a Latin-1 reading would show garbled
  // characters here.
  it('shows a UTF-8 error text from a JSON answer without a charset', async () => {
    queue(answer(400, enc.encode('{"error":"Zu spät — bitte erneut"}')));
    await expect(new EmployeeApiClient(new MemoryKeyValueStore())._get('/x')).rejects.toMatchObject({
      message: 'Zu spät — bitte erneut',
    });
  });
});

// --- headers and token -----------------------------------------------------------------------

describe('headers', () => {
  // An empty token counts as none: it must not produce an Authorization header with nothing after
  // "Bearer".
  it.each<[string, string | null, Record<string, string>]>([
    ['with a token', 'tok-1', { 'content-type': 'application/json', authorization: 'Bearer tok-1' }],
    ['without a token', null, { 'content-type': 'application/json' }],
    ['with an empty token', '', { 'content-type': 'application/json' }],
  ])('sends exactly the JSON content type and the bearer token %s', async (_name, token, expected) => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    client.token = token;
    queue(ok());
    await client._get('/hours');
    expect(headerObject(calls[0].headers)).toEqual(expected);
  });

  it('reads the token when a request starts', async () => {
    const { client } = signedInClient('old');
    queue(ok(), ok());
    // Deliberately not awaited. The token changes on the next line while this request is under
    // way, so the old one appears in the header only if the client reads it before its first
    // pause.
    const first = client._get('/a');
    client.usePreviewToken('new');
    await first;
    await client._get('/b');
    expect(calls.map((c) => c.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new']);
  });
});

/**
 * Writing and removing fail while reading still works, as in a browser that refuses to save.
 */
function failingStore(failure: Error): KeyValueStore {
  const store = new MemoryKeyValueStore();
  vi.spyOn(store, 'setString').mockRejectedValue(failure);
  vi.spyOn(store, 'remove').mockRejectedValue(failure);
  return store;
}

describe('session token', () => {
  it('stores a non-empty token and removes the stored one for none or empty', async () => {
    const store = new MemoryKeyValueStore();
    const client = new EmployeeApiClient(store);
    await client._setToken('abc');
    expect(store.entries.get('cd_session_token')).toBe('abc');
    expect(client.hasToken).toBe(true);
    await client._setToken('');
    expect(store.entries.has('cd_session_token')).toBe(false);
    expect(client.hasToken).toBe(false);
    // Stores a token again, because otherwise the null case would find nothing to remove and prove
    // nothing.
    await client._setToken('abc');
    await client._setToken(null);
    expect(store.entries.has('cd_session_token')).toBe(false);
    expect(client.token).toBeNull();
  });

  // The in-memory token is set although the write is rejected, so the session works until the page
  // is left, and the caller still learns that it was not saved.
  it('sets the token in memory at once and passes a store failure on', async () => {
    const quota = new DOMException('full', 'QuotaExceededError');
    const client = new EmployeeApiClient(failingStore(quota));
    await expect(client._setToken('abc')).rejects.toBe(quota);
    expect(client.token).toBe('abc');
  });

  it('restores the stored token and then sends the install report', async () => {
    const store = new MemoryKeyValueStore({ cd_session_token: 'saved' });
    const client = new EmployeeApiClient(store);
    // The store holds no time of a last report, so the report is due. One reply is enough because
    // restoring the token makes no request itself.
    queue(answer(204));
    await client.loadToken();
    expect(client.token).toBe('saved');
    expect(calls.map((c) => c.target)).toEqual(['/employee/api/client-install-report']);
  });

  it('restores no token and sends nothing when none is stored', async () => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    await client.loadToken();
    expect(client.hasToken).toBe(false);
    expect(calls).toHaveLength(0);
  });

  // An empty preview token becomes null in memory. The saved session outlives both calls, so a
  // preview does not sign the user out of it.
  it('keeps a preview token in memory only', () => {
    const store = new MemoryKeyValueStore({ cd_session_token: 'saved' });
    const client = new EmployeeApiClient(store);
    client.usePreviewToken('preview-tok');
    expect(client.token).toBe('preview-tok');
    client.usePreviewToken('');
    expect(client.token).toBeNull();
    expect(store.entries.get('cd_session_token')).toBe('saved');
  });

  it.each<[string, Reply]>([
    ['answered', ok()],
    ['refused with 500', answer(500, { error: 'down' })],
    ['unreachable', offline()],
  ])(
    'logs out with the current token and always clears the session when the server is %s',
    async (_n, reply) => {
      const { client, store } = signedInClient('tok-9');
      // `signedInClient` sets just the in-memory token; without this entry the later check for its
      // removal would pass trivially.
      store.entries.set('cd_session_token', 'tok-9');
      queue(reply);
      await client.logout();
      expect(calls[0]).toMatchObject({ target: '/employee/api/logout', method: 'POST', body: '{}' });
      // The session is cleared during `logout`, so the request has to take its token before that
      // happens, or the server could not tell which session to end.
      expect(calls[0].headers.get('authorization')).toBe('Bearer tok-9');
      expect(client.token).toBeNull();
      expect(store.entries.has('cd_session_token')).toBe(false);
    },
  );

  // The client refuses the second call itself with a 401, without reaching `fetch`. Once the
  // sign-out has settled, requests go out again.
  it('sends nothing else while a sign-out is under way, and everything again after it', async () => {
    const { client } = signedInClient('tok-9');
    // The second reply is meant for the `schedule` call after the sign-out. Had the refused one
    // gone out, it would have used up this reply and appeared in `calls`.
    queue(ok(), ok({ periods: [] }));
    const signingOut = client.logout();
    const refused = await caught(client.schedule());
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 401 });
    await signingOut;
    expect(calls.map((c) => c.target)).toEqual(['/employee/api/logout']);
    await expect(client.schedule()).resolves.toEqual([]);
    expect(calls.map((c) => c.target)).toEqual(['/employee/api/logout', '/employee/api/schedule']);
  });

  // Unlike a server failure, which `logout` absorbs, a store that cannot remove the token is
  // passed on. The in-memory token is gone all the same.
  it('lets a store failure stop logout', async () => {
    const denied = new DOMException('denied', 'SecurityError');
    const client = new EmployeeApiClient(failingStore(denied));
    client.token = 't';
    queue(ok());
    await expect(client.logout()).rejects.toBe(denied);
    expect(client.token).toBeNull();
  });
});

// --- me and login ----------------------------------------------------------------------------

describe('me', () => {
  // The server reports a missing session with status 200, and the client turns that into a 401, so
  // callers handle it like any other refusal. A missing reason gives an empty code, not null.
  it.each<[string, JsonObject, string]>([
    ['with a reason', { signedIn: false, reason: 'expired' }, 'expired'],
    ['without a reason', { signedIn: false }, ''],
  ])('turns "signedIn" false %s into a 401', async (_name, body, code) => {
    const { client } = signedInClient();
    queue(ok(body));
    const error = await caught(client.me());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Sign in to the Crewdeck.', statusCode: 401, code });
    expect(calls.map((c) => c.target)).toEqual(['/employee/api/me?probe=1']);
  });

  // Three of these bodies lack "signedIn" and still succeed: a session is refused for an explicit
  // false, not for a missing key. A center that is not an object is replaced by the default
  // instead of failing.
  it.each<[string, JsonObject]>([
    ['missing', { signedIn: true }],
    ['null', { employee: null, center: null }],
    ['not an object', { employee: {}, center: 'North' }],
    ['a list', { center: [{ name: 'North' }] }],
  ])('reads an employee and gives the shared default center when "center" is %s', async (_n, body) => {
    const { client } = signedInClient();
    queue(ok(body));
    const { employee, center } = await client.me();
    expect(employee).toEqual(Employee.fromJson({}));
    // `toBe` checks identity: the client gives out the one shared instance, so code that receives
    // it must not change it.
    expect(center).toBe(CenterInfo.empty);
    expect(center).toMatchObject({ name: '', geofenceRadiusM: 100, approvalMode: '', lat: null, lng: null });
  });

  it('reads the employee and the center', async () => {
    const { client } = signedInClient();
    queue(
      ok({ employee: { full_name: 'Ann Lee', email: 'ann@x.test' }, center: { name: 'North', lat: 52.1 } }),
    );
    const { employee, center } = await client.me();
    expect(employee).toMatchObject({ name: 'Ann Lee', email: 'ann@x.test' });
    expect(center).toMatchObject({ name: 'North', lat: 52.1 });
  });

  // Null or a missing key gives an empty employee, but a value of the wrong kind rejects. This is
  // stricter than the handling of "center".
  it.each([
    ['a text', 'Ann'],
    ['a list', [{ name: 'Ann' }]],
  ])('fails when "employee" is %s', async (_n, employee) => {
    const { client } = signedInClient();
    queue(ok({ employee }));
    await expect(client.me()).rejects.toThrow();
  });

  it('sends the install report when the answer says signed in, also for a preview token', async () => {
    // A new store has no record of an earlier report, so the report is due and a second reply must
    // be queued for it.
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    client.usePreviewToken('preview-tok');
    queue(ok({ employee: {} }), answer(204));
    await client.me();
    expect(calls.map((c) => c.target)).toEqual([
      '/employee/api/me?probe=1',
      '/employee/api/client-install-report',
    ]);
    expect(calls[1].headers.get('authorization')).toBe('Bearer preview-tok');
  });
});

describe('login', () => {
  // An empty center id is left out of the body instead of being sent as an empty string. The
  // bodies are compared as text, which fixes the key order too.
  it.each<[string, string, string]>([
    ['with a center id', 'c-1', '{"loginId":"ann","pin":"1234","centerId":"c-1"}'],
    ['with an empty center id', '', '{"loginId":"ann","pin":"1234"}'],
  ])('posts the login id and PIN %s', async (_name, centerId, body) => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    queue(ok({}));
    await client.login('ann', '1234', centerId);
    expect(calls[0]).toMatchObject({ target: '/employee/api/login', method: 'POST', body });
  });

  // Order matters: the report reads the client's token, so the new one has to be in place before
  // it starts, or it would go out without a bearer header.
  it('stores the returned token and then reports the install with it', async () => {
    const store = new MemoryKeyValueStore();
    const client = new EmployeeApiClient(store);
    queue(ok({ token: 'fresh' }), answer(204));
    await client.login('ann', '1234', '');
    expect(client.token).toBe('fresh');
    expect(store.entries.get('cd_session_token')).toBe('fresh');
    expect(calls[1].target).toBe('/employee/api/client-install-report');
    expect(calls[1].headers.get('authorization')).toBe('Bearer fresh');
  });

  // An answer without a token neither clears nor replaces the existing one, and a single request
  // shows that no report followed.
  it('stores nothing and reports nothing for an answer without a token', async () => {
    const store = new MemoryKeyValueStore();
    const client = new EmployeeApiClient(store);
    client.token = 'previous';
    queue(ok({ success: true }));
    await client.login('ann', '1234', '');
    expect(client.token).toBe('previous');
    expect(store.entries.size).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('passes a refused login on', async () => {
    queue(answer(401, { error: 'Wrong PIN.' }));
    await expect(
      new EmployeeApiClient(new MemoryKeyValueStore()).login('ann', '0', ''),
    ).rejects.toMatchObject({
      message: 'Wrong PIN.',
      statusCode: 401,
    });
  });
});

// --- install report --------------------------------------------------------------------------

describe('install report', () => {
  // Months count from zero in Date.UTC, so 4 is May: 7 May 2024, 15:00 UTC.
  const NOW = Date.UTC(2024, 4, 7, 15, 0, 0);
  // 6 × 60 × 60 × 1000 milliseconds.
  const SIX_HOURS = 21_600_000;

  // With the clock standing still, the generated install id and the stored report time can be
  // worked out beforehand instead of matched loosely.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  // With no entries the client has neither an install id nor a last report, so it has to create
  // both.
  function reportingClient(entries: Record<string, string> = {}) {
    const store = new MemoryKeyValueStore(entries);
    const client = new EmployeeApiClient(store);
    client.token = 'tok-1';
    return { client, store };
  }

  it('posts the six values in order with the bearer token and makes an install id', async () => {
    const { client, store } = reportingClient();
    queue(answer(204));
    await client._reportInstall();
    const installId = newInstallId(NOW);
    // The id is the time in microseconds written in base 36. For this date the product is about
    // 1.7e15, below the 9.0e15 up to which a number holds integers exactly.
    expect(installId).toBe(`employee_${(NOW * 1000).toString(36)}`);
    expect(store.entries.get('cd_install_id')).toBe(installId);
    expect(calls[0]).toMatchObject({ target: '/employee/api/client-install-report', method: 'POST' });
    expect(headerObject(calls[0].headers)).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    // Compared as serialized text, so the order of the six keys is checked along with their
    // values.
    expect(calls[0].body).toBe(
      JSON.stringify({
        appType: 'employee_android',
        platform: 'android',
        version: AppConfig.version,
        build: AppConfig.build,
        sourceCommit: AppConfig.commit,
        installId,
      }),
    );
    expect(store.entries.get('cd_install_seen_ms')).toBe(String(NOW));
  });

  // The limit is inclusive: at 21,599,999 ms nothing is sent, at 21,600,000 ms the report goes
  // out. The row "never" uses NOW as the age, which stores "0", a time long past, instead of
  // leaving the entry out.
  it.each<[string, number, boolean]>([
    ['one millisecond short of six hours', SIX_HOURS - 1, false],
    ['exactly six hours', SIX_HOURS, true],
    ['never', NOW, true],
  ])('after a last report %s ago sends: %s', async (_name, ago, sent) => {
    const { client } = reportingClient({
      cd_install_seen_ms: String(NOW - ago),
      cd_install_id: 'employee_kept',
    });
    queue(answer(204));
    await client._reportInstall();
    expect(calls).toHaveLength(sent ? 1 : 0);
  });

  // Eight characters is the shortest stored id that is kept. A shorter one is replaced in the
  // store as well, so later reports carry the same new id.
  it.each<[string, string, boolean]>([
    ['a 7-character id is replaced', 'abcdefg', true],
    ['an 8-character id is kept', 'abcdefgh', false],
  ])('%s', async (_name, stored, replaced) => {
    const { client, store } = reportingClient({ cd_install_id: stored });
    queue(answer(204));
    await client._reportInstall();
    const sentId = JSON.parse(String(calls[0].body)).installId;
    expect(sentId).toBe(replaced ? newInstallId(NOW) : stored);
    expect(store.entries.get('cd_install_id')).toBe(sentId);
  });

  it('tries again at the next occasion after a 500, but not within six hours after a 204', async () => {
    const { client, store } = reportingClient();
    queue(answer(500, { error: 'x' }));
    await client._reportInstall();
    // The time is written after a success only. A failed report leaves no trace, so the next
    // occasion tries again without waiting six hours.
    expect(store.entries.has('cd_install_seen_ms')).toBe(false);

    queue(answer(204));
    await client._reportInstall();
    expect(store.entries.get('cd_install_seen_ms')).toBe(String(NOW));

    // One millisecond before the pause ends. No reply is queued, and the count staying at two
    // shows that no third request was tried.
    vi.setSystemTime(NOW + SIX_HOURS - 1);
    await client._reportInstall();
    expect(calls).toHaveLength(2);
  });

  it('sends nothing without a token', async () => {
    const { client } = reportingClient();
    client.token = '';
    await client._reportInstall();
    expect(calls).toHaveLength(0);
  });

  // The report is a side task of signing in and restoring a session, so its own trouble must not
  // make those fail. The single recorded call is the offline one: when the last report time cannot
  // be read, nothing is sent.
  it('never fails, whether the network or the store breaks', async () => {
    const { client } = reportingClient();
    queue(offline());
    await expect(client._reportInstall()).resolves.toBeUndefined();

    const broken = new MemoryKeyValueStore();
    vi.spyOn(broken, 'getInt').mockRejectedValue(new DOMException('denied', 'SecurityError'));
    const other = new EmployeeApiClient(broken);
    other.token = 't';
    await expect(other._reportInstall()).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });
});

// --- sign-in directory -----------------------------------------------------------------------

describe('signInCenters', () => {
  // These are functions because each attempt needs a new Response; a shared one would have its
  // body already consumed on the second read.
  const complete = () => ok({ success: true, centers: [{ centerId: 'c1', centerName: 'North' }] });
  const partialEmpty = () => ok({ success: true, partial: true, centers: [] });
  const busy = () => answer(503, '<html>warming up</html>', 'text/html');

  // Starting at zero makes the recorded times read directly as milliseconds since the first
  // request.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });

  // Plays a script of replies against one lookup and gathers the result or error, the retry
  // notices and the request times.
  async function run(...script: Reply[]) {
    queue(...script);
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    // Set so that the test on headers means something: there is a token that could leak into this
    // public request.
    client.token = 'never-sent';
    const onRetry = vi.fn();
    // Both outcomes are handled before the clock moves. A lookup that rejects while the timers
    // advance would otherwise count as an unhandled rejection.
    const settled = client.signInCenters(onRetry).then(
      (value) => ({ value, error: undefined }),
      (error: unknown) => ({ value: undefined, error }),
    );
    // Covers the longest schedule, 1 + 2 + 4 + 8 = 15 seconds. The async variant also lets
    // promises settle between timers, which the retry loop needs in order to set its next wait.
    await vi.advanceTimersByTimeAsync(20_000);
    return { ...(await settled), onRetry, times: calls.map((c) => c.at) };
  }

  it('waits 1 and 2 seconds after two 503s and returns the complete list', async () => {
    const { value, onRetry, times } = await run(busy(), busy(), complete());
    expect(value).toEqual({
      kind: CenterListKind.ready,
      centers: [{ centerId: 'c1', centerName: 'North' }],
      partial: false,
    });
    // The callback gets the number of the coming retry and the total of four, one less than the
    // five attempts.
    expect(onRetry.mock.calls).toEqual([
      [1, 4],
      [2, 4],
    ]);
    expect(times).toEqual([0, 1000, 3000]);
  });

  it('asks the public directory outside the API root with no headers of its own', async () => {
    await run(complete());
    expect(calls[0].url).toBe(`${AppConfig.origin}/auth/centers`);
    expect(calls[0].method).toBe('GET');
    // No headers option was passed at all, so neither the token nor a content type goes with the
    // request.
    expect(calls[0].rawHeaders).toBeUndefined();
  });

  // Temporary answers use up five attempts, while the others settle at the first. A partial list
  // whose centers lack ids is not retried, because the raw list is not empty, yet nothing in it
  // can be chosen, so it ends as unavailable and keeps its partial flag.
  it.each<[string, () => Response, number, string, boolean]>([
    ['a 404', () => answer(404, { success: false, error: 'nope' }), 1, CenterListKind.unavailable, false],
    [
      'a 2xx body that is not JSON',
      () => answer(200, 'oops', 'text/plain'),
      1,
      CenterListKind.unavailable,
      false,
    ],
    [
      '"success" as text',
      () => ok({ success: 'true', centers: [{ centerId: 'a' }] }),
      1,
      CenterListKind.unavailable,
      false,
    ],
    ['a complete empty list', () => ok({ success: true, centers: [] }), 1, CenterListKind.none, false],
    [
      'a partial list of centers without ids',
      () => ok({ success: true, partial: true, centers: [{ centerName: 'x' }] }),
      1,
      CenterListKind.unavailable,
      true,
    ],
    ['503 on every attempt', busy, 5, CenterListKind.unavailable, false],
    ['a partial empty list on every attempt', partialEmpty, 5, CenterListKind.unavailable, true],
  ])('after %s makes %i request(s) and gives %s', async (_name, reply, requests, kind, partial) => {
    // Five replies are queued for each row, even where one is expected, so a needless retry would
    // find an answer and show up in the count.
    const { value, times } = await run(...Array.from({ length: 5 }, reply));
    expect(value).toEqual({ kind, centers: [], partial });
    expect(calls).toHaveLength(requests);
    // The waits double, 1, 2, 4 and 8 seconds, which puts the requests at 0, 1, 3, 7 and 15
    // seconds.
    if (requests === 5) expect(times).toEqual([0, 1000, 3000, 7000, 15000]);
  });

  // One usable center is enough to stop retrying, even if the list is incomplete. A center without
  // a name gets one made from its id.
  it('gives a partial list with centers at once', async () => {
    const { value } = await run(ok({ success: true, partial: true, centers: [{ centerId: 'a' }] }));
    expect(value).toEqual({
      kind: 'ready',
      centers: [{ centerId: 'a', centerName: 'Center a' }],
      partial: true,
    });
  });

  it('retries a partial empty list until the directory is warm', async () => {
    const { value, onRetry } = await run(partialEmpty(), complete());
    expect(value?.kind).toBe('ready');
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('gets through four transport failures to a list on the fifth attempt', async () => {
    const { value, onRetry } = await run(offline(), offline(), offline(), offline(), complete());
    expect(value?.kind).toBe('ready');
    expect(onRetry.mock.calls).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
  });

  // The last attempt decides. If it fails in transport the call raises, whatever came before;
  // unlike an ordinary transport failure, the error carries a sentence about the centers and a
  // null code.
  it.each<[string, Reply[]]>([
    ['four 503s and then a transport failure', [busy(), busy(), busy(), busy(), offline()]],
    ['five transport failures', [offline(), offline(), offline(), offline(), offline()]],
  ])('raises the connection error after %s', async (_name, script) => {
    const { error } = await run(...script);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Could not load the list of centers. Check your connection, then retry loading.',
      statusCode: 0,
      code: null,
    });
  });

  // The counterpart: an early transport failure is forgotten once the last attempt gets an answer,
  // so the result is an unavailable list and not an exception.
  it('gives the last 503 its say when an earlier attempt failed in transport', async () => {
    const { value } = await run(offline(), busy(), busy(), busy(), busy());
    expect(value).toEqual({ kind: 'unavailable', centers: [], partial: false });
  });
});

describe('retryableCenterAnswer', () => {
  // Status 0, 500 and 503 are retried whatever the body says, 404 and 429 are not. A 200 is
  // retried if "success" and "partial" are both the boolean true and the list holds no objects; a
  // missing list counts as empty. An object without an id still counts as an item.
  it.each<[number, JsonObject | null, boolean]>([
    [0, null, true],
    [500, null, true],
    [503, { success: true, centers: [{ centerId: 'a' }] }, true],
    [404, null, false],
    [429, { success: true, partial: true, centers: [] }, false],
    [200, null, false],
    [200, { success: true, partial: true, centers: [] }, true],
    [200, { success: true, partial: true, centers: ['not an object'] }, true],
    [200, { success: true, partial: true }, true],
    [200, { success: true, partial: 'true', centers: [] }, false],
    [200, { success: true, partial: true, centers: [{ centerName: 'no id' }] }, false],
    [200, { success: 1, partial: true, centers: [] }, false],
  ])('status %i with %j: %s', (status, object, expected) => {
    expect(retryableCenterAnswer(status, object)).toBe(expected);
  });
});

describe('centerListState', () => {
  // Of the six items three remain: 17 becomes the text '17' and is named 'Center 17', and Beta
  // stays twice. The text item, the empty id and the missing id are dropped.
  it('keeps order and duplicates, names unnamed centers, drops items without an id', () => {
    const state = centerListState(true, {
      success: true,
      centers: [
        { centerId: 17 },
        'junk',
        { centerId: '', centerName: 'Blank' },
        { centerName: 'No id' },
        { centerId: 'b', centerName: 'Beta' },
        { centerId: 'b', centerName: 'Beta' },
      ],
    });
    expect(state).toEqual({
      kind: 'ready',
      centers: [
        { centerId: '17', centerName: 'Center 17' },
        { centerId: 'b', centerName: 'Beta' },
        { centerId: 'b', centerName: 'Beta' },
      ],
      partial: false,
    });
  });

  // A complete list with nothing usable gives 'none', whereas a failed or unreadable answer gives
  // 'unavailable'. A failed answer also loses its partial flag, although its body sets it.
  it.each<[string, boolean, JsonObject | null, string, boolean]>([
    ['the only item has no id', true, { success: true, centers: [{ centerName: 'x' }] }, 'none', false],
    [
      'the answer failed',
      false,
      { success: true, partial: true, centers: [{ centerId: 'a' }] },
      'unavailable',
      false,
    ],
    ['there is no object', true, null, 'unavailable', false],
  ])('when %s', (_name, isOk, object, kind, partial) => {
    expect(centerListState(isOk, object)).toEqual({ kind, centers: [], partial });
  });
});

describe('signInList', () => {
  it('encodes the center id as a query component and keeps people with a login id', async () => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    queue(
      ok({
        employees: [
          { loginId: 'ann', name: 'Ann' },
          { loginId: '', name: 'Nobody' },
          { loginId: 'bo', name: '' },
          'junk',
          { loginId: 5 },
        ],
      }),
    );
    const people = await client.signInList('North Side&Co/1');
    // Query encoding writes the space as a plus sign, while `&` and `/` are escaped so that they
    // cannot split the query. The `seat` call further down writes %20 instead.
    expect(calls[0].target).toBe('/employee/api/sign-in-list?centerId=North+Side%26Co%2F1');
    // A person is kept for having a login id, not a name: the empty id and the text item go, an
    // empty name stays, and the number 5 becomes '5'.
    expect(people).toEqual([
      { loginId: 'ann', name: 'Ann' },
      { loginId: 'bo', name: '' },
      { loginId: '5', name: '' },
    ]);
  });
});

// --- endpoint catalogue ----------------------------------------------------------------------

describe('request shapes', () => {
  const day = () =>
    AvailabilityDay.fromJson({ day_of_week: 1, start_time: '09:00', end_time: '17:00', active: true });

  // Each row gives the call, the method, the path below `/employee/api` and the exact body text,
  // undefined for none. An empty vacation note is left out. Day and file id are escaped more
  // strictly than by encodeURIComponent, which would leave `'` and `*` as they are; here they
  // become %27 and %2A.
  it.each<[string, (c: EmployeeApiClient) => Promise<unknown>, string, string, string | undefined]>([
    ['forgot', (c) => c.forgot('ann@x.test'), 'POST', '/forgot', '{"email":"ann@x.test"}'],
    [
      'resetPin',
      (c) => c.resetPin('link-tok', '1234'),
      'POST',
      '/reset',
      '{"token":"link-tok","pin":"1234"}',
    ],
    [
      'setPinFromInvite',
      (c) => c.setPinFromInvite('inv', '9876'),
      'POST',
      '/set-pin',
      '{"token":"inv","pin":"9876"}',
    ],
    ['setPin', (c) => c.setPin('135790', '2468'), 'POST', '/pin', '{"currentPin":"135790","pin":"2468"}'],
    ['hours', (c) => c.hours(), 'GET', '/hours', undefined],
    ['schedule', (c) => c.schedule(), 'GET', '/schedule', undefined],
    ['availability', (c) => c.availability(), 'GET', '/availability', undefined],
    [
      'saveAvailability',
      (c) => c.saveAvailability([day()]),
      'PUT',
      '/availability',
      '{"days":[{"day_of_week":1,"start_time":"09:00","end_time":"17:00","active":true}]}',
    ],
    ['vacations', (c) => c.vacations(), 'GET', '/vacations', undefined],
    [
      'addVacation without a note',
      (c) => c.addVacation('2024-07-01', '2024-07-05', ''),
      'POST',
      '/vacations',
      '{"start_date":"2024-07-01","end_date":"2024-07-05"}',
    ],
    [
      'addVacation with a note',
      (c) => c.addVacation('2024-07-01', '2024-07-05', 'Trip'),
      'POST',
      '/vacations',
      '{"start_date":"2024-07-01","end_date":"2024-07-05","note":"Trip"}',
    ],
    ['deleteVacation', (c) => c.deleteVacation(12), 'DELETE', '/vacations/12', '{"id":12}'],
    ['seat without a day', (c) => c.seat(), 'GET', '/seat', undefined],
    ['seat with a day', (c) => c.seat('2024-07-01'), 'GET', '/seat?day=2024-07-01', undefined],
    ['seat with an odd day', (c) => c.seat("a b&c/d'"), 'GET', '/seat?day=a%20b%26c%2Fd%27', undefined],
    ['documents', (c) => c.documents(), 'GET', '/documents', undefined],
    [
      'signDocument',
      (c) => c.signDocument(5, 'Ann Lee'),
      'POST',
      '/documents/sign/5',
      '{"name":"Ann Lee","agreed":true}',
    ],
    [
      'documentFile',
      (c) => c.documentFile('a b/ü*~.x'),
      'GET',
      '/documents/file/a%20b%2F%C3%BC%2A~.x',
      undefined,
    ],
    ['fetchMessages', (c) => c.fetchMessages(), 'GET', '/messages', undefined],
    ['sendMessage', (c) => c.sendMessage('Hi "there"'), 'POST', '/message', '{"text":"Hi \\"there\\""}'],
    ['getFaceConsent', (c) => c.getFaceConsent(), 'GET', '/face-consent', undefined],
    ['setFaceConsent', (c) => c.setFaceConsent(false), 'PUT', '/face-consent', '{"optedIn":false}'],
  ])('%s', async (_name, call, method, path, body) => {
    const { client } = signedInClient();
    // One answer serves all rows. `saveAvailability` needs a status it knows, or it would raise;
    // the other calls cope with their keys being absent.
    queue(ok({ status: 'applied' }));
    await call(client);
    // Guards against a stray install report or a repeated request in any row.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method, target: `/employee/api${path}`, body });
    expect(headerObject(calls[0].headers)).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
  });

  // URL parsing resolves dot segments, so `/documents/file/..` would become `/documents/`.
  // Escaping does not help, since dots are left alone by it, so these two ids are refused before
  // any request.
  it.each(['.', '..'])('refuses the file id %j, which would leave the documents path', async (fileId) => {
    const { client } = signedInClient();
    await expect(client.documentFile(fileId)).rejects.toThrow(TypeError);
    expect(calls).toHaveLength(0);
  });
});

describe('unpacking', () => {
  // The result answers whether the change is still pending: true for 'pending', false for
  // 'applied'.
  it.each<[unknown, boolean]>([
    ['pending', true],
    ['applied', false],
  ])('saveAvailability reads status %j as %s', async (status, expected) => {
    const { client } = signedInClient();
    queue(ok({ status }));
    await expect(client.saveAvailability([])).resolves.toBe(expected);
  });

  // The status must match exactly, capitals included. Anything else raises instead of counting as
  // saved, and status 0 with a null code tells this apart from a refusal by the server.
  it.each([['Pending'], ['APPLIED'], [''], [null], [true]])(
    'saveAvailability cannot confirm the status %j',
    async (status) => {
      const { client } = signedInClient();
      // The null row stands for an answer without the key.
      queue(ok(status === null ? {} : { status }));
      const error = await caught(client.saveAvailability([]));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        message: 'Availability result could not be confirmed. Reload before retrying.',
        statusCode: 0,
        code: null,
      });
    },
  );

  // Just the boolean false makes documents unavailable; a missing key or the text 'false' does
  // not. The list is read independently, so an unavailable answer can still carry an item.
  it.each<[string, JsonObject, boolean, number]>([
    ['no "available" and no list', {}, true, 0],
    ['"available" false', { available: false, documents: [{ name: 'A' }] }, false, 1],
    ['"available" as text', { available: 'false', documents: null }, true, 0],
    ['non-object items', { documents: [{ name: 'A' }, 'x', 3, { name: 'B' }] }, true, 2],
  ])('documents with %s', async (_name, body, available, count) => {
    const { client } = signedInClient();
    queue(ok(body));
    const result = await client.documents();
    expect(result.available).toBe(available);
    expect(result.documents).toHaveLength(count);
  });

  // A missing or null list counts as empty, but a value of another kind rejects, unlike the
  // schedule, vacations and messages, which then give an empty list.
  it.each([
    ['a text', 'x'],
    ['an object', { a: 1 }],
  ])('documents fails when the list is %s', async (_n, documents) => {
    const { client } = signedInClient();
    queue(ok({ documents }));
    await expect(client.documents()).rejects.toThrow();
  });

  it('documentFile gives the body bytes unchecked, and the server error for a failed answer', async () => {
    const { client } = signedInClient();
    // 0xff and 0xfe cannot occur in UTF-8, and the reply is labelled JSON, so equal bytes show
    // that a file skips text decoding altogether.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0xfe, 0x00]);
    queue(answer(200, pdf, 'application/json'), answer(404, { error: 'That file is gone.' }));
    await expect(client.documentFile('f1')).resolves.toEqual(pdf);
    await expect(client.documentFile('f2')).rejects.toMatchObject({
      message: 'That file is gone.',
      statusCode: 404,
    });
  });

  it('documentFileWithHeaders passes on what the file is and what it is called', async () => {
    const { client } = signedInClient();
    const bytes = new Uint8Array([1, 2, 3]);
    const withHeaders = answer(200, bytes, 'application/pdf');
    withHeaders.headers.set('Content-Disposition', 'inline; filename="cpr.pdf"');
    // The second reply has neither header: a missing type is given as an empty string, a missing
    // disposition as null.
    queue(withHeaders, answer(200, bytes, null));
    await expect(client.documentFileWithHeaders('f1')).resolves.toEqual({
      bytes,
      contentType: 'application/pdf',
      contentDisposition: 'inline; filename="cpr.pdf"',
    });
    await expect(client.documentFileWithHeaders('f2')).resolves.toMatchObject({
      contentType: '',
      contentDisposition: null,
    });
    expect(calls.map((c) => c.target)).toEqual([
      '/employee/api/documents/file/f1',
      '/employee/api/documents/file/f2',
    ]);
  });

  // Times in one ISO format sort correctly as text. Messages 4 and 2 share the same time, so the
  // id decides and 2 comes first.
  it('fetchMessages sorts by creation text, then by id', async () => {
    const { client } = signedInClient();
    queue(
      ok({
        messages: [
          { id: 9, created_at: '2024-05-07T10:00:00Z', body: 'c' },
          { id: 4, created_at: '2024-05-07T09:00:00Z', body: 'b' },
          { id: 2, created_at: '2024-05-07T09:00:00Z', body: 'a' },
          { id: 1, created_at: '2024-05-08T00:00:00Z', body: 'd' },
        ],
      }),
    );
    const messages = await client.fetchMessages();
    expect(messages.map((m) => m.id)).toEqual([2, 4, 9, 1]);
  });

  it.each<[string, (c: EmployeeApiClient) => Promise<unknown[]>]>([
    ['schedule', (c) => c.schedule()],
    ['vacations', (c) => c.vacations()],
    ['fetchMessages', (c) => c.fetchMessages()],
  ])('%s gives an empty list when its key is not a list', async (_name, call) => {
    const { client } = signedInClient();
    // One body serves all three calls, with a different wrong kind under each key: a text, an
    // object and null.
    queue(ok({ periods: 'x', vacations: {}, messages: null }));
    await expect(call(client)).resolves.toEqual([]);
  });

  // The ids 3 and 1 are out of order on purpose, which shows that this list is not sorted as the
  // messages are. The text between them is skipped.
  it('reads lists in the server order', async () => {
    const { client } = signedInClient();
    queue(ok({ vacations: [{ id: 3 }, 'x', { id: 1 }] }));
    expect((await client.vacations()).map((v) => v.id)).toEqual([3, 1]);
  });

  // Consent must not be inferred from a loose value, so the text 'true' and the number 1 both read
  // as false.
  it('reads face consent flags only when they are the boolean true', async () => {
    const { client } = signedInClient();
    queue(ok({ enrolled: true, optedIn: 'true' }), ok({ optedIn: true, removed: 1 }));
    await expect(client.getFaceConsent()).resolves.toEqual({ enrolled: true, optedIn: false });
    await expect(client.setFaceConsent(true)).resolves.toEqual({ optedIn: true, removed: false });
  });

  it('returns the texts that forgot and signDocument answer with', async () => {
    const { client } = signedInClient();
    queue(ok({ message: 'Check your e-mail.' }), ok({ signed_at: '2024-05-07T10:00:00Z' }));
    await expect(client.forgot('a@x.test')).resolves.toBe('Check your e-mail.');
    await expect(client.signDocument(3, 'Ann')).resolves.toBe('2024-05-07T10:00:00Z');
  });
});

describe('clock', () => {
  // Shared by the clock tests; the request shortens the names, for example `latitude` to "lat" and
  // `accuracyM` to "accuracy_m".
  const press = {
    action: 'in',
    latitude: 40.7411,
    longitude: -73.9897,
    accuracyM: 12.5,
    source: 'gps',
  } as const;

  it('posts the press and reads the event and the clock status', async () => {
    const { client } = signedInClient();
    queue(
      ok({
        success: true,
        event: { at: '2024-05-07T13:05:00Z', action: 'in', source: 'gps', in_fence: false },
        clock: { state: 'in', since: '2024-05-07T13:05:00Z', allowed: ['out'] },
      }),
    );
    const result = await client.clock(press);
    expect(calls[0]).toMatchObject({ method: 'POST', target: '/employee/api/clock' });
    expect(calls[0].headers.get('Authorization')).toBe('Bearer tok-1');
    expect(calls[0].body).toBe(
      '{"action":"in","lat":40.7411,"lng":-73.9897,"accuracy_m":12.5,"source":"gps"}',
    );
    // The event lies outside the fence and the press still counts as accepted: `ok` reflects the
    // server's answer, not the position.
    expect(result).toMatchObject({
      ok: true,
      event: { at: '2024-05-07T13:05:00Z', action: 'in', source: 'gps', inFence: false },
      status: { state: 'in', allowed: ['out'] },
    });
  });

  // These four refusals are ordinary outcomes, so they come back as a result with `ok` false
  // instead of an exception. The status is present when the server sends the clock along, as with
  // 409, and null otherwise.
  it.each([
    [409, 'wrong_state', { state: 'in', allowed: ['out'] }],
    [403, 'outside_fence', undefined],
    [403, 'vague_position', undefined],
    [403, 'no_center_position', undefined],
  ])('returns a %i %s refusal with its sentence and status', async (status, code, clock) => {
    const { client } = signedInClient();
    // For the rows without a clock, JSON.stringify drops the undefined key, so the body really
    // lacks it.
    queue(answer(status, { success: false, error: 'Not now.', code, clock }));
    const result = await client.clock(press);
    expect(result).toEqual({
      ok: false,
      message: 'Not now.',
      code,
      status: clock === undefined ? null : expect.objectContaining({ state: 'in' }),
    });
  });

  // The preview case is a 403 like some of the refusals above, so the code, not the status alone,
  // decides between a returned result and an exception.
  it.each([
    [
      'a preview session',
      answer(403, { success: false, error: 'A preview cannot change anything.', code: 'preview_read_only' }),
    ],
    ['an ended session', answer(401, { success: false, error: 'Sign in again.', code: 'expired' })],
    ['a server failure without a body', answer(502, 'Bad gateway', 'text/plain')],
    ['a 2xx that says it failed', ok({ success: false, error: 'No.' })],
  ])('raises an ApiException for %s', async (_label, reply) => {
    const { client } = signedInClient();
    queue(reply);
    const error = await caught(client.clock(press));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).not.toBe('');
  });
});

describe('uploadPhoto', () => {
  // Checks that the first request carried a form with a single part named "photo", and returns
  // that part.
  async function sentPart(): Promise<File> {
    const form = calls[0].body;
    expect(form).toBeInstanceOf(FormData);
    const entries = [...(form as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['photo']);
    return entries[0][1] as File;
  }

  it('sends one "photo" part with the file name and type, and only the bearer header', async () => {
    const { client } = signedInClient();
    queue(ok({ path: '/media/photos/7.jpg' }));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    await expect(client.uploadPhoto(bytes, 'me.jpg', 'Image/JPEG')).resolves.toBe('/media/photos/7.jpg');
    expect(calls[0]).toMatchObject({ method: 'POST', target: '/employee/api/photo' });
    // There must be no content type here: `fetch` writes the multipart one itself, with the
    // boundary that separates the parts. A JSON or hand-written type would make the form
    // unreadable to the server.
    expect(headerObject(calls[0].headers)).toEqual({ authorization: 'Bearer tok-1' });
    const part = await sentPart();
    expect(part.name).toBe('me.jpg');
    // The type was passed as 'Image/JPEG', so the lower-case form shows that it was normalized on
    // the way.
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });

  it('sends no headers at all without a token', async () => {
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    queue(ok({}));
    await client.uploadPhoto(new Uint8Array([1]), 'a.png', 'image/png');
    expect(headerObject(calls[0].headers)).toEqual({});
  });

  // Covers a missing slash, type or subtype, a parameter without a value, and spaces inside the
  // type. Each fails with a TypeError before a request is made.
  it.each(['', 'image', 'image/', '/png', 'image/png; q', 'image png', 'image/pn g'])(
    'fails before sending for the media type %j',
    async (mimeType) => {
      const { client } = signedInClient();
      await expect(client.uploadPhoto(new Uint8Array([1]), 'a.png', mimeType)).rejects.toThrow(TypeError);
      expect(calls).toHaveLength(0);
    },
  );

  it('passes a refused upload on', async () => {
    const { client } = signedInClient();
    queue(answer(413, { error: 'That photo is too large.' }));
    await expect(client.uploadPhoto(new Uint8Array([1]), 'a.png', 'image/png')).rejects.toMatchObject({
      message: 'That photo is too large.',
      statusCode: 413,
    });
  });
});

describe('calendar feed', () => {
  it('reads whether it is on and when it was made, and turns it off with DELETE', async () => {
    const { client } = signedInClient();
    // In the second answer "on" is a text and not the boolean true, so the feed reads as off, and
    // the missing creation time becomes null.
    queue(ok({ success: true, on: true, created_at: '2026-03-11T15:00:00.000Z' }), ok({ on: 'yes' }));
    await expect(client.calendarFeed()).resolves.toEqual({
      on: true,
      createdAt: '2026-03-11T15:00:00.000Z',
      url: null,
    });
    await expect(client.calendarFeed()).resolves.toEqual({ on: false, createdAt: null, url: null });
    queue(ok({ success: true, on: false }));
    await client.deleteCalendarFeed();
    expect(calls.map((c) => `${c.method} ${c.target}`)).toEqual([
      'GET /employee/api/calendar-feed',
      'GET /employee/api/calendar-feed',
      'DELETE /employee/api/calendar-feed',
    ]);
  });

  // The server says the feed is on in every row, yet without a usable web address there is nothing
  // to subscribe to, so the call rejects with NO_CALENDAR_LINK. A link with another scheme or with
  // a space is treated like a missing one.
  it.each([
    ['a web address', 'https://crew.example/calendar/abc.ics', 'https://crew.example/calendar/abc.ics'],
    ['no address', undefined, null],
    ['a script address', 'javascript:alert(1)', null],
    ['an address with a space', 'https://crew.example/a b.ics', null],
  ])('made with %s', async (_what, url, link) => {
    const { client } = signedInClient();
    queue(ok({ success: true, on: true, url, created_at: '2026-03-11T15:00:00.000Z' }));
    const made = client.createCalendarFeed();
    if (link === null) await expect(made).rejects.toMatchObject({ message: NO_CALENDAR_LINK });
    else await expect(made).resolves.toMatchObject({ on: true, url: link });
    expect(calls[0]).toMatchObject({ method: 'POST', target: '/employee/api/calendar-feed', body: '{}' });
  });
});

// The canonical form has no outer spaces, a lower-case type and subtype, and no space after the
// semicolon. A quoted parameter value keeps its quotes.
describe('parseMediaType', () => {
  it.each([
    ['image/png', 'image/png'],
    [' IMAGE/WebP ', 'image/webp'],
    ['image/jpeg; quality=high', 'image/jpeg;quality=high'],
    ['text/plain;charset="utf-8"', 'text/plain;charset="utf-8"'],
  ])('reads %j as %j', (text, canonical) => {
    expect(parseMediaType(text)).toBe(canonical);
  });
});
