// The Seats page's logic: the chosen day (today in the center at first), its chart, and the writes, each
// of which answers with the day as it now stands.

import { useMemo, useState } from 'react';
import { useAction } from '../../../hooks/use_action';
import { consoleAction } from '../../action';
import { useListVersion } from '../../changes';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { seatsApi, type Placement, type SeatDay } from './seats_api';

/** Today's yyyy-mm-dd in a time zone (the browser's own when it does not know the zone). */
export function todayIn(zone: string, now: Date = new Date()): string {
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    f = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

export function useSeats() {
  const { api, center } = useCenterSession();
  const calls = useMemo(() => seatsApi(api), [api]);
  const [day, setDay] = useState(() => todayIn(center.time_zone));
  // Every seat write is in the activity log: a change made elsewhere (another manager, the admin tool)
  // brings the day up to date.
  const changed = useListVersion('activity');
  const chart = useResource(() => calls.day(center.id, day), `${center.id}/${day}`, changed);
  const { replace } = chart;

  const place = useAction(
    async (seat: string, placement: Placement) => {
      const next = await calls.place(center.id, day, seat, placement);
      replace(() => next);
      return next;
    },
    { ...consoleAction, success: 'Seat saved.' },
  );
  const free = useAction(
    async (seat: string) => {
      const next = await calls.free(center.id, day, seat);
      replace(() => next);
      return next;
    },
    { ...consoleAction, success: 'Seat freed.' },
  );
  const copyWeek = useAction(() => calls.copyWeek(center.id, day), {
    ...consoleAction,
    success: (days) => `Copied to the other ${days.length} days of the week.`,
  });

  return {
    day,
    setDay,
    chart: chart as typeof chart & { data: SeatDay | null },
    busy: place.pending || free.pending || copyWeek.pending,
    place: place.run,
    free: free.run,
    copyWeek: copyWeek.run,
  };
}
