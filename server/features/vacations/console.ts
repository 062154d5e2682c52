// The console's Requests page: time off and availability changes, pending first, and deciding time off.
// (Deciding an availability change is in features/availability/console.ts.)
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { notFound } from '../../http/errors';
import { answer, optionalText, refusingAll } from '../../http/schemas';
import { availabilityInForce, centerAvailabilityRequests } from '../availability/repo';
import { weekWithDefaults, type AvailabilityEntry } from '../availability/week';
import { findEmployeeById } from '../directory/repo';
import {
  AvailabilityDayJson,
  CenterParams,
  centerRecordParams,
  CONSOLE_COOKIE_AUTH,
  NullableString,
  PersonJson,
  ShiftRefJson,
} from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { publishedShiftsBetween } from '../schedule/repo';
import { decideTimeOff, DECISION_NOTE_MAX } from './decide';
import { centerVacations, findVacation } from './repo';

/** Decided requests stay on the page this long. */
const DECIDED_FOR_DAYS = 90;
/**
 * The cap on the joined list, applied after sorting. Pending requests come first, so the oldest
 * decisions are dropped first: with 100 pending, the 200 latest decisions remain.
 */
const MOST = 300;

/**
 * Shared by both kinds of request, so one card on the page can show either. `decided_at` is null
 * until there is a decision.
 */
const DecisionFields = {
  id: Type.Integer(),
  employee: PersonJson,
  created_at: Type.String(),
  status: Type.String(),
  decided_at: NullableString,
  decided_by: Type.String(),
  note: Type.String({ description: 'The manager’s note to the employee' }),
};

/**
 * The literal `kind` tells the two shapes of the list apart. This schema also describes the answer
 * to a decision, so the page can replace the entry it had.
 */
export const TimeOffRequestJson = Type.Object({
  kind: Type.Literal('time_off'),
  ...DecisionFields,
  start_date: Type.String(),
  end_date: Type.String(),
  employee_note: Type.String(),
  clashes: Type.Array(ShiftRefJson, { description: 'Published shifts of the employee on those days' }),
});

export const AvailabilityRequestJson = Type.Object({
  kind: Type.Literal('availability'),
  ...DecisionFields,
  current: Type.Array(AvailabilityDayJson, { description: 'The week in force now, Sunday first' }),
  proposed: Type.Array(AvailabilityDayJson, { description: 'The proposed week, Sunday first' }),
});

/**
 * Derived from the schemas, so the compiler reports a builder below that leaves out or mistypes a
 * field the answer declares.
 */
type TimeOffJson = Static<typeof TimeOffRequestJson>;
type AvailabilityJson = Static<typeof AvailabilityRequestJson>;

/**
 * The employee columns that the rows of both queries carry; personOf turns them into the person
 * object the console uses, where `position_name` is called `position`.
 */
interface Person {
  employee_id: number;
  name: string;
  position_name: string;
}

function personOf(r: Person) {
  return { id: r.employee_id, name: r.name, position: r.position_name };
}

type VacationWithPerson = Awaited<ReturnType<typeof centerVacations>>[number];

/**
 * Mind the two notes: the row's `note` is the employee's and goes out as `employee_note`, while
 * `decision_note` goes out as `note`. Clashes are looked up at each call, so they follow the
 * schedule as it is now, for decided requests too.
 */
export async function timeOffJson(ctx: ServerContext, v: VacationWithPerson): Promise<TimeOffJson> {
  return {
    kind: 'time_off',
    id: v.id,
    employee: personOf(v),
    created_at: v.created_at,
    status: v.status,
    decided_at: v.decided_at,
    decided_by: v.decided_by,
    note: v.decision_note,
    start_date: v.start_date,
    end_date: v.end_date,
    employee_note: v.note,
    clashes: await publishedShiftsBetween(ctx.db, v.employee_id, v.start_date, v.end_date),
  };
}

type AvailabilityWithPerson = Awaited<ReturnType<typeof centerAvailabilityRequests>>[number];

/**
 * The proposal is stored as JSON text. Text that cannot be read gives the default week, since an
 * error here would fail the whole list over one row.
 */
function proposedWeek(json: string): AvailabilityEntry[] {
  try {
    return weekWithDefaults(JSON.parse(json) as AvailabilityEntry[]);
  } catch {
    return weekWithDefaults([]);
  }
}

/**
 * `current` is the week in force when the page is read, not when the change was sent. For a change
 * approved and not replaced since, both weeks are therefore the same.
 */
