/*
 * Fixed examples for reading a seat and a day's seating from loosely shaped JSON. They pin which
 * of several keys wins, what stands in for missing values, and which wrong shapes are ignored.
 * `SeatChart.fromJson` reads its seats through `Seat.fromJson`, so the first group's rules carry
 * over to the second.
 */
import { describe, expect, it } from 'vitest';
import { Seat, SeatChart } from './seat';

describe('Seat.fromJson', () => {
  it('reads alternative keys and renders a numeric label as text', () => {
    // `position_y` is null and gives way to `y`. The blank employee id becomes null, which marks
    // an open seat.
    expect(Seat.fromJson({ seat: 12, x: '40.5', position_y: null, y: 10, employeeId: '  ' })).toEqual(
      new Seat({ seatNumber: '12', positionX: 40.5, positionY: 10, employeeId: null, mine: false }),
    );
  });

  it('renders a numeric employee id as text', () => {
    const s = Seat.fromJson({ seat_number: 'A3', employee_id: 7, mine: '1' });
    expect(s.employeeId).toBe('7');
    expect(s.mine).toBe(true);
  });

  it.each<[Record<string, unknown>, number]>([
    // The empty text is given, so "x" is not looked at.
    [{ position_x: '', x: 5 }, 0],
    [{ position_x: null, x: 5 }, 5],
    [{ position_x: 'left', x: 5 }, 0],
    [{}, 0],
  ])('x of %j is %d', (json, expected) => {
    expect(Seat.fromJson(json).positionX).toBe(expected);
  });
});

describe('SeatChart.fromJson', () => {
  it('marks the own seat as mine whatever it says', () => {
    // The seat's own `mine: false` is read first and then overridden.
    const c = SeatChart.fromJson({ mySeat: { seatNumber: 'B1', mine: false } });
    expect(c).toEqual(
      new SeatChart({
        mySeat: new Seat({ seatNumber: 'B1', positionX: 0, positionY: 0, employeeId: null, mine: true }),
        seats: [],
        position: '',
        apronColor: '',
        layout: null,
        day: '',
        days: [],
      }),
    );
  });

  it.each<unknown>(['B1', ['B1'], 3, null])('an own seat given as %j is no seat', (mySeat) => {
    expect(SeatChart.fromJson({ mySeat }).mySeat).toBeNull();
  });

  it('reads the seats in order, skipping items that are not objects', () => {
    const c = SeatChart.fromJson({ seats: [{ seat: 'A1' }, 'A2', { number: 3, mine: true }] });
    expect(c.seats.map((s) => [s.seatNumber, s.mine])).toEqual([
      ['A1', false],
      ['3', true],
    ]);
  });

  it.each<[unknown, string]>([
    [{ name: ' Cashier ' }, 'Cashier'],
    [' Cashier ', ' Cashier '],
    [5, '5'],
    [{ title: 'Cook' }, ''],
    [null, ''],
  ])('position %j reads as %j', (position, expected) => {
    // Only a name inside an object is trimmed; a plain text is kept as sent.
    expect(SeatChart.fromJson({ position }).position).toBe(expected);
  });

  it.each<[unknown, string[]]>([
    [
      ['2024-05-01', 2, null, '2024-05-02'],
      ['2024-05-01', '2024-05-02'],
    ],
    ['2024-05-01', []],
    [{ 0: '2024-05-01' }, []],
  ])('days %j reads as %j', (days, expected) => {
    // The object with key 0 looks like a list but is not an array, so it gives no days.
    expect(SeatChart.fromJson({ days }).days).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    ['{"elements":[]}', null],
    [[], null],
    [{}, {}],
    [{ elements: [{ type: 'wall' }] }, { elements: [{ type: 'wall' }] }],
  ])('layout %j reads as %j', (layout, expected) => {
    // JSON text is not parsed here, unlike the shifts of a schedule.
    expect(SeatChart.fromJson({ layout }).layout).toEqual(expected);
  });

  it('reads the apron colour by either key and the day untrimmed', () => {
    // A blank colour is passed over in favour of the next key, whereas an empty `position_x` ends
    // the search.
    const c = SeatChart.fromJson({ apronColor: ' ', apron_color: '#FF0000', day: ' monday ' });
    expect(c.apronColor).toBe('#FF0000');
    expect(c.day).toBe(' monday ');
  });
});
