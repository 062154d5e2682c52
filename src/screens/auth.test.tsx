/*
 * Mounts the sign-in, forgotten-PIN and set-PIN screens against small fake APIs and checks them
 * through labels, roles and visible text. Each test passes the API methods it needs to a shared
 * render helper, drives the form with user events, then checks both what is shown and what reached
 * the mock. Input refused by a screen's own checks is asserted at once, while anything that
 * depends on a mock's answer is awaited with a find query. The sign-in notice lives outside the
 * component tree, so its test mounts the screen twice to show that it is used up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_client';
import type { AppState } from '../app_state';
import { AppStateProvider } from '../state_context';
import { ForgotScreen, LoginScreen, SetPinScreen, leaveSignInNotice } from './auth';

/**
 * The cast lets a test supply just the API methods it expects to be used. A method left out is
 * undefined, so a screen that calls it gets a TypeError instead of a quiet default. The router is
 * needed because the screens call useNavigate.
 */
function withApi(api: Partial<AppState['api']>, page: React.ReactNode) {
  const state = { api } as unknown as AppState;
  return render(
    <AppStateProvider state={state}>
      <MemoryRouter>{page}</MemoryRouter>
    </AppStateProvider>,
  );
}

describe('LoginScreen', () => {
  it('shows a notice left by the screen that signed the employee out, on this visit only', () => {
    // This promise never settles, so the center list stays in its loading state and no late answer
    // changes the page during the assertions.
    const api = { signInCenters: vi.fn(() => new Promise<never>(() => {})) };
    leaveSignInNotice('Staff PIN updated. Sign in again with your new PIN.');
    const first = withApi(api, <LoginScreen />);
    expect(screen.getByText('Staff PIN updated. Sign in again with your new PIN.')).toBeInTheDocument();
    // Without this unmount the first page would stay in the document and its notice would still be
    // found after the second render.
    first.unmount();

    withApi(api, <LoginScreen />);
    expect(screen.queryByText('Staff PIN updated. Sign in again with your new PIN.')).not.toBeInTheDocument();
  });
});

