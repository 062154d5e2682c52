// Times and days as the console shows them: in the center's own time zone, whatever the browser's is.

import { format, parseISO } from 'date-fns';

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dayTimeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(map: Map<string, Intl.DateTimeFormat>, zone: string, options: Intl.DateTimeFormatOptions) {
  let f = map.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    } catch {
      // A zone this browser does not know: its own zone is the nearest honest answer.
      f = new Intl.DateTimeFormat('en-US', options);
    }
    map.set(zone, f);
  }
  return f;
}

/** "9:05 AM" of an instant, in `zone`. */
export function timeIn(instant: string, zone: string): string {
  return cached(timeFormats, zone, { hour: 'numeric', minute: '2-digit' }).format(new Date(instant));
}

/** "Mar 11, 9:05 AM" of an instant, in `zone`. */
export function dayTimeIn(instant: string, zone: string): string {
  return cached(dayTimeFormats, zone, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(instant));
}

/** "Wed, Mar 11" of a day text (yyyy-mm-dd). */
export function dayText(day: string): string {
  return format(parseISO(day), 'EEE, MMM d');
}

/** "Wed, Mar 11 – Fri, Mar 13", or one day when both are the same. */
export function dayRange(first: string, last: string): string {
  return first === last ? dayText(first) : `${dayText(first)} – ${dayText(last)}`;
}

/** "9:00 AM" of a time of day (HH:MM). */
export function clockText(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return hhmm;
  const suffix = h >= 12 ? 'PM' : 'AM';
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(m).padStart(2, '0')} ${suffix}`;
}

/** "1.2 km" or "350 m". */
export function distanceText(meters: number | null): string {
  if (meters === null) return 'distance unknown';
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters)} m`;
}

/** "2 h 05 min" or "35 min" between two instants. */
export function durationText(fromInstant: string, toInstant: string): string {
  const minutes = Math.max(0, Math.floor((Date.parse(toInstant) - Date.parse(fromInstant)) / 60000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : `${h} h ${String(m).padStart(2, '0')} min`;
}
