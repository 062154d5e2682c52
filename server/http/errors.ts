// The envelope of a failed answer, and the error type that becomes one.
import type { FastifyReply } from 'fastify';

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

export function notFoundText(what: string): string {
  return `That ${what} was not found. Reload and try again.`;
}

/** Unknown ids and other employees' ids get the same answer. */
export function notFound(what: string): ApiError {
  return new ApiError(404, 'not_found', notFoundText(what));
}
