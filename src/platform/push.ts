// The browser's side of push notifications: permission, and this device's subscription through the app's
// service worker.

import { UserFacingError } from '../api_client';

export type PushAvailability = 'ready' | 'unsupported' | 'denied';

/** Whether this browser can take pushes here, and whether the employee has blocked them. */
export function pushAvailability(): PushAvailability {
  if (
    typeof window === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    !('Notification' in window)
  ) {
    return 'unsupported';
  }
  return Notification.permission === 'denied' ? 'denied' : 'ready';
}

export class PushSetupError extends UserFacingError {
  constructor(
    message: string,
    readonly reason: 'denied' | 'no_worker' | 'service',
  ) {
    super(message);
  }
}

const WORKER_WAIT_MS = 10_000;
// A browser that cannot reach its push service may never settle the subscription.
const SUBSCRIBE_WAIT_MS = 20_000;

const SERVICE_UNREACHABLE =
  'This phone’s notification service could not be reached. Check your connection, then try again.';

function within<T>(work: Promise<T>, ms: number, error: PushSetupError): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(error), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function registration(): Promise<ServiceWorkerRegistration> {
  return within(
    navigator.serviceWorker.ready,
    WORKER_WAIT_MS,
    new PushSetupError('The app is still being installed. Try again in a moment.', 'no_worker'),
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface DeviceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Asks for permission (once), then subscribes this device with the server's key. */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') {
    throw new PushSetupError(
      'Notifications are blocked for this app. Allow them in your browser’s site settings, then try again.',
      'denied',
    );
  }
  const reg = await registration();
  let sub: PushSubscription;
  const unreachable = new PushSetupError(SERVICE_UNREACHABLE, 'service');
  try {
    const existing = await reg.pushManager.getSubscription();
    sub =
      existing ??
      (await within(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }),
        SUBSCRIBE_WAIT_MS,
        unreachable,
      ));
  } catch {
    throw unreachable;
  }
  const json = sub.toJSON();
  return { endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}

/** Ends this device's subscription with its push service; the server forgets it separately. */
export async function unsubscribeDevice(): Promise<void> {
  if (pushAvailability() === 'unsupported') return;
  const reg = await navigator.serviceWorker.getRegistration();
  const sub = await reg?.pushManager.getSubscription();
  await sub?.unsubscribe();
}
