// Request schemas and what a client is told when its request fails one. Each schema carries its own refusals
// under "x-errors", keyword by keyword, so the sentence for a field sits beside the field's rule.
import { Type, type Static, type TProperties, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError, notFoundText, UNREADABLE_BODY } from './errors';

export const REFUSALS_KEY = 'x-errors';
/** The keyword that every string of a request schema gets (see unicode.ts); its refusal can be a field's own. */
export const WELL_FORMED_KEY = 'x-well-formed';

/** What the client is shown when a value fails a keyword of its schema. */
export interface Refusal {
  status: number;
  code: string;
  /** May name placeholders such as {weekday}, which the route's `refusalWords` fill in. */
  message: string;
}

/**
 * Refusals by schema keyword ("type", "maxLength", "pattern", …). "required" answers a missing value, and a
 * null where a value must be; "*" answers every keyword not listed.
 */
export type Refusals = Record<string, Refusal>;

export function refusal(status: number, code: string, message: string): Refusal {
  return { status, code, message };
}

/** Schema options that attach the refusals. */
export function refusing(refusals: Refusals): Record<string, unknown> {
  return { [REFUSALS_KEY]: refusals };
}

/** The same refusal whatever is wrong with the value. */
export function refusingAll(status: number, code: string, message: string): Record<string, unknown> {
  return refusing({ '*': refusal(status, code, message) });
}

/** A JSON body object; a body that is anything else (a list, a bare value, nothing) cannot be read. */
export function jsonBody<T extends TProperties>(properties: T, whenNotAnObject = UNREADABLE) {
  return Type.Object(properties, refusing({ type: whenNotAnObject }));
}

const UNREADABLE = refusal(400, 'bad_body', UNREADABLE_BODY);

/** Text that is not well-formed Unicode, in a field without a sentence of its own. */
const BROKEN_TEXT = refusal(
  400,
  'bad_text',
  'Some of the text holds a broken character (such as half of an emoji). Type it again. Nothing was changed.',
);

/** A required text field; `label` names it in the sentence the user sees. */
export function text(label: string, max: number) {
  return Type.String({
    maxLength: max,
    ...refusing({
      required: refusal(400, 'missing_field', `The ${label} is missing. Nothing was changed.`),
      type: refusal(400, 'bad_field', `The ${label} must be text. Nothing was changed.`),
      maxLength: refusal(
        400,
        'too_long',
        `The ${label} is longer than ${max} characters. Nothing was changed.`,
      ),
      [WELL_FORMED_KEY]: refusal(
        400,
        'bad_text',
        `The ${label} holds a broken character (such as half of an emoji). Type it again. Nothing was changed.`,
      ),
    }),
  });
}

/** A text field that may be left out or null. */
export function optionalText(label: string, max: number) {
  return Type.Optional(Type.Union([text(label, max), Type.Null()]));
}

/** The whole numbers from 1 to MAX_ROW_ID (2147483647): a larger one would fail the query on PostgreSQL. */
export const ROW_ID_PATTERN =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** A path id that must be a row id; anything else names nothing of the employee's. */
export function idParams(what: string) {
  return Type.Object({
    id: Type.String({
      maxLength: 10,
      pattern: ROW_ID_PATTERN,
      description: `The ${what}'s id, a whole number from 1 to 2147483647`,
      ...refusingAll(404, 'not_found', notFoundText(what)),
    }),
  });
}

/** The schema of every route behind the session hook: the OpenAPI document asks for the bearer token. */
export const BEARER = [{ bearer: [] }];

interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
  data?: unknown;
}

function refusalsOf(schema: unknown): Refusals | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  return (schema as Record<string, unknown>)[REFUSALS_KEY] as Refusals | undefined;
}

function pick(refusals: Refusals | undefined, keyword: string): Refusal | undefined {
  return refusals?.[keyword] ?? refusals?.['*'];
}

function find(failure: ValidationFailure, part: string | undefined): Refusal | undefined {
  const parent = failure.parentSchema;
  if (failure.keyword === 'required') {
    const name = String(failure.params.missingProperty);
    const properties = parent?.properties as Record<string, unknown> | undefined;
    return pick(refusalsOf(properties?.[name]), 'required');
  }
  const own = refusalsOf(parent);
  // Never a field's catch-all: "type your name" would not say what is wrong with the name. A part of an address
  // is different: text that could never be stored names nothing, so it gets the answer of any other wrong name.
  if (failure.keyword === WELL_FORMED_KEY) {
    return own?.[WELL_FORMED_KEY] ?? (part === 'params' ? own?.['*'] : undefined) ?? BROKEN_TEXT;
  }
  if (failure.data === null && own?.required) return own.required;
  return pick(own, failure.keyword);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Words for the placeholders of this route's refusals, from where the failing value sits. */
    refusalWords?: (instancePath: string, data: unknown) => Record<string, string>;
  }
}

/** The ApiError for a request that failed its schema: the refusal the failing field names, filled in. */
export function refusalFor(
  validation: ValidationFailure[],
  part: string | undefined,
  request: FastifyRequest,
): ApiError {
  const [failure] = validation;
  const found = failure ? find(failure, part) : undefined;
  if (!found) {
    if (part === 'querystring' && failure && Array.isArray(failure.data)) {
      const key = failure.instancePath.slice(1);
      return new ApiError(
        400,
        'bad_query',
        `The "${key}" parameter was given more than once. Nothing was changed.`,
      );
    }
    return new ApiError(400, 'bad_request', UNREADABLE_BODY);
  }
  const data = part === 'params' ? request.params : part === 'querystring' ? request.query : request.body;
  const words = request.routeOptions.config.refusalWords?.(failure.instancePath, data) ?? {};
  const message = found.message.replace(/\{(\w+)\}/g, (whole, name: string) => words[name] ?? whole);
  return new ApiError(found.status, found.code, message);
}

// Answers ------------------------------------------------------------------------------------------

/**
 * A value or null. Written as a list of types, which the serializer checks with typeof; a union would make
 * it run a validator on every value.
 */
export function orNull<T extends TSchema>(schema: T) {
  const { type } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A successful answer: "success" and the given properties, every one of them sent. */
export function answer<T extends TProperties>(properties: T) {
  return Type.Object({ success: Type.Boolean(), ...properties });
}
