// Many identical or related requests at once, as an outside probe sent them: each rule that reads and then
// writes must hold however many arrive together, on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, API, client } from './testing/api';
import { makeTestServer, TEST_PIN, type TestServer } from './testing/server';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

function login(loginId: string, pin: string, remoteAddress = '10.20.0.1') {
  return t.app.inject({ method: 'POST', url: `${API}/login`, payload: { loginId, pin }, remoteAddress });
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

interface Burst {
  /** Sends the requests all at once and answers their statuses. */
  send(): Promise<number[]>;
  expected: Record<number, number>;
  /** What must be stored afterwards. */
  check(): Promise<void>;
}

const bursts: [string, () => Promise<Burst>][] = [
  [
    // A person gets 30 time-off requests an hour: the first 30 are decided, the rest refused at once.
    '100 identical time-off requests: one is filed, 29 overlap it, 70 are over the rate',
    async () => {
      await addEmployee(t, 'riverside', 'burst.vacation');
      const me = client(t, await t.signIn('burst.vacation'));
      const body = { start_date: '2026-05-04', end_date: '2026-05-08', note: 'Trip' };
      return {
        send: async () =>
          (await Promise.all(Array.from({ length: 100 }, () => me.post('/vacations', body)))).map(
            (r) => r.status,
          ),
        expected: { 200: 1, 409: 29, 429: 70 },
        async check() {
          expect((await me.get('/vacations')).body.vacations).toHaveLength(1);
        },
      };
    },
  ],
  [
    // Ten people, 20 each: a person may send 30 a minute.
    '200 messages: all stored, each once',
    async () => {
      const people = await Promise.all(
        Array.from({ length: 10 }, async (_, p) => {
          await addEmployee(t, 'riverside', `burst.message${p}`);
          return client(t, await t.signIn(`burst.message${p}`));
        }),
      );
      const texts = Array.from({ length: 200 }, (_, i) => `Message number ${i}`);
      const senderOf = (i: number) => people[i % people.length];
      return {
        send: async () =>
          (await Promise.all(texts.map((text, i) => senderOf(i).post('/message', { text })))).map(
            (r) => r.status,
          ),
        expected: { 200: 200 },
        async check() {
          for (const [p, me] of people.entries()) {
            const stored = (await me.get('/messages')).body.messages as { id: number; body: string }[];
            const mine = stored.filter((m) => m.body.startsWith('Message number '));
            const sent = texts.filter((_, i) => i % people.length === p);
            expect(new Set(mine.map((m) => m.id)).size).toBe(sent.length);
            expect(mine.map((m) => m.body).sort()).toEqual([...sent].sort());
          }
        },
      };
    },
  ],
  [
    '40 correct sign-ins from one address, as a center at shift start: all succeed',
    async () => {
      const ids = Array.from({ length: 40 }, (_, i) => `burst.staff${i}`);
      for (const id of ids) await addEmployee(t, 'hilltop', id);
      return {
        send: async () => (await Promise.all(ids.map((id) => login(id, TEST_PIN)))).map((r) => r.statusCode),
        expected: { 200: 40 },
        async check() {
          expect((await login('burst.staff0', TEST_PIN)).statusCode).toBe(200);
        },
      };
    },
  ],
  [
    '10 correct sign-ins at once for one person, from several tabs: all succeed',
    async () => {
      await addEmployee(t, 'hilltop', 'burst.tabs');
      return {
        send: async () =>
          (await Promise.all(Array.from({ length: 10 }, () => login('burst.tabs', TEST_PIN)))).map(
            (r) => r.statusCode,
          ),
        expected: { 200: 10 },
        async check() {
          const sessions = await t.ctx.db
            .selectFrom('sessions')
            .innerJoin('employees', 'employees.id', 'sessions.employee_id')
            .select('sessions.id')
            .where('employees.login_id', '=', 'burst.tabs')
            .execute();
          expect(sessions).toHaveLength(10);
        },
      };
    },
  ],
  [
    '50 wrong PINs for one login id: five are tried',
    async () => {
      await addEmployee(t, 'hilltop', 'burst.target');
      return {
        send: async () =>
          (await Promise.all(Array.from({ length: 50 }, () => login('burst.target', '000000')))).map(
            (r) => r.statusCode,
          ),
        expected: { 401: 5, 429: 45 },
        async check() {
          const failures = await t.ctx.db
            .selectFrom('login_attempts')
            .select(['success', 'pending'])
            .where('subject', '=', 'burst.target')
            .execute();
          expect(failures).toEqual(Array.from({ length: 5 }, () => ({ success: 0, pending: 0 })));
        },
      };
    },
  ],
  [
    '60 wrong PINs at once for 60 login ids from one address: thirty are tried',
    async () => {
      const ids = Array.from({ length: 60 }, (_, i) => `nobody.${i}`);
      return {
        send: async () =>
          (await Promise.all(ids.map((id) => login(id, '000000', '10.20.0.9')))).map((r) => r.statusCode),
        expected: { 401: 30, 429: 30 },
        async check() {
          expect((await login('burst.staff0', TEST_PIN, '10.20.0.9')).statusCode).toBe(429);
        },
      };
    },
  ],
];

describe('bursts', () => {
  it.each(bursts)('%s', async (_name, prepare) => {
    const burst = await prepare();
    expect(tally(await burst.send())).toEqual(burst.expected);
    await burst.check();
  });
});
