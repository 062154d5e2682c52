// Log settings: JSON lines without secrets, and one line for each request.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

const SENSITIVE_QUERY = /^(token|preview|pin)$/i;

/**
 * A calendar feed's address is its only key, so everything after "calendar/" goes, however the path spells it:
 * the router reads percent-escapes ("/%63alendar/…" is the feed too), and a mistyped "/Calendar/…" or
 * "//calendar/…" still carries a real id.
 */
function redactFeedId(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  // Only ASCII escapes are read, which never fails.
  const ascii = path.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  const at = ascii.search(/calendar\//i);
  if (at < 0) return url;
  return `${ascii.slice(0, at + 'calendar/'.length)}[redacted]${q < 0 ? '' : url.slice(q)}`;
}

/** The request URL for logs: calendar feed ids and values of token-like query parameters are replaced. */
export function redactUrl(rawUrl: string): string {
  const url = redactFeedId(rawUrl);
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return SENSITIVE_QUERY.test(name) ? `${key}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

export function loggerOptions(
  config: ServerConfig,
  enabled: boolean | undefined,
  stream: NodeJS.WritableStream | undefined,
) {
  if (!enabled) return false;
  return {
    level: config.logLevel ?? 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'pin',
        'token',
        '*.pin',
        '*.token',
        'body.pin',
        'body.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * One line per request, written once it is answered: its time, method, route, address (secrets redacted),
 * status and duration in milliseconds. The framework's own pair of lines (one on arrival, one on answer)
 * cost as much as some of the routes.
 */
export class RequestLog extends LogController {
  private lines: FastifyBaseLogger | null = null;

  /**
   * Where the lines go: the server's logger without its redaction, which for each value of every line looked
   * for secrets below it. A line holds only the redacted address and plain numbers and words; its request id
   * comes first, as a request's own logger would write it, so the line is the same to the byte.
   */
  writeTo(logger: FastifyBaseLogger): void {
    this.lines = logger.child({}, { redact: [] });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed while answering');
    else if (this.lines) this.lines.info({ reqId: request.id, ...line }, 'request');
    else reply.log.info(line, 'request');
  }
}
