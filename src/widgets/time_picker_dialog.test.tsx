import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TimePickerDialog } from './time_picker_dialog';

// The picker's pieces render slowly in a simulated page on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

describe('TimePickerDialog', { timeout: 30_000 }, () => {
  it('on the clock face, an hour chosen by mistake can be chosen again after the face turns to minutes', async () => {
    const onClose = vi.fn();
    render(
      <TimePickerDialog open hour={9} minute={30} helpText="Monday — available from" onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Monday — available from' });
    within(dialog)
      .getByRole('listbox', { name: /^Select hours/ })
      .focus();
    await userEvent.keyboard('{ArrowUp}{Enter}');
    // Choosing the hour turns the face to the minutes.
    expect(within(dialog).getByRole('listbox', { name: /^Select minutes/ })).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Hours' }));
    within(dialog)
      .getByRole('listbox', { name: /^Select hours/ })
      .focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith({ hour: 8, minute: 30 });
  });
});
