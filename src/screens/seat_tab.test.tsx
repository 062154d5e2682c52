import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_client';
import { AppState } from '../app_state';
import { MemoryKeyValueStore } from '../platform/store';
import { Seat, SeatChart, type JsonObject } from '../models';
import { AppStateProvider } from '../state_context';
import { deferred } from '../test/screen_support';
import { layoutColor } from '../widgets/floorplan/layout_format';
import { _parseHex, dayLabel, markerList, SeatTab } from './seat_tab';

// Counts how often the room and the marker layer are drawn, drawing them as usual.
const draws = vi.hoisted(() => ({ room: 0, markers: 0 }));
vi.mock('../widgets/floorplan/room', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../widgets/floorplan/room')>();
  return {
    ...actual,
    RoomDrawing: (props: Parameters<typeof actual.RoomDrawing>[0]) => {
      draws.room += 1;
      return actual.RoomDrawing(props);
    },
  };
});
vi.mock('../widgets/floorplan/seat_markers', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../widgets/floorplan/seat_markers')>();
  return {
    ...actual,
    SeatMarkers: (props: Parameters<typeof actual.SeatMarkers>[0]) => {
      draws.markers += 1;
      return actual.SeatMarkers(props);
    },
  };
});
// The real gesture belongs to the shell; here a button stands in for the pull.
vi.mock('../widgets/pull_to_refresh', () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <>
      <button type="button" onClick={() => void onRefresh()}>
        Pull to refresh
      </button>
      {children}
    </>
  ),
}));

function seat(number: string, extra: Partial<Seat> = {}): Seat {
  return new Seat({
    seatNumber: number,
    positionX: 10,
    positionY: 10,
    employeeId: 'e9',
    mine: false,
    ...extra,
  });
}

function chartOf(json: JsonObject): SeatChart {
  return SeatChart.fromJson(json);
}

const room: JsonObject = { elements: [{ t: 'desk', x: 0, y: 0, w: 40, h: 20 }] };

function showTab(seatCall: (day: string | null) => Promise<SeatChart>) {
  const api = { seat: vi.fn(seatCall) };
  const state = new AppState({
    store: new MemoryKeyValueStore(),
    api: api as unknown as AppState['api'],
    readStartParameter: () => null,
  });
  const view = render(
    <AppStateProvider state={state}>
      <SeatTab />
    </AppStateProvider>,
  );
  return { api, state, ...view };
}

const dayPicker = () => screen.getByLabelText('Seating day') as HTMLSelectElement;

describe('the marker list', () => {
  const own = seat('B1', { mine: true });
  it.each<[string, Seat[], Seat | null, string[]]>([
    ['the seats alone without an own seat', [seat('A1'), seat('A2')], null, ['A1', 'A2']],
    ['the own seat added after the seats', [seat('A1'), seat('A2')], own, ['A1', 'A2', 'B1']],
    ['the own seat alone', [], own, ['B1']],
    ['no copy when a seat has its number', [seat('A1'), seat('B1')], own, ['A1', 'B1']],
    ['no copy when a seat is marked as theirs', [seat('A1', { mine: true })], own, ['A1']],
  ])('%s', (_title, seats, mySeat, numbers) => {
    const chart = new SeatChart({
      mySeat,
      seats,
      position: '',
      apronColor: '',
      layout: null,
      day: '',
      days: [],
    });
    const markers = markerList(chart);
    expect(markers.map((s) => s.seatNumber)).toEqual(numbers);
    expect(chart.seats).toHaveLength(seats.length);
  });

  it('marks a listed seat with the own seat’s number by its own fields', () => {
    const listed = seat('B1', { positionX: 70 });
    const chart = new SeatChart({
      mySeat: seat('B1', { mine: true, positionX: 5 }),
      seats: [listed],
      position: '',
      apronColor: '',
      layout: null,
      day: '',
      days: [],
    });
    expect(markerList(chart)).toEqual([listed]);
  });
});

describe('colour texts', () => {
  // The apron colour is strict about its form; the floor plan's colours read any hexadecimal number.
  it.each([
    ['#abc', 0xffaabbcc, 0xff000abc],
    ['ff8800', 0xffff8800, 0xffff8800],
    [' #f80 ', 0xffff8800, 0xff000f80],
    ['#FF112233', null, 0xff112233],
    ['#80FF0000', null, 0xffff0000],
    ['navy', null, null],
    ['#12345', null, 0xff012345],
    ['##abc', null, null],
    ['', null, null],
  ])('%j is %s as an apron and %s on the plan', (text, apron, plan) => {
    expect(_parseHex(text)).toBe(apron);
    expect(layoutColor(text)).toBe(plan);
  });
});

describe('dayLabel', () => {
  it.each([
    ['monday', 'Monday'],
    ['2024-05-01', 'Wed, May 1 2024'],
    ['2028-02-29', 'Tue, Feb 29 2028'],
    ['2024-02-30', '2024-02-30'],
    ['élan', 'Élan'],
    ['', ''],
  ])('shows %j as %j', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });
});

