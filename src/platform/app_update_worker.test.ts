/*
 * Drives the update logic with a fake worker and fake timers, so no service worker is registered
 * and no real time passes. In the first group a test fires lifecycle events at `watchForUpdates`,
 * plays the user by calling the reload callback the prompt hook was given, and counts the takeover
 * requests and page reloads that follow. The second group moves the clock and a faked page
 * visibility, and counts the calls of `update`.
 */
import type { WorkboxLifecycleEvent } from 'workbox-window';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_EVERY_MS,
  CHECK_ON_SHOW_AFTER_MS,
  TAKEOVER_WAIT_MS,
  checkForUpdatesRegularly,
  watchForUpdates,
  type UpdatableWorker,
} from './app_update_worker';

type Listener = (event: WorkboxLifecycleEvent) => void;

/**
 * `satisfies` checks the fake against `UpdatableWorker` but keeps the mock types, so a test can
 * still call `mockRejectedValue` on `update`.
 */
function fakeWorker() {
  const listeners = new Map<string, Listener[]>();
  const worker = {
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    messageSkipWaiting: vi.fn(),
    update: vi.fn(() => Promise.resolve()),
  } satisfies UpdatableWorker;
  // Runs the listeners synchronously in the order they were added, so a test can assert right
  // after firing. A type without listeners does nothing.
  const fire = (type: 'waiting' | 'controlling', fields: Partial<WorkboxLifecycleEvent> = {}) => {
    for (const listener of listeners.get(type) ?? []) listener({ type, ...fields } as WorkboxLifecycleEvent);
  };
  return { worker, fire };
}

function watch() {
  const { worker, fire } = fakeWorker();
  let chooseReload: (() => void) | null = null;
  const hooks = {
    showPrompt: vi.fn((reload: () => void) => {
      chooseReload = reload;
    }),
    reloadPage: vi.fn(),
  };
  watchForUpdates(worker, hooks);
  // `choose` works only after an event has shown the prompt; before that no callback is stored and
  // the call throws.
  return { worker, fire, hooks, choose: () => chooseReload!() };
}

describe('watchForUpdates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers a waiting version and switches to it only once the user chose to reload', () => {
    const { worker, fire, hooks, choose } = watch();
    fire('waiting');
    expect(hooks.showPrompt).toHaveBeenCalledTimes(1);
    // The fallback timer is set inside the reload callback, so an hour without an answer has
    // nothing to run.
    vi.advanceTimersByTime(60 * 60_000);
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(hooks.reloadPage).not.toHaveBeenCalled();

    choose();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The page reloads under the new worker, not before it has taken over.
    expect(hooks.reloadPage).not.toHaveBeenCalled();
    fire('controlling', { isUpdate: true });
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the new worker never takes over', () => {
    const { fire, hooks, choose } = watch();
    fire('waiting');
    choose();
    // One millisecond short of the wait; the next step lands exactly on it, with no `controlling`
    // event fired.
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS - 1);
    expect(hooks.reloadPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('offers a plain reload when another tab switched to the new version', () => {
    const { worker, fire, hooks, choose } = watch();
    fire('waiting');
    // No reload was chosen yet, so this event clears the waiting state and, being an update, shows
    // the prompt again. The choice below then reloads directly, without asking for a takeover.
    fire('controlling', { isUpdate: true });
    expect(hooks.reloadPage).not.toHaveBeenCalled();
    expect(hooks.showPrompt).toHaveBeenCalledTimes(2);

    choose();
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('stays quiet when the first worker takes over a page that had none', () => {
    const { fire, hooks } = watch();
    // With no reload chosen and `isUpdate` false, the listener takes neither of its branches.
    fire('controlling', { isUpdate: false });
    expect(hooks.showPrompt).not.toHaveBeenCalled();
    expect(hooks.reloadPage).not.toHaveBeenCalled();
  });

  it('asks the new worker to take over once, however often the user presses', () => {
    const { worker, fire, choose } = watch();
    fire('waiting');
    choose();
    choose();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('checkForUpdatesRegularly', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable on every access, so a test changes the visibility by assigning
    // it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('checks every hour while shown, not while hidden', () => {
    const { worker } = fakeWorker();
    checkForUpdatesRegularly(worker);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(worker.update).toHaveBeenCalledTimes(1);
    // Assigned without an event, so just the interval notices: its second tick finds the page
    // hidden and skips the check.
    visibility = 'hidden';
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(worker.update).toHaveBeenCalledTimes(1);
  });

  it('checks when shown again after a while, not after a quick switch away', () => {
    const { worker } = fakeWorker();
    checkForUpdatesRegularly(worker, () => Date.now());
    show('hidden');
    vi.advanceTimersByTime(CHECK_ON_SHOW_AFTER_MS - 1000);
    show('visible');
    expect(worker.update).not.toHaveBeenCalled();
    show('hidden');
    // The wait counts from the last check, not from the moment of hiding: 599 s before and 1 s now
    // reach the 600 s limit exactly.
    vi.advanceTimersByTime(1000);
    show('visible');
    expect(worker.update).toHaveBeenCalledTimes(1);
  });

  it('a failed check (offline) is only logged', async () => {
    const { worker } = fakeWorker();
    worker.update.mockRejectedValue(new TypeError('Failed to update a ServiceWorker'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    checkForUpdatesRegularly(worker);
    // The async variant also lets promise callbacks run, so the `catch` handler has logged before
    // the next line asserts.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^crewdeck: no update check/));
  });
});
