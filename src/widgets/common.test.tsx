/*
 * Renders the shared snack bar, empty state and loader and checks what a user or a screen reader
 * would find on the page. The queue and the flag behind `showSnack` belong to its module rather
 * than to the host, so they carry over from one test to the next. Messages reach the page
 * asynchronously, hence the `findBy` queries.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Button from '@mui/material/Button';
import { act, render, screen, waitFor } from '@testing-library/react';
import { CenterLoader, EmptyState, SnackHost, showSnack } from './common';

describe('showSnack', () => {
  it('shows one snack bar at a time, the newer replacing the older', async () => {
    const seen: string[][] = [];
    render(<SnackHost />);
    act(() => {
      showSnack('Saved.');
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Saved.');

    // Record, on every change of the page, which of the two messages are on screen.
    const observer = new MutationObserver(() => {
      seen.push(['Saved.', 'Could not save.'].filter((text) => screen.queryByText(text) !== null));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    act(() => {
      showSnack('Could not save.', { error: true });
    });
    // With one bar allowed at a time, the new message waits until the old one has left, so this
    // gets more than the default second. It still stays under the 4000 ms a bar lasts.
    const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
    observer.disconnect();

    expect(alert).toHaveTextContent('Could not save.');
    await waitFor(() => expect(screen.queryByText('Saved.')).not.toBeInTheDocument());
    expect(seen.every((shown) => shown.length <= 1)).toBe(true);
  });

  it('writes an error in white on a red dark enough to read it (4.5:1)', async () => {
    render(<SnackHost />);
    act(() => {
      showSnack('Could not save.', { error: true });
    });
    const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
    // The coloured box is the message's own or one of its parents.
    let box: HTMLElement | null = screen.getByText('Could not save.');
    while (box && getComputedStyle(box).backgroundColor === '') box = box.parentElement;
    // If no coloured ancestor was found, `box` is null and this fails, so `box!` below never meets
    // null.
    expect(alert.contains(box) || box?.contains(alert)).toBe(true);
    const style = getComputedStyle(box!);
    const rgb = (css: string) =>
      (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    const lum = ([r, g, b]: [number, number, number]) => {
      const l = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
    };
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))];
    // Against white, luminance 1, this asks for 1.05 / (L + 0.05) >= 4.5, so the fill's luminance
    // L may be about 0.183 at most.
    expect((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('holds messages raised before the host is mounted', async () => {
    // With no host mounted, the text waits in `pending` until the snack layer's effect drains it.
    showSnack('Signed out.');
    render(<SnackHost />);
    expect(await screen.findByText('Signed out.')).toBeInTheDocument();
  });
});

describe('EmptyState and CenterLoader', () => {
  it('EmptyState shows its message and, when given, the action', () => {
    const { rerender } = render(<EmptyState icon={InboxOutlined} message="No shifts yet." />);
    expect(screen.getByText('No shifts yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    // The icon is an element this time, a component before: `renderIcon` clones the one and
    // instantiates the other.
    rerender(
      <EmptyState icon={<InboxOutlined />} message="Could not load." action={<Button>Try again</Button>} />,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('CenterLoader names its spinner by the label, or "Loading" without one', () => {
    const { rerender } = render(<CenterLoader label="Loading…" />);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    rerender(<CenterLoader />);
    // A string name has to match in full, so a leftover "Loading…" would not pass here.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).not.toBeInTheDocument();
  });
});
