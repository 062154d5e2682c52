// The timesheet records as the server sends them, and the calls of the Timesheets page. They go through
// the console's one client (its envelope, errors and sign-out handling); the CSV download is the one
// answer that is not JSON.

import { CONSOLE_API, ConsoleApiError, OFFLINE, type ConsoleApi } from '../../api';
import type { Person, ShiftRef } from '../../types';

export type PeriodKind = 'weekly' | 'biweekly' | 'semimonthly' | 'monthly';

/**
 * The page uses start as the period's identity: it is the chooser's value, the period in the
 * address, and what the calls below send as their period.
 */
export interface Period {
  start: string;
  end: string;
  label: string;
  kind: PeriodKind;
  current: boolean;
}

export interface Approval {
  approved_at: string;
  approved_by: string;
}

/**
 * A kind added here also needs its label and its place in the lists the grid imports, or it cannot
 * be shown or chosen properly.
 */
export type FlagKind =
  'open_clock_in' | 'late' | 'left_early' | 'away' | 'no_shift' | 'closed_automatically' | 'recorded_offline';

/**
 * One employee's sums for the whole period. Hours are in hours while the break is in minutes, so
 * the two cannot be added without converting.
 */
export interface TimesheetRow {
  employee: Person;
  scheduled_hours: number;
  clocked_hours: number;
  paid_hours: number;
  regular_hours: number;
  overtime_hours: number;
  break_minutes: number;
  flags: number;
  /**
   * The kinds behind the count in flags; the grid shows the number and the kinds in separate
   * columns.
   */
  flag_kinds: FlagKind[];
  pending_requests: number;
  open_clock_in: boolean;
  /**
   * Null means not approved, and the grid treats it as the only sign of that.
   */
  approval: Approval | null;
}

export interface Totals {
  scheduled_hours: number;
  clocked_hours: number;
  paid_hours: number;
  regular_hours: number;
  overtime_hours: number;
  flags: number;
  employees: number;
  approved: number;
}

/**
 * The two figures per day that the chart draws; DayJson is the much fuller form for a single
 * employee.
 */
export interface DayFigures {
  date: string;
  scheduled_hours: number;
  paid_hours: number;
}

/**
 * The ids and measures can each be null, so check before using one to find an event or a shift.
 */
export interface Flag {
  kind: FlagKind;
  date: string;
  message: string;
  event_id: number | null;
  shift_id: number | null;
  minutes: number | null;
  distance_m: number | null;
}

/**
 * Carries both the time of the press and the rounded time, so a screen has to choose which of them
 * it means to show.
 */
export interface ClockEventJson {
  id: number;
  at: string;
  rounded_at: string;
  action: 'in' | 'out';
  source: string;
  in_fence: boolean;
  distance_m: number | null;
  /** Pressed without a connection: the time is the phone's. */
  recorded_offline?: boolean;
  /**
   * A superseded event is still in the list, so code that counts or pairs events must look at the
   * status first.
   */
  status: 'active' | 'superseded';
  correction_id: number | null;
  superseded_by: number | null;
}

export type CorrectionKind = 'add' | 'change' | 'remove' | 'auto_close' | 'missed_punch';

/**
 * Both times are nullable, as are both event ids, so a display has to cope with a correction that
 * has just one side.
 */
export interface Correction {
  id: number;
  kind: CorrectionKind;
  employee_id: number;
  original_event_id: number | null;
  event_id: number | null;
  action: 'in' | 'out';
  at: string | null;
  original_at: string | null;
  reason: string;
  made_by: string;
  created_at: string;
}

export interface DayJson {
  date: string;
  scheduled_hours: number;
  clocked_hours: number;
  paid_hours: number;
  regular_hours: number;
  overtime_hours: number;
  break_minutes: number;
  shifts: ShiftRef[];
  events: ClockEventJson[];
  corrections: Correction[];
  flags: Flag[];
}

/**
 * An employee's report of a clock-in or clock-out that was missed. It starts as pending and is
 * settled through decide, which can return a correction along with it.
 */
export interface MissedPunch {
  id: number;
  employee: Person;
  action: 'in' | 'out';
  at: string;
  note: string;
  status: 'pending' | 'accepted' | 'declined';
  created_at: string;
  decided_at: string | null;
  decided_by: string;
  decision_note: string;
  correction_id: number | null;
}

export interface BreakRule {
  after_minutes: number;
  minutes: number;
}

/**
 * Null in an overtime or auto-close field means that the rule is off. The thresholds are in
 * minutes, whereas the form shows overtime in hours: 2400 here is 40 there.
 */
