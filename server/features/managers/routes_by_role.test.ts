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
import { insertShift } from '../schedule/repo';
import { insertVacation } from '../vacations/repo';
import { insertClockEvent } from '../hours/repo';
import { insertApproval, insertMissedPunch } from '../timesheets/repo';
import { currentPeriod } from '../timesheets/periods';
import { DEFAULT_PAY } from '../timesheets/settings';
import { addDocuments, requestSignatures } from '../documents/manage';
import { adminActor } from '../audit/audit';

/**
 * These names key both the clients and the expected statuses. The caller "other" is signed in
 * properly but holds a grant for hilltop only, while the table's calls go to riverside.
 */
type Role = 'nobody' | 'other' | 'manager' | 'owner';
const ROLES: Role[] = ['nobody', 'other', 'manager', 'owner'];

/**
 * Set in beforeAll, after the table below has been built. Rows may therefore read it only inside
 * their call functions, never while the array itself is evaluated.
 */
let t: TestServer;
/**
 * Filled by the onRoute hook while the server registers its routes; the first test compares it
 * with the table, so a console route added without a row fails there.
 */
const routes: RouteOptions[] = [];
const clients = {} as Record<Role, ConsoleClient>;
/**
 * One counter shared by the whole file. It goes into names, addresses, days and a radius, so a
 * value made for one call does not clash with that of another.
 */
let fresh = 0;

