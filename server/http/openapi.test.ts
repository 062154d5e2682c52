/*
 * Builds one test server for the whole suite, collects its routes as they are registered, and
 * fetches the employee and console API descriptions from it once. The tests compare those two
 * documents with the collected routes, check what they say about sessions, inputs and text limits,
 * hand them to a separate parser, and finally call the employee API's plain reads to hold real
 * answers against the declared schemas. The shared variables are empty until the setup has run, so
 * code that runs while tests are still being declared must reach them through functions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv } from 'ajv';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from '../testing/api';
import { makeTestServer, type TestServer } from '../testing/server';
import { isApiPath } from './api';

interface OpenApi {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        security?: unknown;
        requestBody?: unknown;
        parameters?: unknown[];
        responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
      }
    >
  >;
}

let t: TestServer;
let dist: string;
/**
 * Filled through the onRoute callback while the server is built, so it is a list of what is served
 * that does not come from the descriptions under test.
 */
const routes: RouteOptions[] = [];
let doc: OpenApi;
let consoleDoc: OpenApi;

/** "/vacations/:id" as OpenAPI writes it. */
function openApiPath(url: string): string {
  return url.replace(/:(\w+)/g, '{$1}');
}

beforeAll(async () => {
  // With a built app, so that its file routes are there too.
  dist = mkdtempSync(join(tmpdir(), 'crewdeck-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Crewdeck</title>');
  t = await makeTestServer({ config: { distDir: dist }, onRoute: (r) => routes.push(r) });
  const res = await t.app.inject({ url: '/employee/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
  const consoleRes = await t.app.inject({ url: '/manage/api/openapi.json' });
  expect(consoleRes.statusCode).toBe(200);
  consoleDoc = consoleRes.json();
});
afterAll(async () => {
  // The server is closed before the folder it was given as its built app is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the API description', () => {
  it('is OpenAPI with every route of the API, and hides only the app’s pages and files', () => {
    expect(doc.openapi).toMatch(/^3\./);
    expect(consoleDoc.openapi).toMatch(/^3\./);
    // Fastify adds a HEAD route beside a GET on its own; left in, these would count as routes
    // without a description.
    const listed = routes.filter((r) => r.method !== 'HEAD');
    // A floor, so that the loop below cannot pass by having nothing to check.
    expect(listed.length).toBeGreaterThan(20);
    // The console's routes are in its own description, every other route in the employee API's.
    const described: Record<'staff' | 'console', string[]> = { staff: [], console: [] };
    for (const route of listed) {
      // Fastify takes one method or a list of them for a route; each method is a separate
      // operation in the document.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const hidden = (route.schema as { hide?: boolean } | undefined)?.hide === true;
      const which = route.url.startsWith('/manage/api/') ? 'console' : 'staff';
      const own = which === 'console' ? consoleDoc : doc;
      for (const method of methods) {
        const name = `${method} ${route.url}`;
        if (hidden) {
          // Hiding is allowed only outside the API, so an API route marked hidden fails here with
          // its method and URL.
          expect(isApiPath(route.url), `${name} is hidden`).toBe(false);
        } else {
          // The optional step turns a path that is absent altogether into a failure that names the
          // route, instead of a TypeError.
          expect(own.paths[openApiPath(route.url)]?.[method.toLowerCase()], name).toBeDefined();
          described[which].push(`${method.toLowerCase()} ${openApiPath(route.url)}`);
        }
      }
    }
    // Nothing is described that the server does not serve, nor in the other description.
    for (const [which, d] of [
      ['staff', doc],
      ['console', consoleDoc],
    ] as const) {
      const inDoc = Object.entries(d.paths).flatMap(([path, ops]) =>
        Object.keys(ops).map((m) => `${m} ${path}`),
      );
      // Both sides are sorted because registration order and document order may differ. They stay
      // lists rather than sets, so a route counted twice would show up too.
      expect(inDoc.sort()).toEqual(described[which].sort());
    }
    expect(described.console.length).toBeGreaterThan(25);
  });

  it('says which console routes need the session cookie, and what they take and answer', () => {
    const op = (method: string, path: string) =>
      consoleDoc.paths[`/manage/api${path}`][method] as Record<string, unknown>;
    expect(op('get', '/centers/{center}/today').security).toEqual([{ consoleCookie: [] }]);
    // The swagger settings declare no document-wide security, so an operation without its own asks
    // for no session. Signing in has to be such a one.
    expect(op('post', '/session').security).toBeUndefined();
    expect(JSON.stringify(op('post', '/centers/{center}/staff').requestBody)).toContain('"maxLength":254');
    expect(JSON.stringify(op('get', '/centers/{center}/today').responses)).toContain('minutes_late');
  });

  it('says which routes need a session, and what they take', () => {
    const op = (method: string, path: string) => doc.paths[`/employee/api${path}`][method];
    for (const [method, path] of [
      ['get', '/hours'],
      ['put', '/availability'],
      ['post', '/photo'],
      ['post', '/pin'],
      ['get', '/calendar-feed'],
      ['post', '/calendar-feed'],
      ['delete', '/calendar-feed'],
    ]) {
      expect(op(method, path).security, `${method} ${path}`).toEqual([{ bearer: [] }]);
    }
    for (const [method, path] of [
      ['post', '/login'],
      ['post', '/forgot'],
      ['post', '/staff-preview/claim'],
    ]) {
      expect(op(method, path).security, `${method} ${path}`).toBeUndefined();
    }
    // Calendar apps fetch the feed with its address alone.
    expect(doc.paths['/calendar/{file}'].get.security).toBeUndefined();
    // This matches the serialized text, so it also depends on the order: loginId must be listed
    // before pin.
    expect(JSON.stringify(op('post', '/login').requestBody)).toMatch(/"required":\["loginId","pin"\]/);
    expect(JSON.stringify(op('put', '/availability').requestBody)).toContain('day_of_week');
    expect(op('delete', '/vacations/{id}').parameters).toEqual([
      expect.objectContaining({ in: 'path', name: 'id', required: true }),
    ]);
  });

  it('bounds every text the console takes', () => {
    const unbounded: string[] = [];
    // Walks a schema and notes each place where a string has neither a maxLength nor an enum. A
    // pattern alone does not count as a bound.
    const walk = (schema: unknown, where: string): void => {
      if (typeof schema !== 'object' || schema === null) return;
      const node = schema as Record<string, unknown>;
      // A type may be one name, a list or absent, and concat makes a list of each: "string" gives
      // ["string"], ["string", "null"] stays as it is, and a missing type gives [].
      const types = ([] as unknown[]).concat(node.type ?? []);
      if (types.includes('string') && node.maxLength === undefined && node.enum === undefined) {
        unbounded.push(where);
      }
      for (const [key, value] of Object.entries(node)) {
        // Keys under properties are field names, not keywords, so they are all followed and added
        // to the reported place, as in "body.name". A field that happens to be called "items" is
        // therefore still treated as a field.
        if (key === 'properties' && value && typeof value === 'object') {
          for (const [name, sub] of Object.entries(value)) walk(sub, `${where}.${name}`);
        } else if (
          ['items', 'anyOf', 'oneOf', 'allOf', 'schema', 'content', 'application/json'].includes(key)
        ) {
          // anyOf and its like hold lists while items and schema hold one object; concat lets one
          // loop serve both. A request body is reached through content, application/json and
          // schema in turn.
          for (const sub of ([] as unknown[]).concat(value)) walk(sub, where);
        }
      }
    };
    for (const [path, ops] of Object.entries(consoleDoc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        walk(op.requestBody, `${method} ${path} body`);
        for (const p of (op.parameters ?? []) as { name: string; schema: unknown }[]) {
          walk(p.schema, `${method} ${path} ${p.name}`);
        }
      }
    }
    expect(unbounded).toEqual([]);
  });
});

/** What a description says a route answers with 200, as JSON. */
function answerSchema(method: string, path: string, of: OpenApi = doc): object | undefined {
  // Any missing step gives undefined, which the caller reports as an undeclared answer. The
  // default document is looked up at each call, so it is the one fetched in the setup.
  return of.paths[path]?.[method]?.responses?.['200']?.content?.['application/json']?.schema;
}

// Answers that are not JSON: files, photos, the calendar feed, exports, and the descriptions themselves.
const NOT_JSON = [
  'get /employee/api/openapi.json',
  'get /employee/api/documents/file/{id}',
  'get /media/photos/{name}',
  'get /calendar/{file}',
  // The page behind an e-mailed stop link, and the page its button answers with.
  'get /notifications/stop',
  'post /notifications/stop',
];
const CONSOLE_NOT_JSON = [
  'get /manage/api/openapi.json',
  'get /manage/api/centers/{center}/documents/{id}/file',
  'get /manage/api/centers/{center}/signatures/{id}/record',
  'get /manage/api/centers/{center}/timesheets/export',
];

describe('the API description for integrators', () => {
  // The table is built while tests are declared, before the setup has fetched anything. Passing
  // functions puts off reading doc and consoleDoc until the test runs.
  it.each([
    ['employee', () => doc],
    ['console', () => consoleDoc],
  ])('of the %s API is a valid OpenAPI document to a parser of its own', async (_, of) => {
    // The parser changes what it is given, resolving references.
    const parsed = (await SwaggerParser.validate(structuredClone(of()) as never)) as { openapi: string };
    expect(parsed.openapi).toBe(of().openapi);
  });

  it.each([
    ['employee', () => doc],
    ['console', () => consoleDoc],
  ])('of the %s API gives the answer of every route, reads and writes', (_, of) => {
    const described = of();
    const routes = Object.entries(described.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => `${method} ${path}`),
    );
    const json = routes.filter((name) => !NOT_JSON.includes(name) && !CONSOLE_NOT_JSON.includes(name));
    // Makes sure that writes are among the routes checked, so that the title's "reads and writes"
    // holds.
    expect(json.some((name) => !name.startsWith('get '))).toBe(true);
    const undeclared = json.filter((name) => {
      const [method, path] = name.split(' ');
      return !answerSchema(method, path, described);
    });
    expect(undeclared).toEqual([]);
  });

  it('describes what the demo really answers', async () => {
    // Without strict: false, Ajv would throw on keywords it does not know, which an OpenAPI schema
    // may contain. allErrors lists every mismatch of an answer, not just the first.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const token = await t.signIn('alex.rivera');
    const centers = (await t.app.inject({ url: '/auth/centers' })).json() as {
      centers: { centerId: string }[];
    };
    const centerId = centers.centers[0].centerId;
    // State the demo need not hold for this employee: a week waiting for approval, a calendar feed.
    const week = Array.from({ length: 7 }, (_, d) => ({
      day_of_week: d,
      active: d === 2,
      start_time: '09:00',
      end_time: '17:00',
    }));
    expect((await client(t, token).put('/availability', { days: week })).body).toMatchObject({
      status: 'pending',
    });
    expect((await client(t, token).post('/calendar-feed')).status).toBe(200);
    // Paths with a placeholder are skipped, as they would need a real id. The sign-in list gets
    // its center as a query parameter instead.
    const reads = Object.keys(doc.paths)
      .filter((path) => doc.paths[path].get && !NOT_JSON.includes(`get ${path}`) && !path.includes('{'))
      .map((path) => (path.endsWith('/sign-in-list') ? `${path}?centerId=${centerId}` : path));
    for (const url of reads) {
      const res = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode, url).toBe(200);
      // The document lists paths without a query, so "?centerId=…" is cut off before the lookup.
      const schema = answerSchema('get', url.split('?')[0])!;
      const fits = ajv.validate(schema, res.json());
      // Comparing the errors with an empty list, rather than checking a boolean, makes a failure
      // print what did not fit. Ajv replaces errors at each validation, so they are read straight
      // away.
      expect(fits ? [] : ajv.errors, url).toEqual([]);
    }
  });
});
