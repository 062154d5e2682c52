/*
 * Checks the notifier with mock listeners: add them, notify one or more times, then compare call
 * counts. The cases cover removal between rounds, a listener that disturbs the round it is called
 * in, and the silence after `dispose`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('calls every listener once per notification, until removed', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(notifier.version).toBe(2);
  });

  it('keeps notifying the others when a listener throws or removes itself', () => {
    // Keeps the expected failure line out of the test output and records it for the assertion at
    // the end.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifier = new ChangeNotifier();
    const selfRemoving = vi.fn(() => notifier.removeListener(selfRemoving));
    const throwing = vi.fn(() => {
      throw new Error('boom');
    });
    const last = vi.fn();
    // The order matters: the listener that removes itself and the one that throws both run before
    // `last`, so `last` is reached only if neither stops the round.
    notifier.addListener(selfRemoving);
    notifier.addListener(throwing);
    notifier.addListener(last);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(selfRemoving).toHaveBeenCalledTimes(1);
    expect(last).toHaveBeenCalledTimes(2);
    expect(console.debug).toHaveBeenCalledWith('crewdeck: listener failed: Error: boom');
  });

  it('notifies no one after dispose, also listeners added later', () => {
    const notifier = new ChangeNotifier();
    const before = vi.fn();
    const after = vi.fn();
    notifier.addListener(before);
    notifier.dispose();
    // Adding after `dispose` is ignored without an error.
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
  });
});
