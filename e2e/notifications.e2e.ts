import type { CDPSession, Page } from '@playwright/test';
import { PushReceiver } from '../server/testing/push_receiver';
import { expect, test } from './fixtures';
import { admin, freshEmployee, riverside, signIn } from './helpers';
import { openTab, tabBar, tabPanel } from './shell_helpers';

// The worker shows the notifications, so it runs here.
test.use({ serviceWorkers: 'allow' });

const receiver = new PushReceiver();
test.beforeAll(() => receiver.start());
test.afterAll(() => receiver.close());

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  let id: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
    if (ours) id = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id).not.toBeNull();
  return id!;
}

function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`),
  );
}

/** Taps the shown notification titled `title` (the DevTools protocol has no tap; the worker's handler runs). */
async function tap(page: Page, title: string): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the test's TypeScript (for Node) does not know.
    interface Shown {
      title: string;
    }
    const sw = globalThis as unknown as {
      registration: { getNotifications(): Promise<Shown[]> };
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Shown }) => Event;
    };
    const found = (await sw.registration.getNotifications()).find((n) => n.title === wanted);
    if (!found) throw new Error(`no notification "${wanted}"`);
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: found }));
  }, title);
}

test('notifications turned on bring a published shift and a reply, and a tap opens their screen', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  const employee = await freshEmployee(riverside, { first: 'Nova' });
  const device = receiver.device(employee.loginId);
  // This machine's Chromium cannot subscribe (no push service is reachable, and a test profile is private):
  // the page's push manager hands out a subscription to the local receiver instead. The keys are the
  // receiver's, so what the server sends is decrypted there.
  await page.addInitScript((sub) => {
    const made = {
      endpoint: sub.endpoint,
      expirationTime: null,
      toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
      unsubscribe: async () => true,
    };
    let current: typeof made | null = null;
    PushManager.prototype.subscribe = async function () {
      current = made;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return current as unknown as PushSubscription | null;
    };
  }, device.subscription);

  await signIn(page, riverside.name, employee.name);
  await controlledByWorker(page);
  const profile = await openTab(page, 'Profile');
  const panel = profile.getByRole('region', { name: 'Notifications' });
  await expect(panel.getByRole('status')).toHaveText('Notifications are off for this phone.');
  await panel.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect(panel.getByRole('status')).toHaveText('Notifications are on for this phone.');

  await admin('publish-shift', employee.loginId, '2031-05-06', '09:00', '17:00');
  await admin('reply', employee.loginId, 'Jordan Lee', 'Welcome aboard!');
  await expect.poll(() => receiver.for(employee.loginId).length).toBe(2);
  const pushes = receiver.for(employee.loginId);
  expect(pushes).toEqual([
    {
      kind: 'schedule',
      title: 'Your schedule changed',
      body: '1 shift was added, changed or removed.',
      url: '/home?open=schedule',
    },
    {
      kind: 'messages',
      title: 'New message',
      body: 'Jordan Lee replied to you.',
      url: '/home?open=messages',
    },
  ]);

  // Each decrypted push goes to the worker as the push service would hand it over.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const id = await registrationId(cdp, origin);
  for (const push of pushes) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(push),
    });
  }
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      'Your schedule changed: 1 shift was added, changed or removed.',
      'New message: Jordan Lee replied to you.',
    ]);
  // The open page heard of the reply: the message button counts it.
  await expect(page.getByRole('button', { name: 'Messages' })).toContainText('1');

  await tap(page, 'Your schedule changed');
  await expect(tabBar(page).getByRole('button', { name: 'Schedule' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(tabPanel(page, 'Schedule')).toBeVisible();

  await tap(page, 'New message');
  const thread = page.getByRole('dialog', { name: 'Message the center' });
  await expect(thread.getByText('Welcome aboard!')).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test('a notification opened while signed out shows its screen after the sign-in', async ({ page }) => {
  const employee = await freshEmployee(riverside, { first: 'Remy' });
  await page.goto('/home?open=vacations');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, riverside.name, employee.name);
  await expect(tabBar(page).getByRole('button', { name: 'Vacations' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(tabPanel(page, 'Vacations')).toBeVisible();
});
