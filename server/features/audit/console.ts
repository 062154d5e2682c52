// The console's Activity page: the center's audit log, newest first, filtered by person and kind.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer, refusingAll, ROW_ID_PATTERN } from '../../http/schemas';
import { CenterParams, CONSOLE_COOKIE_AUTH, NullableInteger } from '../managers/schemas';
import { CONSOLE_ROOT } from '../managers/session';
import { auditFacets, listAudit, type AuditRow } from './repo';

const Entry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.Object({
    type: Type.String({ description: '"manager", "admin" (the admin tool) or "system"' }),
    id: NullableInteger,
    name: Type.String(),
  }),
  kind: Type.String(),
  target: Type.Object({ type: Type.String(), id: Type.String(), label: Type.String() }),
  employee_id: NullableInteger,
  before: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]),
  after: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]),
  address: Type.String(),
});

/**
 * Text that cannot be parsed is answered as null, just like a missing value, so one unreadable row
 * does not make the whole page fail.
 */
function parsed(json: string | null): Record<string, unknown> | null {
  if (json === null) return null;
  try {
    return JSON.parse(json) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Turns the flat row into the nested shape of Entry; the two JSON columns are parsed so that the
 * client receives objects instead of text.
 */
function entryJson(r: AuditRow) {
  return {
    id: r.id,
    at: r.at,
    actor: { type: r.actor_type, id: r.actor_id, name: r.actor_name },
    kind: r.kind,
    target: { type: r.target_type, id: r.target_id, label: r.target_label },
    employee_id: r.subject_employee_id,
    before: parsed(r.before_json),
    after: parsed(r.after_json),
    address: r.address,
  };
}

/**
 * Query values arrive as text. The pattern is checked before the handler runs, which is why the
 * handler can turn them into numbers without a check of its own.
 */
const RowId = (what: string) =>
  Type.String({
    pattern: ROW_ID_PATTERN,
    ...refusingAll(400, 'bad_query', `The ${what} must be a whole number.`),
  });

export async function activityConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.get(
    `${CONSOLE_ROOT}/centers/:center/activity`,
    {
      schema: {
        summary:
          'The center’s audit log, newest first; filter by the manager who acted, the employee, the kind',
        tags: ['console: activity'],
        security: CONSOLE_COOKIE_AUTH,
        params: CenterParams,
        querystring: Type.Object({
          actor: Type.Optional(RowId('actor')),
          employee: Type.Optional(RowId('employee')),
          kind: Type.Optional(Type.String({ maxLength: 64 })),
          before: Type.Optional(RowId('before')),
          limit: Type.Optional(
            Type.String({
              pattern: '^[1-9][0-9]{0,2}$',
              ...refusingAll(400, 'bad_query', 'The limit is 1 to 200.'),
            }),
          ),
        }),
        response: {
          200: answer({
            entries: Type.Array(Entry),
            next_before: NullableInteger,
            kinds: Type.Array(Type.String()),
            actors: Type.Array(
              Type.Object({ type: Type.String(), id: NullableInteger, name: Type.String() }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const q = request.query;
      // The pattern lets through 1 to 999, so larger values are cut here: 500 becomes 200, and no
      // limit at all means 100.
      const limit = Math.min(200, Number(q.limit ?? 100));
      // Filters left out stay undefined, which listAudit takes as no condition. One row more than
      // the page needs is requested, to learn whether older entries exist without a separate
      // count.
      const rows = await listAudit(ctx.db, {
        centerId: request.managedCenter.id,
        actorId: q.actor === undefined ? undefined : Number(q.actor),
        employeeId: q.employee === undefined ? undefined : Number(q.employee),
        kind: q.kind,
        before: q.before === undefined ? undefined : Number(q.before),
        limit: limit + 1,
      });
      const page = rows.slice(0, limit);
      // Taken from the center's whole log, not the filtered rows, so the filter choices stay
      // complete while a filter is in use.
      const facets = await auditFacets(ctx.db, request.managedCenter.id);
      // The cursor is the id of the last entry shown, set only if the extra row came back. With a
      // limit of 2 and rows 9, 7 and 4, the page is 9 and 7 and next_before is 7; the next request
      // asks for ids below 7 and starts at 4.
      return {
        success: true,
        entries: page.map(entryJson),
        next_before: rows.length > limit ? page[page.length - 1].id : null,
        kinds: facets.kinds,
        actors: facets.actors.map((a) => ({ type: a.actor_type, id: a.actor_id, name: a.actor_name })),
      };
    },
  );
}
