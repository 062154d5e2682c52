/*
 * Mounts the availability tab in a simulated page with a fake API and checks what the user sees
 * while it loads, edits, saves, refreshes and picks times. A test hands in just the API calls it
 * needs, and the render helpers wrap them in an app state with in-memory storage. The first load
 * starts in an effect and answers later, so a test waits for loaded content before it touches a
 * control. Where the moment between request and answer matters, the test keeps the promise's
 * resolve function and settles it by hand.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type EmployeeApiClient } from '../api_client';
import { AppState } from '../app_state';
import { AvailabilityDay, AvailabilitySnapshot, CenterInfo } from '../models';
import { MemoryKeyValueStore } from '../platform/store';
import { AppStateProvider } from '../state_context';
import { AvailabilityTab } from './availability_tab';

// Whole views and lazily loaded pickers in a simulated page are slow on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Tests differ only in the approval mode, which decides the save button's wording and whether the
 * amber note is drawn.
 */
function center(approvalMode: string): CenterInfo {
  return new CenterInfo({
    name: 'Riverside Center',
    geofenceRadiusM: 100,
    approvalMode,
    lat: null,
    lng: null,
  });
}

function renderTab(api: Partial<EmployeeApiClient>, approvalMode = 'approval') {
  return renderWith(api, approvalMode).state;
}

/**
 * The cast lets a test supply part of the client. A method left out is undefined, so calling it
 * throws inside the try block of the load or the save and surfaces as an error message in the tab.
 */
function renderWith(api: Partial<EmployeeApiClient>, approvalMode = 'approval') {
  const state = new AppState({
    store: new MemoryKeyValueStore(),
    api: api as EmployeeApiClient,
    readStartParameter: () => null,
  });
  // Set before rendering, so the first frame already has the mode and no listener needs to be
  // told.
  state.center = center(approvalMode);
  const view = render(
    <AppStateProvider state={state}>
      <AvailabilityTab />
    </AppStateProvider>,
  );
  return { state, view };
}

/**
 * Weekdays count from Sunday as 0, so 1 is Monday. The hours differ from the default 15:00 to
 * 19:00, which lets a test tell a loaded day from a default one.
 */
const monday = new AvailabilityDay({ dayOfWeek: 1, startTime: '09:00', endTime: '17:00', active: true });

/**
 * Gives a function, not a promise, so the result can stand in for the API method itself or serve
 * as one answer of a mock.
 */
function snapshot(days: AvailabilityDay[] = [], pending: AvailabilityDay[] | null = null) {
  return async () => new AvailabilitySnapshot({ days, pending });
}

/**
 * Found by test id because the button's name changes with the mode and during a save, and looked
 * up again at each use.
 */
const saveButton = () => screen.getByTestId('availability-save');

