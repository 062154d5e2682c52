/*
 * Checks the polling of ChangesProvider through a small component that prints list versions as
 * text. The API is a mock with nothing but changes(), and fake timers move the clock, so each poll
 * happens at a known moment. Advancing is wrapped in act so that state updates are rendered before
 * the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleApi } from './api';
import { ChangesProvider, POLL_MS, useListVersion } from './changes';
import type { Changes } from './types';

function Versions() {
  const today = useListVersion('today');
  const messages = useListVersion('messages');
  const requests = useListVersion('requests');
  const documents = useListVersion('documents');
  return <p>{`today ${today}, messages ${messages}, requests ${requests}, documents ${documents}`}</p>;
}

const none: Omit<Changes, 'cursor'> = {
  today: false,
  staff: false,
  requests: false,
  messages: false,
  activity: false,
};

// The fake clock also drives Date.now(), which the provider compares to find lists due for a timed
// reload.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the change poll', () => {
  it('bumps only the lists the server says moved, and asks from the last cursor', async () => {
    const answers: Changes[] = [
      // The first answer only sets the cursor: the pages have just loaded.
      { cursor: 'c1', ...none, today: true, messages: true, requests: true },
      { cursor: 'c2', ...none, messages: true },
      { cursor: 'c3', ...none },
    ];
    // The unused parameters type the recorded calls, whose second argument is checked at the end.
    // Once the answers run out, nothing more changes.
    const changes = vi.fn(
      async (_center: string, _since: string | null) => answers.shift() ?? { cursor: 'c3', ...none },
    );
    render(
      <ChangesProvider api={{ changes } as unknown as ConsoleApi} center="riverside">
        <Versions />
      </ChangesProvider>,
    );
    // The first poll starts on mount without a timer; this lets its promise settle.
    await act(async () => {});
    expect(screen.getByText('today 0, messages 0, requests 0, documents 0')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(screen.getByText('today 0, messages 1, requests 0, documents 0')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
    // Each poll sends the cursor of the answer before it, and the first sends null.
    expect(changes.mock.calls.map((c) => c[1])).toEqual([null, 'c1', 'c2']);
  });

  it('reloads the day board and the documents every 30 s even without a change, and keeps polling after a failure', async () => {
    let calls = 0;
    const changes = vi.fn(async () => {
      calls += 1;
      // The second call is the poll at 4 s; later bumps prove the polling went on.
      if (calls === 2) throw new Error('offline');
      return { cursor: `c${calls}`, ...none };
    });
    render(
      <ChangesProvider api={{ changes } as unknown as ConsoleApi} center="riverside">
        <Versions />
      </ChangesProvider>,
    );
    // Polls fall at 0, 4, ... 28 s, and 28 s is still short of the 30 s limit.
    await act(async () => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByText('today 0, messages 0, requests 0, documents 0')).toBeInTheDocument();
    // Now at 37 s: the poll at 32 s found both 30 s lists due, and the one at 36 s did not.
    await act(async () => vi.advanceTimersByTimeAsync(2 * POLL_MS));
    expect(screen.getByText('today 1, messages 0, requests 0, documents 1')).toBeInTheDocument();
    // At 97 s: requests became due at the 60 s poll and would next be at 120 s.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(/requests 1/)).toBeInTheDocument();
  });
});