export interface PaySettings {
  period_kind: PeriodKind;
  period_weekday: number;
  period_first_day: string | null;
  /**
   * A closed set, so the form offers choices for it and payBody passes the value on unchecked.
   */
  rounding_minutes: 0 | 5 | 6 | 15;
  breaks: BreakRule[];
  weekly_overtime_minutes: number | null;
  daily_overtime_minutes: number | null;
  overtime_week_starts_on: number;
  auto_close_after_minutes: number | null;
}

/**
 * Everything the overview needs in one answer, so its totals, chart and rows describe the same
 * moment.
 */
export interface Timesheet {
  period: Period;
  rows: TimesheetRow[];
  totals: Totals;
  days: DayFigures[];
  pending_requests: number;
  settings: PaySettings;
}

export interface EmployeePeriod {
  period: Period;
  row: TimesheetRow;
  days: DayJson[];
  requests: MissedPunch[];
}

/**
 * The kind decides which fields must be there: adding needs a direction and a time, changing an
 * event and a time, removing just the event. A reason is required for all three.
 */
export type CorrectionBody =
  | { kind: 'add'; action: 'in' | 'out'; at: string; reason: string }
  | { kind: 'change'; event_id: number; at: string; reason: string }
  | { kind: 'remove'; event_id: number; reason: string };

export interface ExportChoice {
  file: 'days' | 'summary';
  delimiter: 'comma' | 'semicolon';
  bom: boolean;
}

/**
 * Told when a failed download brings no usable sentence of its own.
 */
const SERVER_TROUBLE = 'The server could not answer just now. Try again in a moment.';

/**
 * Null leaves the parameter out altogether, and so leaves the choice of period to the server.
 * Otherwise the text is encoded, as it may come from the page's address.
 */
function periodQuery(period: string | null): string {
  return period === null ? '' : `?period=${encodeURIComponent(period)}`;
}

/** The Timesheets page's calls, over the console's client. */
export class TimesheetsApi {
  constructor(
    private readonly api: ConsoleApi,
    private readonly center: string,
  ) {}

  /**
   * Every path here goes through this, so each call is bound to the one center given to the
   * constructor. The center is encoded so that a slash or question mark in it cannot alter the
   * path.
   */
  private c(path = ''): string {
    return `/centers/${encodeURIComponent(this.center)}${path}`;
  }

  periods(): Promise<{ current: Period; periods: Period[] }> {
    return this.api.request('GET', this.c('/timesheets/periods'));
  }
  timesheet(period: string | null): Promise<Timesheet> {
    return this.api.request('GET', this.c(`/timesheets${periodQuery(period)}`));
  }
  employee(employeeId: number, period: string | null): Promise<EmployeePeriod> {
    return this.api.request('GET', this.c(`/timesheets/${employeeId}${periodQuery(period)}`));
  }
  /**
   * Unwraps the correction from its envelope, as approve, reopen and requests do with theirs. The
   * body is copied into a plain object for the client.
   */
  async correct(employeeId: number, body: CorrectionBody): Promise<Correction> {
    return (
      await this.api.request<{ correction: Correction }>(
        'POST',
        this.c(`/timesheets/${employeeId}/corrections`),
        { ...body },
      )
    ).correction;
  }
  async approve(period: string, employeeIds?: number[]): Promise<number> {
    // Without a list of ids the key is absent and just the period is sent, which is how the page
    // approves everybody. An empty list is different: it is sent as an empty list.
    const body = employeeIds === undefined ? { period } : { period, employee_ids: employeeIds };
    return (await this.api.request<{ approved: number }>('POST', this.c('/timesheets/approve'), body))
      .approved;
  }
  async reopen(employeeId: number, period: string, reason: string): Promise<TimesheetRow> {
    return (
      await this.api.request<{ row: TimesheetRow }>('POST', this.c(`/timesheets/${employeeId}/reopen`), {
        period,
        reason,
      })
    ).row;
  }
  async requests(status: 'pending' | 'all' = 'pending'): Promise<MissedPunch[]> {
    return (
      await this.api.request<{ requests: MissedPunch[] }>(
        'GET',
        this.c(`/timesheets/requests?status=${status}`),
      )
    ).requests;
  }
  decide(
    id: number,
    decision: 'accept' | 'decline',
    note: string,
    at?: string,
  ): Promise<{ request: MissedPunch; correction: Correction | null }> {
    // Optional parts are added only when they hold something. A note of spaces counts as none and
    // other notes are trimmed; a time that is left out is not sent at all.
    const body: Record<string, unknown> = { decision };
    if (note.trim() !== '') body.note = note.trim();
    if (at !== undefined) body.at = at;
    return this.api.request('POST', this.c(`/timesheets/requests/${id}`), body);
  }
  async paySettings(): Promise<{ pay: PaySettings; current_period: Period }> {
    return this.api.request('GET', this.c('/settings/pay'));
  }
  /**
   * Accepts part of the settings because payBody leaves out the first day for all but two-week
   * periods.
   */
  async savePaySettings(fields: Partial<PaySettings>): Promise<{ pay: PaySettings; current_period: Period }> {
    return this.api.request('PUT', this.c('/settings/pay'), { ...fields });
  }

