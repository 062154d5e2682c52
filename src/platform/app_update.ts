// The service worker that keeps the app usable offline, and the offer of a new version once one is deployed.
// The worker and its prompt load after the page has: they must not slow the first paint.

import { debugLog } from './debug_log';

/** Registers the service worker in a production build; nothing happens where the browser has none. */
export function registerAppUpdates(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () => {
    import('./app_update_worker')
      .then((worker) => worker.startAppUpdates())
      .catch((error: unknown) => debugLog('the offline app could not be set up: ' + String(error)));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
