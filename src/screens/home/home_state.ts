// The Home tab's logic apart from its views: the texts and looks derived from the app state, and the
// clock card's two operations over the parts of the app state they need.

import type { AppState, ClockResult } from '../../app_state';
import { distanceText } from '../../geo/fence';
import { AccentGradients } from '../../accents';
import { useAction, type ActionSnack } from '../../hooks/use_action';
import type { ClockEvent, Shift } from '../../models';
import { AppColors, type Color } from '../../theme';
import { readableFill, readableText } from '../../widgets/readable';
import { _ampm, _prettyTs, formatLocal } from '../time_text';

/**
 * An hour figure: a whole number as it is (8h), anything else with one decimal and a full stop, the
 * nearer of the two candidates and the larger of two equally near (7.25h gives 7.3h).
 */
export function _fmtH(hours: number): string {
  if (!Number.isFinite(hours)) return '—';
  if (hours === Math.round(hours)) return `${hours === 0 ? 0 : hours}h`;
  // toFixed works on the exact binary value and takes the larger candidate on a tie.
  return `${hours.toFixed(1)}h`;
}

/**
 * "Today", "Tomorrow" or the day ("Fri, Mar 7") of an instant, seen from `now`. Days are counted on the
 * calendar, so a 23- or 25-hour day at a daylight-saving change still counts as one.
 */
export function _dayWord(startsAt: Date, now: Date = new Date()): string {
  const days = Math.round(
    (Date.UTC(startsAt.getFullYear(), startsAt.getMonth(), startsAt.getDate()) -
      Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) /
      86_400_000,
  );
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return formatLocal(startsAt, 'EEE, MMM d');
}

export interface EventRowLook {
  clockIn: boolean;
  text: string;
  source: string;
  gps: boolean;
  outOfFence: boolean;
  /** Made or changed by the center, with the time it had before a change ("" for none). */
  corrected: boolean;
  wasText: string;
}

/** What one row of recent clock activity shows. */
export function eventRowLook(event: ClockEvent): EventRowLook {
  const kind = event.action.toLowerCase();
  const clockIn = kind === 'in' || kind === 'break_end';
  return {
    clockIn,
    text: `${clockIn ? 'Clock in' : 'Clock out'} · ${_prettyTs(event.at)}`,
    source: event.source === '' ? 'manual' : event.source,
    gps: event.source === 'gps',
    outOfFence: !event.inFence,
    corrected: event.corrected,
    wasText: event.originalAt === null ? '' : `was ${_prettyTs(event.originalAt)}`,
  };
}

/** The rows of recent clock activity: the last six events, the newest first. */
export function recentEvents(events: readonly ClockEvent[]): ClockEvent[] {
  return events.slice(-6).reverse();
}

/** Nothing of the hours has come yet: the first load is out or has not started. */
export function hoursFirstLoadPending(state: AppState): boolean {
  return state.hours === null && !state.hoursTried;
}

export interface NextShiftLook {
  title: string;
  /** The second line; "" keeps the line, blank, so the card does not grow when the schedule arrives. */
  detail: string;
  colors: readonly Color[];
}

/** The next-shift card: loading, no shift ahead, or the shift's day, hours and role. */
export function nextShiftLook(shift: Shift | null, loading: boolean, now: Date): NextShiftLook {
  if (shift === null) {
    const colors = AccentGradients.noShift;
    if (loading) return { title: 'Loading your schedule…', detail: '', colors };
    return {
      title: 'No upcoming shifts',
      detail: 'When the center posts your schedule, your next shift shows here.',
      colors,
    };
  }
  return {
    title: 'Next shift · ' + (shift.startsAt === null ? '' : _dayWord(shift.startsAt, now)),
    detail: `${_ampm(shift.start)} – ${_ampm(shift.end)}${shift.role === '' ? '' : ' · ' + shift.role}`,
    colors: AccentGradients.nextShift,
  };
}

export interface ClockButtonLook {
  spinning: boolean;
  enabled: boolean;
  fill: Color;
  ink: Color;
}

/**
 * The two clock buttons: the one to press now filled in its colour, the other pale; the one whose
 * request is out spins; neither while a request is out or when the server does not allow it.
 */
export function clockButtonLooks(o: { clockedIn: boolean; busy: boolean; canIn: boolean; canOut: boolean }): {
  clockIn: ClockButtonLook;
  clockOut: ClockButtonLook;
} {
  const pale = { fill: AppColors.idle, ink: readableText(AppColors.muted, AppColors.idle) };
  return {
    clockIn: {
      spinning: o.busy && !o.clockedIn,
      enabled: !o.busy && o.canIn,
      ...(o.clockedIn ? pale : { fill: readableFill(AppColors.success), ink: AppColors.onAccent }),
    },
    clockOut: {
      spinning: o.busy && o.clockedIn,
      enabled: !o.busy && o.canOut,
      ...(o.clockedIn ? { fill: readableFill(AppColors.danger), ink: AppColors.onAccent } : pale),
    },
  };
}

/** The line under the automatic-clocking switch. */
export function autoClockExplained(located: boolean): string {
  return located
    ? 'Clocks you in and out around your shifts at the center, only while Crewdeck is open on this device.'
    : 'Location is not available on this device — use the buttons above.';
}

/** What the card says while presses wait on the phone: the latest of them. */
export function keptPressText(action: 'in' | 'out'): string {
  return `Clock-${action} saved on this phone; it will be sent when you are back online.`;
}

/**
 * What the snack bar says after a manual clock: the time it was taken at (and how far away, when it was
 * recorded outside the fence), that it waits on the phone, or the server's refusal.
 */
export function clockResultSnack(result: ClockResult): ActionSnack {
  if (!result.ok) return { error: result.message };
  if (result.queued === true) return keptPressText(result.action);
  const time = formatLocal(result.at, 'h:mm a');
  const done = result.action === 'in' ? `Clocked in at ${time}` : `Clocked out at ${time}`;
  const away = result.awayM ?? null;
  return away === null ? `${done}.` : `${done}, ${distanceText(away)} from the center.`;
}

/** What the clock card's operations need of the app state; tests pass fakes. */
export type ClockDeps = Pick<AppState, 'manualClock' | 'setGpsAuto'>;

/** The clock card's two operations as actions of the calling view. */
export function useClockActions(deps: ClockDeps) {
  const clock = useAction(() => deps.manualClock(), { success: clockResultSnack });
  // A failure is mostly a refused location permission: the sentence says how to allow it.
  const switchAuto = useAction((on: boolean) => deps.setGpsAuto(on));
  return { clock, switchAuto };
}
