import { act, renderHook } from '@testing-library/react';
import { ApiException } from '../api_client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/screen_support';
import { showSnack } from '../widgets/common';
import { useAction, type ActionOptions } from './use_action';

vi.mock('../widgets/common', async (original) => ({
  ...(await original<typeof import('../widgets/common')>()),
  showSnack: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showSnack).mockClear();
});

function setUp<T>(options: ActionOptions<T> = {}) {
  const gate = deferred<T>();
  const operation = vi.fn((_label: string) => gate.promise);
  const hook = renderHook(() => useAction(operation, options));
  const start = (label: string) => {
    let outcome: Promise<T | undefined> = Promise.resolve(undefined);
    act(() => {
      outcome = hook.result.current.run(label);
    });
    return outcome;
  };
  return { gate, operation, hook, start };
}

describe('useAction', () => {
  it('is pending from the start of a run to its end, and gives back the result', async () => {
    const { gate, operation, hook, start } = setUp<number>();
    expect(hook.result.current.pending).toBe(false);
    const outcome = start('a');
    expect(operation).toHaveBeenCalledWith('a');
    expect(hook.result.current.pending).toBe(true);
    await act(async () => gate.resolve(7));
    await expect(outcome).resolves.toBe(7);
    expect(hook.result.current.pending).toBe(false);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it.each<[string, ActionOptions<number>['success'], unknown[] | null]>([
    ['a fixed text', 'Saved.', ['Saved.']],
    ['a text made from the result', (n) => `Saved ${n}.`, ['Saved 7.']],
    ['a refusal read from the result', (n) => ({ error: `Refused ${n}.` }), ['Refused 7.', { error: true }]],
    ['nothing', () => null, null],
  ])('after a success shows %s', async (_name, success, expected) => {
    const { gate, start } = setUp<number>({ success });
    const run = start('a');
    await act(async () => gate.resolve(7));
    await run;
    if (expected === null) expect(showSnack).not.toHaveBeenCalled();
    else expect(showSnack).toHaveBeenCalledWith(...expected);
  });

  it('tells a failure in the red snack bar, resolves undefined and is no longer pending', async () => {
    const { gate, hook, start } = setUp<number>({ success: 'Saved.' });
    const outcome = start('a');
    await act(async () => gate.reject(new ApiException('The center refused it.', 409)));
    await expect(outcome).resolves.toBeUndefined();
    expect(showSnack).toHaveBeenCalledExactlyOnceWith('The center refused it.', { error: true });
    expect(hook.result.current.pending).toBe(false);
  });

  it('hands a failure to onError instead, when given', async () => {
    const onError = vi.fn();
    const { gate, start } = setUp<number>({ onError });
    const run = start('a');
    const failure = new Error('no');
    await act(async () => gate.reject(failure));
    await run;
    expect(onError).toHaveBeenCalledWith(failure);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['success', (gate: ReturnType<typeof deferred<number>>) => gate.resolve(1)],
    ['failure', (gate: ReturnType<typeof deferred<number>>) => gate.reject(new Error('late'))],
  ])('shows nothing for a %s that ends after the screen went away', async (_name, settle) => {
    const onError = vi.fn();
    const { gate, hook, start } = setUp<number>({ success: 'Saved.', onError });
    const run = start('a');
    hook.unmount();
    settle(gate);
    await expect(run).resolves.toBeUndefined();
    expect(showSnack).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('stays pending until the last of two overlapping runs ends, and runs the latest operation', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    let current = (_label: string) => first.promise;
    const hook = renderHook(() => useAction((label: string) => current(label)));
    const runFirst = hook.result.current.run;
    act(() => void runFirst('a'));
    current = () => second.promise;
    hook.rerender();
    expect(hook.result.current.run).toBe(runFirst);
    act(() => void hook.result.current.run('b'));
    await act(async () => first.resolve('a'));
    expect(hook.result.current.pending).toBe(true);
    await act(async () => second.resolve('b'));
    expect(hook.result.current.pending).toBe(false);
  });
});