  /** The address of an export file, for the download. */
  exportPath(period: string, choice: ExportChoice): string {
    // URLSearchParams does the encoding here, so the values go in raw; encoding them beforehand
    // would do it twice. The flag for bom is sent as '1' or '0'.
    const query = new URLSearchParams({
      period,
      file: choice.file,
      delimiter: choice.delimiter,
      bom: choice.bom ? '1' : '0',
    });
    // The prefix is added here because this path goes straight to fetch. The other calls hand the
    // client a path without it.
    return CONSOLE_API + this.c(`/timesheets/export?${query.toString()}`);
  }

  /**
   * The export file's bytes and name. Fetched rather than linked so that a refusal (an expired session,
   * a period the manager may not see) is told as a sentence instead of a browser error page.
   */
  async exportFile(period: string, choice: ExportChoice): Promise<{ blob: Blob; fileName: string }> {
    let answer: Response;
    try {
      // The session's cookies go along for the same origin. JSON is accepted beside CSV because a
      // refusal comes as an envelope.
      answer = await fetch(this.exportPath(period, choice), {
        credentials: 'same-origin',
        headers: { accept: 'text/csv, application/json' },
      });
    } catch {
      // fetch rejects when no answer arrives, not for a status such as 403, so this branch means
      // the server was not reached. Status 0 marks that there was none.
      throw new ConsoleApiError(OFFLINE, 0, 'offline');
    }
    // The body can be read just once, so a refusal has to be split off before it is taken as a
    // file.
    if (!answer.ok) {
      let sentence = SERVER_TROUBLE;
      let code = 'failed';
      try {
        // The shape is unproven, hence unknown and a type check for each field. An empty error
        // text leaves the general sentence in place, so the manager is not shown a blank message.
        const body = (await answer.json()) as { error?: unknown; code?: unknown };
        if (typeof body.error === 'string' && body.error !== '') sentence = body.error;
        if (typeof body.code === 'string') code = body.code;
      } catch {
        // Not an envelope: our own sentence stands.
      }
      // The same error class as for the offline case, so a caller can handle both in one place.
      throw new ConsoleApiError(sentence, answer.status, code);
    }
    const blob = await answer.blob();
    return {
      blob,
      fileName: exportFileName(answer.headers.get('content-disposition'), this.center, period, choice),
    };
  }
}

/** The file name the server gives, or one of the same shape when it gives none. */
export function exportFileName(
  disposition: string | null,
  center: string,
  period: string,
  choice: Pick<ExportChoice, 'file'>,
): string {
  // The quoted form is tried first, since it may contain spaces: filename="May days.csv" gives
  // 'May days.csv'. The bare form below stops at a space or semicolon and does not match a quoted
  // name.
  const quoted = /filename="([^"]{1,200})"/i.exec(disposition ?? '');
  const bare = /filename=([^;\s"]{1,200})/i.exec(disposition ?? '');
  const name = quoted?.[1] ?? bare?.[1];
  // A name with a path in it is not ours to honour.
  if (name !== undefined && !/[\\/]/.test(name)) return name;
  // Also used when the header's name holds a slash or backslash. For center 7, period 2027-01-01
  // and the summary it gives timesheet-7-2027-01-01-summary.csv.
  return `timesheet-${center}-${period}-${choice.file}.csv`;
}

/** How many missed-punch reports wait at the center, for the Requests badge; 0 when that is unknown. */
export async function pendingMissedPunches(api: ConsoleApi, center: string): Promise<number> {
  try {
    const requests = await new TimesheetsApi(api, center).requests('pending');
    // The status is checked again on the answer, so a report already decided does not count even
    // if the list contains it.
    return requests.filter((r) => r.status === 'pending').length;
  } catch {
    // The badge counts what it can; the Requests page tells its own load failures.
    return 0;
  }
}
