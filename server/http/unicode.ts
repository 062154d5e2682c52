// Text must be well-formed Unicode. JSON can spell half of a surrogate pair ("\ud800"), which no encoding can
// store: the database would keep broken bytes that come back as other, more characters. A NUL ("\u0000") is
// refused too: PostgreSQL cannot keep one in text and fails the whole statement. Every string in every route's
// request schema is checked, whoever wrote the route, so a new field needs nothing to get it.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { WELL_FORMED_KEY } from './schemas';

/** The schema keyword, for the validator: holds for text without a lone surrogate or a NUL. */
export const wellFormedKeyword = {
  keyword: WELL_FORMED_KEY,
  type: 'string' as const,
  schemaType: 'boolean' as const,
  validate: (wanted: boolean, data: string) => !wanted || !/[\p{Surrogate}\0]/u.test(data),
};

type Schema = Record<string, unknown>;

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The bound of a request string whose schema gives none. Every field should name its own; this one is there so
 * that no text reaches a rule or a pattern unbounded, whoever wrote the route.
 */
export const TEXT_MAX_UNSAID = 10_000;

/** Adds the keyword, and a bound where there is none, to every string schema inside `schema`. */
export function markStrings(schema: unknown, seen = new Set<unknown>()): void {
  if (!isSchema(schema) || seen.has(schema)) return;
  seen.add(schema);
  const type = schema.type;
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) {
    schema[WELL_FORMED_KEY] = true;
    if (schema.maxLength === undefined && schema.const === undefined && schema.enum === undefined) {
      schema.maxLength = TEXT_MAX_UNSAID;
    }
  }
  for (const key of ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains']) {
    markStrings(schema[key], seen);
  }
  for (const key of ['properties', 'patternProperties', 'definitions', '$defs']) {
    if (isSchema(schema[key])) for (const child of Object.values(schema[key])) markStrings(child, seen);
  }
  for (const key of ['anyOf', 'oneOf', 'allOf', 'prefixItems']) {
    if (Array.isArray(schema[key])) for (const child of schema[key]) markStrings(child, seen);
  }
}

/** Registered before the features, so that it sees every route they add. */
export function requireWellFormedText(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Schema | undefined;
    if (!schema) return;
    for (const part of ['body', 'querystring', 'params', 'headers']) markStrings(schema[part]);
  });
}
