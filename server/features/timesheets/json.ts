// The wire form of the timesheets: answer schemas and the functions that fill them, in one place.
import { Type } from '@fastify/type-provider-typebox';
import { orNull } from '../../http/schemas';
import { instantMs, todayIn } from '../../lib/time';
import {
  NullableInteger,
  NullableNumber,
  NullableString,
  PersonJson,
  person,
  ShiftRefJson,
} from '../managers/schemas';
import { hoursOf, roundedTime, splitHours, type DayFigures } from './figures';
import type { Flag } from './flags';
import type { PayPeriod } from './periods';
import type { Correction, MissedPunch, MissedPunchRow, TimesheetEvent } from './repo';
import type { PaySettings } from './settings';
import type { EmployeeSheet, PersonSheet } from './timesheet';

/**
 * `end` is inclusive here, unlike the instants of periodBounds, which stop before the midnight
 * after it. `kind` is the effective one: a biweekly setting without a first day comes out of
 * periodOf as 'monthly'.
 */
export const PeriodJson = Type.Object({
  start: Type.String({ description: 'First day; the period’s id' }),
  end: Type.String({ description: 'Last day, inclusive' }),
  label: Type.String(),
  kind: Type.String(),
  current: Type.Boolean(),
});

/**
 * The period is current when its first day equals that of `current`, so both must be worked out
 * under the same settings; kind and end are not compared.
 */
export function periodJson(p: PayPeriod, current: PayPeriod) {
  return { start: p.start, end: p.end, label: p.label, kind: p.kind, current: p.start === current.start };
}

/**
 * Spread into the row, totals and day schemas, and filled by hoursFields under the same five
 * names, so a change to one needs the other.
 */
const HoursFields = {
  scheduled_hours: Type.Number(),
  clocked_hours: Type.Number(),
  paid_hours: Type.Number(),
  regular_hours: Type.Number(),
  overtime_hours: Type.Number(),
};

/**
 * Without the date, one day's figures, a person's total and a sum over many people all fit
 * hoursFields.
 */
type Ms = Omit<DayFigures, 'date'>;

function hoursFields(f: Ms) {
  // Paid, regular and overtime come from a single split of the paid and overtime milliseconds
  // rather than three separate conversions; `regularMs` is not read here.
  const split = splitHours(f.paidMs, f.overtimeMs);
  return {
    scheduled_hours: hoursOf(f.scheduledMs),
    clocked_hours: hoursOf(f.clockedMs),
    paid_hours: split.paid,
    regular_hours: split.regular,
    overtime_hours: split.overtime,
  };
}

export const ApprovalJson = Type.Object({ approved_at: Type.String(), approved_by: Type.String() });

export const TimesheetRowJson = Type.Object({
  employee: PersonJson,
  ...HoursFields,
  break_minutes: Type.Integer(),
  flags: Type.Integer(),
  flag_kinds: Type.Array(Type.String()),
  pending_requests: Type.Integer(),
  open_clock_in: Type.Boolean(),
  approval: orNull(ApprovalJson),
});

/**
 * `flags` counts each flag, while `flag_kinds` names a kind once, in order of first appearance:
 * two 'late' and one 'away' give 3 and ['late', 'away']. Break time is rounded to the nearest
 * minute, so 90,000 ms becomes 2. Of an approval, only its time and author go out.
 */
export function rowJson(
  s: Pick<PersonSheet, 'employee' | 'figures' | 'flags' | 'openNow' | 'approval' | 'pendingRequests'>,
) {
  return {
    employee: person(s.employee),
    ...hoursFields(s.figures.total),
    break_minutes: Math.round(s.figures.total.breakMs / 60_000),
    flags: s.flags.length,
    flag_kinds: [...new Set(s.flags.map((f) => f.kind))],
    pending_requests: s.pendingRequests,
    open_clock_in: s.openNow,
    approval: s.approval
      ? { approved_at: s.approval.approved_at, approved_by: s.approval.approved_by }
      : null,
  };
}

export const TotalsJson = Type.Object({
  ...HoursFields,
  flags: Type.Integer(),
  employees: Type.Integer(),
  approved: Type.Integer(),
});

