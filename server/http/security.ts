// Headers every answer carries, and the answers to requests too broken to reach a route.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROOT, CONSOLE_API_ROOT, pathOf } from './api';
import { ApiError, failure, UNREADABLE_BODY } from './errors';

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // The UI library injects its styles as <style> tags.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/**
 * Browsers that have seen this over HTTPS refuse plain HTTP to the host for a year. Sent only over HTTPS: over
 * plain HTTP anyone on the way could add or strip it, and a host reached as http://<address> on a center's
 * network would be made unreachable for a year. Subdomains are left to their own servers.
 */
export const HSTS = 'max-age=31536000';

/**
 * Whether the request reached us over HTTPS: on a TLS socket, or (with TRUST_PROXY) as the proxy in front says
 * in X-Forwarded-Proto, whose last entry is the one it wrote.
 */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

function sendHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  if (overHttps(request)) reply.header('strict-transport-security', HSTS);
  if (isPersonal(request)) reply.header('cache-control', 'no-store');
}

/** The longest part of a path between slashes; the router refuses longer ones where it takes a parameter. */
export const MAX_PATH_PART = 100;

const TOO_LONG = 'This address is too long. Check the link and try again.';

/** API answers are personal; no cache may keep them. */
function isPersonal(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return path.startsWith(API_ROOT) || path.startsWith(CONSOLE_API_ROOT) || path.startsWith('/auth/');
}

/**
 * The security headers on every answer (static files and errors included), no caching of API answers, and the
 * refusals of addresses no route should see. Every rule reads the path as the router does (`requestPath`).
 */
export function addSecurityHooks(app: FastifyInstance): void {
  // Hooks with a callback rather than async ones: they never wait, and every request runs them.
  app.addHook('onRequest', (request, reply, done) => {
    sendHeaders(request, reply);
    done(refusal(request));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isPersonal(request)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

function refusal(request: FastifyRequest): ApiError | undefined {
  // HTTP/1.1 requires the header; Node's own refusal of it would be a bare 400 without these headers.
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
    return new ApiError(400, 'missing_host', 'The request has no Host header. Nothing was changed.');
  }
  const parts = pathOf(request).split(/[/\\]/);
  if (parts.includes('..')) {
    return new ApiError(403, 'bad_path', 'This address points outside the app ("..") and is not served.');
  }
  // Whether the router itself notices depends on the route, so the rule is applied to every path.
  if (parts.some((part) => part.length > MAX_PATH_PART)) return new ApiError(414, 'too_long', TOO_LONG);
  return undefined;
}

/** Addresses the router cannot take (bad percent-encoding, an overlong path part) skip the hooks. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  sendHeaders(request, reply);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return failure(reply, 414, 'too_long', TOO_LONG);
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return failure(reply, 400, 'bad_url', 'This address could not be read. Check the link and try again.');
  }
  reply.log.error({ err: error }, 'unexpected routing error');
  return failure(reply, 500, 'internal', 'Something went wrong on the server. Try again in a moment.');
}

/**
 * Requests too broken for HTTP parsing get an answer in the usual form. Fastify's own handler would log the
 * error with its raw packet, which holds the request's headers, the authorization header among them.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large', 'The request headers are too large. Nothing was changed.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout', 'The request took too long to arrive. Nothing was changed.']
        : [400, 'bad_body', UNREADABLE_BODY];
  this.log.debug({ code: err.code }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ success: false, error: message, code });
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(err);
}
