/*
 * Drives the Vacations tab by role, label and visible text, over an app state built on an
 * in-memory store and an API object holding just the calls a test needs. The list and the form
 * appear only once the faked `vacations()` has resolved, so tests that read them first wait with a
 * `findBy` query and then check synchronously. Where an operation calls the API, a `vi.fn` records
 * the call. Status looks and the very first frame are checked without mounting the tab.
 */
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmployeeApiClient } from '../api_client';
import { AppState } from '../app_state';
import { CenterInfo, Vacation } from '../models';
import { MemoryKeyValueStore } from '../platform/store';
import { AppStateProvider } from '../state_context';
import { AppColors } from '../theme';
import { statusLook, VacationsTab } from './vacations_tab';

// Whole views and lazily loaded pickers in a simulated page are slow on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The cast hides the API methods that `api` lacks, so a test has to supply each one its path
 * calls: `vacations` for the load, plus `deleteVacation` or `addVacation` when it removes or
 * sends.
 */
function renderTab(api: Partial<EmployeeApiClient>, approvalMode = 'approval') {
  const state = new AppState({
    store: new MemoryKeyValueStore(),
    api: api as EmployeeApiClient,
    readStartParameter: () => null,
  });
  state.center = new CenterInfo({
    name: 'Hilltop',
    geofenceRadiusM: 100,
    approvalMode,
    lat: null,
    lng: null,
  });
  return render(
    <AppStateProvider state={state}>
      <VacationsTab />
    </AppStateProvider>,
  );
}

function vacation(id: number, startDate: string, endDate: string, status: string, note = ''): Vacation {
  return new Vacation({ id, startDate, endDate, note, status });
}

// Runs after a failed test too, so the fixed date of the picking test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('statusLook', () => {
  // Colour and icon are decided apart: `auto` is drawn in the success colour yet carries the
  // `other` icon. The capitalised rows hold the lower-casing in place.
  it.each([
    ['approved', AppColors.success, 'approved'],
    ['Approved', AppColors.success, 'approved'],
    ['auto', AppColors.success, 'other'],
    ['pending', AppColors.warning, 'pending'],
    ['PENDING', AppColors.warning, 'pending'],
    ['rejected', AppColors.danger, 'other'],
    ['denied', AppColors.danger, 'other'],
    ['cancelled', AppColors.muted, 'other'],
  ])('%j is drawn in %s with the %s icon', (status, color, icon) => {
    expect(statusLook(status)).toEqual({ color, icon });
  });
});

