// The employee's private calendar feed: turning it on, off and over in the app, and the feed itself, which
// calendar apps fetch without a session from the address only its owner was given.
import { createHash } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, orNull, refusingAll } from '../../http/schemas';
import { HOUR, perEmployee } from '../../http/write_rates';
import { tooMany } from '../auth/throttle';
import { hashToken, newToken } from '../auth/secrets';
import { requireEmployee } from '../auth/session';
import { buildFeed } from './feed';
import { FEED_FETCHES, FetchLimiter } from './limiter';
import { deleteFeed, findFeed, findFeedOwner, replaceFeed } from './repo';

export const FEED_PREFIX = '/calendar/';
export const FEED_GONE =
  'This calendar link is not in use. Make a new one in the Crewdeck app, under Profile, Calendar.';
// Calendar apps may keep a copy for a while and then ask again with If-None-Match; no shared cache may keep
// it, since the address is the only key.
const FEED_CACHE = 'private, max-age=300';
// 32 random bytes in base64url.
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

const FEED_CHANGES = perEmployee('calendar link changes', [30, HOUR]);
const tags = ['calendar'];

/** The feed's address for a new id. */
export function feedUrl(publicUrl: string, id: string): string {
  return `${publicUrl}${FEED_PREFIX}${id}.ics`;
}

/** Whether an If-None-Match header names this entity tag (weakly compared, as for GET). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tags.some((t) => t.trim() === '*' || opaque(t) === opaque(etag));
}

export async function calendarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  const limiter = new FetchLimiter(FEED_FETCHES);

  await app.register(async (plugin) => {
    const api = plugin.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('preValidation', requireEmployee);

    const statusSchema = {
      summary: 'Whether the employee’s calendar feed is on, and when its address was made',
      description: 'Answers `on` and `created_at` (null when off); the address itself is only given once.',
      tags,
      security: BEARER,
      response: { 200: answer({ on: Type.Boolean(), created_at: orNull(Type.String()) }) },
    };
    api.get(`${API_ROOT}/calendar-feed`, { schema: statusSchema }, async (request) => {
      const feed = await findFeed(db, request.employee.id);
      return { success: true, on: feed !== undefined, created_at: feed?.created_at ?? null };
    });

    const createSchema = {
      summary: 'Turns the calendar feed on with a new address; an earlier address stops working',
      description: 'Answers `url` (PUBLIC_URL/calendar/<id>.ics), shown this once, and `created_at`.',
      tags,
      security: BEARER,
      response: {
        200: answer({ on: Type.Boolean(), url: Type.String(), created_at: Type.String() }),
      },
    };
    api.post(
      `${API_ROOT}/calendar-feed`,
      { schema: createSchema, config: { writeRates: FEED_CHANGES } },
      async (request) => {
        const id = newToken();
        const feed = await replaceFeed(db, request.employee.id, hashToken(id), ctx.now());
        return {
          success: true,
          on: true,
          url: feedUrl(ctx.config.publicUrl, id),
          created_at: feed.created_at,
        };
      },
    );

    const deleteSchema = {
      summary: 'Turns the calendar feed off; its address stops working',
      tags,
      security: BEARER,
      response: { 200: answer({ on: Type.Boolean(), created_at: Type.Null() }) },
    };
    api.delete(
      `${API_ROOT}/calendar-feed`,
      { schema: deleteSchema, config: { writeRates: FEED_CHANGES } },
      async (request) => {
        await deleteFeed(db, request.employee.id);
        return { success: true, on: false, created_at: null };
      },
    );
  });

  const feedSchema = {
    summary: 'The calendar feed (RFC 5545) of the employee whose address this is; no session needed',
    description:
      'text/calendar with an ETag; If-None-Match answers 304 while nothing changed. Shifts from 30 days back ' +
      'to 56 days ahead and approved time off. 404 for an address not in use; 429 when fetched too often.',
    tags,
    params: Type.Object({
      file: Type.String({ maxLength: 100, ...refusingAll(404, 'not_found', FEED_GONE) }),
    }),
  };
  app.get(`${FEED_PREFIX}:file`, { schema: feedSchema }, async (request, reply) => {
    const id = FEED_FILE.exec(request.params.file)?.[1] ?? null;
    // Counted by the hash, so that the address itself is not kept in memory either.
    const idHash = hashToken(id ?? request.params.file);
    const now = ctx.now();
    const until = limiter.take(idHash, now.getTime());
    if (until) throw tooMany(until, now, 'updates of this calendar');
    // Unknown and revoked ids take the same road: one lookup by the hash, which finds neither.
    const owner = id === null ? undefined : await findFeedOwner(db, idHash);
    if (!owner) throw new ApiError(404, 'not_found', FEED_GONE);
    const body = await buildFeed(ctx, owner);
    // Weak: the answer may go out compressed, and the tag stands for the feed, not for its bytes on the wire.
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
    reply.header('etag', etag).header('cache-control', FEED_CACHE);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type('text/calendar; charset=utf-8').send(body);
  });
}
