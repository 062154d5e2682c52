/*
 * Renders the dialog and drives it by role and name, as a user would, to check which days can be
 * picked and what `onClose` receives. Each test fixes the clock before it opens the dialog,
 * because the Today label and the starting focus depend on the current date. The `open` prop stays
 * true throughout, so several closing actions can be tried on one render.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangeDialog } from './date_range_dialog';

// Whole views and lazily loaded pickers in a simulated page are slow on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  vi.useRealTimers();
});

function open(first: Date, last: Date) {
  const onClose = vi.fn();
  render(<DateRangeDialog open title="Pick your days off" first={first} last={last} onClose={onClose} />);
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Pick your days off' }) };
}

describe('DateRangeDialog', { timeout: 30_000 }, () => {
  it('offers only the days from the first to the last', () => {
    // Only `Date` is faked: real timers keep running, so code that waits on a timeout still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
    const { dialog } = open(new Date(2025, 2, 12), new Date(2025, 2, 20));
    const day = (n: number) =>
      within(dialog).getByRole('button', { name: new RegExp(`March ${n}\\w\\w, 2025`) });
    expect([11, 12, 20, 21].map((n) => day(n).hasAttribute('disabled'))).toEqual([true, false, false, true]);
    // The last day's month is the last one shown.
    expect(within(dialog).getByRole('button', { name: /next month/i })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('picks by keyboard: arrows move between days, Enter picks; Cancel and Escape pick nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
    const { dialog, onClose } = open(new Date(2025, 2, 12), new Date(2026, 2, 13));
    expect(within(dialog).getByRole('button', { name: /^Today, / })).toHaveFocus();
    // Focus starts on the 12th: right to the 13th, Enter picks it, down a week to the 20th, Enter
    // ends the range there, and 20 - 13 + 1 = 8 days.
    await userEvent.keyboard('{ArrowRight}{Enter}{ArrowDown}{Enter}');
    expect(dialog).toHaveTextContent('Mar 13 – Mar 20, 8 days.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenLastCalledWith({ from: new Date(2025, 2, 13), to: new Date(2025, 2, 20) });

    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await userEvent.keyboard('{Escape}');
    // The first call came from OK, so it is skipped.
    expect(onClose.mock.calls.slice(1)).toEqual([[null], [null]]);
  });
});
