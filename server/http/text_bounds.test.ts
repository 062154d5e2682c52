// Every text a client can send has a length limit in its route's schema, checked before any rule or pattern
// runs on it: the one field without one (a signature's name) let a single request of spaces hold the whole
// server for seconds. Walks the API description, so a new field is covered as soon as its route is added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee } from '../testing/api';
import { isApiPath } from './api';
import { makeTestServer, type TestServer } from '../testing/server';

type Schema = Record<string, unknown>;
interface Operation {
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  security?: unknown;
}

interface Field {
  where: 'body' | 'query' | 'path';
  /** Property names (and 0 for the first item of a list) from the top of its part. */
  path: (string | number)[];
  maxLength: number | undefined;
  closed: boolean;
}

/** A request of each operation that passes its checks, into which one field at a time is put. */
const EXAMPLES: Record<
  string,
  { body?: unknown; query?: Record<string, string>; path?: Record<string, string> }
> = {
  'get /employee/api/sign-in-list': { query: { centerId: 'riverside' } },
  'post /employee/api/login': { body: { loginId: 'nobody.here', pin: '000000', centerId: 'riverside' } },
  'get /employee/api/me': { query: { probe: '1' } },
  'post /employee/api/forgot': { body: { email: 'nobody@example.com' } },
  'post /employee/api/reset': { body: { token: 'no-such-token', pin: '123456' } },
  'post /employee/api/set-pin': { body: { token: 'no-such-token', pin: '123456' } },
  // A new PIN that is not one: the request is refused before anything is checked or changed.
  'post /employee/api/pin': { body: { currentPin: '000000', pin: '12' } },
  'post /employee/api/client-install-report': {
    body: {
      installId: 'employee_bounds',
      appType: 'pwa',
      platform: 'web',
      version: '1.0.0',
      build: '1',
      sourceCommit: 'abc',
    },
  },
  'put /employee/api/availability': {
    body: {
      days: Array.from({ length: 7 }, (_, d) => ({
        day_of_week: d,
        start_time: '09:00',
        end_time: '17:00',
        active: true,
      })),
    },
  },
  'post /employee/api/vacations': {
    body: { start_date: '2026-06-01', end_date: '2026-06-02', note: 'Trip' },
  },
  'delete /employee/api/vacations/{id}': { path: { id: '999999' } },
  'get /employee/api/seat': { query: { day: '2026-03-11' } },
  'get /employee/api/documents/file/{id}': { path: { id: 'abcdefghijklmnopqrst' } },
  'post /employee/api/documents/sign/{id}': {
    path: { id: '999999' },
    body: { agreed: true, name: 'Sam Bounds' },
  },
  'post /employee/api/message': { body: { text: 'Hello' } },
  'post /employee/api/missed-punches': {
    body: { action: 'out', at: '2026-03-11T14:00:00.000Z', note: 'Forgot to clock out' },
  },
  // Far from any center, so that no value tried here clocks the employee in.
  'post /employee/api/clock': { body: { action: 'in', lat: -60, lng: 0, accuracy_m: 5, source: 'gps' } },
  'get /media/photos/{name}': { path: { name: 'nothing.jpg' } },
  'post /employee/api/staff-preview/claim': { body: { id: 'abcdefghijklmnopqrst' } },
  'get /calendar/{file}': { path: { file: 'nothing.ics' } },
  'post /employee/api/push-subscription': {
    body: {
      endpoint: 'https://push.example.com/bounds',
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
    },
  },
  'get /notifications/stop': { query: { token: 'no-such-token', kind: 'messages' } },
  'post /notifications/stop': { body: { token: 'no-such-token', kind: 'messages' } },
};

function stringFields(schema: Schema, where: Field['where'], path: Field['path'], out: Field[]): void {
  const type = schema.type;
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) {
    out.push({
      where,
      path,
      maxLength: schema.maxLength as number | undefined,
      closed: schema.enum !== undefined || schema.const !== undefined,
    });
  }
  for (const [name, child] of Object.entries((schema.properties ?? {}) as Record<string, Schema>)) {
    stringFields(child, where, [...path, name], out);
  }
  if (schema.items) stringFields(schema.items as Schema, where, [...path, 0], out);
  for (const key of ['anyOf', 'oneOf', 'allOf']) {
    for (const child of (schema[key] ?? []) as Schema[]) stringFields(child, where, path, out);
  }
}

