/*
 * Checks the message screen from its small text helpers up to the whole rendered thread. The
 * screen tests share one pattern: take a signed-in state, replace its API calls with spies,
 * render, then act as the user would and look at what is on the page and what was sent. The spies
 * have to be in place before rendering, because the screen fetches the thread as it opens. Cleanup
 * after each test puts real timers and the real API methods back.
 */
import { act, screen, within } from '@testing-library/react';
import { ApiException } from '../api_client';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmployeeMessage } from '../models';
import { deferred, renderScreen, signedInState } from '../test/screen_support';
import { _bubbleTime, isPending, MESSAGE_POLL_MS, MessageScreen } from './message_screen';

/**
 * A complete staff message, so that each test names only the fields it cares about. The overrides
 * are spread last and win over the defaults, an empty string included.
 */
const message = (fields: Partial<ConstructorParameters<typeof EmployeeMessage>[0]> = {}) =>
  new EmployeeMessage({
    id: 1,
    senderType: 'staff',
    body: 'Hello',
    staffName: 'Jordan',
    createdAt: '2024-05-07T15:05:00Z',
    ...fields,
  });

describe('bubble texts', () => {
  // The test scripts run in America/New_York, four hours behind UTC in May.
  it.each([
    ['an instant in UTC', '2024-05-07T15:05:00Z', 'Tue May 7 · 11:05 AM'],
    ['a local date-time without a zone', '2024-05-07T15:05:00.123', 'Tue May 7 · 3:05 PM'],
    ['a text that is no date-time', 'yesterday', 'yesterday'],
    ['a bare day', '2024-05-07', '2024-05-07'],
    ['nothing', '', ''],
  ])('writes the time of %s', (_what, createdAt, text) => {
    // Only texts with a time of day are rewritten. 15:05 UTC becomes 11:05 AM, a time without a
    // zone is taken as local and stays 3:05 PM, and a bare day or unreadable text comes back as it
    // was.
    expect(_bubbleTime(message({ createdAt }))).toBe(text);
  });

  it.each([
    ['the employee’s message without an id', { senderType: 'Employee', id: 0 }, true],
    ['the employee’s message in capitals without an id', { senderType: 'EMPLOYEE', id: 0 }, true],
    ['the employee’s confirmed message', { senderType: 'employee', id: 7 }, false],
    ['a staff message without an id', { senderType: 'staff', id: 0 }, false],
  ])('counts %s as pending or not', (_what, fields, pending) => {
    // Pending takes both conditions: the sender is the employee, in whatever letter case, and the
    // id is still 0.
    expect(isPending(message(fields))).toBe(pending);
  });
});

describe('MessageScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the thread when it opens, draws both sides and polls every 30 seconds until closed', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. findByRole waits on
    // timers, and on a clock that stood still it could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const state = signedInState();
    const fetch = vi
      .spyOn(state.api, 'fetchMessages')
      .mockResolvedValue([
        message({ id: 1, senderType: 'employee', body: 'Running late', createdAt: '2024-05-07T12:00:00Z' }),
        message({ id: 2, staffName: '', body: 'Thanks for letting us know' }),
      ]);
    const { unmount } = renderScreen(<MessageScreen onClose={() => {}} />, state);
    const log = await screen.findByRole('log', { name: 'Conversation' });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The second message has an empty staffName, so the general name stands in for it.
    expect(within(log).getByText('Center staff')).toBeInTheDocument();
    expect(within(log).getByText('Tue May 7 · 8:00 AM')).toBeInTheDocument();
    expect(
      within(log)
        .getAllByText(/Running late|Thanks/)
        .map((p) => p.textContent),
    ).toEqual(['Running late', 'Thanks for letting us know']);

    // Advancing inside act lets the poll's promise settle and React apply the update before the
    // count is checked. Using the screen's own constant keeps the test in step with the interval.
    await act(() => vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS));
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS));
    expect(fetch).toHaveBeenCalledTimes(3);
    unmount();
    // Three further intervals pass after unmounting; a timer left running would raise the count
    // above 3.
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('offers Retry when the first load fails, and says so when the thread is empty', async () => {
    const state = signedInState();
    // The answers are used up in order: the load on opening gets the error, the one started by
    // Retry gets the empty thread.
    vi.spyOn(state.api, 'fetchMessages')
      .mockRejectedValueOnce(new ApiException('The server is not answering.', 500))
      .mockResolvedValueOnce([]);
    renderScreen(<MessageScreen onClose={() => {}} />, state);
    expect(await screen.findByText('The server is not answering.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(
      await screen.findByText(/No messages yet\.\s+Say hello — staff replies show up right here\./),
    ).toBeInTheDocument();
  });

  it('sends the trimmed text with Enter, shows it as sending, and breaks the line with Shift+Enter', async () => {
    const state = signedInState();
    state.messages = [];
    vi.spyOn(state.api, 'fetchMessages').mockResolvedValue([]);
    // A promise the test settles by hand, which holds the send in flight while the "sending…"
    // state is examined.
    const posted = deferred<Record<string, never>>();
    const send = vi.spyOn(state.api, 'sendMessage').mockReturnValue(posted.promise);
    renderScreen(<MessageScreen onClose={() => {}} />, state);
    const field = screen.getByRole('textbox', { name: 'Message' });

    await userEvent.type(field, 'On my way{Shift>}{Enter}{/Shift}ten minutes');
    expect(field).toHaveValue('On my way\nten minutes');
    expect(send).not.toHaveBeenCalled();

    await userEvent.type(field, '  {Enter}');
    // The two blanks typed before Enter are trimmed off, while the line break inside the text
    // stays.
    expect(send).toHaveBeenCalledWith('On my way\nten minutes', expect.any(String));
    expect(field).toHaveValue('');
    expect(screen.getByTestId('message-send')).toBeDisabled();
    const log = screen.getByRole('log', { name: 'Conversation' });
    expect(within(log).getByText('sending…')).toBeInTheDocument();

    // A second send waits for the first.
    await userEvent.type(field, 'Also{Enter}');
    expect(send).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the screen finish the send before the button is checked.
    await act(async () => posted.resolve({}));
    expect(screen.getByTestId('message-send')).toBeEnabled();
  });

  it('sends nothing for blanks and leaves them, and puts the text back with a red snack when a send fails', async () => {
    const state = signedInState();
    state.messages = [];
    vi.spyOn(state.api, 'fetchMessages').mockResolvedValue([]);
    const send = vi
      .spyOn(state.api, 'sendMessage')
      .mockRejectedValue(new ApiException('You are offline.', 400));
    renderScreen(<MessageScreen onClose={() => {}} />, state);
    const field = screen.getByRole('textbox', { name: 'Message' });

    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByTestId('message-send'));
    expect(send).not.toHaveBeenCalled();
    expect(field).toHaveValue('   ');

    await userEvent.clear(field);
    await userEvent.type(field, ' Running late ');
    await userEvent.click(screen.getByTestId('message-send'));
    expect(await screen.findByRole('alert')).toHaveTextContent('You are offline.');
    // The text that returns is the trimmed one that was sent, not the typed one with a blank at
    // each end.
    expect(field).toHaveValue('Running late');
    expect(screen.queryByText('sending…')).not.toBeInTheDocument();
    expect(screen.getByTestId('message-send')).toBeEnabled();
  });

  it('closes through its close control', async () => {
    const state = signedInState();
    state.messages = [];
    vi.spyOn(state.api, 'fetchMessages').mockResolvedValue([]);
    const onClose = vi.fn();
    renderScreen(<MessageScreen onClose={onClose} />, state);
    expect(screen.getByRole('heading', { name: 'Message the center' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
