/*
 * Checks the Home tab in two layers: the pure helpers against tables of inputs, then the rendered
 * tab as a user meets it, by role, name and text. The rendered tests build a signed-in state, set
 * its fields directly or replace one of its calls, and render the tab over it. A field changed
 * after rendering needs notifyListeners, inside act, before the view can be expected to follow.
 * Slow answers are held open with promises the test settles itself, so the waiting state can be
 * examined before the outcome. Expected clock times assume the New York time zone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoException, type Geo } from '../../geo/geo';
import { CenterInfo, ClockEvent, ClockStatus, HoursSummary, SchedulePeriod, Shift } from '../../models';
import { deferred, renderScreen, signedInState } from '../../test/screen_support';
import { NavShellIndexOwner } from '../nav_shell';
import { _dayWord, _fmtH, eventRowLook, recentEvents } from './home_state';
import { HomeTab } from './home_tab';

/**
 * A manual clock-in inside the fence. The given fields are spread last, so a case names just what
 * differs from that.
 */
const event = (fields: Partial<ConstructorParameters<typeof ClockEvent>[0]> = {}) =>
  new ClockEvent({ at: '2025-03-04T14:05:00Z', action: 'in', source: 'manual', inFence: true, ...fields });

/**
 * An hours answer with no events, no time and no clock status; the given fields replace these.
 */
const hours = (fields: Partial<ConstructorParameters<typeof HoursSummary>[0]> = {}) =>
  new HoursSummary({ events: [], paidHours: 0, clockedHours: 0, clock: null, ...fields });

describe('_fmtH', () => {
  // 7.96 is not whole, so it takes the decimal path and rounds to "8.0h", while 8 stays "8h". 0.25
  // and 7.25 are exact ties in binary and go up, to 0.3 and 7.3.
  it.each([
    [8, '8h'],
    [0, '0h'],
    [12, '12h'],
    [7.5, '7.5h'],
    [7.96, '8.0h'],
    [0.25, '0.3h'],
    [7.25, '7.3h'],
    [7.24, '7.2h'],
    [Number.NaN, '—'],
  ])('writes %d as %s', (h, text) => expect(_fmtH(h)).toBe(text));
});

describe('_dayWord', () => {
  // Hours apart do not matter, calendar dates do: 23:59 to 0:15 is 16 minutes and still
  // "Tomorrow". From March 8 to March 10 is two dates although the clock change makes it 47 hours,
  // so the date is written out.
  it.each([
    ['later today', new Date(2025, 2, 5, 9, 0), new Date(2025, 2, 5, 23, 30), 'Today'],
    [
      'tomorrow morning, seen just before midnight',
      new Date(2025, 2, 5, 23, 59),
      new Date(2025, 2, 6, 0, 15),
      'Tomorrow',
    ],
    ['the day after tomorrow', new Date(2025, 2, 5, 9, 0), new Date(2025, 2, 7, 8, 0), 'Fri, Mar 7'],
    // Midnight to midnight is 23 hours on the day the clocks go forward and 25 on the day they go back;
    // the next calendar day is still tomorrow.
    [
      'the Monday after the clocks go forward',
      new Date(2025, 2, 9, 10, 0),
      new Date(2025, 2, 10, 9, 0),
      'Tomorrow',
    ],
    [
      'two days after the clocks go forward',
      new Date(2025, 2, 8, 10, 0),
      new Date(2025, 2, 10, 9, 0),
      'Mon, Mar 10',
    ],
    [
      'the Monday after the clocks go back',
      new Date(2025, 10, 2, 10, 0),
      new Date(2025, 10, 3, 9, 0),
      'Tomorrow',
    ],
  ])('calls a shift %s by its day word', (_what, now, startsAt, word) => {
    // The table lists the present moment before the shift, the reverse of the parameter order of
    // _dayWord.
    expect(_dayWord(startsAt, now)).toBe(word);
  });
});

