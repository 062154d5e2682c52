// The service worker that keeps the app usable offline, and the offer of a new version once one is deployed.
// The worker and its prompt load once the page has loaded and the browser is idle: on a slow phone they
// must not compete with the first screen for the network or the main thread.

import { debugLog } from './debug_log';

/** Registers the service worker in a production build; nothing happens where the browser has none. */
export function registerAppUpdates(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () => {
    import('./app_update_worker')
      .then((worker) => worker.startAppUpdates())
      .catch((error: unknown) => debugLog('the offline app could not be set up: ' + String(error)));
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(start, { timeout: 5000 });
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
