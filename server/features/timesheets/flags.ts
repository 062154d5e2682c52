// What a manager should look at in an employee's period: one rule per kind of flag, in a table, each reading
// the period's events and shifts. A new kind of flag is one more entry in RULES.
import { instantMs, todayIn } from '../../lib/time';
import { shiftInterval } from '../hours/hours';

export type FlagKind =
  'open_clock_in' | 'late' | 'left_early' | 'away' | 'no_shift' | 'closed_automatically' | 'recorded_offline';

export interface Flag {
  kind: FlagKind;
  date: string;
  message: string;
  event_id: number | null;
  shift_id: number | null;
  minutes: number | null;
  distance_m: number | null;
}

export interface FlagEvent {
  id: number;
  at: string;
  action: string;
  source: string;
  in_fence: number;
  distance_m: number | null;
  /** Pressed without a connection: the time is the device's, which the server took on trust. */
  recorded_offline: number;
}

export interface FlagShift {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
}

/** A stretch of clocked time with the events that opened and closed it (null while still open). */
interface Stretch {
  start: number;
  end: number;
  in: FlagEvent;
  out: FlagEvent | null;
}

export interface FlagInput {
  /** Counted events from the period's start, with the latest one before it, oldest first. */
  events: readonly FlagEvent[];
  /** Shifts of the period's days (and the day before). */
  shifts: readonly FlagShift[];
  periodStart: number;
  periodEnd: number;
  now: Date;
  timeZone: string;
  stretches: Stretch[];
}

export const OPEN_LIMIT_MS = 16 * 3_600_000;
/** A clock-in this long before a shift may be for it. */
const EARLY_MS = 2 * 3_600_000;
/** Minutes of grace before a clock-in counts as late, or a clock-out as early. */
export const GRACE_MINUTES = 5;
const MINUTE_MS = 60_000;

function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m ? `${h} h ${m} min` : `${h} h`;
}

function stretchesOf(events: readonly FlagEvent[], now: Date): Stretch[] {
  const out: Stretch[] = [];
  let open: FlagEvent | null = null;
  for (const e of events) {
    if (e.action === 'in') open ??= e;
    else if (e.action === 'out' && open) {
      out.push({ start: instantMs(open.at), end: instantMs(e.at), in: open, out: e });
      open = null;
    }
  }
  if (open)
    out.push({
      start: instantMs(open.at),
      end: Math.max(now.getTime(), instantMs(open.at)),
      in: open,
      out: null,
    });
  return out;
}

function inPeriod(ms: number, input: FlagInput): boolean {
  return ms >= input.periodStart && ms < input.periodEnd;
}

function dayOf(ms: number, input: FlagInput): string {
  return todayIn(new Date(ms), input.timeZone);
}

function flag(kind: FlagKind, date: string, message: string, extra: Partial<Flag> = {}): Flag {
  return { kind, date, message, event_id: null, shift_id: null, minutes: null, distance_m: null, ...extra };
}

interface FlagRule {
  kind: FlagKind;
  find(input: FlagInput): Flag[];
}

function shiftsInPeriod(input: FlagInput) {
  return input.shifts
    .map((s) => ({ shift: s, ...shiftInterval(s, input.timeZone) }))
    .filter((s) => inPeriod(s.start, input));
}

