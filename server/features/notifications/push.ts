// Web Push: the installation's VAPID keys and the sending of one encrypted notice to one subscription.
import { isIP } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { ServerContext } from '../../context';
import type { Db } from '../../db/database';
import type { Notice } from './kinds';
import { openPath } from './kinds';
import { readPushKeys, type PushSubscriptionRow } from './repo';

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

// The pair never changes, so each process reads it once.
const keysOf = new WeakMap<Db, Promise<PushKeys>>();

/** The installation's VAPID pair (made by its migration, kept in server_keys). */
export function pushKeys(ctx: Pick<ServerContext, 'db'>): Promise<PushKeys> {
  let keys = keysOf.get(ctx.db);
  if (!keys) {
    keys = readPushKeys(ctx.db);
    // A failed read is tried again next time rather than remembered.
    keys.catch(() => keysOf.delete(ctx.db));
    keysOf.set(ctx.db, keys);
  }
  return keys;
}

/** Who the push services may contact about our pushes (an https: origin, else the sender's address). */
export function vapidSubject(ctx: Pick<ServerContext, 'config'>): string {
  if (ctx.config.publicUrl.startsWith('https://')) return ctx.config.publicUrl;
  const from = /<([^<>\s]+@[^<>\s]+)>/.exec(ctx.config.mailFrom ?? '')?.[1] ?? 'no-reply@crewdeck.invalid';
  return `mailto:${from}`;
}

/** The bytes a push carries, before encryption. */
export function noticePayload(notice: Notice): string {
  return JSON.stringify({
    title: notice.title,
    body: notice.body,
    url: openPath(notice.open),
    kind: notice.kind,
  });
}

/**
 * Whether a subscription's endpoint may be sent to. Endpoints come from the browser, so only https is
 * accepted; plain http only to this machine and only where the settings allow it (the tests' receivers).
 */
export function endpointAllowed(endpoint: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return publicHostName(url.hostname);
  return (
    allowLoopbackHttp &&
    url.protocol === 'http:' &&
    ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname)
  );
}

/**
 * Push services are reached by name on the internet. An address written as a number, or a name that only means
 * something inside a network (localhost, one label, .local, .internal), would let a signed-in employee make the
 * server post to machines behind it.
 */
function publicHostName(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[') || isIP(host) !== 0) return false;
  // The URL parser reads every dotted or hexadecimal form of an IPv4 address as one; the check above sees those.
  if (!host.includes('.')) return false;
  return !['localhost', 'local', 'internal', 'localdomain', 'home.arpa'].some(
    (inner) => host === inner || host.endsWith(`.${inner}`),
  );
}

export type PushOutcome = 'sent' | 'gone' | 'failed';

const PUSH_TIMEOUT_MS = 10_000;
// A notice older than a day is of little use; the push service drops it rather than deliver it late.
const TTL_SECONDS = 24 * 60 * 60;

/** Encrypts (aes128gcm) and sends one notice; "gone" when the push service says the subscription is over. */
export async function sendPush(
  ctx: ServerContext,
  sub: Pick<PushSubscriptionRow, 'id' | 'endpoint' | 'p256dh' | 'auth'>,
  notice: Notice,
): Promise<PushOutcome> {
  const keys = await pushKeys(ctx);
  const details = generateRequestDetails(
    { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
    noticePayload(notice),
    {
      vapidDetails: { subject: vapidSubject(ctx), publicKey: keys.publicKey, privateKey: keys.privateKey },
      contentEncoding: 'aes128gcm',
      TTL: TTL_SECONDS,
      urgency: notice.kind === 'reminders' ? 'high' : 'normal',
    },
  );
  try {
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body),
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    await res.body?.cancel();
    if (res.status === 404 || res.status === 410) return 'gone';
    if (res.ok) return 'sent';
    // Neither the endpoint (the device's address at its push service) nor any key goes into the log.
    ctx.log.warn({ subscriptionId: sub.id, status: res.status }, 'push refused');
    return 'failed';
  } catch (err) {
    ctx.log.warn(
      { subscriptionId: sub.id, error: err instanceof Error ? err.name : 'error' },
      'push could not be sent',
    );
    return 'failed';
  }
}
