// Answers go through the routes' response schemas, which write JSON faster than JSON.stringify but drop any
// property they do not list and turn a value of the wrong kind into another. These tests hold every answer to
// what JSON.stringify would have written for the same object.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, admin, client } from '../testing/api';
import { consoleClient } from '../testing/console';
import { makeTestServer, type TestServer } from '../testing/server';

let t: TestServer;
const given = new Map<string, unknown>();
const sent = new Map<string, string>();

beforeAll(async () => {
  t = await makeTestServer();
  t.app.addHook('preSerialization', async (request, _reply, payload) => {
    given.set(request.id, payload);
    return payload;
  });
  t.app.addHook('onSend', async (request, reply, payload) => {
    if (
      typeof payload === 'string' &&
      String(reply.getHeader('content-type')).startsWith('application/json')
    ) {
      sent.set(request.id, payload);
    }
    return payload;
  });
  // Someone whose answers hold the empty cases: no position for the center, no clock events, no seat, no
  // documents, no messages.
  await admin(t, 'add-center', '--name', 'Bare Center', '--id', 'bare');
  await addEmployee(t, 'bare', 'nora.vale');
  await addEmployee(t, 'riverside', 'ivy.stone');
});
afterAll(() => t.close());

async function answered(token: string | undefined, path: string) {
  given.clear();
  sent.clear();
  const res = await client(t, token).get(path);
  expect(res.status, `${path}: ${JSON.stringify(res.body)}`).toBe(200);
  const [id] = [...sent.keys()];
  return { object: given.get(id), text: sent.get(id) as string };
}

const READS = [
  '/me?probe=1',
  '/hours',
  '/schedule',
  '/seat',
  '/documents',
  '/messages',
  '/vacations',
  '/availability',
  '/missed-punches',
];

describe('every answer', () => {
  it.each([['alex.rivera'], ['jordan.lee'], ['casey.nguyen'], ['nora.vale'], ['ivy.stone']])(
    'of %s is the JSON of what the route returned',
    async (loginId) => {
      const token = await t.signIn(loginId);
      for (const path of READS) {
        const { object, text } = await answered(token, path);
        expect(JSON.parse(text), path).toEqual(JSON.parse(JSON.stringify(object)));
      }
    },
  );

  it('of the signed-out probe and the charted days is the JSON of what the route returned', async () => {
    const token = await t.signIn('alex.rivera');
    const { days } = (await client(t, token).get('/seat')).body as { days: string[] };
    for (const [who, path] of [
      [undefined, '/me?probe=1'],
      [token, `/seat?day=${days[days.length - 1]}`],
    ] as const) {
      const { object, text } = await answered(who, path);
      expect(JSON.parse(text), path).toEqual(JSON.parse(JSON.stringify(object)));
    }
  });

  it('of the console’s timesheet reads is the JSON of what the route returned', async () => {
    const manager = consoleClient(t);
    await manager.signIn();
    const staff = (await manager.get('/centers/riverside/staff')).body.staff as { id: number }[];
    for (const path of [
      '/centers/riverside/timesheets',
      '/centers/riverside/timesheets/periods',
      '/centers/riverside/timesheets/requests?status=all',
      `/centers/riverside/timesheets/${staff[0].id}`,
      '/centers/riverside/settings/pay',
    ]) {
      given.clear();
      sent.clear();
      const res = await manager.get(path);
      expect(res.status, path).toBe(200);
      const [id] = [...sent.keys()];
      expect(JSON.parse(sent.get(id) as string), path).toEqual(JSON.parse(JSON.stringify(given.get(id))));
    }
  });
});