/**
 * Adds up milliseconds and converts to hours once at the end, instead of adding hours already
 * converted for each row. No sheets give zero sums and counts.
 */
export function totalsJson(sheets: PersonSheet[]) {
  // `breakMs` stays 0: the type of hoursFields asks for it, but the totals carry no break figure.
  const sum = { scheduledMs: 0, clockedMs: 0, paidMs: 0, regularMs: 0, overtimeMs: 0, breakMs: 0 };
  let flags = 0;
  let approved = 0;
  for (const s of sheets) {
    const t = s.figures.total;
    sum.scheduledMs += t.scheduledMs;
    sum.clockedMs += t.clockedMs;
    sum.paidMs += t.paidMs;
    sum.regularMs += t.regularMs;
    sum.overtimeMs += t.overtimeMs;
    flags += s.flags.length;
    if (s.approval) approved += 1;
  }
  return { ...hoursFields(sum), flags, employees: sheets.length, approved };
}

export const ChartDayJson = Type.Object({
  date: Type.String(),
  scheduled_hours: Type.Number(),
  paid_hours: Type.Number(),
});

/**
 * Sums each date over all sheets, then reads the sums back along `days`, which alone decides the
 * dates and their order. A date no sheet has becomes 0 hours, and one outside `days` is dropped.
 * Two people paid 8 and 4 hours on a day make one bar of 12.
 */
export function chartDays(days: string[], sheets: PersonSheet[]) {
  const scheduled = new Map<string, number>();
  const paid = new Map<string, number>();
  for (const s of sheets) {
    for (const d of s.figures.days) {
      scheduled.set(d.date, (scheduled.get(d.date) ?? 0) + d.scheduledMs);
      paid.set(d.date, (paid.get(d.date) ?? 0) + d.paidMs);
    }
  }
  return days.map((date) => ({
    date,
    scheduled_hours: hoursOf(scheduled.get(date) ?? 0),
    paid_hours: hoursOf(paid.get(date) ?? 0),
  }));
}

/**
 * The nullable fields are still present in every flag, because the flag helper starts them at
 * null. Minutes are whole since the rules round or floor them; the distance is passed on
 * unrounded, and only the message rounds it.
 */
export const FlagJson = Type.Object({
  kind: Type.String(),
  date: Type.String(),
  message: Type.String(),
  event_id: NullableInteger,
  shift_id: NullableInteger,
  minutes: NullableInteger,
  distance_m: NullableNumber,
});

export function flagJson(f: Flag) {
  // The copy takes whatever Flag holds, but FlagJson declares its fields separately, so a new
  // field has to be added there too.
  return { ...f };
}

export const ClockEventJson = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  rounded_at: Type.String(),
  action: Type.String(),
  source: Type.String(),
  in_fence: Type.Boolean(),
  distance_m: NullableNumber,
  recorded_offline: Type.Boolean({ description: 'Pressed without a connection; the time is the phone’s' }),
  status: Type.String({ description: '"active" or "superseded" (replaced or removed by a correction)' }),
  correction_id: NullableInteger,
  superseded_by: NullableInteger,
});

/**
 * The stored time goes out untouched beside the rounded one, which is computed on each read from
 * the present rounding setting. The 0/1 columns become booleans, and an event is 'active' exactly
 * while `superseded_by` is null.
 */
export function eventJson(e: TimesheetEvent, rules: PaySettings, timeZone: string) {
  return {
    id: e.id,
    at: e.at,
    rounded_at: roundedTime(e.at, rules.rounding_minutes, timeZone),
    action: e.action,
    source: e.source,
    in_fence: e.in_fence === 1,
    distance_m: e.distance_m,
    recorded_offline: e.recorded_offline === 1,
    status: e.superseded_by === null ? 'active' : 'superseded',
    correction_id: e.correction_id,
    superseded_by: e.superseded_by,
  };
}

export const CorrectionJson = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  employee_id: Type.Integer(),
  original_event_id: NullableInteger,
  event_id: NullableInteger,
  action: Type.String(),
  at: NullableString,
  original_at: NullableString,
  reason: Type.String(),
  made_by: Type.String(),
  created_at: Type.String(),
});

/**
 * Fields are named one by one because the row holds every column of its table; a new column stays
 * off the wire until it is added here and to the schema.
 */
