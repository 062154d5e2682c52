// Pushes and taps on their notifications, loaded into the app's service worker beside its offline cache.
// A push carries a title, a short text and the app page to open; nothing else is trusted from it.

const OPEN_PAGE = /^\/home\?open=(schedule|messages|vacations|availability|documents)$/;

function pageOf(url) {
  return typeof url === 'string' && OPEN_PAGE.test(url) ? url : '/home';
}

function textOf(value, max) {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = textOf(data.title, 120) || 'Crewdeck';
  const shown = self.registration.showNotification(title, {
    body: textOf(data.body, 300),
    icon: '/icons/icon-192.png',
    lang: 'en-US',
    data: { url: pageOf(data.url) },
  });
  // Open pages refresh their counts (the unread replies on the message button) without a pull.
  const told = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) =>
      windows.forEach((w) => w.postMessage({ type: 'crewdeck:notice', kind: textOf(data.kind, 40) })),
    );
  event.waitUntil(Promise.all([shown, told]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const page = pageOf(event.notification.data && event.notification.data.url);
  const opened = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then(async (windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (!open) return self.clients.openWindow(page);
      // The app already running switches to the page itself, keeping what it has loaded.
      open.postMessage({ type: 'crewdeck:open', url: page });
      try {
        await open.focus();
      } catch {
        // Focus is only allowed in answer to a tap; the page has switched all the same.
      }
      return open;
    });
  event.waitUntil(opened);
});
