// How often one employee may write through each route. The rates are far above what a person does (a message
// every two seconds, a dozen install reports an hour), so they only stop a script or a client gone wild from
// filling the database: 3,200 messages of 2,000 characters in a second were taken before. Counted in memory,
// per process (see lib/limiter.ts): with several processes a client can get each one's allowance.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WindowLimiter, type WindowLimit } from '../lib/limiter';
import { ApiError } from './errors';

export interface WriteRate extends WindowLimit {
  /** What is counted, as the sentence names it: "messages". */
  what: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rates of a write route behind a session hook, per employee (or console manager); every one needs at least one. */
    writeRates?: WriteRate[];
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Shorthand for a route's rates: `perEmployee('messages', [30, MINUTE], [500, 24 * HOUR])`. */
export function perEmployee(what: string, ...limits: [max: number, windowMs: number][]): WriteRate[] {
  return limits.map(([max, windowMs]) => ({ what, max, windowMs }));
}

export { HOUR, MINUTE };

function tooManyWrites(rate: WriteRate, until: Date, now: Date): ApiError {
  const seconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    'too_many_requests',
    `Too many ${rate.what} in a short time. Wait ${minutes} minute${minutes === 1 ? '' : 's'}, then try again. Nothing was changed.`,
    { 'retry-after': String(seconds) },
  );
}

/**
 * Counts each write of a signed-in employee against its route's rates once the request has passed its
 * checks, and refuses it with 429 beyond them. Registered before the features, so that it sees every route.
 */
export function limitWrites(app: FastifyInstance, now: () => Date): void {
  const limiters = new Map<WriteRate, WindowLimiter>();
  const limiterOf = (rate: WriteRate) => {
    let limiter = limiters.get(rate);
    if (!limiter) {
      limiter = new WindowLimiter(rate, 100_000);
      limiters.set(rate, limiter);
    }
    return limiter;
  };
  app.addHook('preHandler', (request: FastifyRequest, _reply, done) => {
    const rates = request.routeOptions.config.writeRates;
    // Only routes behind a session hook have someone to count for: an employee, or a console manager.
    const who = request.employee
      ? `e${request.employee.id}`
      : (request as { manager?: { id: number } | null }).manager
        ? `m${(request as { manager: { id: number } }).manager.id}`
        : null;
    if (!rates || who === null) return done();
    const at = now();
    const key = `${request.routeOptions.method} ${request.routeOptions.url} ${who}`;
    for (const rate of rates) {
      const until = limiterOf(rate).take(key, at.getTime());
      if (until) return done(tooManyWrites(rate, until, at));
    }
    done();
  });
}