beforeAll(async () => {
  // The hook has to be handed over at creation: Fastify reports a route only to hooks that are
  // already there when it is registered.
  t = await makeTestServer({ onRoute: (r) => routes.push(r) });
  await addTestManager(t, 'hill.manager@example.com', ['hilltop']);
  await addTestManager(t, 'river.manager@example.com', ['riverside']);
  // This client is never signed in, so its calls carry no session and must stop at the guard with
  // 401.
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
  // Raised before use, so the first employee is person1. Rows that also derive a day from the
  // counter must create the employee first, or two calls could land on the same day.
  fresh += 1;
  return addEmployee(t, center, `table.person${fresh}`);
}

/** The number of one of the center's seats, as its floor plan has them. */
async function seatNumber(index: number): Promise<string> {
  // Asked as the owner whatever role is under test, so that the setup works for callers who will
  // themselves be refused.
  const res = await clients.owner.get(`/centers/${R}/seats`);
  return (res.body.seats as { seat_number: string }[])[index].seat_number;
}

/**
 * One row becomes four tests, one for each role, and call runs anew for each of them. A write that
 * succeeds for the manager thus leaves the owner's record untouched.
 */
interface Row {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** The route as registered. */
  route: string;
  /** Makes what the call needs and gives its path (below /manage/api), body and its type when not JSON. */
  call(): Promise<{ path: string; body?: unknown; type?: string }>;
  /** The kind of the audit entry a successful call adds. */
  audit?: string;
  /** An owners' route: the center's own manager is refused. */
  owners?: boolean;
}

const R = 'riverside';
/**
 * describe.each needs this array while tests are being collected, before beforeAll has run. That
 * is why each row holds a function that makes its data later rather than the data itself.
 */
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
    // The action is used in the path as it stands, while the map above gives the audit kind, since
    // the two differ in spelling: pin-reset is logged as staff.pin_reset, and invite as
    // staff.invite_resend.
    call: async () => ({ path: `/centers/${R}/staff/${(await employee()).id}/${action}`, body: {} }),
  })),
  {
    method: 'POST',
    route: '/centers/:center/staff/:id/reactivate',
    audit: 'staff.reactivate',
    call: async () => {
      const e = await employee();
      // Made inactive straight in the database, so this row does not depend on the deactivate
      // route working.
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
    // A new pending request for each call: once the manager has approved one, the owner needs
    // another that is still undecided.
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
      // The id is looked up by employee. That is unambiguous only because the employee was created
      // just above and has this single request.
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
    // The employee has no messages, so this also settles that an empty thread answers 200 and not
    // 404.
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
      // An employee's message is put in first, so that there is something to mark as read.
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
  { method: 'GET', route: '/centers/:center/planner', call: async () => ({ path: `/centers/${R}/planner` }) },
  {
    method: 'POST',
    route: '/centers/:center/planner/shifts',
    audit: 'shift.create',
    // The date and hours are the same in each call, so the shift goes to a new employee; otherwise
    // the owner's shift would overlap the one the manager had just created.
    call: async () => ({
      path: `/centers/${R}/planner/shifts`,
      body: {
        employee_id: (await employee()).id,
        date: '2026-03-12',
        start_time: '09:00',
        end_time: '13:00',
        role: 'Coach',
      },
    }),
  },
  ...(
    [
      ['PATCH', '', 'shift.update', { start_time: '10:00' }],
      ['DELETE', '', 'shift.remove', null],
      ['POST', '/revert', 'shift.revert', {}],
      ['POST', '/repeat', 'shift.repeat', { weeks: 2 }],
    ] as const
  ).map(([method, action, kind, body]): Row => ({
    method,
    route: `/centers/:center/planner/shifts/:id${action}`,
    audit: kind,
    call: async () => {
      // The version is read back with the id because all four actions send it. A shift made anew
      // for each call keeps that version current.
      const s = await plannedShift(await employee());
      const path = `/centers/${R}/planner/shifts/${s.id}${action}`;
      // A null body marks the DELETE, which sends its version in the query instead. PATCH sends
      // start_time 10:00 with the version in the body, and the two POST actions do likewise.
      return body === null
        ? { path: `${path}?version=${s.version}` }
        : { path, body: { ...body, version: s.version } };
    },
  })),
  ...(
    [
      ['copy-last-week', 'planner.copy_last_week', {}],
      ['copy-forward', 'planner.copy_forward', { weeks: 1 }],
      ['clear-drafts', 'planner.clear_drafts', {}],
      ['publish', 'planner.publish', {}],
    ] as const
  ).map(([action, kind, body]): Row => ({
    method: 'POST',
    route: `/centers/:center/planner/${action}`,
    audit: kind,
    // These actions work on a whole week, so they get one in 2031, far from the March 2026 shifts
    // of the other rows. No row plans a shift in it, and the calls must still answer 200 and be
    // logged.
    call: async () => ({ path: `/centers/${R}/planner/${action}`, body: { week: '2031-03-10', ...body } }),
  })),
  {
    method: 'POST',
    route: '/centers/:center/planner/publish/preview',
    // A POST without an audit kind: a preview only reads, and the test checks that it adds nothing
    // to the log. Its week, from Monday 9 March 2026, holds the 12 March shifts of the rows above.
    call: async () => ({ path: `/centers/${R}/planner/publish/preview`, body: { week: '2026-03-09' } }),
  },
  {
    method: 'GET',
    route: '/centers/:center/settings/planner',
    call: async () => ({ path: `/centers/${R}/settings/planner` }),
  },
  {
    method: 'PUT',
    route: '/centers/:center/settings/planner',
    audit: 'settings.planner',
    // The manager and the owner send identical settings, so the second save changes nothing and is
    // still expected in the log.
    call: async () => ({
      path: `/centers/${R}/settings/planner`,
      body: { positions: ['Coach'], min_rest_hours: 10 },
    }),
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
    // A GET that is audited, as the audit field decides what is checked and not the method. The
    // query belongs to the path alone; the route must stay as registered for the coverage test.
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
    // The time is one hour (3,600,000 ms) before the server's own clock, not the machine's, so the
    // correction lies in the past whatever time the test server keeps.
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
      // Worked out from the server's clock, and used for both the stored approval and the request
      // body, so that the reopen call names exactly the period that was approved.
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
    // Builds a plausible missed clock-out: with the clock at 12:00, the employee clocked in at
    // 10:00 and asks for an out at 11:00. The request is pending and new for each call, so no
    // earlier caller has decided it.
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
  ...documentRows(),
  {
    method: 'GET',
    route: '/centers/:center/seats',
    // The remainder gives 1 to 7, so the literal 0 before it makes a valid day: a counter of 20
    // gives 2027-06-07. Callers may share a day here because nothing is written.
    call: async () => ({ path: `/centers/${R}/seats?day=2027-06-0${(fresh % 7) + 1}` }),
  },
  {
    method: 'PUT',
    route: '/centers/:center/seats/:day/:seat',
    audit: 'seat.assign',
    // The employee comes first because that moves the counter the day is taken from. A counter of
    // 30 gives 2028-01-03; days repeat only after 28 steps, and 28 fits in any month.
    call: async () => {
      const e = await employee();
      // A day of each call's own, so that no call finds the seat taken by the one before.
      const day = `2028-01-${String((fresh % 28) + 1).padStart(2, '0')}`;
      return {
        path: `/centers/${R}/seats/${day}/${await seatNumber(0)}`,
        body: { employee_id: e.id, apron_colour: 'Navy' },
      };
    },
  },
  {
    method: 'DELETE',
    route: '/centers/:center/seats/:day/:seat',
    audit: 'seat.free',
    // Uses February and the second seat, where the row above uses January and the first, so the
    // two cannot meet. The owner fills the seat beforehand, which gives the DELETE an assignment
    // to free.
    call: async () => {
      const e = await employee();
      const day = `2028-02-${String((fresh % 28) + 1).padStart(2, '0')}`;
      const seat = encodeURIComponent(await seatNumber(1));
      const res = await clients.owner.call('PUT', `/centers/${R}/seats/${day}/${seat}`, {
        employee_id: e.id,
      });
      // Stops at the setup, so that a failed assignment is not mistaken for a wrong answer from
      // the DELETE.
      if (res.status !== 200) throw new Error(`seat not given: ${JSON.stringify(res.body)}`);
      return { path: `/centers/${R}/seats/${day}/${seat}` };
    },
  },
  {
    method: 'POST',
    route: '/centers/:center/seats/:day/copy-week',
    audit: 'seat.copy_week',
    call: async () => ({ path: `/centers/${R}/seats/2028-03-06/copy-week`, body: {} }),
  },
  {
    method: 'GET',
    route: '/centers/:center/settings',
    call: async () => ({ path: `/centers/${R}/settings` }),
  },
  {
    method: 'PATCH',
    route: '/centers/:center/settings',
    audit: 'center.settings',
    // Each call a change of its own, so that each one is logged.
    call: async () => {
      // Reads the mode in force and sends the opposite. If the manager's call has set auto, the
      // owner's reads auto and sends approval, so both are real changes.
      const now = (await clients.owner.get(`/centers/${R}/settings`)).body.settings as {
        approval_mode: string;
      };
      return {
        path: `/centers/${R}/settings`,
        body: { approval_mode: now.approval_mode === 'auto' ? 'approval' : 'auto' },
      };
    },
  },
  {
    method: 'PATCH',
    route: '/centers/:center/settings/clocking',
    audit: 'center.geofence',
    // The increment makes each radius a new one: with the counter at 40 the body asks for 141.
    call: async () => ({ path: `/centers/${R}/settings/clocking`, body: { radius_m: 100 + ++fresh } }),
  },
  {
    method: 'GET',
    route: '/centers/:center/managers',
    owners: true,
    // The center's own manager gets 403 here, as they already know the center exists; a manager of
    // another center still gets 404.
    call: async () => ({ path: `/centers/${R}/managers` }),
  },
  {
    method: 'POST',
    route: '/centers/:center/managers',
    owners: true,
    audit: 'manager.add',
    call: async () => ({
      path: `/centers/${R}/managers`,
      body: { email: `table.manager${++fresh}@example.com` },
    }),
  },
  {
    method: 'DELETE',
    route: '/centers/:center/managers/:id',
    owners: true,
    audit: 'manager.remove',
    call: async () => {
      const m = await addTestManager(t, `table.removed${++fresh}@example.com`, [R]);
      return { path: `/centers/${R}/managers/${m.id}` };
    },
  },
];

/** A published shift of the employee, as the planner has it (its id and version). */
async function plannedShift(e: { id: number; center_id: number }) {
  const shift = await insertShift(t.ctx.db, {
    employee_id: e.id,
    date: '2026-03-12',
    start_time: '09:00',
    end_time: '13:00',
    role: 'Coach',
    created_at: t.ctx.now().toISOString(),
  });
  // The planner routes take the id of the planned_shifts row, not that of the shift, so it is
  // found through shift_id. The lookup throws if the insert left no such row.
  return t.ctx.db
    .selectFrom('planned_shifts')
    .select(['id', 'version'])
    .where('shift_id', '=', shift.id)
    .executeTakeFirstOrThrow();
}

/** A one-part multipart form: the document routes take their file that way. */
function fileForm(fields: Record<string, string>, withFile: boolean) {
  // The same string has to separate the parts, close the body and appear in the content type; a
  // parser that is told another one finds no parts.
  const boundary = '----crewdeck-role-table';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  if (withFile) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n%%EOF\r\n',
    );
  }
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The documents and signatures routes, each on a document or request made for the call. */
function documentRows(): Row[] {
  // Goes through addDocuments rather than inserting a bare row, because the file routes need the
  // bytes as well. An entry this may log comes before the test takes its mark.
  const docOf = async () => {
    const e = await employee();
    const [doc] = await addDocuments(
      t.ctx,
      adminActor(),
      [e],
      { name: 'Card', description: '', issue_date: null, expiry_date: null },
      { bytes: Buffer.from('%PDF-1.4\n'), mime: 'application/pdf', ext: 'pdf', filename: 'card.pdf' },
    );
    return { e, doc };
  };
  // A signed request is made by updating the row directly, which avoids acting as the employee.
  // The record route is asked with a signed one, the reminder with one still waiting.
  const signatureOf = async (signed: boolean) => {
    const e = await employee();
    const [made] = await requestSignatures(t.ctx, adminActor(), [e], { title: 'Rules', text: 'I agree.' });
    if (signed) {
      await t.ctx.db
        .updateTable('signature_requests')
        .set({ status: 'signed', signed_name: e.name, signed_at: t.ctx.now().toISOString() })
        .where('id', '=', made.request.id)
        .execute();
    }
    return made.request.id;
  };
  return [
    {
      method: 'GET',
      route: '/centers/:center/documents',
      call: async () => ({ path: `/centers/${R}/documents` }),
    },
    {
      method: 'GET',
      route: '/centers/:center/staff/:id/documents',
      call: async () => ({ path: `/centers/${R}/staff/${(await employee()).id}/documents` }),
    },
    {
      method: 'POST',
      route: '/centers/:center/documents',
      audit: 'document.add',
      // Form fields are text, so the id is sent as a string where the JSON routes send an array.
      // The spread supplies both the body and the content type with its boundary.
      call: async () => ({
        path: `/centers/${R}/documents`,
        ...fileForm({ employee_ids: String((await employee()).id), name: 'Card' }, true),
      }),
    },
    {
      method: 'PATCH',
      route: '/centers/:center/documents/:id',
      audit: 'document.update',
      call: async () => ({
        path: `/centers/${R}/documents/${(await docOf()).doc.id}`,
        body: { expiry_date: '2027-01-01' },
      }),
    },
    {
      method: 'PUT',
      route: '/centers/:center/documents/:id/file',
      audit: 'document.replace_file',
      call: async () => ({
        path: `/centers/${R}/documents/${(await docOf()).doc.id}/file`,
        ...fileForm({}, true),
      }),
    },
    {
      method: 'DELETE',
      route: '/centers/:center/documents/:id',
      audit: 'document.remove',
      call: async () => ({ path: `/centers/${R}/documents/${(await docOf()).doc.id}` }),
    },
    {
      method: 'GET',
      route: '/centers/:center/documents/:id/file',
      call: async () => ({ path: `/centers/${R}/documents/${(await docOf()).doc.id}/file` }),
    },
    {
      method: 'POST',
      route: '/centers/:center/signatures',
      audit: 'signature.request',
      call: async () => ({
        path: `/centers/${R}/signatures`,
        body: { employee_ids: [(await employee()).id], title: 'Rules', text: 'I agree.' },
      }),
    },
    {
      method: 'POST',
      route: '/centers/:center/signatures/remind',
      audit: 'signature.remind',
      call: async () => ({
        path: `/centers/${R}/signatures/remind`,
        body: { ids: [await signatureOf(false)] },
      }),
    },
    {
      method: 'GET',
      route: '/centers/:center/signatures/:id',
      call: async () => ({ path: `/centers/${R}/signatures/${await signatureOf(false)}` }),
    },
    {
      method: 'GET',
      route: '/centers/:center/signatures/:id/record',
      call: async () => ({ path: `/centers/${R}/signatures/${await signatureOf(true)}/record` }),
    },
  ];
}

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
  // An owners' route without a center; settings/console.test.ts asks it as owner, manager and nobody.
  'POST /centers',
];