export async function availabilityJson(
  ctx: ServerContext,
  a: AvailabilityWithPerson,
): Promise<AvailabilityJson> {
  return {
    kind: 'availability',
    id: a.id,
    employee: personOf(a),
    created_at: a.created_at,
    status: a.status,
    decided_at: a.decided_at,
    decided_by: a.decided_by,
    note: a.decision_note,
    current: weekWithDefaults(await availabilityInForce(ctx.db, a.employee_id)),
    proposed: proposedWeek(a.entries_json),
  };
}

/** Pending first, oldest first (the longest waiting); then the decided ones, latest decision first. */
function order(a: TimeOffJson | AvailabilityJson, b: TimeOffJson | AvailabilityJson): number {
  const pa = a.status === 'pending';
  const pb = b.status === 'pending';
  if (pa !== pb) return pa ? -1 : 1;
  // The times are compared as text, which is in time order for ISO strings of one format. Equal
  // times fall back to the id, so the order stays the same between loads.
  if (pa) return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id;
  // A decided row without a decision time is placed by when it was created.
  const da = a.decided_at ?? a.created_at;
  const db = b.decided_at ?? b.created_at;
  return da > db ? -1 : da < db ? 1 : b.id - a.id;
}

/** One of the given words, with one refusal for anything else. */
function oneOf<T extends string>(words: T[], code: string, message: string) {
  // The enum checks the value at run time, and Unsafe<T> gives the handler the exact words as its
  // type. A decision of "maybe" is answered with 400 and `bad_decision`.
  return Type.Unsafe<T>({ type: 'string', enum: words, ...refusingAll(400, code, message) });
}

const Decision = Type.Object({
  decision: oneOf(['approve', 'reject'], 'bad_decision', 'Say whether to approve or reject the request.'),
  note: optionalText('note', DECISION_NOTE_MAX),
});
export { Decision as DecisionBody };

const tags = ['console: requests'];
const security = CONSOLE_COOKIE_AUTH;

export async function requestsConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  app.get(
    `${CONSOLE_ROOT}/centers/:center/requests`,
    {
      schema: {
        summary: `Time off and availability changes: pending first, then those decided in the last ${DECIDED_FOR_DAYS} days`,
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({
          status: Type.Optional(oneOf(['pending', 'all'], 'bad_query', 'The status is "pending" or "all".')),
        }),
        response: {
          200: answer({ requests: Type.Array(Type.Union([TimeOffRequestJson, AvailabilityRequestJson])) }),
        },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      // 90 days in milliseconds, counted back from the server's clock and not from midnight. Both
      // queries get the same limit.
      const since = new Date(ctx.now().getTime() - DECIDED_FOR_DAYS * 24 * 60 * 60_000);
      const pendingOnly = request.query.status === 'pending';
      const vacations = await centerVacations(ctx.db, center.id, since, pendingOnly);
      const changes = await centerAvailabilityRequests(ctx.db, center.id, since, pendingOnly);
      const all: (TimeOffJson | AvailabilityJson)[] = [];
      // Each row costs a further query, for its clashes or its week in force, and they run one
      // after another. All rows are built before the cut to MOST, because the order is known only
      // once both kinds are joined.
      for (const v of vacations) all.push(await timeOffJson(ctx, v));
      for (const a of changes) all.push(await availabilityJson(ctx, a));
      return { success: true, requests: all.sort(order).slice(0, MOST) };
    },
  );

  app.post(
    `${CONSOLE_ROOT}/centers/:center/requests/time-off/:id`,
    {
      schema: {
        summary: 'Approves or rejects a pending time-off request, with an optional note the employee sees',
        tags,
        security,
        params: centerRecordParams('time-off request'),
        body: Decision,
        response: { 200: answer({ request: TimeOffRequestJson }) },
      },
    },
    async (request) => {
      // The path parameter arrives as text, while the query takes a number.
      const v = await findVacation(ctx.db, Number(request.params.id));
      const e = v ? await findEmployeeById(ctx.db, v.employee_id) : undefined;
      // An unused id, a request whose employee is gone and one of another center get the same 404,
      // so the answer does not reveal that another center has such a request.
      if (!v || !e || e.center_id !== request.managedCenter.id) throw notFound('time-off request');
      const { decision, note } = request.body;
      // The status is not checked here: decideTimeOff refuses a request that is already decided,
      // which reaches the page as 409 `already_decided`.
      const decided = await decideTimeOff(
        ctx,
        managerActor(request),
        v,
        decision === 'approve' ? 'approved' : 'rejected',
        note,
      );
      // The decided row lacks the employee's name and position, which timeOffJson needs, so they
      // are added from the employee read above.
      return {
        success: true,
        request: await timeOffJson(ctx, { ...decided, name: e.name, position_name: e.position_name }),
      };
    },
  );
}