// Longer than the 10-second wait set above, so a single query that never finds its element fails
// with its own message and not as a test timeout.
describe('VacationsTab', { timeout: 30_000 }, () => {
  it.each([
    ['approval', 'Send request', true],
    ['auto', 'Add vacation', false],
  ])('in %s mode the button reads %j (hint shown: %s)', async (mode, label, hint) => {
    renderTab({ vacations: async () => [] }, mode);
    expect(await screen.findByText('No vacations yet.')).toBeInTheDocument();
    expect(screen.getByTestId('vacation-save')).toHaveTextContent(label);
    // Enabled with no dates picked: `_submit` answers a missing range with a message instead.
    expect(screen.getByTestId('vacation-save')).toBeEnabled();
    expect(
      screen.queryByText("This center reviews time-off requests — you'll see the status below.") !== null,
    ).toBe(hint);
  });

  it('draws the loader in its very first frame, before the load has been started', () => {
    const state = new AppState({
      store: new MemoryKeyValueStore(),
      api: { vacations: async () => [] } as Partial<EmployeeApiClient> as EmployeeApiClient,
      readStartParameter: () => null,
    });
    // Rendering to a string runs no effect: what it gives is the frame drawn before any of them.
    const html = renderToString(
      <AppStateProvider state={state}>
        <VacationsTab />
      </AppStateProvider>,
    );
    // `loading` is still false in this frame; without the check of `started` the tab would take
    // the null list for a failed load.
    expect(html).toContain('Loading vacations…');
    expect(html).not.toContain('Could not load your vacations.');
  });

  it('lists the vacations latest first with their dates, notes, status text and icon', async () => {
    renderTab({
      vacations: async () => [
        vacation(1, '2025-03-10', '2025-03-12', 'Approved', 'Dentist'),
        vacation(2, '2025-06-01', '2025-06-05', 'pending'),
        vacation(3, '2025-01-02', '2025-01-02', 'rejected'),
      ],
    });
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // `textContent` joins a row's parts without a space: dates, the note if there is one, then the
    // status as the server wrote it. The input starts in March, June and January, so the order
    // expected here comes from the sort.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Sun, Jun 1 2025 – Thu, Jun 5 2025pending',
      'Mon, Mar 10 2025 – Wed, Mar 12 2025DentistApproved',
      'Thu, Jan 2 2025 – Thu, Jan 2 2025rejected',
    ]);
    expect(within(rows[0]).getByTestId('HourglassTopIcon')).toBeInTheDocument();
    expect(within(rows[1]).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(within(rows[2]).getByTestId('HighlightOffIcon')).toBeInTheDocument();
  });

  it("shows the manager's note under a decided request, with who wrote it", async () => {
    renderTab({
      vacations: async () => [
        new Vacation({
          id: 1,
          startDate: '2025-03-10',
          endDate: '2025-03-12',
          note: 'Dentist',
          status: 'approved',
          decisionNote: 'Get well',
          decidedBy: 'Dana Whitfield',
        }),
        new Vacation({
          id: 2,
          startDate: '2025-06-01',
          endDate: '2025-06-01',
          note: '',
          status: 'rejected',
          decisionNote: 'Inventory day',
        }),
      ],
    });
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // The June request sorts first although it is second in the answer; with no `decidedBy`, its
    // note falls back to "Your manager".
    expect(within(rows[0]).getByText('Your manager: \u201cInventory day\u201d')).toBeInTheDocument();
    expect(within(rows[1]).getByText('Dana Whitfield: \u201cGet well\u201d')).toBeInTheDocument();
  });

  it('asks before removing: Keep keeps it, Remove removes it', async () => {
    const deleteVacation = vi.fn(async () => ({}));
    const vacations = vi.fn(async () => [vacation(12, '2025-06-01', '2025-06-05', 'pending')]);
    renderTab({ vacations, deleteVacation });
    const remove = await screen.findByRole('button', { name: 'Remove Sun, Jun 1 2025 – Thu, Jun 5 2025' });

    await userEvent.click(remove);
    let dialog = screen.getByRole('dialog', { name: 'Remove this vacation?' });
    expect(dialog).toHaveTextContent('Sun, Jun 1 2025 – Thu, Jun 5 2025');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep' }));
    // The dialog stays in the page while it fades out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(deleteVacation).not.toHaveBeenCalled();

    await userEvent.click(remove);
    dialog = screen.getByRole('dialog', { name: 'Remove this vacation?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // The second call is the reload that follows a successful removal, so `deleteVacation` has
    // been called by then.
    await waitFor(() => expect(vacations).toHaveBeenCalledTimes(2));
    expect(deleteVacation).toHaveBeenCalledWith(12);
  });

  it('picks dates in the calendar, from today on, and sends them with the note', async () => {
    // Only `Date` is faked: the real timers keep `findBy`, `waitFor` and the dialog's transitions
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 12 March at 10:00 local time; `pickerBounds` makes its
    // midnight the first day on offer.
    vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
    const addVacation = vi.fn(async () => ({}));
    renderTab({ vacations: async () => [], addVacation }, 'auto');
    await userEvent.click(await screen.findByRole('button', { name: 'Pick dates' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pick your days off' });
    const day = (label: RegExp) => within(dialog).getByRole('button', { name: label });
    expect(day(/March 11th, 2025/)).toBeDisabled();
    expect(day(/^Today, Wednesday, March 12th, 2025/)).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeDisabled();

    await userEvent.click(day(/March 14th, 2025/));
    expect(dialog).toHaveTextContent('Mar 14 – Mar 14, 1 day.');
    await userEvent.click(day(/March 18th, 2025/));
    // Both ends count: 14 to 18 March is 18 − 14 + 1 = 5 days.
    expect(dialog).toHaveTextContent('Mar 14 – Mar 18, 5 days.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

    // Opened again, it starts empty; cancelling keeps the range picked before.
    await userEvent.click(await screen.findByRole('button', { name: 'Mar 14 – Mar 18' }));
    const again = await screen.findByRole('dialog', { name: 'Pick your days off' });
    expect(again).toHaveTextContent('No days picked yet.');
    expect(within(again).getByRole('button', { name: 'OK' })).toBeDisabled();
    // Cancelling resolves `pickRange` with null, on which `_pickRange` leaves `range` alone; the
    // dates sent below depend on it.
    await userEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.type(screen.getByLabelText('Note (optional)'), 'Spring break');
    await userEvent.click(screen.getByTestId('vacation-save'));
    expect(addVacation).toHaveBeenCalledWith('2025-03-14', '2025-03-18', 'Spring break');
  });

  it('drops a list that arrives after the tab has gone, without a warning', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Assigned when the tab calls `vacations()` on mounting, which has happened by the time
    // `render` returns; hence the `!`.
    let answer!: (list: Vacation[]) => void;
    const view = renderTab({ vacations: () => new Promise((resolve) => (answer = resolve)) });
    view.unmount();
    answer([vacation(1, '2025-06-01', '2025-06-05', 'pending')]);
    // A timer fires after the pending promise steps, so `_load` has dealt with the late list
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
