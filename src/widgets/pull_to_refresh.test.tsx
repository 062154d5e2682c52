/*
 * Plays synthetic touch gestures on the widget and checks how often `onRefresh` runs and whether
 * the spinner is exposed to screen readers. `setup` puts the widget in a scrollable box, and
 * `pull` fires a whole gesture on the inner text, from where the events bubble up to the widget's
 * listeners. The cases cover a pull that counts, a pull during a reload, a failed reload, and
 * gestures that must start nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/screen_support';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 300 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>Shifts</p>
      </PullToRefresh>
    </div>,
  );
  return { content: screen.getByText('Shifts'), scroller: screen.getByTestId('scroller') };
}

/** A one-finger pull from y 100 down by `distance` pixels of finger travel. */
function pull(target: Element, distance: number) {
  const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
  fireEvent.touchStart(target, at(100));
  // Steps of 20 can stop short of `distance`: `far` is 168, so the last move is at y 260, and half
  // of those 160 pixels is 80, past the threshold of 64.
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(target, at(y));
  fireEvent.touchEnd(target, { touches: [] });
}

// The finger travels twice the distance the content moves.
const far = PULL_THRESHOLD * 2 + 40;

describe('PullToRefresh', () => {
  it('refreshes on a long enough touch pull at the top, with a spinner until the reload settles', async () => {
    const reload = deferred<void>();
    const onRefresh = vi.fn(() => reload.promise);
    const { content } = setup(onRefresh);
    pull(content, far);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner stays mounted while idle but is `aria-hidden`, and role queries skip hidden
    // elements, so its presence here means refreshing.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while one runs starts nothing.
    pull(content, far);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => reload.resolve());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
  });

  it('lets a failed reload end the spinner too', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { content } = setup(onRefresh);
    // The awaited `act` lets the rejection's handlers and their state update finish before the
    // checks.
    await act(async () => pull(content, far));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
  });

  // The short pull's last move is at y 160, which shifts the content only 30.
  it.each([
    ['a short pull', (content: Element) => pull(content, PULL_THRESHOLD)],
    [
      'an upward swipe',
      (content: Element) => {
        fireEvent.touchStart(content, { touches: [{ clientX: 50, clientY: 300 }] });
        fireEvent.touchMove(content, { touches: [{ clientX: 50, clientY: 100 }] });
        fireEvent.touchEnd(content, { touches: [] });
      },
    ],
    [
      'a mouse drag',
      (content: Element) => {
        fireEvent.mouseDown(content, { clientY: 100 });
        fireEvent.mouseMove(content, { clientY: 400 });
        fireEvent.mouseUp(content, { clientY: 400 });
      },
    ],
  ])('does nothing for %s', (_what, gesture) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { content } = setup(onRefresh);
    gesture(content);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves a pull to the scroller while the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { content, scroller } = setup(onRefresh);
    // This offset counts only because the scroller's inline style has `overflowY: 'auto'`; the
    // widget ignores offsets on other inner elements.
    scroller.scrollTop = 120;
    pull(content, far);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