function fieldsOf(op: Operation): Field[] {
  const out: Field[] = [];
  for (const p of op.parameters ?? []) {
    if (p.in === 'query' || p.in === 'path') stringFields(p.schema, p.in, [p.name], out);
  }
  const json = op.requestBody?.content['application/json'];
  if (json) stringFields(json.schema, 'body', [], out);
  // A field that is a list of choices ("in" or "out") is bounded by them.
  return out.filter((f) => !f.closed);
}

function withValue(example: unknown, path: Field['path'], value: string): unknown {
  const copy = structuredClone(example ?? {}) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

let t: TestServer;
let token: string;
let operations: [string, Operation][];

beforeAll(async () => {
  t = await makeTestServer();
  await addEmployee(t, 'riverside', 'text.bounds');
  token = await t.signIn('text.bounds');
  const doc = (await t.app.inject({ url: '/employee/api/openapi.json' })).json() as {
    paths: Record<string, Record<string, Operation>>;
  };
  operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => [`${method} ${path}`, op] as [string, Operation]),
  );
});
afterAll(() => t.close());

async function send(name: string, field: Field, value: string) {
  const [method, template] = name.split(' ');
  const example = EXAMPLES[name];
  const path =
    field.where === 'path'
      ? (withValue(example.path, field.path, value) as Record<string, string>)
      : example.path;
  const query =
    field.where === 'query'
      ? (withValue(example.query, field.path, value) as Record<string, string>)
      : example.query;
  const body = field.where === 'body' ? withValue(example.body, field.path, value) : example.body;
  const url =
    template.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(path?.[key] ?? '')) +
    (query ? `?${new URLSearchParams(query)}` : '');
  const res = await t.app.inject({
    method: method.toUpperCase() as 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  // A page (the e-mailed stop link's) answers HTML: it has no code to read.
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return { status: res.statusCode, code: json ? (res.json() as { code?: string }).code : undefined };
}

describe('text fields of the API', () => {
  it('each has a maximum length in its schema, and an example request to try it with', () => {
    const unbounded: string[] = [];
    const untried: string[] = [];
    for (const [name, op] of operations) {
      const fields = fieldsOf(op);
      // The staff API's requests are all tried here; other parts of the API bring their own tests.
      if (fields.length > 0 && !EXAMPLES[name] && isApiPath(name.split(' ')[1])) untried.push(name);
      for (const f of fields)
        if (f.maxLength === undefined) unbounded.push(`${name} ${f.where} ${f.path.join('.')}`);
    }
    expect(unbounded).toEqual([]);
    expect(untried).toEqual([]);
  });

  it('takes the longest value allowed and refuses a longer one, with a sentence, for every field', async () => {
    const seen: string[] = [];
    for (const [name, op] of operations) {
      if (!EXAMPLES[name]) continue;
      for (const field of fieldsOf(op)) {
        const label = `${name} ${field.where} ${field.path.join('.')}`;
        const max = field.maxLength!;
        const longest = await send(name, field, 'a'.repeat(max));
        const longer = await send(name, field, 'a'.repeat(max + 1));
        // The longest allowed value reaches the route's own rules: never a server error, and never the
        // refusal of a value that is too long.
        expect(longest.status, label).toBeLessThan(500);
        expect(longest.code ?? '', label).not.toBe('too_long');
        expect(longer.status, label).toBeGreaterThanOrEqual(400);
        expect(longer.status, label).toBeLessThan(500);
        expect(longer.code, label).toBeTruthy();
        seen.push(label);
      }
    }
    expect(seen).toContain('post /employee/api/documents/sign/{id} body name');
    expect(seen).toContain('post /employee/api/message body text');
  });

  it.each([
    ['a message', '/message', { text: 'x'.repeat(4001) }, 'invalid_message', /Keep it to 2,000 characters/],
    [
      'a time-off note',
      '/vacations',
      { start_date: '2026-06-01', end_date: '2026-06-01', note: 'n'.repeat(1001) },
      'invalid_vacation',
      /Keep it to 500 characters/,
    ],
  ])(
    'refuses %s that is too long with the field’s own sentence',
    async (_what, path, payload, code, sentence) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/employee/api${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code, error: expect.stringMatching(sentence) });
    },
  );
});
