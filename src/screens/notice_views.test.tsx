/*
 * Checks the wording of a decision, the panel that lists decisions, and the unread badge. The
 * components are rendered with a signed-in state whose API methods are replaced by spies, so each
 * test chooses what the server answers. Both components read through the shared `notices` store,
 * which outlives a single test and is therefore cleared after each one. The tests look for roles,
 * labels and text, as a user would find them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UnseenDecision } from '../api_client';
import { notices } from '../notices';
import { noticeState, renderScreen, signedInState } from '../test/screen_support';
import { DecidedRequests, decisionText, UnreadBadge } from './notice_views';

/**
 * An approved three-day vacation unless told otherwise; `over` is spread last, so a test names
 * just the fields it cares about.
 */
const decision = (over: Partial<UnseenDecision>): UnseenDecision => ({
  type: 'vacation',
  id: 1,
  status: 'approved',
  startDate: '2026-04-06',
  endDate: '2026-04-08',
  ...over,
});

// Wrapped in `act` so that React updates caused by the clearing are finished before the next test.
afterEach(() => act(() => notices.clear()));

describe('decisionText', () => {
  // An equal start and end collapse to one date, as in the second row, and availability texts
  // leave dates out whether they are null or set.
  it.each([
    [decision({}), 'Time off Apr 6 – Apr 8 approved'],
    [decision({ status: 'rejected', endDate: '2026-04-06' }), 'Time off Apr 6 turned down'],
    [decision({ type: 'availability', startDate: null, endDate: null }), 'Availability change approved'],
    [decision({ type: 'availability', status: 'rejected' }), 'Availability change turned down'],
  ])('%o reads "%s"', (d, text) => expect(decisionText(d)).toBe(text));
});

describe('DecidedRequests', () => {
  it('lists the decisions until the employee has seen them', async () => {
    const state = signedInState();
    vi.spyOn(state.api, 'notices').mockResolvedValue(
      noticeState({
        decisions: [decision({}), decision({ type: 'availability', id: 2, status: 'rejected' })],
      }),
    );
    const seen = vi.spyOn(state.api, 'markDecisionsSeen').mockResolvedValue(undefined);
    await act(async () => {
      renderScreen(<DecidedRequests />, state);
    });
    expect(await screen.findByText('Time off Apr 6 – Apr 8 approved')).toBeInTheDocument();
    expect(screen.getByText('Availability change turned down')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    // The stubbed `notices` call would still return both decisions, so the panel goes away because
    // the store was updated locally, not because of a reload.
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Your requests' })).not.toBeInTheDocument(),
    );
    expect(seen).toHaveBeenCalledOnce();
  });

  it('keeps them when the server could not record it', async () => {
    const state = signedInState();
    vi.spyOn(state.api, 'notices').mockResolvedValue(noticeState({ decisions: [decision({})] }));
    vi.spyOn(state.api, 'markDecisionsSeen').mockRejectedValue(new Error('offline'));
    await act(async () => {
      renderScreen(<DecidedRequests />, state);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Got it' }));
    expect(
      await screen.findByText('That could not be saved. Check your connection, then try again.'),
    ).toBeInTheDocument();
    // The store is changed after the server call succeeds, so a rejected call must leave the list
    // standing.
    expect(screen.getByText('Time off Apr 6 – Apr 8 approved')).toBeInTheDocument();
  });
});

describe('UnreadBadge', () => {
  it('counts the replies not read and follows a refresh', async () => {
    const state = signedInState();
    const load = vi.spyOn(state.api, 'notices').mockResolvedValue(noticeState({ unreadMessages: 2 }));
    await act(async () => {
      renderScreen(<UnreadBadge>icon</UnreadBadge>, state);
    });
    expect(await screen.findByLabelText('2 unread replies')).toHaveTextContent('2');
    // Changes the answer for later calls; the count on screen stays at 2 until the refresh below.
    load.mockResolvedValue(noticeState({ unreadMessages: 0 }));
    await act(() => notices.refresh());
    // At zero the badge has no label at all, which is why the query looks for any label with
    // "unread".
    await waitFor(() => expect(screen.queryByLabelText(/unread/)).not.toBeInTheDocument());
  });
});
