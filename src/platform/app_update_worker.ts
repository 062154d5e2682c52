// Registers the service worker and decides when to offer the new version it brings. Loaded by
// app_update.ts once the page has loaded.

import { Workbox, type WorkboxLifecycleEvent } from 'workbox-window';
import { debugLog } from './debug_log';
import { showUpdatePrompt } from './app_update_prompt';

/** The part of workbox-window's Workbox this module uses. */
export interface UpdatableWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: WorkboxLifecycleEvent) => void): void;
  messageSkipWaiting(): void;
  update(): Promise<void>;
}

export interface UpdateHooks {
  /** Shows the prompt; `reload` is called when the user chooses to reload. */
  showPrompt(reload: () => void): void;
  reloadPage(): void;
}

/** How often an open app asks the server for a new version, and how soon again after it is shown. */
export const CHECK_EVERY_MS = 60 * 60_000;
export const CHECK_ON_SHOW_AFTER_MS = 10 * 60_000;
// If the new worker never takes over, reload anyway: the page then still runs on the old one.
export const TAKEOVER_WAIT_MS = 5_000;

/**
 * Offers a new version whenever one is waiting, and reloads only when the user chose to: an open form is
 * never reloaded away. When another tab switched to the new version, this one keeps running the old code
 * under the new worker, so it is offered a reload too.
 */
export function watchForUpdates(worker: UpdatableWorker, hooks: UpdateHooks): void {
  let reloadChosen = false;
  let newWorkerWaiting = false;

  const reload = () => {
    if (reloadChosen) return;
    reloadChosen = true;
    if (newWorkerWaiting) {
      // The page reloads once the new worker controls it (below).
      worker.messageSkipWaiting();
      setTimeout(() => hooks.reloadPage(), TAKEOVER_WAIT_MS);
    } else {
      hooks.reloadPage();
    }
  };

  worker.addEventListener('waiting', () => {
    newWorkerWaiting = true;
    hooks.showPrompt(reload);
  });
  worker.addEventListener('controlling', (event) => {
    newWorkerWaiting = false;
    if (reloadChosen) hooks.reloadPage();
    else if (event.isUpdate) hooks.showPrompt(reload);
  });
}

/** Asks for a new version every hour while the app is shown, and when it is shown again after a while. */
export function checkForUpdatesRegularly(worker: UpdatableWorker, now: () => number = Date.now): void {
  let lastCheck = now();
  const check = () => {
    lastCheck = now();
    worker.update().catch((error: unknown) => debugLog('no update check this time: ' + String(error)));
  };
  setInterval(() => {
    if (document.visibilityState === 'visible') check();
  }, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && now() - lastCheck >= CHECK_ON_SHOW_AFTER_MS) check();
  });
}

export async function startAppUpdates(): Promise<void> {
  const workbox = new Workbox('/sw.js', { scope: '/' });
  watchForUpdates(workbox, { showPrompt: showUpdatePrompt, reloadPage: () => window.location.reload() });
  await workbox.register({ immediate: true });
  checkForUpdatesRegularly(workbox);
}
