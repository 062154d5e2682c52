// The Timesheets page's logic apart from its views: figures in words, the row views and filters, the
// chart's series, an employee's day as lines, the correction form's checks, and the center-time
// arithmetic the forms need. The hooks at the end tie them to the server.

import { useCallback, useMemo } from 'react';
import { useAction } from '../../../hooks/use_action';
import { consoleAction } from '../../action';
import { useListVersion } from '../../changes';
import { dayText, dayTimeIn, distanceText, timeIn } from '../../format';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import {
  TimesheetsApi,
  type ClockEventJson,
  type Correction,
  type CorrectionBody,
  type DayFigures,
  type DayJson,
  type FlagKind,
  type TimesheetRow,
} from './timesheets_api';

// --- words -----------------------------------------------------------------------------------------

/** Hours as payroll reads them: always two decimals ("7.50"). */
export function hoursText(hours: number): string {
  return Number.isFinite(hours) ? hours.toFixed(2) : '—';
}

export const FLAG_LABEL: Record<FlagKind, string> = {
  open_clock_in: 'No clock-out',
  late: 'Late',
  left_early: 'Left early',
  away: 'Away from the center',
  no_shift: 'No shift',
  closed_automatically: 'Closed automatically',
  recorded_offline: 'Recorded offline',
};

export const FLAG_KINDS = Object.keys(FLAG_LABEL) as FlagKind[];

/** A flag's name; a kind this page does not know yet still reads as words. */
export function flagLabel(kind: FlagKind): string {
  return FLAG_LABEL[kind] ?? String(kind).replaceAll('_', ' ');
}

const SOURCE_LABEL: Record<string, string> = {
  manual: 'App button',
  gps: 'Automatic (location)',
  kiosk: 'Kiosk',
  correction: 'Correction',
  auto_close: 'Closed automatically',
  missed_punch: 'Missed punch report',
};

export function sourceLabel(source: string): string {
  if (source === '') return SOURCE_LABEL.manual;
  return SOURCE_LABEL[source] ?? source.replaceAll('_', ' ');
}

// --- the rows --------------------------------------------------------------------------------------

export type RowView = 'all' | 'flagged' | 'unapproved' | 'approved' | 'requests';

export const ROW_VIEWS: { value: RowView; label: string }[] = [
  { value: 'all', label: 'Everyone' },
  { value: 'flagged', label: 'With flags' },
  { value: 'requests', label: 'Reports waiting' },
  { value: 'unapproved', label: 'Not approved' },
  { value: 'approved', label: 'Approved' },
];

export interface RowFilter {
  view: RowView;
  /** Only rows with this flag; null for any. */
  flag: FlagKind | null;
}

export function filterRows(rows: readonly TimesheetRow[], filter: RowFilter): TimesheetRow[] {
  return rows.filter((row) => {
    if (filter.flag !== null && !row.flag_kinds.includes(filter.flag)) return false;
    switch (filter.view) {
      case 'flagged':
        return row.flags > 0;
      case 'requests':
        return row.pending_requests > 0;
      case 'unapproved':
        return row.approval === null;
      case 'approved':
        return row.approval !== null;
      default:
        return true;
    }
  });
}

/** The employees "Approve all" would approve: those not approved yet. */
export function unapprovedCount(rows: readonly TimesheetRow[]): number {
  return rows.filter((r) => r.approval === null).length;
}

export function approvalText(row: TimesheetRow, zone: string): string {
  if (row.approval === null) return 'Not approved';
  return `Approved by ${row.approval.approved_by} on ${dayTimeIn(row.approval.approved_at, zone)}`;
}

// --- the chart -------------------------------------------------------------------------------------

export interface ChartSeries {
  labels: string[];
  scheduled: number[];
  paid: number[];
}

/** Scheduled and paid hours per day, in the period's order, labelled "Jan 4". */
export function chartSeries(days: readonly DayFigures[]): ChartSeries {
  const sorted = [...days].sort((a, b) => a.date.localeCompare(b.date));
  return {
    labels: sorted.map((d) => dayText(d.date).slice(5)),
    scheduled: sorted.map((d) => d.scheduled_hours),
    paid: sorted.map((d) => d.paid_hours),
  };
}

// --- center time -----------------------------------------------------------------------------------

const partFormats = new Map<string, Intl.DateTimeFormat>();

