// How the daily screens write times: the 12-hour form of a wire time, instants in US English on local
// time, and a clock that moves on by itself so time-dependent marks ("Today", past shifts) stay true.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { parseWireInstant } from '../models/fields';

/** `date` in `pattern` (date-fns), in US English on the device's local time. */
export function formatLocal(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/**
 * A 24-hour "HH:MM" as shown on screen: 9am, 5:30pm, 12am for midnight. A text without a ":" is shown
 * as it came; an hour that does not read counts as 0.
 */
export function _ampm(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const read = /^[+-]?\d+$/.test(parts[0]) ? Number(parts[0]) : 0;
  const hour = Number.isSafeInteger(read) ? read : 0;
  const marker = hour < 12 ? 'am' : 'pm';
  const shown = ((hour % 12) + 12) % 12 || 12;
  return parts[1] === '00' ? `${shown}${marker}` : `${shown}:${parts[1]}${marker}`;
}

/** The pattern of instants in lists and bubbles, as in "Tue Mar 4 · 9:05 AM". */
export const INSTANT_PATTERN = "EEE MMM d '·' h:mm a";

/** An instant text from the wire for display: local time in `INSTANT_PATTERN`, or the text as received. */
export function _prettyTs(text: string): string {
  const at = parseWireInstant(text);
  return at === null ? text : formatLocal(at, INSTANT_PATTERN);
}

function msToNextMinute(now: number): number {
  return 60_000 - (now % 60_000) + 5;
}

/** The current time, moving on at every minute; only the views that read it redraw. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNow(new Date());
      timer = setTimeout(tick, msToNextMinute(Date.now()));
    };
    timer = setTimeout(tick, msToNextMinute(Date.now()));
    return () => clearTimeout(timer);
  }, []);
  return now;
}