describe('clock activity rows', () => {
  // The action is lower-cased before it is compared but the source is not, hence BREAK_END counts
  // as a clock-in while "GPS" gets no gps flag. Any action other than "in" or "break_end", the
  // empty one included, reads as a clock-out.
  it.each([
    ['BREAK_END in capitals', { action: 'BREAK_END' }, { clockIn: true }],
    ['an empty action', { action: '' }, { clockIn: false }],
    ['"out"', { action: 'out' }, { clockIn: false }],
    ['a break start', { action: 'break' }, { clockIn: false }],
    ['an empty source', { source: '' }, { source: 'manual', gps: false }],
    ['the source gps', { source: 'gps' }, { source: 'gps', gps: true }],
    ['GPS in capitals', { source: 'GPS' }, { source: 'GPS', gps: false }],
    ['an event outside the fence', { inFence: false }, { outOfFence: true }],
    ['an event inside the fence', { inFence: true }, { outOfFence: false }],
  ])('reads %s', (_what, fields, look) => {
    // toMatchObject compares just the fields named in the case, so each row can leave the rest of
    // the look open.
    expect(eventRowLook(event(fields))).toMatchObject(look);
  });

  it('writes the time in local time, or the text as received when it is no instant', () => {
    // The test scripts run in America/New_York.
    expect(eventRowLook(event({ at: '2025-03-04T14:05:00Z' })).text).toBe('Clock in · Tue Mar 4 · 9:05 AM');
    // A timestamp that cannot be read is passed through as it came, so the row still appears.
    expect(eventRowLook(event({ action: 'out', at: 'yesterday' })).text).toBe('Clock out · yesterday');
  });

  it('lists the last six of ten events, the tenth first and the fifth last', () => {
    // The helper relies on the events arriving oldest first: it takes the final six and reverses
    // them, without looking at the timestamps. That is why plain labels are enough here.
    const ten = Array.from({ length: 10 }, (_, i) => event({ at: `event ${i + 1}` }));
    expect(recentEvents(ten).map((e) => e.at)).toEqual([
      'event 10',
      'event 9',
      'event 8',
      'event 7',
      'event 6',
      'event 5',
    ]);
  });
});

