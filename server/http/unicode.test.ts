/*
 * Sends text that PostgreSQL cannot keep through a running test server, then checks how the
 * routes' schemas guard against it. The request tests share one server and one signed-in token,
 * and expect a refusal that leaves the stored data as it was. Building that server also fills the
 * list of routes, which a later test walks to find string schemas without the mark. The last test
 * needs no server: it runs the marking function on a schema made by hand.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, client, dailySnapshot } from '../testing/api';
import { makeTestServer, type TestServer } from '../testing/server';
import { WELL_FORMED_KEY } from './schemas';
import { markStrings, TEXT_MAX_UNSAID } from './unicode';

let t: TestServer;
let token: string;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  // Fastify reports a route at the moment it is registered, so the listener has to go in while the
  // server is being built. The walk over the routes below depends on this list being full.
  t = await makeTestServer({ onRoute: (r) => routes.push(r) });
  token = await t.signIn();
});
afterAll(() => t.close());

// JSON text as a client can send it: "\ud800" is half of a surrogate pair, which no encoding can store, and
// PostgreSQL cannot keep "\u0000" in text at all.
const LONE = '\\ud800';
/**
 * The doubled backslash keeps the escape as six plain characters in the payload, so the character
 * itself first appears when the server parses the JSON.
 */
const NUL = '\\u0000';

describe('text that is not well-formed Unicode, or holds a NUL', () => {
  it.each([
    ['a message', 'POST', '/message', `{"text": "x${LONE}y"}`, /broken character/],
    ['a trailing half of a pair', 'POST', '/message', `{"text": "x\\udfff"}`, /broken character/],
    [
      'a time-off note',
      'POST',
      '/vacations',
      `{"start_date": "2026-06-01", "end_date": "2026-06-01", "note": "${LONE}"}`,
      /broken/,
    ],
    ['a login id', 'POST', '/login', `{"loginId": "alex.rivera${LONE}", "pin": "123456"}`, /The name holds/],
    [
      'an e-mail address',
      'POST',
      '/forgot',
      `{"email": "alex${LONE}@example.com"}`,
      /The email address holds/,
    ],
    [
      'an install report',
      'POST',
      '/client-install-report',
      `{"appType": "a", "platform": "${LONE}", "version": "1", "build": "b", "sourceCommit": "c", "installId": "employee_x"}`,
      /broken/,
    ],
    ['a message with a NUL', 'POST', '/message', `{"text": "x${NUL}y"}`, /broken character/],
    [
      'a time-off note with a NUL',
      'POST',
      '/vacations',
      `{"start_date": "2026-06-01", "end_date": "2026-06-01", "note": "a${NUL}"}`,
      /broken/,
    ],
    [
      'a login id with a NUL',
      'POST',
      '/login',
      `{"loginId": "alex${NUL}", "pin": "123456"}`,
      /The name holds/,
    ],
    ['an e-mail address with a NUL', 'POST', '/forgot', `{"email": "a${NUL}@example.com"}`, /The email/],
    ['a query with a NUL', 'GET', '/sign-in-list?centerId=riverside%00', null, /broken/],
  ])('is refused in %s, and nothing is stored', async (_name, method, path, payload, sentence) => {
    // The status alone would not show a write made before the refusal, so the data is compared
    // from before and after.
    const before = await dailySnapshot(t);
    // The payload is ready-made JSON text, not an object, so the content type has to be given by
    // hand. The GET case has neither.
    const res = await t.app.inject({
      method: method as 'POST' | 'GET',
      url: `${API}${path}`,
      ...(payload === null ? {} : { payload }),
      headers: {
        ...(payload === null ? {} : { 'content-type': 'application/json' }),
        authorization: `Bearer ${token}`,
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(sentence), code: 'bad_text' });
    expect(await dailySnapshot(t)).toEqual(before);
  });

  it.each([
    ['GET', '/calendar/%00.ics'],
    ['GET', '/media/photos/%00.png'],
    ['DELETE', `${API}/vacations/1%00`],
  ])('in a path, names nothing: %s %s is not found', async (method, url) => {
    // Unlike a body or a query, a path with a NUL is answered as an address that does not exist:
    // 404 and not_found, not 400 and bad_text.
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, code: 'not_found' });
  });

  it('leaves whole emoji alone and gives them back exactly, within the limit', async () => {
    // Each emoji is a valid surrogate pair, so 2,000 of them are 4,000 UTF-16 units. A check that
    // refused every surrogate would fail here, and one more emoji goes over the limit.
    const text = '😀'.repeat(2000);
    const me = client(t, token);
    expect((await me.post('/message', { text })).status).toBe(200);
    const stored = (await me.get('/messages')).body.messages as { body: string }[];
    expect(stored.at(-1)?.body).toBe(text);
    expect((await me.post('/message', { text: `${text}😀` })).status).toBe(400);
  });

  it('is checked in every string of every route, including routes added later', () => {
    const unchecked: string[] = [];
    // Follows every key, array indexes included, so strings under properties, items or anyOf are
    // all reached. The trail of keys names the place in a failure, such as "body.properties.text".
    const visit = (schema: unknown, where: string) => {
      if (typeof schema !== 'object' || schema === null) return;
      const node = schema as Record<string, unknown>;
      if (node.type === 'string' && node[WELL_FORMED_KEY] !== true) unchecked.push(where);
      for (const [key, child] of Object.entries(node)) visit(child, `${where}.${key}`);
    };
    // Guards against passing on nothing: with no routes collected, the list of unchecked strings
    // would be empty too. Splitting on the marker gives one piece more than there are matches,
    // hence the minus one.
    let strings = 0;
    for (const route of routes) {
      const schema = (route.schema ?? {}) as Record<string, unknown>;
      for (const part of ['body', 'querystring', 'params']) {
        visit(schema[part], `${route.method} ${route.url} ${part}`);
        strings += JSON.stringify(schema[part] ?? {}).split('"type":"string"').length - 1;
      }
    }
    expect(strings).toBeGreaterThan(20);
    expect(unchecked).toEqual([]);
  });

  it('marks strings however a schema nests them', () => {
    // Held in variables because the marking changes schemas in place, and these same objects are
    // examined afterwards.
    const inner = { type: 'string' };
    const bounded = { type: 'string', maxLength: 12 };
    const schema = {
      type: 'object',
      properties: {
        list: { type: 'array', items: { anyOf: [inner, { type: 'null' }] } },
        map: { type: 'object', additionalProperties: { type: ['string', 'number'] } },
        count: { type: 'integer' },
        code: bounded,
        kind: { type: 'string', const: 'in' },
      },
    };
    markStrings(schema);
    // A string without a bound of its own gets one; a bound that is given is kept.
    expect(inner).toEqual({ type: 'string', [WELL_FORMED_KEY]: true, maxLength: TEXT_MAX_UNSAID });
    expect(bounded).toEqual({ type: 'string', [WELL_FORMED_KEY]: true, maxLength: 12 });
    // A constant already fixes the value, so no length is added to it.
    expect(schema.properties.kind).not.toHaveProperty('maxLength');
    expect(schema.properties.map.additionalProperties).toHaveProperty(WELL_FORMED_KEY, true);
    expect(schema.properties.count).not.toHaveProperty(WELL_FORMED_KEY);
  });
});
