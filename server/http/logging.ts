// Log settings: JSON lines without secrets.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

const SENSITIVE_QUERY = /^(token|preview|pin)$/i;

// A calendar feed's address is its only key.
const SECRET_PATH = /^\/calendar\/[^/?]*/;

/** The request URL for logs: calendar feed ids and values of token-like query parameters are replaced. */
export function redactUrl(rawUrl: string): string {
  const url = rawUrl.replace(SECRET_PATH, '/calendar/[redacted]');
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
