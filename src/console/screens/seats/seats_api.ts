// The Seats page's requests and answers.

import type { ConsoleApi } from '../../api';
import type { Person } from '../../types';

export interface ConsoleSeat {
  seat_number: string;
  position_x: number;
  position_y: number;
  /**
   * Null means that the seat is open.
   */
  employee: Person | null;
  /** A name of the apron colours, '' for none. */
  apron_colour: string;
  position: string;
}

export interface SeatDay {
  day: string;
  /** Monday to Sunday. */
  week: string[];
  charted: boolean;
  /**
   * Left unknown because its shape is not vouched for here; the page checks that it is an object
   * before drawing from it.
   */
  layout: unknown;
  seats: ConsoleSeat[];
  scheduled: Person[];
  others: Person[];
}

export interface Placement {
  employee_id: number;
  apron_colour: string;
  position: string;
  /**
   * Set by the dialog when the save puts a different person on an occupied seat.
   */
  replace: boolean;
}

/**
 * The center is encoded so that a slash or question mark in it cannot change the path.
 */
const at = (center: string) => `/centers/${encodeURIComponent(center)}/seats`;

/**
 * Reading, placing and freeing all answer with a whole SeatDay, so a caller can show the result of
 * a write without asking again.
 */
export function seatsApi(api: ConsoleApi) {
  return {
    day: (center: string, day: string) =>
      api.request<SeatDay>('GET', `${at(center)}?day=${encodeURIComponent(day)}`),
    place: (center: string, day: string, seat: string, placement: Placement) =>
      api.request<SeatDay>(
        'PUT',
        `${at(center)}/${day}/${encodeURIComponent(seat)}`,
        placement as unknown as Record<string, unknown>,
      ),
    free: (center: string, day: string, seat: string) =>
      api.request<SeatDay>('DELETE', `${at(center)}/${day}/${encodeURIComponent(seat)}`),
    // Unlike the other calls, this one gives back only the list of days from the answer, not a
    // chart.
    copyWeek: async (center: string, day: string) =>
      (await api.request<{ days: string[] }>('POST', `${at(center)}/${day}/copy-week`, {})).days,
  };
}
