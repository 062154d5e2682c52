// Every console route, asked by each kind of caller: nobody, a manager of another center, the center's
// manager, and the owner. A center's route answers a manager of another center exactly as it answers for a
// center that does not exist, and each write leaves an entry in the audit log.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee } from '../../testing/api';
import { addTestManager, consoleClient, type ConsoleClient } from '../../testing/console';
import { makeTestServer, type TestServer } from '../../testing/server';
import { insertPendingAvailability } from '../availability/repo';
import { weekWithDefaults } from '../availability/week';
import { findCenterByPublicId } from '../directory/repo';
import { insertMessage } from '../messages/repo';
import { insertVacation } from '../vacations/repo';
import { insertClockEvent } from '../hours/repo';
import { insertApproval, insertMissedPunch } from '../timesheets/repo';
import { currentPeriod } from '../timesheets/periods';
import { DEFAULT_PAY } from '../timesheets/settings';

type Role = 'nobody' | 'other' | 'manager' | 'owner';
const ROLES: Role[] = ['nobody', 'other', 'manager', 'owner'];

let t: TestServer;
const routes: RouteOptions[] = [];
const clients = {} as Record<Role, ConsoleClient>;
let fresh = 0;

beforeAll(async () => {
  t = await makeTestServer({ onRoute: (r) => routes.push(r) });
  await addTestManager(t, 'hill.manager@example.com', ['hilltop']);
  await addTestManager(t, 'river.manager@example.com', ['riverside']);
  clients.nobody = consoleClient(t);
  clients.other = consoleClient(t);
  await clients.other.signIn('hill.manager@example.com');
  clients.manager = consoleClient(t);
  await clients.manager.signIn('river.manager@example.com');
  clients.owner = consoleClient(t);
  await clients.owner.signIn();
});
afterAll(() => t.close());

/** A new employee of the center with no data of their own, so that each caller's write finds its own record. */
async function employee(center = 'riverside') {
  fresh += 1;
  return addEmployee(t, center, `table.person${fresh}`);
}

interface Row {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The route as registered. */
  route: string;
  /** Makes what the call needs and gives its path (below /manage/api) and body. */
  call(): Promise<{ path: string; body?: unknown }>;
  /** The kind of the audit entry a successful call adds. */
  audit?: string;
}

