/*
 * Checks that the update prompt waits for a choice: it survives taps elsewhere, asks for one
 * reload, or goes away when declined.
 */
import { render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UPDATE_READY_TEXT, UpdatePrompt } from './app_update_prompt';

describe('UpdatePrompt', () => {
  it('stays through taps elsewhere and reloads once when asked', async () => {
    const user = userEvent.setup();
    const onReload = vi.fn();
    render(
      <>
        <button type="button">Something on the page</button>
        <UpdatePrompt onReload={onReload} />
      </>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_READY_TEXT);

    // A tap outside must neither close the prompt nor count as consent to reload.
    await user.click(screen.getByRole('button', { name: 'Something on the page' }));
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeInTheDocument();
    expect(onReload).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // Disabling the button keeps a second tap from asking for another reload.
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDisabled();
  });

  it('"Not now" puts it away without reloading', async () => {
    const user = userEvent.setup();
    const onReload = vi.fn();
    render(<UpdatePrompt onReload={onReload} />);
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    // This helper throws if the text is already gone when it is called, so the prompt must still
    // be in the document right after the click.
    await waitForElementToBeRemoved(() => screen.queryByText(UPDATE_READY_TEXT));
    expect(onReload).not.toHaveBeenCalled();
  });
});