// Whole views rendered in jsdom: slow when the machine is busy, so they get the server tests' allowance.
describe('SeatTab', { timeout: 20_000 }, () => {
  it('shows the loader first, then the plan and the employee’s spot', async () => {
    const answer = deferred<SeatChart>();
    const { api } = showTab(() => answer.promise);
    expect(screen.getByText('Loading seat chart…')).toBeInTheDocument();
    expect(api.seat).toHaveBeenCalledWith(null);

    await act(async () =>
      answer.resolve(
        chartOf({
          mySeat: { seat_number: 'B1', x: 50, y: 50 },
          seats: [{ seat_number: 'A1', employee_id: 'e2' }],
          position: { name: 'Instructor' },
          apron_color: '#abc',
          layout: room,
          day: '2030-05-02',
          days: ['2030-05-01', '2030-05-02'],
        }),
      ),
    );
    expect(screen.queryByText('Loading seat chart…')).toBeNull();
    const plan = screen.getByRole('region', { name: 'Seating chart' });
    expect(within(plan).getByRole('img', { name: 'Your assigned seat B1' })).toBeInTheDocument();
    expect(within(plan).getByRole('img', { name: 'Seat A1' })).toBeInTheDocument();
    expect(within(plan).getByText('You')).toBeInTheDocument();
    expect(within(plan).getByText('Assigned')).toBeInTheDocument();
    expect(screen.getByText(/^Room layout from the floor-plan builder/)).toBeInTheDocument();
    expect(screen.queryByText('No seats assigned for this day.')).toBeNull();

    const spot = screen.getByRole('region', { name: 'Your spot' });
    expect(within(spot).getByText('Instructor')).toBeInTheDocument();
    expect(within(spot).getByText('B1')).toBeInTheDocument();
    // A stored code is named by the nearest colour of the list, and drawn in that colour; no code shows.
    expect(within(spot).getByText('Light blue')).toBeInTheDocument();
    expect(within(spot).queryByText(/#/)).toBeNull();
    expect(within(spot).getByTestId('apron-swatch')).toHaveStyle({ backgroundColor: 'rgb(59, 165, 255)' });
    expect(within(spot).getByText(/assigned at the center kiosk/)).toBeInTheDocument();
  });

  it.each([
    ['an empty chart', {}, ['—', 'Not assigned'], false, false],
    [
      'an own seat without a number and an apron that is no colour',
      { mySeat: {}, apronColor: 'ocean mist' },
      ['—', 'Not assigned', '—'],
      true,
      false,
    ],
    [
      'an apron given by its name',
      { mySeat: {}, apronColor: 'navy' },
      ['—', 'Not assigned', 'Navy'],
      true,
      true,
    ],
    [
      'an eight-digit apron',
      { position: 'Cashier', apronColor: '#FF112233' },
      ['Cashier', 'Not assigned', 'Black'],
      true,
      true,
    ],
  ])('fills "Your spot" for %s', async (_title, json, values, apronRow, swatch) => {
    showTab(async () => chartOf(json));
    const spot = await screen.findByRole('region', { name: 'Your spot' });
    expect(within(spot).queryByText('Apron color') !== null).toBe(apronRow);
    expect(within(spot).queryByTestId('apron-swatch') !== null).toBe(swatch);
    for (const value of values) expect(within(spot).getAllByText(value).length).toBeGreaterThan(0);
  });

  it('says so when the chart has no seats and no floor plan', async () => {
    showTab(async () => chartOf({ day: '2030-05-01' }));
    expect(await screen.findByText('No seats have been placed on the chart yet.')).toBeInTheDocument();
    expect(screen.getByText(/^The center has not saved a builder floor plan yet\./)).toBeInTheDocument();
    expect(screen.getByText('No seats assigned for this day.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Seating day')).toBeNull();
  });

  it('draws a floor plan without seats and notes that none are assigned', async () => {
    const { container } = showTab(async () => chartOf({ layout: room }));
    expect(await screen.findByText('No seats assigned for this day.')).toBeInTheDocument();
    expect(container.querySelector('svg [data-kind="desk"]')).not.toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('No seats have been placed on the chart yet.')).toBeNull();
  });

  it('offers the chart’s days, sends the chosen one as it is and shows the day the server answered', async () => {
    const answers = [deferred<SeatChart>(), deferred<SeatChart>()];
    let call = 0;
    const { api } = showTab(() => answers[call++].promise);
    await act(async () =>
      answers[0].resolve(chartOf({ day: 'monday', days: ['monday', 'tuesday', '2030-05-01'] })),
    );
    const picker = dayPicker();
    expect(picker.value).toBe('monday');
    expect(Array.from(picker.options, (o) => o.textContent)).toEqual([
      'Monday',
      'Tuesday',
      'Wed, May 1 2030',
    ]);

    await userEvent.selectOptions(picker, 'tuesday');
    expect(api.seat).toHaveBeenLastCalledWith('tuesday');
    expect(dayPicker()).toBeDisabled();

    // The server may answer with another day than the one asked for.
    await act(async () => answers[1].resolve(chartOf({ day: 'wednesday', days: ['monday', 'tuesday'] })));
    expect(dayPicker()).toBeEnabled();
    expect(dayPicker().value).toBe('');
    expect(dayPicker().selectedOptions[0]?.textContent ?? '').toBe('');
  });

  it('shows the failure with "Retry" when nothing could be loaded, and loads again from it', async () => {
    let fail = true;
    const { api } = showTab(async () => {
      if (fail) throw new ApiException('The seat chart is resting.', 503);
      return chartOf({ position: 'Host' });
    });
    expect(await screen.findByText('The seat chart is resting.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Host')).toBeInTheDocument();
    expect(api.seat).toHaveBeenCalledTimes(2);
  });

  it('keeps the last chart under the failure of a reload, and asks for the day it showed', async () => {
    const reload = deferred<SeatChart>();
    let call = 0;
    const { api } = showTab(async () => {
      call += 1;
      if (call === 1) return chartOf({ day: '2030-05-02', days: ['2030-05-02'], mySeat: { seat: 'C3' } });
      if (call === 2) throw new TypeError('Failed to fetch');
      return reload.promise;
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Pull to refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No connection. Check your network and try again. The chart below is the last one loaded.',
    );
    expect(within(screen.getByRole('region', { name: 'Your spot' })).getByText('C3')).toBeInTheDocument();
    expect(dayPicker().value).toBe('2030-05-02');
    expect(api.seat).toHaveBeenLastCalledWith('2030-05-02');

    await userEvent.click(screen.getByRole('button', { name: 'Retry seat chart' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(dayPicker()).toBeDisabled();
    await act(async () => reload.resolve(chartOf({ day: '2030-05-02', days: ['2030-05-02'] })));
    expect(dayPicker()).toBeEnabled();
    expect(
      within(screen.getByRole('region', { name: 'Your spot' })).getByText('Not assigned'),
    ).toBeInTheDocument();
  });

  it('stays loading until overlapping loads have both ended; the last to finish is shown', async () => {
    const answers = [deferred<SeatChart>(), deferred<SeatChart>(), deferred<SeatChart>()];
    let call = 0;
    showTab(() => answers[call++].promise);
    await act(async () => answers[0].resolve(chartOf({ position: 'First', days: ['d1'], day: 'd1' })));

    await userEvent.click(screen.getByRole('button', { name: 'Pull to refresh' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pull to refresh' }));
    await act(async () => answers[2].resolve(chartOf({ position: 'Third', days: ['d1'], day: 'd1' })));
    expect(screen.getByText('Third')).toBeInTheDocument();
    expect(dayPicker()).toBeDisabled();

    await act(async () => answers[1].resolve(chartOf({ position: 'Second', days: ['d1'], day: 'd1' })));
    expect(screen.getByText('Second')).toBeInTheDocument();
    expect(dayPicker()).toBeEnabled();
  });

  it('takes the API client from the app state at each load', async () => {
    const { state } = showTab(async () => chartOf({ position: 'Old client' }));
    expect(await screen.findByText('Old client')).toBeInTheDocument();
    const seatFromNew = vi.fn(async () => chartOf({ position: 'New client' }));
    state.api = { seat: seatFromNew } as unknown as AppState['api'];
    await userEvent.click(screen.getByRole('button', { name: 'Pull to refresh' }));
    expect(await screen.findByText('New client')).toBeInTheDocument();
    expect(seatFromNew).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the tab has gone', async () => {
    const answer = deferred<SeatChart>();
    const { unmount } = showTab(() => answer.promise);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    unmount();
    await act(async () => answer.resolve(chartOf({ position: 'Late' })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('draws the room and the markers again only for another chart', async () => {
    const layout = { elements: [{ t: 'desk', x: 0, y: 0 }] };
    const first = chartOf({ layout, seats: [{ seat: 'A1', x: 20, y: 20 }], days: ['d1', 'd2'], day: 'd1' });
    let next = first;
    const { api, rerender, state } = showTab(async () => next);
    await screen.findByRole('img', { name: 'Seat A1' });
    const before = { ...draws };

    // The tab redraws for its parent, and again while the same chart is loaded twice more.
    rerender(
      <AppStateProvider state={state}>
        <SeatTab />
      </AppStateProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Pull to refresh' }));
    // The day can be chosen again once the reload has ended.
    await vi.waitFor(() => expect(dayPicker()).toBeEnabled());
    await userEvent.selectOptions(dayPicker(), 'd2');
    await vi.waitFor(() => expect(dayPicker()).toBeEnabled());
    expect(api.seat).toHaveBeenCalledTimes(3);
    expect(draws).toEqual(before);

    next = chartOf({ layout: { ...layout }, seats: [{ seat: 'A2', x: 20, y: 20 }], days: ['d1'], day: 'd1' });
    await userEvent.click(screen.getByRole('button', { name: 'Pull to refresh' }));
    await screen.findByRole('img', { name: 'Seat A2' });
    expect(draws.room).toBe(before.room + 1);
    expect(draws.markers).toBe(before.markers + 1);
  });
});
