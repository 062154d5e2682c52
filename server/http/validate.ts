import type { FastifyRequest } from 'fastify';
import { ApiError, notFound } from './errors';

/** The JSON body as an object; anything else (a list, a bare value, nothing) is bad input. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'bad_body', 'The request could not be read. Nothing was changed.');
  }
  return body as Record<string, unknown>;
}

/** A text field; `label` names the field in the sentence the user sees. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  opts: { label: string; max: number; required?: boolean },
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.required === false) return '';
    throw new ApiError(400, 'missing_field', `The ${opts.label} is missing. Nothing was changed.`);
  }
  if (typeof value !== 'string') {
    throw new ApiError(400, 'bad_field', `The ${opts.label} must be text. Nothing was changed.`);
  }
  if (value.length > opts.max) {
    throw new ApiError(
      400,
      'too_long',
      `The ${opts.label} is longer than ${opts.max} characters. Nothing was changed.`,
    );
  }
  return value;
}

/** The query parameters as texts; a repeated parameter is bad input rather than a silent pick. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') {
    throw new ApiError(
      400,
      'bad_query',
      `The "${key}" parameter was given more than once. Nothing was changed.`,
    );
  }
  return v;
}

/** The outcome of a hand-written check: the value, or the refusal the client is shown. */
export type Checked<T> =
  { ok: true; value: T } | { ok: false; status: number; code: string; message: string };

export function fail(
  status: number,
  code: string,
  message: string,
): { ok: false; status: number; code: string; message: string } {
  return { ok: false, status, code, message };
}

export function accept<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new ApiError(checked.status, checked.code, checked.message);
  return checked.value;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A path id that must be a positive whole number; anything else names nothing of the employee's. */
export function intParam(request: FastifyRequest, what: string): number {
  const raw = (request.params as Record<string, string | undefined>).id ?? '';
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}