function zoneParts(instantMs: number, zone: string): { day: string; time: string; offsetMs: number } {
  let f = partFormats.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partFormats.set(zone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(instantMs)).map((x) => [x.type, x.value]));
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return {
    day: `${p.year}-${p.month}-${p.day}`,
    time: `${p.hour}:${p.minute}`,
    offsetMs: wall - Math.floor(instantMs / 1000) * 1000,
  };
}

/** The day (yyyy-mm-dd) and time (HH:MM) of an instant on the center's clocks. */
export function centerDayTime(instant: string, zone: string): { day: string; time: string } {
  const { day, time } = zoneParts(Date.parse(instant), zone);
  return { day, time };
}

/**
 * The instant a center's clocks show `time` on `day`. A time that the clocks skip (the hour going
 * forward) is read with the offset from before the change, so it lands just after it; a time they show
 * twice (the hour going back) is the first of the two.
 */
export function centerInstant(day: string, time: string, zone: string): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return null;
  const [h, m] = [Number(t[1]), Number(t[2])];
  if (h > 23 || m > 59) return null;
  const wall = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, m);
  // The offset can only be one of the two around the moment: try the earlier one first.
  const before = zoneParts(wall - 36 * 3600_000, zone).offsetMs;
  const after = zoneParts(wall + 36 * 3600_000, zone).offsetMs;
  const candidates = [...new Set([before, after])].sort((a, b) => b - a);
  for (const offset of candidates) {
    const guess = wall - offset;
    const seen = zoneParts(guess, zone);
    if (seen.day === day && seen.time === time) return new Date(guess).toISOString();
  }
  return new Date(wall - before).toISOString();
}

// --- an employee's day -----------------------------------------------------------------------------

export interface EventLine {
  event: ClockEventJson;
  /** "Clock-in 9:02 AM" */
  title: string;
  /** "App button · at the center" or "… · 1.2 km away" */
  detail: string;
  /** The time the figures use, when rounding moved it: "counted as 9:00 AM". */
  counted: string | null;
  /** How a correction touches it: "Added by Dana: forgot to clock out", "Replaced: …". */
  correction: string | null;
  superseded: boolean;
}

function correctionWords(c: Correction): string {
  return c.made_by === 'automatically' ? `automatically: ${c.reason}` : `by ${c.made_by}: ${c.reason}`;
}

/** The clock events of a day as lines, oldest first, each with what corrected it or what it corrects. */
export function eventLines(day: DayJson, zone: string): EventLine[] {
  const corrections = new Map(day.corrections.map((c) => [c.id, c]));
  return day.events.map((event) => {
    const action = event.action === 'in' ? 'Clock-in' : 'Clock-out';
    const place = event.in_fence
      ? 'at the center'
      : `away from the center (${distanceText(event.distance_m)})`;
    const made = event.correction_id === null ? undefined : corrections.get(event.correction_id);
    const replaced = event.superseded_by === null ? undefined : corrections.get(event.superseded_by);
    let correction: string | null = null;
    if (event.status === 'superseded') {
      correction =
        replaced === undefined
          ? 'No longer counted: corrected'
          : `${replaced.kind === 'remove' ? 'Removed' : 'Replaced'} ${correctionWords(replaced)}`;
    } else if (made !== undefined) {
      const verb =
        made.kind === 'change' ? 'Changed' : made.kind === 'missed_punch' ? 'Reported, accepted' : 'Added';
      correction = `${verb} ${correctionWords(made)}`;
    }
    const counted = event.rounded_at !== event.at ? `counted as ${timeIn(event.rounded_at, zone)}` : null;
    return {
      event,
      title: `${action} ${timeIn(event.at, zone)}`,
      detail: `${sourceLabel(event.source)} · ${place}${event.recorded_offline === true ? ' · recorded offline, on the phone’s clock' : ''}`,
      counted,
      correction,
      superseded: event.status === 'superseded',
    };
  });
}

/** Whether a day has anything to show beyond its empty figures. */
export function dayHasContent(day: DayJson): boolean {
  return day.shifts.length > 0 || day.events.length > 0 || day.flags.length > 0;
}

// --- corrections -----------------------------------------------------------------------------------

export type CorrectionDraft =
  | { kind: 'add'; action: 'in' | 'out'; day: string; time: string; reason: string }
  | { kind: 'change'; event: ClockEventJson; day: string; time: string; reason: string }
  | { kind: 'remove'; event: ClockEventJson; reason: string };

export const REASON_MAX = 500;