const R = 'riverside';
const rows: Row[] = [
  { method: 'GET', route: '/centers/:center/today', call: async () => ({ path: `/centers/${R}/today` }) },
  { method: 'GET', route: '/centers/:center/changes', call: async () => ({ path: `/centers/${R}/changes` }) },
  { method: 'GET', route: '/centers/:center/staff', call: async () => ({ path: `/centers/${R}/staff` }) },
  {
    method: 'POST',
    route: '/centers/:center/staff',
    audit: 'staff.invite',
    call: async () => ({
      path: `/centers/${R}/staff`,
      body: {
        name: `Invited Person ${++fresh}`,
        email: `invited${fresh}@example.com`,
        position: 'Lifeguard',
      },
    }),
  },
  {
    method: 'GET',
    route: '/centers/:center/staff/:id',
    call: async () => ({ path: `/centers/${R}/staff/${(await employee()).id}` }),
  },
  {
    method: 'PATCH',
    route: '/centers/:center/staff/:id',
    audit: 'staff.update',
    call: async () => ({ path: `/centers/${R}/staff/${(await employee()).id}`, body: { position: 'Coach' } }),
  },
  ...(['invite', 'deactivate', 'pin-reset', 'preview'] as const).map((action): Row => ({
    method: 'POST',
    route: `/centers/:center/staff/:id/${action}`,
    audit: {
      invite: 'staff.invite_resend',
      deactivate: 'staff.deactivate',
      'pin-reset': 'staff.pin_reset',
      preview: 'staff.preview',
    }[action],
    call: async () => ({ path: `/centers/${R}/staff/${(await employee()).id}/${action}`, body: {} }),
  })),
  {
    method: 'POST',
    route: '/centers/:center/staff/:id/reactivate',
    audit: 'staff.reactivate',
    call: async () => {
      const e = await employee();
      await t.ctx.db.updateTable('employees').set({ active: 0 }).where('id', '=', e.id).execute();
      return { path: `/centers/${R}/staff/${e.id}/reactivate`, body: {} };
    },
  },
  {
    method: 'GET',
    route: '/centers/:center/requests',
    call: async () => ({ path: `/centers/${R}/requests` }),
  },
  {
    method: 'POST',
    route: '/centers/:center/requests/time-off/:id',
    audit: 'time_off.approve',
    call: async () => {
      const e = await employee();
      const v = await insertVacation(
        t.ctx.db,
        { employee_id: e.id, start_date: '2026-04-01', end_date: '2026-04-02', note: '', status: 'pending' },
        t.ctx.now(),
      );
      return { path: `/centers/${R}/requests/time-off/${v.id}`, body: { decision: 'approve' } };
    },
  },
  {
    method: 'POST',
    route: '/centers/:center/requests/availability/:id',
    audit: 'availability.reject',
    call: async () => {
      const e = await employee();
      await insertPendingAvailability(t.ctx.db, e.id, weekWithDefaults([]), t.ctx.now());
      const a = await t.ctx.db
        .selectFrom('availability_requests')
        .select('id')
        .where('employee_id', '=', e.id)
        .executeTakeFirstOrThrow();
      return {
        path: `/centers/${R}/requests/availability/${a.id}`,
        body: { decision: 'reject', note: 'Busy' },
      };
    },
  },
  { method: 'GET', route: '/centers/:center/threads', call: async () => ({ path: `/centers/${R}/threads` }) },
  {
    method: 'GET',
    route: '/centers/:center/threads/:employeeId',
    call: async () => ({ path: `/centers/${R}/threads/${(await employee()).id}` }),
  },
  {
    method: 'POST',
    route: '/centers/:center/threads/:employeeId/messages',
    audit: 'message.reply',
    call: async () => ({
      path: `/centers/${R}/threads/${(await employee()).id}/messages`,
      body: { text: 'Hi' },
    }),
  },
  {
    method: 'POST',
    route: '/centers/:center/threads/:employeeId/read',
    audit: 'message.read',
    call: async () => {
      const e = await employee();
      await insertMessage(
        t.ctx.db,
        { employee_id: e.id, sender_type: 'employee', staff_name: '', body: 'Hello' },
        t.ctx.now(),
      );
      return { path: `/centers/${R}/threads/${e.id}/read`, body: {} };
    },
  },
  {
    method: 'GET',
    route: '/centers/:center/activity',
    call: async () => ({ path: `/centers/${R}/activity` }),
  },
  ...(['timesheets', 'timesheets/periods', 'timesheets/requests', 'settings/pay'] as const).map(
    (page): Row => ({
      method: 'GET',
      route: `/centers/:center/${page}`,
      call: async () => ({ path: `/centers/${R}/${page}` }),
    }),
  ),
  {
    method: 'GET',
    route: '/centers/:center/timesheets/export',
    audit: 'timesheet.export',
    call: async () => ({ path: `/centers/${R}/timesheets/export?file=summary` }),
  },
  {
    method: 'GET',
    route: '/centers/:center/timesheets/:employeeId',
    call: async () => ({ path: `/centers/${R}/timesheets/${(await employee()).id}` }),
  },
  {
    method: 'POST',
    route: '/centers/:center/timesheets/:employeeId/corrections',
    audit: 'timesheet.correct_add',
    call: async () => ({
      path: `/centers/${R}/timesheets/${(await employee()).id}/corrections`,
      body: {
        kind: 'add',
        action: 'in',
        at: new Date(t.ctx.now().getTime() - 3_600_000).toISOString(),
        reason: 'Forgot to clock in',
      },
    }),
  },
  {
    method: 'POST',
    route: '/centers/:center/timesheets/approve',
    audit: 'timesheet.approve',
    call: async () => ({
      path: `/centers/${R}/timesheets/approve`,
      body: { period: '2026-03-01', employee_ids: [(await employee()).id] },
    }),
  },
  {
    method: 'POST',
    route: '/centers/:center/timesheets/:employeeId/reopen',
    audit: 'timesheet.reopen',
    call: async () => {
      const e = await employee();
      const period = currentPeriod(t.ctx.now(), 'America/New_York', DEFAULT_PAY);
      await insertApproval(t.ctx.db, {
        center_id: e.center_id,
        employee_id: e.id,
        period_start: period.start,
        period_end: period.end,
        approved_at: t.ctx.now().toISOString(),
        approved_by: 'someone',
        manager_id: null,
        reopened_at: null,
        reopened_by: null,
        reopen_reason: null,
      });
      return {
        path: `/centers/${R}/timesheets/${e.id}/reopen`,
        body: { period: period.start, reason: 'A clock-out was missing' },
      };
    },
  },
  {
    method: 'POST',
    route: '/centers/:center/timesheets/requests/:id',
    audit: 'timesheet.missed_punch_decline',
    call: async () => {
      const e = await employee();
      const now = t.ctx.now();
      await insertClockEvent(t.ctx.db, {
        employee_id: e.id,
        at: new Date(now.getTime() - 7_200_000).toISOString(),
        action: 'in',
        source: 'manual',
        in_fence: 1,
        created_at: now.toISOString(),
      });
      const m = await insertMissedPunch(t.ctx.db, {
        employee_id: e.id,
        action: 'out',
        at: new Date(now.getTime() - 3_600_000).toISOString(),
        note: 'Forgot',
        status: 'pending',
        created_at: now.toISOString(),
        decided_at: null,
        correction_id: null,
      });
      return { path: `/centers/${R}/timesheets/requests/${m.id}`, body: { decision: 'decline' } };
    },
  },
  {
    method: 'PUT',
    route: '/centers/:center/settings/pay',
    audit: 'settings.pay',
    call: async () => ({ path: `/centers/${R}/settings/pay`, body: { rounding_minutes: 0 } }),
  },
];

