/*
 * Checks when hidden tabs are built and when they enter the page's layout, with a fake clock in
 * place of real frames and delays. The turn queue is tested by itself, then the layout hook
 * through a small component that reports its answer on each render, then the build hook. Both
 * hooks take turns from queues kept at module level, so separately rendered tabs wait for one
 * another.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAID_OUT_AT_LATEST_MS, SETTLED_MS, turnQueue, useBuilt, useLaidOut } from './deferred_mount';

beforeEach(() => {
  // Date is faked along with the timers because the quiet check compares Date.now() with a
  // deadline; on a real clock the two would disagree. Mutation observers stay real and report in a
  // microtask, which the async advances let run.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** One painted frame and the task after it. */
const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(17));

describe('turnQueue', () => {
  it('runs one turn a frame, each only after the one before has said it is done', async () => {
    const inTurn = turnQueue();
    const ran: string[] = [];
    const done: Record<string, () => void> = {};
    for (const name of ['a', 'b', 'c']) {
      inTurn((finish) => {
        ran.push(name);
        done[name] = finish;
      });
    }
    expect(ran).toEqual([]);
    await nextFrame();
    expect(ran).toEqual(['a']);
    // b waits however long a takes.
    await nextFrame();
    await nextFrame();
    expect(ran).toEqual(['a']);
    done.a();
    await nextFrame();
    expect(ran).toEqual(['a', 'b']);
    done.b();
    await nextFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('skips a turn cancelled before it came, and lets the next go when one is cancelled under way', async () => {
    const inTurn = turnQueue();
    const ran: string[] = [];
    const cancelA = inTurn(() => ran.push('a'));
    const cancelB = inTurn(() => ran.push('b'));
    inTurn(() => ran.push('c'));
    // b is still queued behind a, so cancelling only sets its flag; once the queue reaches b, it
    // resolves without waiting for a frame.
    cancelB();
    await nextFrame();
    expect(ran).toEqual(['a']);
    // a never calls its done; cancelling it ends its turn.
    cancelA();
    await nextFrame();
    await nextFrame();
    expect(ran).toEqual(['a', 'c']);
  });
});

function Slot({ active, onLaidOut }: { active: boolean; onLaidOut: (laidOut: boolean) => void }) {
  const content = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOut(active, content);
  onLaidOut(laidOut);
  return (
    <div ref={content} data-testid="content" style={{ display: laidOut ? 'contents' : 'none' }}>
      <span>text</span>
    </div>
  );
}

describe('useLaidOut', () => {
  function renderSlot(active: boolean) {
    const seen: boolean[] = [];
    const view = render(<Slot active={active} onLaidOut={(laidOut) => seen.push(laidOut)} />);
    const content = view.getByTestId('content');
    return { view, content, latest: () => seen[seen.length - 1] };
  }

  it('a tab on show takes part in the layout from the start', () => {
    const { latest, content } = renderSlot(true);
    expect(latest()).toBe(true);
    expect(content.style.display).toBe('contents');
  });

  it('a hidden tab is let in once its content has been quiet for a while', async () => {
    const { latest, content } = renderSlot(false);
    expect(content.style.display).toBe('none');
    await act(() => vi.advanceTimersByTimeAsync(SETTLED_MS - 100));
    // With SETTLED_MS at 600 this change lands at 500 ms. The check at 600 finds 500 left and
    // waits until 1100, so at 1000 the tab is still out.
    content.firstElementChild!.textContent = 'changed';
    await act(() => vi.advanceTimersByTimeAsync(SETTLED_MS - 100));
    // The change started the quiet spell again.
    expect(latest()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await nextFrame();
    expect(latest()).toBe(true);
    expect(content.style.display).toBe('contents');
  });

  it('a hidden tab whose content never stops changing is let in all the same', async () => {
    const { latest, content } = renderSlot(false);
    const span = content.firstElementChild!;
    // 24 changes, 200 ms apart, bring the clock to 4800 ms. After one more change, 400 ms lead to
    // 5200: past the 5000 limit, but short of 5400, when quiet alone would let the tab in.
    for (let t = 0; t < LAID_OUT_AT_LATEST_MS - 200; t += 200) {
      span.textContent = String(t);
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(latest()).toBe(false);
    span.textContent = 'last';
    await act(() => vi.advanceTimersByTimeAsync(400));
    await nextFrame();
    expect(latest()).toBe(true);
  });

  it('a hidden tab shown before it settled is let in at once', async () => {
    const { view, latest } = renderSlot(false);
    view.rerender(<Slot active onLaidOut={() => undefined} />);
    expect(view.getByTestId('content').style.display).toBe('contents');
    // The second render's callback records nothing, so this still reads the first render's answer.
    expect(latest()).toBe(false);
  });
});

describe('useBuilt', () => {
  it('builds a tab on show at once and hidden ones one a frame after that', async () => {
    const shown = renderHook(() => useBuilt(true));
    const first = renderHook(() => useBuilt(false));
    const second = renderHook(() => useBuilt(false));
    expect(shown.result.current).toBe(true);
    expect([first.result.current, second.result.current]).toEqual([false, false]);
    await nextFrame();
    // The first tab's commit ends its turn; the second then needs a painted frame of its own.
    expect([first.result.current, second.result.current]).toEqual([true, false]);
    await nextFrame();
    expect([first.result.current, second.result.current]).toEqual([true, true]);
  });

  it('builds a hidden tab at once when it is shown', () => {
    const hidden = renderHook(({ active }) => useBuilt(active), { initialProps: { active: false } });
    // Once built, the hook's effect is cleaned up, which cancels the turn still waiting in the
    // queue.
    hidden.rerender({ active: true });
    expect(hidden.result.current).toBe(true);
  });
});