/** What is wrong with a correction before it is sent, as a sentence; null when it can go. */
export function correctionProblem(draft: CorrectionDraft, zone: string, now: Date): string | null {
  // The day is not held to the period: a night shift's clock-out falls on the day after its last day.
  if (draft.kind !== 'remove') {
    const at = centerInstant(draft.day, draft.time, zone);
    if (at === null) return 'Choose a day and a time.';
    if (Date.parse(at) > now.getTime()) return 'The time cannot be later than now.';
    if (draft.kind === 'change' && Date.parse(at) === Date.parse(draft.event.at))
      return 'This is the time it has already. Choose the right one.';
  }
  if (draft.reason.trim() === '')
    return 'Write why you make this correction; payroll and the employee see it.';
  if (draft.reason.length > REASON_MAX) return `Keep the reason under ${REASON_MAX} characters.`;
  return null;
}

/** The request body of a checked draft. */
export function correctionBody(draft: CorrectionDraft, zone: string): CorrectionBody {
  const reason = draft.reason.trim();
  if (draft.kind === 'remove') return { kind: 'remove', event_id: draft.event.id, reason };
  const at = centerInstant(draft.day, draft.time, zone) ?? '';
  if (draft.kind === 'change') return { kind: 'change', event_id: draft.event.id, at, reason };
  return { kind: 'add', action: draft.action, at, reason };
}

/**
 * Where an added event starts: a missing clock-out at the end of the day's shift (the usual forgotten
 * press), a missing clock-in at its start; without a shift, at the time now (on that day).
 */
export function addDefaults(
  day: DayJson,
  action: 'in' | 'out',
  zone: string,
  now: Date,
): { day: string; time: string } {
  const shift = day.shifts[0];
  if (shift !== undefined)
    return { day: day.date, time: action === 'in' ? shift.start_time : shift.end_time };
  return { day: day.date, time: centerDayTime(now.toISOString(), zone).time };
}

// --- hooks -----------------------------------------------------------------------------------------

/** The page's client for the center on show. */
export function useTimesheetsApi(): TimesheetsApi {
  const { api, center } = useCenterSession();
  return useMemo(() => new TimesheetsApi(api, center.id), [api, center.id]);
}

/** Moves with whatever changes a timesheet: a press, a shift, a report, a correction, an approval. */
export function useTimesheetVersion(): number {
  return useListVersion('timesheets');
}

export function usePeriods() {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  return useResource(() => api.periods(), center.id);
}

export function useTimesheet(period: string | null) {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  const version = useTimesheetVersion();
  return useResource(() => api.timesheet(period), `${center.id}/${period ?? ''}`, version);
}

export function useEmployeePeriod(employeeId: number, period: string | null) {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  const version = useTimesheetVersion();
  return useResource(
    () => api.employee(employeeId, period),
    `${center.id}/${employeeId}/${period ?? ''}`,
    version,
  );
}

/** Approve (some or all) and reopen, each reloading what it changed. */
export function useApproval(reload: () => void) {
  const api = useTimesheetsApi();
  const approve = useAction(
    async (period: string, employeeIds?: number[]) => {
      const n = await api.approve(period, employeeIds);
      reload();
      return n;
    },
    {
      ...consoleAction,
      success: (n) =>
        n === 0 ? 'Nothing new to approve.' : n === 1 ? 'Approved.' : `${n} timesheets approved.`,
    },
  );
  const reopen = useAction(
    async (employeeId: number, period: string, reason: string) => {
      const row = await api.reopen(employeeId, period, reason);
      reload();
      return row;
    },
    { ...consoleAction, success: 'Reopened. You can correct it again; approve it when it is right.' },
  );
  return { approve, reopen };
}

export function useCorrect(employeeId: number, reload: () => void) {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  const correct = useAction(
    async (draft: CorrectionDraft) => {
      const c = await api.correct(employeeId, correctionBody(draft, center.time_zone));
      reload();
      return c;
    },
    { ...consoleAction, success: 'Correction saved. The original stays listed.' },
  );
  return correct;
}

export function useMissedPunchDecision(reload: () => void) {
  const api = useTimesheetsApi();
  const decide = useAction(
    async (id: number, decision: 'accept' | 'decline', note: string) => {
      const answer = await api.decide(id, decision, note);
      reload();
      return answer;
    },
    {
      ...consoleAction,
      success: (a) =>
        a.request.status === 'accepted'
          ? 'Accepted. The time is added to the timesheet as a correction.'
          : 'Declined. The employee sees it now.',
    },
  );
  return decide;
}

/** Saves a downloaded file under its name, through a link the browser follows. */
export function useDownload() {
  return useCallback((blob: Blob, fileName: string) => {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }, []);
}