describe('ForgotScreen', () => {
  // Each address breaks one part of the shape check: no dot after the @, two @ signs, a space
  // before the @, nothing before the @, and a space in the domain.
  it.each(['dana@example', 'dana@@example.com', 'da na@example.com', '@example.com', 'dana@ex ample.com'])(
    'refuses %j without sending it',
    async (address) => {
      const forgot = vi.fn();
      withApi({ forgot }, <ForgotScreen />);
      await userEvent.type(screen.getByLabelText('Email'), address);
      await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
      expect(screen.getByRole('alert')).toHaveTextContent(
        'That does not look like an email address, so nothing has been sent. Check it and try again.',
      );
      expect(forgot).not.toHaveBeenCalled();
    },
  );

  // The second row answers with an empty string, which the screen treats as no message and
  // replaces with its own sentence.
  it.each([
    ['the server’s message', 'Check your inbox.', 'Check your inbox.'],
    [
      'the standard sentence when it has none',
      '',
      'If that email has an account, a reset link is on its way.',
    ],
  ])('sends the trimmed address and shows %s', async (_title, answer, shown) => {
    const forgot = vi.fn(async () => answer);
    withApi({ forgot }, <ForgotScreen />);
    await userEvent.type(screen.getByLabelText('Email'), '  dana@example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(forgot).toHaveBeenCalledWith('dana@example.com');
    // The missing field shows that the confirmation replaced the form and was not merely added to
    // it.
    expect(screen.queryByLabelText('Email')).not.toBeInTheDocument();
  });

  it('keeps the address when the request fails', async () => {
    const forgot = vi.fn(async () => {
      throw new ApiException('Too many reset requests from this device.', 429);
    });
    withApi({ forgot }, <ForgotScreen />);
    await userEvent.type(screen.getByLabelText('Email'), 'dana@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many reset requests from this device.');
    expect(screen.getByLabelText('Email')).toHaveValue('dana@example.com');
    // The error and the end of the busy state are set in the same turn, so the button is already
    // enabled once the alert can be found.
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled();
  });
});

describe('SetPinScreen', () => {
  const activation = 'Enter your existing numeric staff PIN, or choose a new six-digit PIN if none is set.';
  const reset = 'A new PIN must be exactly 6 digits.';

  // The rows sit on the edges of the two rules: 32 digits pass and 33 fail for an invite, while 5
  // and 7 fail around the exact 6 of a reset. The trailing spaces show that a PIN is not trimmed,
  // and the Arabic-Indic digits show that only 0 to 9 count.
  it.each([
    [true, '1234', null],
    [true, '1'.repeat(32), null],
    [true, '1'.repeat(33), activation],
    [true, '12a4', activation],
    [true, '1234 ', activation],
    [true, '١٢٣٤', activation],
    [false, '123456', null],
    [false, '12345', reset],
    [false, '1234567', reset],
    [false, '123456 ', reset],
  ])('with invite %s, the PIN %j gives %j', async (invite, pin, message) => {
    // One mock stands behind both operations, so this table checks the PIN rules alone; the next
    // test tells the operations apart.
    const send = vi.fn(async () => ({}));
    withApi({ setPinFromInvite: send, resetPin: send }, <SetPinScreen token="t0k" invite={invite} />);
    const first = screen.getByLabelText(invite ? 'Existing PIN (or new PIN if unset)' : 'New PIN');
    await userEvent.type(first, pin);
    await userEvent.type(screen.getByLabelText('Repeat PIN'), `${pin}{Enter}`);
    if (message === null) {
      expect(
        await screen.findByText(
          invite
            ? 'Your portal is ready — you can sign in now.'
            : 'Your staff PIN has been updated. Sign in again with your name and new PIN.',
        ),
      ).toBeInTheDocument();
      expect(send).toHaveBeenCalledWith('t0k', pin);
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(send).not.toHaveBeenCalled();
    }
  });

  it('calls the operation of its mode', async () => {
    const setPinFromInvite = vi.fn(async () => ({}));
    const resetPin = vi.fn(async () => ({}));
    withApi({ setPinFromInvite, resetPin }, <SetPinScreen token="t0k" invite={false} />);
    // Digits only: phones should offer their number pad.
    for (const label of ['New PIN', 'Repeat PIN']) {
      expect(screen.getByLabelText(label)).toHaveAttribute('inputmode', 'numeric');
    }
    await userEvent.type(screen.getByLabelText('New PIN'), '654321');
    await userEvent.type(screen.getByLabelText('Repeat PIN'), '654321');
    await userEvent.click(screen.getByRole('button', { name: 'Update PIN' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(resetPin).toHaveBeenCalledWith('t0k', '654321');
    expect(setPinFromInvite).not.toHaveBeenCalled();
  });

  it('Enter in the first field moves on instead of sending', async () => {
    const send = vi.fn(async () => ({}));
    withApi({ setPinFromInvite: send }, <SetPinScreen token="t0k" invite />);
    await userEvent.type(screen.getByLabelText('Existing PIN (or new PIN if unset)'), '123456{Enter}');
    // Focus is the telling check here: it lands on the second field because Enter was handled as a
    // move and not as a submit.
    expect(screen.getByLabelText('Repeat PIN')).toHaveFocus();
    expect(send).not.toHaveBeenCalled();
  });

  it('shows the server’s sentence and keeps both fields', async () => {
    // The PIN 1111 passes the invite rule, so the request really goes out and the message comes
    // from the rejected call, not from the local check.
    const send = vi.fn(async () => {
      throw new ApiException('That is not your existing staff PIN.', 400, 'wrong_existing_pin');
    });
    withApi({ setPinFromInvite: send }, <SetPinScreen token="t0k" invite />);
    await userEvent.type(screen.getByLabelText('Existing PIN (or new PIN if unset)'), '1111');
    await userEvent.type(screen.getByLabelText('Repeat PIN'), '1111{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('That is not your existing staff PIN.');
    expect(screen.getByLabelText('Repeat PIN')).toHaveValue('1111');
  });
});