/** Routes of the signed-in manager's own account: every signed-in caller may use them. */
const accountRows: Row[] = [
  { method: 'GET', route: '/session', call: async () => ({ path: '/session' }) },
  { method: 'GET', route: '/passkeys', call: async () => ({ path: '/passkeys' }) },
  {
    method: 'POST',
    route: '/passkeys/register/options',
    call: async () => ({ path: '/passkeys/register/options', body: {} }),
  },
];

/**
 * Routes open without a session, with the routes whose every role is tested in sign_in.test.ts, passkeys.test.ts
 * and the API description's test.
 */
const testedElsewhere = [
  'POST /session',
  'DELETE /session',
  'POST /password',
  'POST /password/strength',
  'POST /password/forgot',
  'POST /password/reset',
  'POST /passkeys/register',
  'DELETE /passkeys/:id',
  'POST /passkeys/sign-in/options',
  'POST /passkeys/sign-in',
  'GET /openapi.json',
];

async function auditKinds(): Promise<number> {
  const r = await t.ctx.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(r?.id ?? 0);
}

describe('every console route, by caller', () => {
  it('is in this table or tested elsewhere', () => {
    const listed = routes
      .filter((r) => r.url.startsWith('/manage/api/') && r.method !== 'HEAD')
      .flatMap((r) =>
        (Array.isArray(r.method) ? r.method : [r.method]).map(
          (m) => `${m} ${r.url.slice('/manage/api'.length)}`,
        ),
      );
    const covered = [...rows, ...accountRows].map((r) => `${r.method} ${r.route}`).concat(testedElsewhere);
    expect(listed.sort()).toEqual([...new Set(covered)].sort());
  });

  const expected: Record<Role, number> = { nobody: 401, other: 404, manager: 200, owner: 200 };
  describe.each(rows)('$method $route', (row) => {
    it.each(ROLES)('answers %s as it should', async (role) => {
      const { path, body } = await row.call();
      const before = await auditKinds();
      const res = await clients[role].call(row.method, path, body);
      expect(res.status, JSON.stringify(res.body)).toBe(expected[role]);
      if (role === 'other') {
        // As for a center that does not exist.
        const missing = await clients.owner.call(
          row.method,
          path.replace(`/centers/${R}`, '/centers/nowhere'),
          body,
        );
        expect(missing.status).toBe(404);
        expect(res.body).toEqual(missing.body);
      }
      const after = await auditKinds();
      if (row.audit && expected[role] === 200) {
        const entry = await t.ctx.db
          .selectFrom('audit_log')
          .selectAll()
          .where('id', '>', before)
          .orderBy('id')
          .executeTakeFirstOrThrow();
        expect(entry).toMatchObject({ kind: row.audit, actor_type: 'manager', address: '127.0.0.1' });
        const center = await findCenterByPublicId(t.ctx.db, R);
        expect(entry.center_id).toBe(center?.id);
        expect(entry.actor_name).toBe(role === 'owner' ? 'Dana Whitfield' : 'river manager');
      } else {
        expect(after, 'nothing is audited for a refused call or a read').toBe(before);
      }
    });
  });

  describe.each(accountRows)('$method $route', (row) => {
    it.each(ROLES)('answers %s as it should', async (role) => {
      const { path, body } = await row.call();
      const res = await clients[role].call(row.method, path, body);
      expect(res.status).toBe(role === 'nobody' ? 401 : 200);
    });
  });

  it('answers 404 for a record of another center, even to the owner', async () => {
    const hill = await employee('hilltop');
    for (const path of [`/centers/${R}/staff/${hill.id}`, `/centers/${R}/threads/${hill.id}`]) {
      const res = await clients.owner.get(path);
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ success: false, code: 'not_found' });
    }
    const res = await clients.owner.post(`/centers/${R}/staff/${hill.id}/deactivate`, {});
    expect(res.status).toBe(404);
    const still = await t.ctx.db
      .selectFrom('employees')
      .select('active')
      .where('id', '=', hill.id)
      .executeTakeFirstOrThrow();
    expect(still.active).toBe(1);
  });
});
