import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A failure that the client is shown as is: `message` is a plain sentence, `code` a short machine word. */
export class ApiError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    public headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const UNREADABLE_BODY = 'The request could not be read. Nothing was changed.';

export function failure(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ success: false, error: message, code });
}

/** Framework errors (body parsing, limits) mapped to the envelope; anything unknown is a generic 500. */
export function errorHandler(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error.status >= 500) request.log.error({ err: error }, 'request failed');
    if (error.headers) reply.headers(error.headers);
    return failure(reply, error.status, error.code, error.message);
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
  }
  // JSON.parse errors and prototype-poisoning refusals from the body parser.
  if (error instanceof SyntaxError || (fe.statusCode === 400 && !fe.validation)) {
    return failure(reply, 400, 'bad_body', UNREADABLE_BODY);
  }
  if (fe.validation) return failure(reply, 400, 'bad_request', UNREADABLE_BODY);
  if (fe.statusCode === 413)
    return failure(reply, 413, 'too_large', 'The request is too large. Nothing was changed.');
  if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
    return failure(reply, fe.statusCode, 'bad_request', UNREADABLE_BODY);
  }
  request.log.error({ err: error }, 'unexpected error');
  return failure(reply, 500, 'internal', 'Something went wrong on the server. Try again in a moment.');
}

/** Unknown ids and other employees' ids get the same answer. */
export function notFound(what: string): ApiError {
  return new ApiError(404, 'not_found', `That ${what} was not found. Reload and try again.`);
}
