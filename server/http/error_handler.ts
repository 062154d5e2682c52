// How every failure becomes the envelope: ours as they are, the framework's mapped, anything else a generic 500.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseBusyError } from '../db/database';
import { ApiError, failure, UNREADABLE_BODY } from './errors';
import { refusalFor } from './schemas';

/** What the framework and the file server refuse on their own, by status. */
const CLIENT_ERRORS: Record<number, [code: string, message: string]> = {
  403: ['forbidden', 'This address is not served. Check the link and try again.'],
  404: ['not_found', 'There is nothing at this address. Check the link and try again.'],
  405: ['method_not_allowed', 'This address does not take that kind of request. Nothing was changed.'],
  416: ['bad_range', 'The requested part of the file does not exist. Reload and try again.'],
};

/** Seconds a client is asked to wait after the database had no connection to give. */
const BUSY_RETRY_AFTER_S = 2;

/** Framework errors (body parsing, limits) mapped to the envelope; anything unknown is a generic 500. */
export function errorHandler(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error.status >= 500) request.log.error({ err: error }, 'request failed');
    if (error.headers) reply.headers(error.headers);
    return failure(reply, error.status, error.code, error.message);
  }
  if (error instanceof DatabaseBusyError) {
    request.log.warn({ err: error.cause }, 'no database connection free');
    reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
    return failure(reply, 503, 'busy', 'The server is busy. Try again in a moment. Nothing was changed.');
  }
  const fe = error as FastifyError;
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return failure(reply, 400, 'bad_body', UNREADABLE_BODY);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure(reply, 413, 'too_large', 'The request is too large. Nothing was changed.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failure(
        reply,
        415,
        'unsupported_media_type',
        'This request must be sent as JSON. Nothing was changed.',
      );
    case 'FST_CP_ERR_INVALID_CONTENT_ENCODING':
      return failure(
        reply,
        415,
        'unsupported_encoding',
        'The request is compressed in a way the server cannot read. Send it as it is, or as gzip, ' +
          'deflate or Brotli. Nothing was changed.',
      );
  }
  if (fe.validation) {
    const refused = refusalFor(fe.validation, fe.validationContext, request);
    return failure(reply, refused.status, refused.code, refused.message);
  }
  // JSON.parse errors and prototype-poisoning refusals from the body parser.
  if (error instanceof SyntaxError || fe.statusCode === 400) {
    return failure(reply, 400, 'bad_body', UNREADABLE_BODY);
  }
  if (fe.statusCode === 413)
    return failure(reply, 413, 'too_large', 'The request is too large. Nothing was changed.');
  const known = fe.statusCode ? CLIENT_ERRORS[fe.statusCode] : undefined;
  if (known) return failure(reply, fe.statusCode!, known[0], known[1]);
  if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
    return failure(reply, fe.statusCode, 'bad_request', UNREADABLE_BODY);
  }
  request.log.error({ err: error }, 'unexpected error');
  return failure(reply, 500, 'internal', 'Something went wrong on the server. Try again in a moment.');
}
