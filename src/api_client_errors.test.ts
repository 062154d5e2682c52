// What the user is told when a request fails: always a sentence of the app's, whatever the browser or a
// library raised, and an answer kept on the device in place of one that could not be had.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  EmployeeApiClient,
  NO_CONNECTION,
  REQUEST_TIMEOUT_MS,
  SOMETHING_WRONG,
  TIMED_OUT,
  isUnreachable,
  userMessage,
} from './api_client';
import { GeoException } from './geo/geo';
import { MemoryKeyValueStore } from './platform/store';

// Both tables pass plain values straight to the two functions, so neither a client nor a stubbed
// fetch takes part.
describe('userMessage', () => {
  // The three browsers word the same failure differently, yet all must give one sentence. The text
  // of the app's two exception types passes through unchanged, except that an empty one falls back
  // to SOMETHING_WRONG.
  it.each([
    ['Chromium without a network', new TypeError('Failed to fetch'), NO_CONNECTION],
    [
      'Firefox without a network',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_CONNECTION,
    ],
    ['Safari without a network', new TypeError('Load failed'), NO_CONNECTION],
    ['an aborted request', new DOMException('The user aborted a request.', 'AbortError'), NO_CONNECTION],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), TIMED_OUT],
    ['a library’s own error', new Error('Unexpected token < in JSON at position 0'), SOMETHING_WRONG],
    ['a parse error', new SyntaxError('JSON.parse: unexpected character'), SOMETHING_WRONG],
    ['something thrown that is no error', 'boom', SOMETHING_WRONG],
    ['nothing at all', undefined, SOMETHING_WRONG],
    ['the server’s sentence', new ApiException('That PIN is too easy.', 400), 'That PIN is too easy.'],
    ['an empty sentence of ours', new ApiException('', 400), SOMETHING_WRONG],
    ['the location service’s sentence', new GeoException('Turn on location.'), 'Turn on location.'],
  ])('%s reads as a sentence of the app', (_label, error, sentence) => {
    expect(userMessage(error)).toBe(sentence);
  });

  // Status alone does not decide. Status 0 counts with the codes 'offline' and 'timeout' but not
  // without a code, and a 503 bearing the server's own sentence does not count.
  it.each([
    ['no connection', new ApiException(NO_CONNECTION, 0, 'offline'), true],
    ['a time-out', new ApiException(TIMED_OUT, 0, 'timeout'), true],
    ['a gateway’s 502', new ApiException('x', 502, 'gateway'), true],
    ['a 503 with a sentence of the server’s own', new ApiException('Paused for maintenance.', 503), false],
    ['a server failure of its own', new ApiException('x', 500), false],
    ['a refusal', new ApiException('x', 409, 'wrong_state'), false],
    ['the session ended', new ApiException('x', 401), false],
    ['a client-side refusal', new ApiException('x', 0), false],
    ['the browser’s own error', new TypeError('Failed to fetch'), false],
  ])('%s is unreachable: %s', (_label, error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});

describe('the transport', () => {
  let fetch: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A fresh mock for each test keeps queued answers from leaking into the next one.
    fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function json(status: number, body: unknown) {
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }

  it('gives up on an answer that does not come, in its own words', async () => {
    vi.useFakeTimers();
    // This promise settles through the abort signal alone, so the client's own timer has to abort
    // the request; otherwise the test would hang.
    fetch.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const client = new EmployeeApiClient(new MemoryKeyValueStore());
    // The catch is attached before time moves, so the rejection already has a handler when the
    // timer fires.
    const failure = client.hours().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // The stub rejects with an AbortError, which on its own reads as NO_CONNECTION. The client
    // must therefore tell its own time-out from other aborts.
    expect(await failure).toMatchObject({ message: TIMED_OUT, statusCode: 0, code: 'timeout' });
  });

  it('answers a read from what the device keeps when the server cannot be reached, and says so', async () => {
    const store = new MemoryKeyValueStore();
    const client = new EmployeeApiClient(store);
    const reached: boolean[] = [];
    const kept: number[] = [];
    client.connection = { reached: (r) => reached.push(r), servedKept: (at) => kept.push(at) };
    // The copy is opened for an owner and switched on before the first read, since that read's
    // answer is the one served later.
    await client.copy.open('North/ana@example.com');
    client.useCopy = true;
    // Queued for one call only; the standing rejection set afterwards answers the calls that
    // follow.
    fetch.mockResolvedValueOnce(json(200, { periods: [{ shifts: [] }] }));
    expect(await client.schedule()).toHaveLength(1);

    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await client.schedule()).toHaveLength(1);
    expect(kept).toHaveLength(1);
    // Two reads so far: the first reached the server, the second was served from the copy.
    expect(reached).toEqual([true, false]);
    // What is not kept, and every write, fails in the app's words.
    await expect(client.availability()).rejects.toMatchObject({ message: NO_CONNECTION });
    await expect(client.sendMessage('hi', 'k'.repeat(16))).rejects.toMatchObject({ message: NO_CONNECTION });
    // A gateway's failure is out of reach too; a refusal of the server's own is not hidden.
    fetch.mockResolvedValueOnce(json(502, {}));
    // The queued 502 is used up before the standing rejection applies, and the one kept period is
    // served again.
    expect(await client.schedule()).toHaveLength(1);
    fetch.mockResolvedValueOnce(json(401, { success: false, error: 'Sign in again.' }));
    // The kept schedule is still there, but a 401 must surface so that an ended session is
    // noticed.
    await expect(client.schedule()).rejects.toMatchObject({ statusCode: 401 });

    // Without the copy (a preview, signed out) nothing kept is ever used.
    client.useCopy = false;
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    // The same read succeeded offline a moment ago; switching the copy off is the one difference.
    await expect(client.schedule()).rejects.toMatchObject({ message: NO_CONNECTION });
  });
});
