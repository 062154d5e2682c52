// Schemas the console's routes share: their path parameters, the records several pages show, the answers.
import { Type } from '@fastify/type-provider-typebox';
import { notFoundText } from '../../http/errors';
import { orNull, refusingAll, ROW_ID_PATTERN } from '../../http/schemas';

/** The console's routes ask for its session cookie in the API description. */
export const CONSOLE_COOKIE_AUTH = [{ consoleCookie: [] }];

const CENTER_ID = Type.String({
  maxLength: 64,
  description: 'The center’s public id, such as "riverside"',
  ...refusingAll(404, 'not_found', notFoundText('center')),
});

function rowId(what: string) {
  return Type.String({
    pattern: ROW_ID_PATTERN,
    description: `The ${what}'s id`,
    ...refusingAll(404, 'not_found', notFoundText(what)),
  });
}

export const CenterParams = Type.Object({ center: CENTER_ID });

/** A center and the id of one of its records. */
export function centerRecordParams(what: string) {
  return Type.Object({ center: CENTER_ID, id: rowId(what) });
}

/** A center and the employee whose thread a route names. */
export const CenterEmployeeParams = Type.Object({ center: CENTER_ID, employeeId: rowId('employee') });

export const CenterAccessJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  time_zone: Type.String(),
  role: Type.String({ description: '"manager" or "owner"' }),
});

export const ManagerJsonSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  owner: Type.Boolean(),
  centers: Type.Array(CenterAccessJson),
  passkeys: Type.Integer(),
});

export const PersonJson = Type.Object({ id: Type.Integer(), name: Type.String(), position: Type.String() });

export const ShiftRefJson = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  role: Type.String(),
});

export const AvailabilityDayJson = Type.Object({
  day_of_week: Type.Integer(),
  start_time: Type.String(),
  end_time: Type.String(),
  active: Type.Boolean(),
});

export const NullableString = orNull(Type.String());
export const NullableInteger = orNull(Type.Integer());
export const NullableNumber = orNull(Type.Number());

/** A body of an action that takes nothing: an empty object (or none). */
export const NoBody = Type.Object({}, { additionalProperties: true });

export function person(e: { id: number; name: string; position_name: string }) {
  return { id: e.id, name: e.name, position: e.position_name };
}
