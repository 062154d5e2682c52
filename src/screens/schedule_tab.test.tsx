/*
 * Checks the week arithmetic, labels, sorting, grouping and row texts behind the schedule with
 * plain calls, then mounts the tab over a signed-in state to see them together. The pure checks
 * pass their dates in, while the tab reads the clock, so tests that depend on the current day fake
 * it before rendering. View tests reach the tab through the shared state: they replace its
 * `schedule` call and load, or set its `schedule` field directly. The tab renders whatever that
 * state holds and starts no load on mounting.
 */
import { act, screen, within } from '@testing-library/react';
import { ApiException } from '../api_client';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SchedulePeriod, Shift } from '../models';
import { deferred, renderScreen, signedInState } from '../test/screen_support';
import {
  _ampm,
  _groupByWeek,
  _sortedShifts,
  _weekLabel,
  _weekStart,
  ScheduleTab,
  shiftCount,
  shiftLook,
} from './schedule_tab';

// The test scripts run in America/New_York: daylight-saving time starts on Sunday 2025-03-09 and ends
// on Sunday 2025-11-02.

const shift = (date: string, start = '09:00', end = '17:00', role = ''): Shift =>
  new Shift({ date, start, end, role });

/**
 * Reads the local fields, with the month moved from zero-based to 1–12. `toISOString` would print
 * UTC instead, where midnight in New York shows as 04:00 or 05:00.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('_weekStart', () => {
  // A Sunday has to count as day 7, not 0: Sunday Feb 16 goes back 1 − 7 = −6 days to Feb 10,
  // where a 0 would move it on to Feb 17. For Thursday, Jan 1 2026 the step is 1 − 4 = −3, giving
  // day −2 of January, which `Date` rolls back to Dec 29.
  it.each([
    ['a Monday', new Date(2025, 1, 10, 8, 30), '2025-02-10 00:00'],
    ['a Wednesday', new Date(2025, 1, 12, 23, 59), '2025-02-10 00:00'],
    ['a Sunday, six days after its Monday', new Date(2025, 1, 16, 12, 0), '2025-02-10 00:00'],
    ['the Monday after that Sunday', new Date(2025, 1, 17, 0, 0), '2025-02-17 00:00'],
    ['the Sunday that daylight-saving time starts', new Date(2025, 2, 9, 15, 0), '2025-03-03 00:00'],
    ['the Wednesday after it', new Date(2025, 2, 12, 9, 0), '2025-03-10 00:00'],
    ['the Sunday that daylight-saving time ends', new Date(2025, 10, 2, 15, 0), '2025-10-27 00:00'],
    ['the Wednesday after it', new Date(2025, 10, 5, 9, 0), '2025-11-03 00:00'],
    ['New Year’s Day 2026, a Thursday', new Date(2026, 0, 1, 10, 0), '2025-12-29 00:00'],
  ])('maps %s to local midnight of its Monday', (_what, t, expected) => {
    expect(local(_weekStart(t))).toBe(expected);
  });
});

describe('_weekLabel', () => {
  // Takes months from 1, unlike `Date`. The day given must itself be a Monday, because
  // `_weekLabel` compares exact times and does not look for the start of a week.
  const monday = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  // Only the current week and the one after it have names; others, past ones included, show their
  // range. The end is the start plus six calendar days: Feb 24 + 6 is day 30 of February, which in
  // 2025 rolls over to Mar 2.
  it.each([
    ['the current week', monday(2025, 2, 10), monday(2025, 2, 10), 'This week'],
    ['the week after', monday(2025, 2, 17), monday(2025, 2, 10), 'Next week'],
    ['two weeks ahead', monday(2025, 2, 24), monday(2025, 2, 10), 'Week of Feb 24 – Mar 2'],
    ['last week', monday(2025, 2, 3), monday(2025, 2, 10), 'Week of Feb 3 – Feb 9'],
    // Calendar weeks, not fixed lengths of time: the Monday after a spring-forward week comes an hour
    // short of 604,800 seconds, and the one after a fall-back week an hour past it.
    ['the week after the clocks go forward', monday(2025, 3, 10), monday(2025, 3, 3), 'Next week'],
    ['the week after the clocks go back', monday(2025, 11, 3), monday(2025, 10, 27), 'Next week'],
    [
      'the week the clocks go forward, two weeks ahead',
      monday(2025, 3, 3),
      monday(2025, 2, 17),
      'Week of Mar 3 – Mar 9',
    ],
    [
      'the week the clocks go forward, seen from the next',
      monday(2025, 3, 3),
      monday(2025, 3, 10),
      'Week of Mar 3 – Mar 9',
    ],
    [
      'the week the clocks go back, seen from before',
      monday(2025, 10, 27),
      monday(2025, 10, 13),
      'Week of Oct 27 – Nov 2',
    ],
    [
      'the week after the clocks go back, two weeks ahead',
      monday(2025, 11, 3),
      monday(2025, 10, 20),
      'Week of Nov 3 – Nov 9',
    ],
    ['next week within summer time', monday(2025, 7, 14), monday(2025, 7, 7), 'Next week'],
  ])('labels %s', (_what, weekStart, current, expected) => {
    expect(_weekLabel(weekStart, current)).toBe(expected);
  });
});

describe('sorting and grouping', () => {
  it('sorts every period’s shifts by day and start text, an empty start first', () => {
    const periods = [
      new SchedulePeriod({ shifts: [shift('2025-02-12', '13:00'), shift('2025-02-11', '08:00')] }),
      new SchedulePeriod({ shifts: [shift('2025-02-12', '08:00'), shift('2025-02-12', '', '')] }),
    ];
    // Keys are compared as texts. The shift without a start has the key "2025-02-12 " with nothing
    // after the space, a prefix of "2025-02-12 08:00", so it comes before the timed shifts of its
    // day.
    expect(_sortedShifts(periods).map((s) => `${s.date} ${s.start}`)).toEqual([
      '2025-02-11 08:00',
      '2025-02-12 ',
      '2025-02-12 08:00',
      '2025-02-12 13:00',
    ]);
  });

  it('puts a Sunday and the Monday after it into two weeks, keeps past weeks and drops unreadable days', () => {
    const sorted = _sortedShifts([
      new SchedulePeriod({
        shifts: [
          shift('2025-02-03'),
          shift('2025-02-16', '10:00'),
          shift('2025-02-16', '07:00'),
          shift('2025-02-17'),
          shift('01/05/2025'),
          shift('2025-02-10'),
        ],
      }),
    ]);
    // Grouping does no sorting of its own: weeks and their shifts keep the order in which they are
    // met, so the list has to be sorted first.
    const groups = _groupByWeek(sorted);
    // The map's keys are epoch milliseconds, turned back into local texts here. Spreading the map
    // keeps insertion order, so this also checks that weeks ascend.
    expect(
      [...groups].map(([week, list]) => [local(new Date(week)), list.map((s) => `${s.date} ${s.start}`)]),
    ).toEqual([
      ['2025-02-03 00:00', ['2025-02-03 09:00']],
      ['2025-02-10 00:00', ['2025-02-10 09:00', '2025-02-16 07:00', '2025-02-16 10:00']],
      ['2025-02-17 00:00', ['2025-02-17 09:00']],
    ]);
  });

  it('gives no groups when no shift’s day reads', () => {
    expect(_groupByWeek([shift('tomorrow'), shift('2025-13-01')]).size).toBe(0);
  });

  // Only exactly 1 takes the singular, so zero reads as a plural.
  it.each([
    [1, '1 shift'],
    [2, '2 shifts'],
    [0, '0 shifts'],
  ])('counts %i as "%s"', (n, text) => expect(shiftCount(n)).toBe(text));
});

describe('_ampm', () => {
  // Hours 0 and 12 both show as 12, and minutes are left out on the full hour. Text without a
  // colon comes back unchanged, while an hour that is no number reads like hour 0.
  it.each([
    ['13:00', '1pm'],
    ['00:30', '12:30am'],
    ['12:00', '12pm'],
    ['00:00', '12am'],
    ['09:30', '9:30am'],
    ['17:45', '5:45pm'],
    ['23:05', '11:05pm'],
    ['', ''],
    ['noon', 'noon'],
    ['x:15', '12:15am'],
  ])('writes %j as %j', (time, text) => expect(_ampm(time)).toBe(text));
});

describe('shiftLook', () => {
  // A Wednesday afternoon.
  const now = new Date(2025, 1, 12, 14, 0);

  // The two flags are independent: a shift can be today's and already over, which is when the row
  // leaves out its Today chip. `today` looks only at the shift's own date, so a night shift dated
  // the 11th is not today's on the 12th.
  it.each([
    ['a shift later today', shift('2025-02-12', '13:00', '18:00'), { today: true, past: false }],
    ['a shift today that has ended', shift('2025-02-12', '08:00', '12:00'), { today: true, past: true }],
    ['a shift today without times', shift('2025-02-12', '', ''), { today: true, past: true }],
    [
      'an overnight shift from yesterday',
      shift('2025-02-11', '22:00', '06:00'),
      { today: false, past: true },
    ],
    ['a shift tomorrow', shift('2025-02-13'), { today: false, past: false }],
    ['Monday of this week', shift('2025-02-10'), { today: false, past: true }],
  ])('tells whether %s is today and past', (_what, s, expected) => {
    // `toMatchObject` compares just the listed fields, so these rows say nothing about the day and
    // time texts.
    expect(shiftLook(s, now)).toMatchObject(expected);
  });

  it('writes the day and the time range', () => {
    expect(shiftLook(shift('2025-03-04', '09:00', '17:30'), now)).toMatchObject({
      day: 'Tue Mar 4',
      times: '9am – 5:30pm',
    });
    // Both empty times stay empty, which leaves only the separator with its spaces.
    expect(shiftLook(shift('2025-03-04', '', ''), now).times).toBe(' – ');
  });
});

describe('ScheduleTab', () => {
  // Real timers must be back before the next test: the Retry test clicks through `userEvent`,
  // which waits on timers and would hang on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function periods(...shifts: Shift[]) {
    return [new SchedulePeriod({ shifts })];
  }

  it('shows the loader while the first load runs, then the weeks with counts and the Today chip', async () => {
    // `findByText` polls on timers, so the faked clock must keep running along with real time. The
    // fixed date makes the week of Feb 10 the current one.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 1, 12, 10, 0) });
    const state = signedInState();
    const answer = deferred<SchedulePeriod[]>();
    vi.spyOn(state.api, 'schedule').mockReturnValue(answer.promise);
    renderScreen(<ScheduleTab />, state);
    // The load is started but not awaited, since its answer is held back until the loader has been
    // seen.
    act(() => {
      void state.loadSchedule();
    });
    expect(await screen.findByText('Loading schedule…')).toBeInTheDocument();

    // The async `act` lets the load's continuation and the redraw finish before the headings are
    // read.
    await act(async () => {
      answer.resolve(
        periods(
          shift('2025-02-03', '09:00', '13:00', 'Lifeguard'),
          shift('2025-02-12', '12:00', '18:00', 'Swim lessons'),
          shift('2025-02-10', '08:00', '10:00'),
          shift('2025-02-17', '09:00', '17:00'),
          shift('2025-03-03', '09:00', '17:00'),
        ),
      );
    });
    const titles = screen.getAllByRole('heading').map((h) => h.textContent);
    // The weeks between Feb 17 and Mar 3 hold no shifts and get no panel, so the titles jump from
    // one to the other.
    expect(titles).toEqual(['Week of Feb 3 – Feb 9', 'This week', 'Next week', 'Week of Mar 3 – Mar 9']);
    const thisWeek = screen.getByRole('region', { name: 'This week' });
    expect(within(thisWeek).getByText('2 shifts')).toBeInTheDocument();
    const rows = within(thisWeek).getAllByRole('listitem');
    // `textContent` joins the spans without spaces: "Mon Feb 10" and "8am – 10am" run together.
    // The first shift has no role and ended at its 10am day's start of checking, so neither chip
    // follows.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Mon Feb 108am – 10am',
      'Wed Feb 1212pm – 6pmTodaySwim lessons',
    ]);
    expect(
      within(screen.getByRole('region', { name: 'Next week' })).getByText('1 shift'),
    ).toBeInTheDocument();
    expect(screen.getAllByText('Today')).toHaveLength(1);
  });

  it('moves on by itself: a shift of today loses its Today chip once it has ended', async () => {
    // Two steps of a minute lead to 16:59:30 and then 17:00:30, one on each side of the shift's
    // end at 17:00. The clock moves only by hand here, so the checks in between use queries that
    // do not wait.
    vi.useFakeTimers({ now: new Date(2025, 1, 12, 16, 58, 30) });
    const state = signedInState();
    state.schedule = periods(shift('2025-02-12', '09:00', '17:00', 'Front desk'));
    renderScreen(<ScheduleTab />, state);
    expect(screen.getByText('Today')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Today')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByText('Today')).not.toBeInTheDocument();
  });

  // The three answers are used up in order: the first load, the Retry click, then the forced
  // reload.
  it('offers Retry when the first load fails and keeps the shifts when a reload fails', async () => {
    const state = signedInState();
    const schedule = vi
      .spyOn(state.api, 'schedule')
      .mockRejectedValueOnce(new ApiException('The server is not answering.', 500))
      .mockResolvedValueOnce(periods(shift('2030-01-07', '09:00', '17:00')))
      .mockRejectedValueOnce(new ApiException('Still not answering.', 500));
    renderScreen(<ScheduleTab />, state);
    // The awaited load does not reject although the request does; the failure reaches the view as
    // the state's error text.
    await act(() => state.loadSchedule());
    expect(screen.getByText('The server is not answering.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('9am – 5pm')).toBeInTheDocument();
    expect(schedule).toHaveBeenCalledTimes(2);

    await act(() => state.loadSchedule({ force: true }));
    // The state keeps the new error, but the tab shows an error only while it has no schedule, so
    // the shifts stay.
    expect(state.scheduleError).toBe('Still not answering.');
    expect(screen.getByText('9am – 5pm')).toBeInTheDocument();
    expect(screen.queryByText('Still not answering.')).not.toBeInTheDocument();
  });

  it('falls back to its own sentence without an error text, and says so when nothing is posted', async () => {
    const state = signedInState();
    renderScreen(<ScheduleTab />, state);
    expect(screen.getByText('Could not load your schedule.')).toBeInTheDocument();
    // Setting the field alone redraws nothing; the listeners have to be told. One period without
    // shifts is a loaded, empty schedule, unlike null, which means none was loaded.
    act(() => {
      state.schedule = periods();
      state.notifyListeners();
    });
    expect(
      screen.getByText(/No shifts posted yet\.\s+Check back after the center publishes the schedule\./),
    ).toBeInTheDocument();
  });

  // The empty text depends on the sorted list, which still holds the unreadable shift, while the
  // panels come from the groups, which leave it out. So neither appears.
  it('shows no panels and no "No shifts" text when no shift’s day reads', () => {
    const state = signedInState();
    state.schedule = periods(shift('someday'));
    renderScreen(<ScheduleTab />, state);
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(screen.queryByText(/No shifts posted yet/)).not.toBeInTheDocument();
  });
});
