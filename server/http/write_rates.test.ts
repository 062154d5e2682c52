/*
 * Starts a test server, gathers its routes as they are registered, and expects none that writes
 * under `BEARER` security to lack rates, bar the uncounted.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing/server';
import { BEARER } from './schemas';

let t: TestServer;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  t = await makeTestServer({ onRoute: (r) => routes.push(r) });
});
afterAll(() => t.close());

// Logout only ends the session it is sent with.
const UNCOUNTED = new Set(['POST /employee/api/logout']);

describe('write rates', () => {
  it('are given for every write a signed-in employee can make', () => {
    const writes = routes.filter((r) => {
      const methods = Array.isArray(r.method) ? r.method : [r.method];
      const security = (r.schema as { security?: unknown } | undefined)?.security;
      return (
        methods.some((m) => !['GET', 'HEAD'].includes(m)) &&
        JSON.stringify(security) === JSON.stringify(BEARER)
      );
    });
    // `map` keeps the order, so `i` still finds the name's route in `writes`; an empty
    // `writeRates` list counts as missing too.
    const missing = writes
      .map((r) => `${String(r.method)} ${r.url}`)
      .filter(
        (name, i) =>
          !UNCOUNTED.has(name) && !(writes[i].config as { writeRates?: unknown[] })?.writeRates?.length,
      );
    // If the filter above matched nothing, `missing` would be empty and the next check would pass.
    expect(writes.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });
});
