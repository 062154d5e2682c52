// Answers go through the routes' response schemas, which write JSON faster than JSON.stringify but drop any
// property they do not list and turn a value of the wrong kind into another. These tests hold every answer to
// what JSON.stringify would have written for the same object.
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, admin, client } from '../testing/api';
import { consoleClient } from '../testing/console';
import { makeTestServer, TEST_PIN, type TestServer } from '../testing/server';

let t: TestServer;
const given = new Map<string, unknown>();
const sent = new Map<string, string>();
/** The route of each answered request, as the API descriptions name it ("post /employee/api/clock"). */
const routeOf = new Map<string, string>();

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
      const route = (request.routeOptions.url ?? '').replace(/:(\w+)/g, '{$1}');
      routeOf.set(request.id, `${request.method.toLowerCase()} ${route}`);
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

/** A write and what it needs from the writes before it. */
type Write = [
  name: string,
  call: (s: WriteState) => Promise<{ status: number; body: Record<string, unknown> }>,
];
interface WriteState {
  staff: ReturnType<typeof client>;
  token: string;
  manager: ReturnType<typeof consoleClient>;
  employeeId: number;
  lat: number;
  lng: number;
  got: Record<string, Record<string, unknown>>;
}

// In order: later writes use what earlier ones made (a time-off request, a signature request).
const WRITES: Write[] = [
  ['the sign-in', () => client(t).post('/login', { loginId: 'wren.hale', pin: TEST_PIN })],
  ['a PIN link asked for', () => client(t).post('/forgot', { email: 'wren.hale@example.com' })],
  [
    'an install report',
    (s) =>
      s.staff.post('/client-install-report', {
        installId: 'answers-install-1',
        appType: 'pwa',
        platform: 'web',
        version: '1.0.0',
        build: '1',
        sourceCommit: 'abc123',
      }),
  ],
  [
    'a clock-in',
    (s) => s.staff.post('/clock', { action: 'in', lat: s.lat, lng: s.lng, accuracy_m: 5, source: 'gps' }),
  ],
  ['a message', (s) => s.staff.post('/message', { text: 'On my way.' })],
  ['the thread read', (s) => s.staff.post('/messages/read', { up_to_id: 1 })],
  [
    'a week of availability',
    (s) =>
      s.staff.put('/availability', {
        days: Array.from({ length: 7 }, (_, d) => ({
          day_of_week: d,
          active: d === 3,
          start_time: '10:00',
          end_time: '14:00',
        })),
      }),
  ],
  [
    'a time-off request',
    (s) => s.staff.post('/vacations', { start_date: '2026-05-04', end_date: '2026-05-06' }),
  ],
  [
    'its withdrawal',
    (s) => s.staff.del(`/vacations/${(s.got['a time-off request'].vacation as { id: number }).id}`),
  ],
  ['Face ID agreed to', (s) => s.staff.put('/face-consent', { optedIn: true })],
  ['the calendar feed on', (s) => s.staff.post('/calendar-feed')],
  ['the calendar feed off', (s) => s.staff.del('/calendar-feed', {})],
  [
    'a missed clock-out reported',
    (s) => s.staff.post('/missed-punches', { action: 'out', at: '2026-03-10T21:00:00.000Z', note: 'Forgot' }),
  ],
  [
    'a reply from the center',
    (s) => s.manager.post(`/centers/riverside/threads/${s.employeeId}/messages`, { text: 'Thanks!' }),
  ],
  [
    'the thread read by the center',
    (s) => s.manager.post(`/centers/riverside/threads/${s.employeeId}/read`, {}),
  ],
  [
    'a staff member invited',
    (s) =>
      s.manager.post('/centers/riverside/staff', {
        name: 'Quill Dorne',
        email: 'quill@example.com',
        position: 'Lifeguard',
      }),
  ],
  [
    'a staff member changed',
    (s) => s.manager.patch(`/centers/riverside/staff/${s.employeeId}`, { position: 'Coach' }),
  ],
  [
    'a draft shift',
    (s) =>
      s.manager.post('/centers/riverside/planner/shifts', {
        role: 'Lifeguard',
        employee_id: s.employeeId,
        date: '2026-03-14',
        start_time: '08:00',
        end_time: '12:00',
      }),
  ],
  [
    'the week published',
    (s) =>
      s.manager.post('/centers/riverside/planner/publish', {
        week: '2026-03-09',
        employee_ids: [s.employeeId],
      }),
  ],
  [
    'a signature asked for',
    (s) =>
      s.manager.post('/centers/riverside/signatures', {
        employee_ids: [s.employeeId],
        title: 'House rules',
        text: 'I have read the house rules.',
      }),
  ],
  [
    'the document signed',
    async (s) => {
      const docs = (await s.staff.get('/documents')).body.documents as {
        signature: { id: number; status: string } | null;
      }[];
      const open = docs.find((d) => d.signature?.status === 'requested')!;
      return s.staff.post(`/documents/sign/${open.signature!.id}`, { agreed: true, name: 'Wren Hale' });
    },
  ],
  [
    'the clocking settings',
    (s) => s.manager.patch('/centers/riverside/settings/clocking', { radius_m: 300 }),
  ],
  ['a PIN change', (s) => s.staff.post('/pin', { currentPin: TEST_PIN, pin: '246810' })],
  ['a sign-out', () => client(t).post('/logout')],
];

type Description = {
  paths: Record<
    string,
    Record<string, { responses?: Record<string, { content?: Record<string, { schema?: object }> }> }>
  >;
};

describe('every write’s answer', () => {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const descriptions = {} as Record<'employee' | 'console', Description>;

  it('is the JSON of what the route returned, and fits the API description', async () => {
    descriptions.employee = (await t.app.inject({ url: '/employee/api/openapi.json' })).json();
    descriptions.console = (await t.app.inject({ url: '/manage/api/openapi.json' })).json();
    const employee = await addEmployee(t, 'riverside', 'wren.hale');
    const token = await t.signIn('wren.hale');
    const manager = consoleClient(t);
    await manager.signIn();
    const center = await t.ctx.db
      .selectFrom('centers')
      .select(['lat', 'lng'])
      .where('public_id', '=', 'riverside')
      .executeTakeFirstOrThrow();
    const s: WriteState = {
      staff: client(t, token),
      token,
      manager,
      employeeId: employee.id,
      lat: center.lat ?? 0,
      lng: center.lng ?? 0,
      got: {},
    };
    for (const [name, call] of WRITES) {
      given.clear();
      sent.clear();
      const res = await call(s);
      expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBe(200);
      s.got[name] = res.body;
      const [id] = [...sent.keys()];
      const answer = JSON.parse(sent.get(id) as string) as unknown;
      expect(answer, name).toEqual(JSON.parse(JSON.stringify(given.get(id))));
      // And it is what the description says the route answers.
      const [method, path] = routeOf.get(id)!.split(' ');
      const described = path.startsWith('/manage/api/') ? descriptions.console : descriptions.employee;
      const schema =
        described.paths[path]?.[method]?.responses?.['200']?.content?.['application/json']?.schema;
      expect(schema, `${name}: ${method} ${path} is described`).toBeDefined();
      expect(ajv.validate(schema!, answer) ? [] : ajv.errors, name).toEqual([]);
    }
  });
});
