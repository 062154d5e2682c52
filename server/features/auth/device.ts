// Device marks: a browser that has signed in as a person keeps a signed mark (an HttpOnly cookie), and a
// sign-in that brings a mark known for its login id is counted on its own, apart from the counts that anyone
// can fill by typing wrong PINs for a name from elsewhere. The rule is in server/README.md ("Device marks").
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { hashToken, newToken } from './secrets';

export const DEVICE_COOKIE = 'crewdeck_device';
/** How long a browser keeps its mark, and the server a mark unused: 400 days, the most browsers keep one. */
export const MARK_LIFE_MS = 400 * 24 * 60 * 60_000;
// Only the API reads it, and only sign-in and PIN routes use it.
const COOKIE_PATH = '/employee/api';

/** A mark the request brought whose signature holds: its hash is what the database knows. */
export interface DeviceMark {
  id: string;
  hash: string;
}

const keys = new WeakMap<Db, Promise<Buffer>>();

/** The key that signs marks; every server process reads the same one from the database. */
function markKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', 'device_mark')
      .executeTakeFirstOrThrow()
      .then((row) => Buffer.from(row.value, 'base64url'));
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

function signature(id: string, key: Buffer): string {
  return createHmac('sha256', key).update(`device-mark:${id}`).digest('base64url');
}

/** The value of one cookie of the request, without a pattern that could retry over a long header. */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The request's mark when it carries one the server signed; a forged or garbled one counts as none. */
export async function readMark(db: Db, request: FastifyRequest): Promise<DeviceMark | null> {
  const value = cookieValue(request, DEVICE_COOKIE);
  if (!value || value.length > 200) return null;
  const dot = value.indexOf('.');
  if (dot <= 0) return null;
  const id = value.slice(0, dot);
  const given = Buffer.from(value.slice(dot + 1));
  const wanted = Buffer.from(signature(id, await markKey(db)));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  return { id, hash: hashToken(id) };
}

/** A new mark, for a browser that brought none. */
export function newMark(): DeviceMark {
  const id = newToken();
  return { id, hash: hashToken(id) };
}

/** Whether the mark has signed in as this login id, within the mark's life. */
export async function markKnownFor(db: Db, mark: DeviceMark, subject: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('device_marks')
    .select('last_used_at')
    .where('mark_hash', '=', mark.hash)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row !== undefined && Date.parse(row.last_used_at) > now.getTime() - MARK_LIFE_MS;
}

/** Records that the mark signed in as this login id (again). */
export async function rememberMark(db: Db, mark: DeviceMark, subject: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('device_marks')
    .values({ mark_hash: mark.hash, subject, created_at: at, last_used_at: at })
    .onConflict((oc) => oc.columns(['mark_hash', 'subject']).doUpdateSet({ last_used_at: at }))
    .execute();
}

/** A new PIN ends the standing of every device that knew the old one. */
export async function forgetMarks(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('device_marks').where('subject', '=', subject).execute();
}

export async function deleteStaleMarks(db: Db, now: Date): Promise<void> {
  const before = new Date(now.getTime() - MARK_LIFE_MS).toISOString();
  await db.deleteFrom('device_marks').where('last_used_at', '<', before).execute();
}

/**
 * Gives the browser its mark. HttpOnly, so the app's scripts (and anything injected into them) cannot read
 * it; SameSite=Strict, so no other site's page sends it; Secure when the request came over HTTPS.
 */
export async function sendMark(db: Db, request: FastifyRequest, reply: FastifyReply, mark: DeviceMark) {
  const value = `${mark.id}.${signature(mark.id, await markKey(db))}`;
  const attributes = [
    `${DEVICE_COOKIE}=${value}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${Math.floor(MARK_LIFE_MS / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (request.protocol === 'https') attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