// Longer than the 10 seconds one wait may take, so a wait that fails can report what it missed
// before the whole test times out.
describe('AvailabilityTab', { timeout: 30_000 }, () => {
  it.each([
    ['approval', true, 'Submit for approval'],
    ['auto', false, 'Save availability'],
  ])('in %s mode (amber note shown: %s) the button reads %j', async (mode, note, label) => {
    renderTab({ availability: snapshot() }, mode);
    // The heading appears only with the loaded week. Without this wait, a missing note could just
    // mean that the tab was still loading.
    expect(await screen.findByText('When can you work?')).toBeInTheDocument();
    expect(
      screen.queryByText(
        'This center reviews availability changes — your update takes effect once a manager approves it.',
      ) !== null,
    ).toBe(note);
    expect(saveButton()).toHaveTextContent(label);
  });

  it('draws the loader in its very first frame, before the load has been started', () => {
    const state = new AppState({
      store: new MemoryKeyValueStore(),
      api: { availability: snapshot() } as Partial<EmployeeApiClient> as EmployeeApiClient,
      readStartParameter: () => null,
    });
    // Rendering to a string runs no effect: what it gives is the frame drawn before any of them.
    const html = renderToString(
      <AppStateProvider state={state}>
        <AvailabilityTab />
      </AppStateProvider>,
    );
    expect(html).toContain('Loading availability…');
    // In this frame the days are null and loading is still false. Only the check of `started`
    // keeps the tab from taking that for a failed load.
    expect(html).not.toContain('Could not load your availability.');
  });

  it('shows a week without entries as days off; the first edit shows 3pm – 7pm and enables saving', async () => {
    renderTab({ availability: snapshot() });
    await screen.findByText('When can you work?');
    expect(screen.getAllByText('Not available')).toHaveLength(7);
    expect(saveButton()).toBeDisabled();
    // The switch changes nothing but `active`; the hours that appear are the 15:00 and 19:00 the
    // default day held all along.
    await userEvent.click(screen.getByRole('switch', { name: 'Monday' }));
    expect(screen.getByRole('button', { name: 'Monday from 3pm' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Monday until 7pm' })).toBeInTheDocument();
    expect(screen.getAllByText('Not available')).toHaveLength(6);
    expect(saveButton()).toBeEnabled();
  });

  it('shows a waiting proposal with the blue notice until the first edit', async () => {
    renderTab({ availability: snapshot([], [monday]) });
    const notice = await screen.findByText(
      'Proposed availability — pending approval. Your active schedule is unchanged.',
    );
    expect(screen.getByRole('button', { name: 'Monday from 9am' })).toBeInTheDocument();
    // Tuesday is not part of the proposal: an edit to any day clears the notice, since the week
    // shown is then no longer what was proposed.
    await userEvent.click(screen.getByRole('switch', { name: 'Tuesday' }));
    expect(notice).not.toBeInTheDocument();
  });

  it('reloads on the header refresh: a decided proposal gives way to the new week, unsaved edits stay', async () => {
    // An approval without a note produces no sentence, so the note is what makes the decision text
    // appear below.
    const approved = new AvailabilitySnapshot({
      days: [monday],
      pending: null,
      lastDecision: { status: 'approved', note: 'Thanks!', decidedBy: 'Dana Whitfield' },
    });
    // The first call answers with the proposal and every later one with the approved week, so the
    // third load below also succeeds.
    const availability = vi
      .fn()
      .mockImplementationOnce(snapshot([], [monday]))
      .mockResolvedValue(approved);
    const { state } = renderWith({ availability });
    const pending = 'Proposed availability — pending approval. Your active schedule is unchanged.';
    expect(await screen.findByText(pending)).toBeInTheDocument();

    // What the header's refresh does once the profile has answered.
    act(() => {
      state.refreshCount += 1;
      state.notifyListeners();
    });
    await waitFor(() => expect(screen.queryByText(pending)).not.toBeInTheDocument());
    expect(await screen.findByText(/approved by Dana Whitfield/)).toBeInTheDocument();
    expect(availability).toHaveBeenCalledTimes(2);

    await userEvent.click(screen.getByRole('switch', { name: 'Tuesday' }));
    act(() => {
      state.refreshCount += 1;
      state.notifyListeners();
    });
    await waitFor(() => expect(availability).toHaveBeenCalledTimes(3));
    // The third answer has no entry for Tuesday. Had the reload replaced the week, Tuesday would
    // be off again and this button gone.
    expect(screen.getByRole('button', { name: 'Tuesday from 3pm' })).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const availability = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Your session has ended. Sign in again.', 401))
      .mockImplementationOnce(snapshot([monday]));
    renderTab({ availability });
    // Checked without waiting: the load has started but its rejection has not been handled yet.
    expect(screen.getByText('Loading availability…')).toBeInTheDocument();
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Monday from 9am' })).toBeInTheDocument();
  });

  it('turns the save button into a spinner while saving and keeps the rows usable', async () => {
    // Assigned inside the promise's executor, which runs when the save is called; the compiler
    // cannot see that, hence the `!`.
    let answer!: (pending: boolean) => void;
    const saveAvailability = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderTab({ availability: snapshot([monday]), saveAvailability });
    await userEvent.click(await screen.findByRole('switch', { name: 'Friday' }));
    await userEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveAccessibleName('Saving availability');
    expect(screen.getByRole('switch', { name: 'Saturday' })).toBeEnabled();
    // True means the change waits for approval. Nothing was edited after sending, so the save
    // clears `dirty`, which keeps the button disabled, and turns the blue notice on.
    answer(true);
    await waitFor(() => expect(saveButton()).toHaveAccessibleName('Submit for approval'));
    expect(saveButton()).toBeDisabled();
    expect(
      screen.getByText('Proposed availability — pending approval. Your active schedule is unchanged.'),
    ).toBeInTheDocument();
  });

  it('picks a time in the picker, typed or dismissed', async () => {
    renderTab({ availability: snapshot([monday]) });
    await userEvent.click(await screen.findByRole('button', { name: 'Monday from 9am' }));
    let dialog = await screen.findByRole('dialog', { name: 'Monday — available from' });
    // Cancel and Escape both end the pick with null, so the time stays and the week does not count
    // as edited.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Monday from 9am' }));
    await screen.findByRole('dialog', { name: 'Monday — available from' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Monday from 9am' })).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Monday until 5pm' }));
    dialog = await screen.findByRole('dialog', { name: 'Monday — available until' });
    const hours = within(dialog).getByRole('spinbutton', { name: 'Hours' });
    expect(hours).toHaveTextContent('05');
    await userEvent.click(hours);
    // Fills the hours with 07, the minutes with 05 and the half of the day with p. That is stored
    // as 19:05 and shown as 7:05pm.
    await userEvent.keyboard('0705p');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Monday until 7:05pm' })).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('drops an answer that arrives after the tab has gone, without a warning', async () => {
    // Catches whatever would be written to the console as an error, and keeps it out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer!: (s: AvailabilitySnapshot) => void;
    const { view } = renderWith({ availability: () => new Promise((resolve) => (answer = resolve)) });
    view.unmount();
    answer(new AvailabilitySnapshot({ days: [monday], pending: null }));
    // A timer runs after the promise callbacks already queued, so the tab has handled the late
    // answer before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
