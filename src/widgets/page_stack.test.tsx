/*
 * Mounts a real PageStackHost and checks that pushed pages, history entries and promises stay in
 * step. Grab hands the host's stack out through a shared variable, push opens a page with it, and
 * back and gone wait for the history move and for the closing slide. Browser history outlives each
 * test, so the tests compare it with values read at their start.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost, usePageStack, type PageStack } from './page_stack';

let stack: PageStack | null = null;

function Grab() {
  const found = usePageStack();
  // Without a dependency list this runs after each render, and render flushes effects, so the
  // stack is set before a test first pushes.
  useEffect(() => {
    stack = found;
  });
  return <p>shell</p>;
}

function page(name: string) {
  return (close: () => void) => (
    <div>
      <h1>{name}</h1>
      <button onClick={close}>Close {name}</button>
    </div>
  );
}

/**
 * The promise comes back wrapped in an object: returned bare from an async function, it would make
 * awaiting push wait until the page had closed.
 */
async function push(name: string): Promise<{ gone: Promise<void>; settled: () => boolean }> {
  let settled = false;
  let gone!: Promise<void>;
  act(() => {
    gone = stack!.push(page(name), { label: name });
  });
  void gone.then(() => (settled = true));
  await screen.findByRole('dialog', { name });
  return { gone, settled: () => settled };
}

/** The browser's back button; the stack hears of it through popstate, a moment later. */
async function back() {
  await act(async () => {
    // Listening starts before the move because history.back() returns before popstate fires. The
    // host registered its listener earlier, so it has already handled the event when this one
    // resolves.
    const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await heard;
  });
}

/** Waits for a page's promise, which settles once its closing slide has run. */
async function gone(page: { settled: () => boolean }) {
  await waitFor(() => expect(page.settled()).toBe(true));
}

describe('PageStackHost', () => {
  afterEach(() => {
    stack = null;
  });

  it('is absent outside a host', () => {
    render(<Grab />);
    expect(stack).toBeNull();
  });

  it('gives every page its own history entry on the same address, and the back button closes the top one', async () => {
    render(
      <PageStackHost>
        <Grab />
      </PageStackHost>,
    );
    const address = window.location.href;
    const entries = window.history.length;
    const first = await push('Messages');
    const second = await push('Documents');
    // pushState drops any forward entries, so the length grows by exactly two only because nothing
    // lies ahead of the starting entry.
    expect(window.history.length).toBe(entries + 2);
    expect(window.location.href).toBe(address);

    // Lands on the entry of depth 1: Documents, at depth 2, closes, and Messages, at depth 1,
    // stays.
    await back();
    await gone(second);
    expect(screen.queryByRole('dialog', { name: 'Documents' })).not.toBeInTheDocument();
    expect(first.settled()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Messages' })).toBeInTheDocument();

    await back();
    await gone(first);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(window.location.href).toBe(address);
    expect(screen.getByText('shell')).toBeInTheDocument();
  });

  it('a page’s own close goes back through its entry, once however often it is pressed', async () => {
    render(
      <PageStackHost>
        <Grab />
      </PageStackHost>,
    );
    const before = window.history.state as unknown;
    const page = await push('Messages');
    const close = screen.getByRole('button', { name: 'Close Messages' });
    // At depth 1 the close goes back 1 - 1 + 1 = 1 entry; a second press finds the page already
    // closing and returns early.
    await userEvent.click(close);
    await userEvent.click(close).catch(() => {
      // Already on its way out.
    });
    await gone(page);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Back exactly once: the entry the page was opened from, not the one before it.
    expect(window.history.state).toEqual(before);
  });

  it('Escape closes the top page', async () => {
    render(
      <PageStackHost>
        <Grab />
      </PageStackHost>,
    );
    const page = await push('Messages');
    await userEvent.keyboard('{Escape}');
    await gone(page);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('settles the promises of pages still open when the host goes away', async () => {
    const { unmount } = render(
      <PageStackHost>
        <Grab />
      </PageStackHost>,
    );
    const page = await push('Messages');
    // No closing slide runs here; the host's cleanup settles the promise and leaves history alone.
    unmount();
    await expect(page.gone).resolves.toBeUndefined();
    // Step off the entry the page left behind.
    await back();
  });
});
