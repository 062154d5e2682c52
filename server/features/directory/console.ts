// The console's Staff page: the center's staff, inviting, editing, deactivating and reactivating.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../../http/errors';
import { answer, optionalText, text } from '../../http/schemas';
import {
  CenterParams,
  centerRecordParams,
  CONSOLE_COOKIE_AUTH,
  NoBody,
  NullableString,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { CenterMemo } from '../today/changes';
import { employeeOfCenter, staffMember, staffOfCenter, type Employee, type StaffRow } from './repo';
import {
  deactivateEmployee,
  inviteEmployee,
  reactivateEmployee,
  resendInvite,
  STAFF_EMAIL_MAX,
  STAFF_NAME_MAX,
  STAFF_PHONE_MAX,
  STAFF_POSITION_MAX,
  statusOf,
  updateStaffDetails,
} from './staff';

/**
 * Registers the console's staff routes and shapes staff rows into the JSON they answer with. A
 * route for one member first finds the employee through centerEmployee, which keeps a manager
 * within the route's center, then lets a function of staff.ts apply the rules and the audit, and
 * last reads the member again so that the answer shows what is stored. The list is kept in a memo
 * shared by the requests, while single members are read each time. The handlers rely on
 * request.managedCenter being set before they run.
 */
export const StaffMemberJson = Type.Object({
  id: Type.Integer(),
  login_id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  position: Type.String(),
  status: Type.String({ description: '"invited", "active" or "deactivated"' }),
  last_sign_in_at: NullableString,
  invited_at: NullableString,
});

/**
 * The status is worked out, not stored: active 1 with activated_at null gives 'invited', active 1
 * with a date gives 'active', and other values of active give 'deactivated'. The two times are
 * maxima from subqueries, so they are null for someone who has never signed in or been invited.
 * Preview sessions don't count as sign-ins.
 */
function staffJson(r: StaffRow) {
  return {
    id: r.id,
    login_id: r.login_id,
    name: r.name,
    email: r.email,
    phone: r.phone,
    position: r.position_name,
    status: statusOf(r),
    last_sign_in_at: (r.last_sign_in_at as string | null) ?? null,
    invited_at: (r.invited_at as string | null) ?? null,
  };
}

// The list is read again only when something has changed (a sign-in included).
const lists = new CenterMemo<ReturnType<typeof staffJson>[]>();

const tags = ['console: staff'];
const security = CONSOLE_COOKIE_AUTH;
const memberParams = centerRecordParams('employee');
const oneMember = { 200: answer({ employee: StaffMemberJson }) };

/** The employee a console route names, when they are of the route's center. */
export async function centerEmployee(request: FastifyRequest, id: string): Promise<Employee> {
  // An unknown id and an employee of another center both come back undefined and get the same
  // answer, so a manager can't learn which ids other centers use.
  const e = await employeeOfCenter(request.server.crewdeck.db, request.managedCenter.id, Number(id));
  if (!e) throw notFound('employee');
  return e;
}

/**
 * The crewdeck decorator must be in place before this is registered: ctx and db are read from it
 * once, here, and shared by the handlers below.
 */
export async function staffConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;

  // Needs an id already known to belong to the request's center, either just inserted there or
  // found by centerEmployee. For another id staffMember gives undefined, which the cast hides, and
  // staffJson would throw. The query is needed even when an Employee is at hand, because that row
  // lacks the last sign-in and invite times.
  async function member(request: FastifyRequest, id: number) {
    return staffJson((await staffMember(db, request.managedCenter.id, id)) as StaffRow);
  }

  // The memo holds the finished JSON per center, not the rows. Deactivated members are listed too,
  // and people of the same name are ordered by id.
  app.get(
    `${CONSOLE_ROOT}/centers/:center/staff`,
    {
      schema: {
        summary: 'Everyone on the center’s staff, by name, with status, last sign-in and last invite',
        tags,
        security,
        params: CenterParams,
        response: { 200: answer({ staff: Type.Array(StaffMemberJson) }) },
      },
    },
    async (request) => ({
      success: true,
      staff: await lists.get(ctx, request.managedCenter.id, '', async () =>
        (await staffOfCenter(db, request.managedCenter.id)).map(staffJson),
      ),
    }),
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/staff`,
    {
      schema: {
        summary: 'Invites someone: adds them without a PIN and e-mails the link that sets it',
        tags,
        security,
        params: CenterParams,
        body: Type.Object({
          name: text('name', STAFF_NAME_MAX),
          email: text('e-mail', STAFF_EMAIL_MAX),
          position: text('position', STAFF_POSITION_MAX),
          phone: optionalText('phone number', STAFF_PHONE_MAX),
        }),
        response: oneMember,
      },
    },
    async (request) => {
      const { name, email, position, phone } = request.body;
      // An absent phone becomes '' because staffDetailsRules skips undefined fields, and the
      // insert takes the phone from its result. The invite is e-mailed after the employee and the
      // audit entry are committed. The link that comes back with the employee is left out of the
      // answer.
      const { employee } = await inviteEmployee(ctx, managerActor(request), request.managedCenter, {
        name,
        email,
        position,
        phone: phone ?? '',
      });
      return { success: true, employee: await member(request, employee.id) };
    },
  );

  app.get(
    `${CONSOLE_ROOT}/centers/:center/staff/:id`,
    {
      schema: {
        summary: 'One member of the staff',
        tags,
        security,
        params: memberParams,
        response: oneMember,
      },
    },
    async (request) => {
      // This lookup comes first so that an unknown id ends as "not found" before member relies on
      // the row.
      const e = await centerEmployee(request, request.params.id);
      return { success: true, employee: await member(request, e.id) };
    },
  );

  app.patch(
    `${CONSOLE_ROOT}/centers/:center/staff/:id`,
    {
      schema: {
        summary: 'Changes a member’s name, e-mail, position or phone number',
        tags,
        security,
        params: memberParams,
        body: Type.Object({
          name: Type.Optional(text('name', STAFF_NAME_MAX)),
          email: Type.Optional(text('e-mail', STAFF_EMAIL_MAX)),
          position: Type.Optional(text('position', STAFF_POSITION_MAX)),
          phone: Type.Optional(text('phone number', STAFF_PHONE_MAX)),
        }),
        response: oneMember,
      },
    },
    async (request) => {
      const e = await centerEmployee(request, request.params.id);
      // e serves as the "before" side of the comparison. Fields left out of the body stay as they
      // are, and those equal after trimming are dropped: sending the stored name with a new
      // position writes and logs the position alone. If nothing differs, nothing is written or
      // audited.
      await updateStaffDetails(ctx, managerActor(request), e, request.body);
      return { success: true, employee: await member(request, e.id) };
    },
  );

  // Each key is also the last part of the route's path, so renaming one changes the URL the
  // console must call.
  const actions = {
    invite: {
      summary: 'E-mails a new invite; the older invite links stop working',
      // Refused with a 409 for a deactivated member or one without an e-mail address. Someone
      // already active may be sent one.
      run: (request: FastifyRequest, e: Employee) => resendInvite(ctx, managerActor(request), e),
    },
    deactivate: {
      summary: 'Ends the employment: every session and the calendar feed end for good',
      // Open invite and PIN reset links are spent as well, so an old mail can't be used after a
      // later reactivation.
      run: (request: FastifyRequest, e: Employee) => deactivateEmployee(ctx, managerActor(request), e),
    },
    reactivate: {
      summary: 'Employs a deactivated member again; they sign in with the PIN they had',
      // Someone who never activated goes back to 'invited', not 'active'. Their earlier links were
      // spent on deactivation, so they need the invite action next.
      run: (request: FastifyRequest, e: Employee) => reactivateEmployee(ctx, managerActor(request), e),
    },
  };
  // action, summary and run are new constants in each round, so each handler keeps its own run.
  for (const [action, { summary, run }] of Object.entries(actions)) {
    app.post(
      `${CONSOLE_ROOT}/centers/:center/staff/:id/${action}`,
      {
        schema: {
          summary,
          tags,
          security,
          params: memberParams,
          body: Type.Optional(NoBody),
          response: oneMember,
        },
      },
      async (request) => {
        const e = await centerEmployee(request, request.params.id);
        // A refusal is thrown, so the read below happens only after a change that went through.
        // What run returns differs by action and is ignored; e is still the row from before, and
        // after a deactivation it would show the old status.
        await run(request, e);
        return { success: true, employee: await member(request, e.id) };
      },
    );
  }
}