export function correctionJson(c: Correction) {
  return {
    id: c.id,
    kind: c.kind,
    employee_id: c.employee_id,
    original_event_id: c.original_event_id,
    event_id: c.event_id,
    action: c.action,
    at: c.at,
    original_at: c.original_at,
    reason: c.reason,
    made_by: c.made_by,
    created_at: c.created_at,
  };
}

export const DayJson = Type.Object({
  date: Type.String(),
  ...HoursFields,
  break_minutes: Type.Integer(),
  shifts: Type.Array(ShiftRefJson),
  events: Type.Array(ClockEventJson),
  corrections: Type.Array(CorrectionJson),
  flags: Type.Array(FlagJson),
});

/**
 * Sorts everything of a sheet under the days of its figures; an item whose day is not among them
 * appears nowhere. Shifts and flags match by their own date, events by their local day, so the
 * clock-out of a night shift lands on the day after the shift. A correction goes under its new
 * time, else the old one, else when it was made; one that moved a press to another day shows only
 * on the new day.
 */
export function daysJson(sheet: EmployeeSheet, rules: PaySettings, timeZone: string) {
  // The day is taken in the given zone, not from the string: 02:30 UTC in a zone five hours behind
  // is 21:30 of the day before.
  const dayOfMs = (iso: string) => todayIn(new Date(instantMs(iso)), timeZone);
  return sheet.figures.days.map((d) => ({
    date: d.date,
    ...hoursFields(d),
    break_minutes: Math.round(d.breakMs / 60_000),
    shifts: sheet.shifts.filter((s) => s.date === d.date),
    events: sheet.events.filter((e) => dayOfMs(e.at) === d.date).map((e) => eventJson(e, rules, timeZone)),
    corrections: sheet.corrections
      .filter((c) => dayOfMs(c.at ?? c.original_at ?? c.created_at) === d.date)
      .map(correctionJson),
    flags: sheet.flags.filter((f) => f.date === d.date).map(flagJson),
  }));
}

export const MissedPunchJson = Type.Object({
  id: Type.Integer(),
  employee: PersonJson,
  action: Type.String(),
  at: Type.String(),
  note: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  decided_at: NullableString,
  decided_by: Type.String(),
  decision_note: Type.String(),
  correction_id: NullableInteger,
});

/**
 * Needs the row joined with employees, since name and position come from there and not from the
 * missed punch itself.
 */
export function missedJson(m: MissedPunchRow) {
  return {
    id: m.id,
    employee: { id: m.employee_id, name: m.name, position: m.position_name },
    action: m.action,
    at: m.at,
    note: m.note,
    status: m.status,
    created_at: m.created_at,
    decided_at: m.decided_at,
    decided_by: m.decided_by,
    decision_note: m.decision_note,
    correction_id: m.correction_id,
  };
}

export const StaffMissedPunchJson = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  at: Type.String(),
  note: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  decided_at: NullableString,
  decided_by: Type.String(),
  decision_note: Type.String(),
});

/**
 * Takes the plain table row, without the join, and leaves out the employee and the correction id
 * that missedJson sends.
 */
export function staffMissedJson(m: MissedPunch) {
  return {
    id: m.id,
    action: m.action,
    at: m.at,
    note: m.note,
    status: m.status,
    created_at: m.created_at,
    decided_at: m.decided_at,
    decided_by: m.decided_by,
    decision_note: m.decision_note,
  };
}

/**
 * `period_weekday` matters only to weekly periods and `period_first_day` only to biweekly ones.
 * With the latter null, periodOf falls back to calendar months, so a setting of 'biweekly' here
 * can go with a period of kind 'monthly'.
 */
export const PaySettingsJson = Type.Object({
  period_kind: Type.String(),
  period_weekday: Type.Integer(),
  period_first_day: NullableString,
  rounding_minutes: Type.Integer(),
  breaks: Type.Array(Type.Object({ after_minutes: Type.Integer(), minutes: Type.Integer() })),
  weekly_overtime_minutes: NullableInteger,
  daily_overtime_minutes: NullableInteger,
  overtime_week_starts_on: Type.Integer(),
  auto_close_after_minutes: NullableInteger,
});
