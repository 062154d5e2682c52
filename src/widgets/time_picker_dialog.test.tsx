/*
 * Opens the real dialog and works it as a user would, through the field, the clock face and the
 * buttons, then reads the result from `onClose`. One case guards the time against a clock change
 * on the current day, the other the way back from minutes to hours.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimePickerDialog } from './time_picker_dialog';

// The picker's pieces render slowly in a simulated page on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// Runs even when a test fails, so the faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TimePickerDialog', { timeout: 30_000 }, () => {
  it('opens at a time the clocks skip today, and gives it back unchanged', async () => {
    // The tests run on New York time, where 2:00 to 2:59 in the night do not exist on this day.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 8 March. Only `Date` is faked; real timers keep the
    // simulated clicks from stalling.
    vi.setSystemTime(new Date(2026, 2, 8, 10, 0));
    const onClose = vi.fn();
    render(
      <TimePickerDialog open hour={2} minute={30} helpText="Sunday — available from" onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Sunday — available from' });
    expect(within(dialog).getByRole('spinbutton', { name: 'Hours' })).toHaveTextContent('02');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // On today's date 2:30 would have become 3:30; the picker's fixed reference day keeps it.
    expect(onClose).toHaveBeenCalledWith({ hour: 2, minute: 30 });
  });

  it('on the clock face, an hour chosen by mistake can be chosen again after the face turns to minutes', async () => {
    const onClose = vi.fn();
    render(
      <TimePickerDialog open hour={9} minute={30} helpText="Monday — available from" onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Monday — available from' });
    within(dialog)
      .getByRole('listbox', { name: /^Select hours/ })
      .focus();
    // The keys go to the focused listbox: the arrow moves 9 to 10 and Enter settles it.
    await userEvent.keyboard('{ArrowUp}{Enter}');
    // Choosing the hour turns the face to the minutes.
    expect(within(dialog).getByRole('listbox', { name: /^Select minutes/ })).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Hours' }));
    within(dialog)
      .getByRole('listbox', { name: /^Select hours/ })
      .focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Two steps down from the mistaken 10 give 8, and the minutes keep their starting 30.
    expect(onClose).toHaveBeenCalledWith({ hour: 8, minute: 30 });
  });
});
