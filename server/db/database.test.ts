import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';
import { engineOf } from './database';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer({ seed: false });
});
afterAll(() => t.close());

describe('the database', () => {
  it('is the engine this half of the suite is for', async () => {
    // Else the PostgreSQL half could pass while every test ran on SQLite.
    expect(engineOf(t.ctx.db)).toBe(ENGINE);
  });
});