export const RULES: FlagRule[] = [
  {
    kind: 'open_clock_in',
    find: (input) =>
      input.stretches
        .filter((s) => s.end - s.start > OPEN_LIMIT_MS)
        .filter((s) => inPeriod(s.start, input) || s.out === null)
        .map((s) => {
          const minutes = Math.round((s.end - s.start) / MINUTE_MS);
          const message =
            s.out === null
              ? `Clocked in for ${minutesText(minutes)} without clocking out`
              : `Clocked out only ${minutesText(minutes)} after clocking in`;
          return flag('open_clock_in', dayOf(s.start, input), message, { event_id: s.in.id, minutes });
        }),
  },
  {
    kind: 'late',
    find: (input) => {
      const out: Flag[] = [];
      for (const s of shiftsInPeriod(input)) {
        if (s.start > input.now.getTime()) continue;
        if (input.stretches.some((c) => c.start <= s.start && c.end > s.start)) continue;
        const first = input.stretches.find((c) => c.start > s.start && c.start < s.end);
        if (!first) continue;
        const minutes = Math.floor((first.start - s.start) / MINUTE_MS);
        if (minutes <= GRACE_MINUTES) continue;
        out.push(
          flag('late', s.shift.date, `Clocked in ${minutesText(minutes)} late`, {
            event_id: first.in.id,
            shift_id: s.shift.id,
            minutes,
          }),
        );
      }
      return out;
    },
  },
  {
    kind: 'left_early',
    find: (input) => {
      const out: Flag[] = [];
      for (const s of shiftsInPeriod(input)) {
        if (s.end > input.now.getTime()) continue;
        const during = input.stretches.filter((c) => c.start < s.end && c.end > s.start);
        const last = during[during.length - 1];
        if (!last?.out) continue;
        const minutes = Math.floor((s.end - last.end) / MINUTE_MS);
        if (minutes <= GRACE_MINUTES) continue;
        out.push(
          flag('left_early', s.shift.date, `Clocked out ${minutesText(minutes)} early`, {
            event_id: last.out.id,
            shift_id: s.shift.id,
            minutes,
          }),
        );
      }
      return out;
    },
  },
  {
    kind: 'away',
    find: (input) =>
      input.events
        .filter((e) => e.in_fence === 0 && inPeriod(instantMs(e.at), input))
        .map((e) => {
          const where =
            e.distance_m === null ? 'away from the center' : `${Math.round(e.distance_m)} m from the center`;
          return flag('away', dayOf(instantMs(e.at), input), `Clocked ${e.action} ${where}`, {
            event_id: e.id,
            distance_m: e.distance_m,
          });
        }),
  },
  {
    kind: 'no_shift',
    find: (input) => {
      const shifts = input.shifts.map((s) => shiftInterval(s, input.timeZone));
      return (
        input.stretches
          // A clock-in of this very moment has no time yet to lie outside a shift.
          .filter((c) => c.end > c.start && inPeriod(c.start, input))
          // A clock-in still open may be early for a shift about to start.
          .filter((c) => {
            const end = c.out === null ? Math.max(c.end, c.start + EARLY_MS) : c.end;
            return !shifts.some((s) => s.start < end && s.end > c.start);
          })
          .map((c) =>
            flag('no_shift', dayOf(c.start, input), 'Clocked without a shift', { event_id: c.in.id }),
          )
      );
    },
  },
  {
    kind: 'closed_automatically',
    find: (input) =>
      input.events
        .filter((e) => e.source === 'auto_close' && inPeriod(instantMs(e.at), input))
        .map((e) =>
          flag(
            'closed_automatically',
            dayOf(instantMs(e.at), input),
            'Clock-in closed automatically at the shift’s end',
            {
              event_id: e.id,
            },
          ),
        ),
  },
  {
    kind: 'recorded_offline',
    find: (input) =>
      input.events
        .filter((e) => e.recorded_offline === 1 && inPeriod(instantMs(e.at), input))
        .map((e) =>
          flag(
            'recorded_offline',
            dayOf(instantMs(e.at), input),
            `Clocked ${e.action} without a connection (the phone’s time)`,
            {
              event_id: e.id,
            },
          ),
        ),
  },
];

/** Every flag of a period, by day and then in the order of the rules. */
export function periodFlags(input: Omit<FlagInput, 'stretches'>): Flag[] {
  const full: FlagInput = { ...input, stretches: stretchesOf(input.events, input.now) };
  const all = RULES.flatMap((rule) => rule.find(full));
  return all.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
