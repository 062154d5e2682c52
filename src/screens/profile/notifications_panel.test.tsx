import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type NoticeState } from '../../api_client';
import { notices } from '../../notices';
import { renderScreen, signedInState } from '../../test/screen_support';
import { NotificationsPanel, PUSH_OFF_TEXT, PUSH_ON } from './notifications_panel';

const push = vi.hoisted(() => ({
  availability: vi.fn(() => 'ready'),
  subscribe: vi.fn(),
  unsubscribe: vi.fn(async () => undefined),
}));
vi.mock('../../platform/push', async (original) => ({
  ...(await original<typeof import('../../platform/push')>()),
  pushAvailability: push.availability,
  subscribeDevice: push.subscribe,
  unsubscribeDevice: push.unsubscribe,
}));
const { PushSetupError } = await import('../../platform/push');

const DEVICE = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BPUB', auth: 'AUTH' } };

function noticeState(over: Partial<NoticeState> = {}): NoticeState {
  return {
    publicKey: 'BKEY',
    subscribed: false,
    hasEmail: true,
    kinds: [
      { kind: 'schedule', label: 'Schedule changes', on: true },
      { kind: 'messages', label: 'Replies from your center', on: true },
    ],
    unreadMessages: 0,
    decisions: [],
    ...over,
  };
}

function show(first: NoticeState | Error = noticeState()) {
  const state = signedInState();
  const api = {
    load: vi.spyOn(state.api, 'notices').mockImplementation(async () => {
      if (first instanceof Error) throw first;
      return first;
    }),
    save: vi.spyOn(state.api, 'savePushSubscription').mockResolvedValue(noticeState({ subscribed: true })),
    remove: vi.spyOn(state.api, 'deletePushSubscription').mockResolvedValue(noticeState()),
    kind: vi.spyOn(state.api, 'setNoticeKind'),
  };
  renderScreen(<NotificationsPanel />, state);
  return api;
}

const panel = () => within(screen.getByRole('region', { name: 'Notifications' }));

afterEach(() => {
  act(() => notices.clear());
  vi.clearAllMocks();
});

describe('NotificationsPanel', () => {
  it('turns pushes on with the server’s key and keeps the subscription for this session, then off again', async () => {
    push.subscribe.mockResolvedValue(DEVICE);
    const api = show();
    expect(await panel().findByRole('status')).toHaveTextContent(PUSH_OFF_TEXT);
    await userEvent.click(panel().getByRole('button', { name: 'Turn on notifications' }));
    await waitFor(() => expect(panel().getByRole('status')).toHaveTextContent(PUSH_ON));
    expect(push.subscribe).toHaveBeenCalledWith('BKEY');
    expect(api.save).toHaveBeenCalledWith(DEVICE);

    await userEvent.click(panel().getByRole('button', { name: 'Turn off on this phone' }));
    await waitFor(() => expect(panel().getByRole('status')).toHaveTextContent(PUSH_OFF_TEXT));
    expect(api.remove).toHaveBeenCalledOnce();
    expect(push.unsubscribe).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a blocked permission',
      new PushSetupError('Notifications are blocked for this app. Allow them, then try again.', 'denied'),
      'Notifications are blocked for this app. Allow them, then try again.',
    ],
    [
      'a refusal from the server',
      new ApiException(
        'This browser gave a push subscription that cannot be used. Nothing was changed.',
        400,
      ),
      'This browser gave a push subscription that cannot be used. Nothing was changed.',
    ],
  ])('stays off after %s, saying why', async (_name, error, sentence) => {
    if (error instanceof PushSetupError) push.subscribe.mockRejectedValue(error);
    else push.subscribe.mockResolvedValue(DEVICE);
    const api = show();
    if (!(error instanceof PushSetupError)) api.save.mockRejectedValue(error);
    await userEvent.click(await panel().findByRole('button', { name: 'Turn on notifications' }));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(panel().getByRole('status')).toHaveTextContent(PUSH_OFF_TEXT);
    expect(panel().getByRole('button', { name: 'Turn on notifications' })).toBeEnabled();
  });

  it('sends a kind’s switch and shows what the server kept', async () => {
    const api = show();
    api.kind.mockResolvedValue(
      noticeState({
        kinds: [
          { kind: 'schedule', label: 'Schedule changes', on: true },
          { kind: 'messages', label: 'Replies from your center', on: false },
        ],
      }),
    );
    const replies = await panel().findByRole('switch', { name: 'Replies from your center' });
    expect(replies).toBeChecked();
    await userEvent.click(replies);
    expect(api.kind).toHaveBeenCalledWith('messages', false);
    await waitFor(() =>
      expect(panel().getByRole('switch', { name: 'Replies from your center' })).not.toBeChecked(),
    );
    expect(panel().getByRole('switch', { name: 'Schedule changes' })).toBeChecked();
  });

  it('offers a retry when the state cannot be loaded', async () => {
    const api = show(new ApiException('Could not reach the server. Check your connection.', 0));
    expect(await panel().findByRole('alert')).toHaveTextContent('Could not reach the server.');
    api.load.mockResolvedValue(noticeState());
    await userEvent.click(panel().getByRole('button', { name: 'Try again' }));
    expect(await panel().findByRole('status')).toHaveTextContent(PUSH_OFF_TEXT);
  });
});