describe('HomeTab', () => {
  // Runs after a failing test too, so a fake clock or a replaced method does not carry over into
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('without hours shows —, 0h and 0h, no activity panel, and the next shift from the schedule', () => {
    // At 10:00 on March 5 the first shift is past and the second is running. The running one still
    // counts as the next shift. shouldAdvanceTime keeps the fake clock moving with real time, so
    // waits do not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 2, 5, 10, 0) });
    const state = signedInState();
    // The hours' load has failed.
    state.hoursTried = true;
    state.schedule = [
      new SchedulePeriod({
        shifts: [
          new Shift({ date: '2025-03-04', start: '09:00', end: '17:00', role: '' }),
          new Shift({ date: '2025-03-05', start: '09:00', end: '17:30', role: 'Front desk' }),
        ],
      }),
    ];
    renderScreen(<HomeTab />, state);
    const hero = screen.getByRole('region', { name: 'Next shift' });
    expect(within(hero).getByRole('heading')).toHaveTextContent('Next shift · Today');
    expect(within(hero).getByText('9am – 5:30pm · Front desk')).toBeInTheDocument();
    // The figure stands directly before its label in the markup, which is how each number is tied
    // to its caption.
    expect(screen.getByText('Paid today').previousElementSibling).toHaveTextContent('—');
    expect(screen.getByText('Paid this period').previousElementSibling).toHaveTextContent('0h');
    expect(screen.getByText('Clocked this period').previousElementSibling).toHaveTextContent('0h');
    expect(screen.queryByRole('region', { name: 'Recent clock activity' })).not.toBeInTheDocument();
    // The links appear because hoursTried is set; with hours null and no load tried they would be
    // held back, as the first-load test below shows.
    expect(screen.getByRole('region', { name: 'Quick links' })).toBeInTheDocument();
  });

  it('moves the next shift on by itself once the running one has ended', async () => {
    // Thirty seconds before the shift ends. This clock stands still until the test moves it.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 17, 29, 30) });
    const state = signedInState();
    state.schedule = [
      new SchedulePeriod({
        shifts: [
          new Shift({ date: '2025-03-05', start: '09:00', end: '17:30', role: '' }),
          new Shift({ date: '2025-03-06', start: '08:00', end: '12:00', role: 'Lifeguard' }),
        ],
      }),
    ];
    renderScreen(<HomeTab />, state);
    const hero = screen.getByRole('region', { name: 'Next shift' });
    expect(within(hero).getByRole('heading')).toHaveTextContent('Next shift · Today');

    // Takes the time to 17:30:30, past the end of the first shift. No listener is notified in
    // between, so the heading can change only because the tab looks at the time again by itself.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(within(hero).getByRole('heading')).toHaveTextContent('Next shift · Tomorrow');
    expect(within(hero).getByText('8am – 12pm · Lifeguard')).toBeInTheDocument();
  });

  it('says when the schedule is loading or empty', () => {
    const state = signedInState();
    state.scheduleLoading = true;
    renderScreen(<HomeTab />, state);
    expect(screen.getByText('Loading your schedule…')).toBeInTheDocument();
    // Writing the field does not tell the view anything, so the test notifies the listeners; act
    // lets the new render finish before the next expectation.
    act(() => {
      state.scheduleLoading = false;
      state.notifyListeners();
    });
    expect(screen.getByText('No upcoming shifts')).toBeInTheDocument();
    expect(
      screen.getByText('When the center posts your schedule, your next shift shows here.'),
    ).toBeInTheDocument();
  });

  it('shows the hours and the newest events first, with source and fence chips', () => {
    const state = signedInState();
    // The events are given oldest first, as recentEvents expects, and the rows below come out in
    // the opposite order.
    state.hours = hours({
      paidHours: 7.96,
      clockedHours: 12,
      events: [
        event({ at: '2025-03-04T14:05:00Z', source: 'gps' }),
        event({ at: '2025-03-04T22:00:00Z', action: 'out', source: '', inFence: false }),
      ],
    });
    renderScreen(<HomeTab />, state);
    expect(screen.getByText('Paid this period').previousElementSibling).toHaveTextContent('8.0h');
    expect(screen.getByText('Clocked this period').previousElementSibling).toHaveTextContent('12h');
    const rows = within(screen.getByRole('region', { name: 'Recent clock activity' })).getAllByRole(
      'listitem',
    );
    // textContent joins the row text and its chips without spaces, hence "PMmanualout of fence".
    // The empty source is shown as "manual", and 22:00 UTC is 5:00 PM in New York in early March.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Clock out · Tue Mar 4 · 5:00 PMmanualout of fence',
      'Clock in · Tue Mar 4 · 9:05 AMgps',
    ]);
  });

  // The last pair says whether "Clock in" and "Clock out" can be pressed. With no status the
  // clocked-in flag decides; with one, its allowed list does, so a clocked-out employee may be
  // offered just "Clock out", and an empty list disables both.
  it.each([
    ['clocked out', { clockedIn: false, clock: null }, 'You are clocked out', null, [true, false]],
    [
      'clocked in with a known start',
      {
        clockedIn: true,
        clock: new ClockStatus({ state: 'in', since: '2025-03-04T14:05:00Z', allowed: ['out'] }),
      },
      'You are clocked IN',
      'Clocked in since 9:05 AM',
      [false, true],
    ],
    [
      'clocked in with an unreadable start',
      { clockedIn: true, clock: new ClockStatus({ state: 'in', since: 'soon', allowed: ['out'] }) },
      'You are clocked IN',
      null,
      [false, true],
    ],
    [
      'clocked out while the server allows only "out"',
      { clockedIn: false, clock: new ClockStatus({ state: 'out', since: null, allowed: ['out'] }) },
      'You are clocked out',
      null,
      [false, true],
    ],
    [
      'clocked in while the server allows nothing',
      { clockedIn: true, clock: new ClockStatus({ state: 'in', since: null, allowed: [] }) },
      'You are clocked IN',
      null,
      [false, false],
    ],
  ])('the clock card when %s', (_what, fields, title, sinceLine, [inEnabled, outEnabled]) => {
    const state = signedInState();
    state.clockedIn = fields.clockedIn;
    state.clockStatus = fields.clock;
    renderScreen(<HomeTab />, state);
    expect(screen.getByTestId('clock-state')).toHaveTextContent(title);
    // Null stands for no start line, whether because the employee is out or because the start is
    // absent or unreadable.
    if (sinceLine === null) expect(screen.queryByTestId('clock-since')).not.toBeInTheDocument();
    else expect(screen.getByTestId('clock-since')).toHaveTextContent(sinceLine);
    expect(screen.getByTestId('clock-in').hasAttribute('disabled')).toBe(!inEnabled);
    expect(screen.getByTestId('clock-out').hasAttribute('disabled')).toBe(!outEnabled);
  });

  it('names the rounded geofence and, without location, shows the stored switch disabled', () => {
    const state = signedInState();
    // 149.6 shows that the sentence rounds the radius, here to 150.
    state.center = new CenterInfo({ ...CenterInfo.empty, geofenceRadiusM: 149.6 });
    // The stored choice is on although this state has no location service, so the switch has to be
    // checked and disabled at once.
    state.gpsAuto = true;
    state.lastLocationCheck = new Date(2025, 2, 4, 8, 7);
    state.autoClockNote = 'You left the center; clocked out.';
    renderScreen(<HomeTab />, state);
    expect(
      screen.getByText("Clocking uses your location to confirm you're within 150m of the center."),
    ).toBeInTheDocument();
    const auto = screen.getByRole('switch', { name: 'GPS auto clock in/out' });
    expect(auto).toBeChecked();
    expect(auto).toBeDisabled();
    expect(auto).toHaveAccessibleDescription(
      'Location is not available on this device — use the buttons above.',
    );
    expect(screen.getByText('Last location check: 8:07 AM')).toBeInTheDocument();
    expect(screen.getByText('You left the center; clocked out.')).toBeInTheDocument();
  });

  it('with location, the switch asks for it, turns on and off, and reports a refusal', async () => {
    // The first request for a position is refused and later ones succeed, so one test covers both
    // a failed and a successful switch-on.
    const currentPosition = vi
      .fn<Geo['currentPosition']>()
      .mockRejectedValueOnce(new GeoException('Crewdeck may not use your location.'))
      .mockResolvedValue({ latitude: 1, longitude: 2, accuracyM: 5 });
    const state = signedInState(undefined, undefined, { geo: { currentPosition } });
    renderScreen(<HomeTab />, state);
    const auto = screen.getByRole('switch', { name: 'GPS auto clock in/out' });
    expect(auto).toBeEnabled();
    expect(auto).toHaveAccessibleDescription(/only while Crewdeck is open on this device/);

    await userEvent.click(auto);
    // The failure arrives asynchronously, so the alert is awaited before the switch is checked for
    // having stayed off.
    expect(await screen.findByRole('alert')).toHaveTextContent('Crewdeck may not use your location.');
    expect(auto).not.toBeChecked();

    await userEvent.click(auto);
    await waitFor(() => expect(auto).toBeChecked());
    // Turning the switch on starts a timer as well as making a first check; turning it off must
    // clear that timer, which the end of the test confirms.
    expect(state.autoTimer).not.toBeNull();
    expect(screen.getByText(/^Last location check: /)).toBeInTheDocument();

    await userEvent.click(auto);
    await waitFor(() => expect(auto).not.toBeChecked());
    expect(state.autoTimer).toBeNull();
  });

  it('keeps the switch disabled in a preview', () => {
    // A working location is supplied so that its absence cannot be what disables the switch; the
    // preview has to do it.
    const state = signedInState(undefined, undefined, {
      geo: { currentPosition: () => Promise.resolve({ latitude: 1, longitude: 2, accuracyM: 5 }) },
    });
    state.previewMode = true;
    renderScreen(<HomeTab />, state);
    expect(screen.getByRole('switch', { name: 'GPS auto clock in/out' })).toBeDisabled();
  });

  it('a clock press disables both buttons while it runs and shows the location failure in a red snack', async () => {
    const state = signedInState();
    // The promise executor runs at once, so fail is set before it is used; the exclamation mark
    // tells the compiler so.
    let fail!: (error: Error) => void;
    const position = new Promise<never>((_resolve, reject) => (fail = reject));
    // Stands in for the whole call, so it has to raise and lower clockBusy and notify the
    // listeners itself. Lowering it in finally covers the rejection used here; otherwise the
    // buttons would stay disabled.
    vi.spyOn(state, 'manualClock').mockImplementation(async () => {
      state.clockBusy = true;
      state.notifyListeners();
      try {
        return await position;
      } finally {
        state.clockBusy = false;
        state.notifyListeners();
      }
    });
    renderScreen(<HomeTab />, state);
    await userEvent.click(screen.getByTestId('clock-in'));
    expect(screen.getByTestId('clock-in')).toBeDisabled();
    expect(screen.getByTestId('clock-out')).toBeDisabled();
    // The spinner has replaced the visible text. The button is found by its test id, since its
    // aria-label still says "Clock in".
    expect(within(screen.getByTestId('clock-in')).queryByText('Clock in')).not.toBeInTheDocument();

    await act(async () => fail(new GeoException('Location is not available on this platform.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Location is not available on this platform.');
    expect(screen.getByTestId('clock-in')).toBeEnabled();
    // The failed press leaves the clocked-in flag alone, so the card still says out and the button
    // can be pressed again.
    expect(screen.getByTestId('clock-state')).toHaveTextContent('You are clocked out');
  });

  // Successes are announced with the role "status" and refusals with "alert". A refusal is a
  // resolved result with ok false, not a rejected promise.
  it.each([
    [
      'a clock-in',
      { ok: true, action: 'in', at: new Date(2025, 2, 4, 9, 5) },
      'status',
      'Clocked in at 9:05 AM.',
    ],
    [
      'a clock-out',
      { ok: true, action: 'out', at: new Date(2025, 2, 4, 17, 31) },
      'status',
      'Clocked out at 5:31 PM.',
    ],
    [
      'a refusal',
      {
        ok: false,
        action: 'in',
        message: "You're 1.2 km from North Center. Clock in when you're within 100 m.",
      },
      'alert',
      "You're 1.2 km from North Center. Clock in when you're within 100 m.",
    ],
  ] as const)('tells the outcome of %s', async (_label, result, role, text) => {
    const state = signedInState();
    vi.spyOn(state, 'manualClock').mockResolvedValue(result);
    renderScreen(<HomeTab />, state);
    // The clock-out case presses "Clock in" as well: both buttons run the same call, and the
    // wording follows the action in the result, not the button.
    await userEvent.click(screen.getByTestId('clock-in'));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
  });

  it('the quick links switch the enclosing shell’s tab, and do nothing outside a shell', async () => {
    const setTab = vi.fn();
    const state = signedInState();
    // Any loaded hours will do; without them the quick links would still be waiting for the first
    // load.
    state.hours = hours();
    const { unmount } = renderScreen(
      <NavShellIndexOwner.Provider value={{ setTab }}>
        <HomeTab />
      </NavShellIndexOwner.Provider>,
      state,
    );
    for (const label of ['My schedule', 'Update availability', 'Request vacation', 'My seat & apron']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    // Comparing the whole call list checks the order and that each press switched the tab exactly
    // once.
    expect(setTab.mock.calls).toEqual([[1], [2], [3], [4]]);
    expect(screen.queryByRole('button', { name: /profile/i })).not.toBeInTheDocument();
    // The first tree has to go before the second render, or the search for "My schedule" would
    // find two buttons.
    unmount();

    renderScreen(<HomeTab />, state);
    // With no provider there is no setTab to call; the link must still be there after the press.
    await userEvent.click(screen.getByRole('button', { name: 'My schedule' }));
    expect(screen.getByRole('button', { name: 'My schedule' })).toBeInTheDocument();
  });

  it.each([
    ['answered', true],
    ['failed', false],
  ])(
    'draws the activity and the quick links only once the first hours load has %s',
    async (_what, answered) => {
      const state = signedInState();
      // Clocked in as the device remembers it; the start comes with the hours.
      state.clockedIn = true;
      // Holds the hours answer open, so the tab can be examined while the first load is out.
      const answer = deferred<HoursSummary>();
      vi.spyOn(state.api, 'hours').mockReturnValue(answer.promise);
      renderScreen(<HomeTab />, state);
      let load!: Promise<void>;
      act(() => {
        // Started inside act but not awaited there, because it cannot finish before the answer is
        // settled further down.
        load = state.loadHours();
      });
      expect(screen.getByTestId('clock-state')).toHaveTextContent('You are clocked IN');
      // The blank line kept for the start has no test id, so it does not count as a start shown.
      expect(screen.queryByTestId('clock-since')).not.toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Recent clock activity' })).not.toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Quick links' })).not.toBeInTheDocument();
      // The figures are drawn from the beginning; just the activity and the links wait for the
      // load.
      expect(screen.getByText('Clocked this period')).toBeInTheDocument();

      await act(async () => {
        if (answered) {
          answer.resolve(
            hours({
              events: [event({ at: '2025-03-04T14:05:00Z' })],
              clock: new ClockStatus({ state: 'in', since: '2025-03-04T14:05:00Z', allowed: ['out'] }),
            }),
          );
        } else {
          answer.reject(new Error('offline'));
        }
        // Waiting inside act lets the state updates after the answer reach the view. It also
        // requires loadHours to handle a failure itself: a rejection here would fail the test.
        await load;
      });
      expect(screen.getByRole('region', { name: 'Quick links' })).toBeInTheDocument();
      // The links come after either outcome, but the activity needs events, which a failed load
      // does not bring. queryAllByRole returns an empty list when nothing matches, so one
      // expectation serves both cases.
      expect(screen.queryAllByRole('region', { name: 'Recent clock activity' })).toHaveLength(
        answered ? 1 : 0,
      );
      if (answered) expect(screen.getByTestId('clock-since')).toHaveTextContent('Clocked in since 9:05 AM');
      else expect(screen.queryByTestId('clock-since')).not.toBeInTheDocument();
    },
  );
});