/**
 * Gives the highest id in the audit log, not a count of kinds. Two equal readings mean that
 * nothing was added between them, and entries above an earlier reading are the new ones.
 */
async function auditKinds(): Promise<number> {
  const r = await t.ctx.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // The maximum over an empty table is null, which becomes 0, so the first entry still counts as
  // later.
  return Number(r?.id ?? 0);
}

describe('every console route, by caller', () => {
  it('is in this table or tested elsewhere', () => {
    // HEAD is left out because Fastify adds it by itself for GET routes. A route may be registered
    // with several methods, and each becomes its own line, such as "GET /session" for
    // /manage/api/session.
    const listed = routes
      .filter((r) => r.url.startsWith('/manage/api/') && r.method !== 'HEAD')
      .flatMap((r) =>
        (Array.isArray(r.method) ? r.method : [r.method]).map(
          (m) => `${m} ${r.url.slice('/manage/api'.length)}`,
        ),
      );
    const covered = [...rows, ...accountRows].map((r) => `${r.method} ${r.route}`).concat(testedElsewhere);
    // Compared both ways: a route missing from the table fails, and so does a row whose route is
    // gone. Sorting makes the order of registration irrelevant.
    expect(listed.sort()).toEqual([...new Set(covered)].sort());
  });

  // A manager of another center gets 404 and not 403, since a refusal would confirm that the
  // center exists.
  const expected: Record<Role, number> = { nobody: 401, other: 404, manager: 200, owner: 200 };
  describe.each(rows)('$method $route', (row) => {
    it.each(ROLES)('answers %s as it should', async (role) => {
      const { path, body, type } = await row.call();
      // Read after call has made its data, so entries logged by the setup, such as the owner's
      // seat assignment, are not taken for those of the call under test.
      const before = await auditKinds();
      const res = await clients[role].call(row.method, path, body, type);
      const status = row.owners && role === 'manager' ? 403 : expected[role];
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      // The owner may enter any center, so their 404 can come only from the center being absent.
      // The id and body stay the same: /centers/riverside/staff/12 is asked again as
      // /centers/nowhere/staff/12.
      if (role === 'other') {
        // As for a center that does not exist.
        const missing = await clients.owner.call(
          row.method,
          path.replace(`/centers/${R}`, '/centers/nowhere'),
          body,
          type,
        );
        expect(missing.status).toBe(404);
        expect(res.body).toEqual(missing.body);
      }
      // Taken after the extra call for the missing center too, so that call must leave the log
      // unchanged as well.
      const after = await auditKinds();
      if (row.audit && status === 200) {
        // The earliest entry after the mark is the one checked; further entries from the same call
        // would not fail the test.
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
      // These routes name no center, so the guard asks only for a session and the manager of
      // another center gets 200 like the rest.
      expect(res.status).toBe(role === 'nobody' ? 401 : 200);
    });
  });

  it('answers 404 for a record of another center, even to the owner', async () => {
    // The owner may enter both centers, so access cannot explain a 404 here: the employee is real
    // but belongs to hilltop, while the path names riverside.
    const hill = await employee('hilltop');
    for (const path of [`/centers/${R}/staff/${hill.id}`, `/centers/${R}/threads/${hill.id}`]) {
      const res = await clients.owner.get(path);
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ success: false, code: 'not_found' });
    }
    const res = await clients.owner.post(`/centers/${R}/staff/${hill.id}/deactivate`, {});
    expect(res.status).toBe(404);
    // The status alone would not show that nothing was written before the refusal, so the
    // employee's row is read as well.
    const still = await t.ctx.db
      .selectFrom('employees')
      .select('active')
      .where('id', '=', hill.id)
      .executeTakeFirstOrThrow();
    expect(still.active).toBe(1);
  });
});
