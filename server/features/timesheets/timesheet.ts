// A period's timesheet: the figures and flags of every employee of a center, or of one employee day by day.
// Both read the events and shifts once and hand them to periodFigures, the function the staff app's hours use.
import type { Db } from '../../db/database';
import { addDays, instantMs } from '../../lib/time';
import type { Center } from '../directory/repo';
import { centerShiftsInDays, employeeShiftsInDays } from '../schedule/repo';
import { figuresWindowStart, periodFigures, type PeriodFigures } from './figures';
import { periodFlags, type Flag } from './flags';
import { periodBounds, type PayPeriod } from './periods';
import {
  centerApprovals,
  centerEventsBefore,
  centerEventsBetween,
  centerMissedPunches,
  centerPeople,
  employeeCorrectionsBetween,
  employeeEventBefore,
  employeeEventsBetween,
  type Approval,
  type Correction,
  type TimesheetEvent,
} from './repo';
import type { PaySettings } from './settings';

type Shift = { id: number; date: string; start_time: string; end_time: string; role: string };

export interface PersonSheet {
  employee: { id: number; name: string; position_name: string };
  figures: PeriodFigures;
  flags: Flag[];
  openNow: boolean;
  approval: Approval | null;
  pendingRequests: number;
}

function groupBy<T extends { employee_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    let list = out.get(r.employee_id);
    if (!list) {
      list = [];
      out.set(r.employee_id, list);
    }
    list.push(r);
  }
  return out;
}

interface Window {
  bounds: { start: Date; end: Date };
  firstDay: string;
  startIso: string;
  endIso: string;
}

function windowOf(period: PayPeriod, rules: PaySettings, timeZone: string): Window {
  const bounds = periodBounds(period, timeZone);
  const firstDay = figuresWindowStart(period, rules);
  const start = periodBounds({ ...period, start: firstDay }, timeZone).start;
  return { bounds, firstDay, startIso: start.toISOString(), endIso: bounds.end.toISOString() };
}

/** Figures and flags of one employee from their counted events (oldest first) and shifts. */
export function personFigures(
  events: readonly TimesheetEvent[],
  shifts: readonly Shift[],
  period: PayPeriod,
  rules: PaySettings,
  now: Date,
  timeZone: string,
): { figures: PeriodFigures; flags: Flag[]; openNow: boolean } {
  const bounds = periodBounds(period, timeZone);
  const figures = periodFigures(events, shifts, period, rules, now, timeZone);
  const flags = periodFlags({
    events,
    shifts,
    periodStart: bounds.start.getTime(),
    periodEnd: bounds.end.getTime(),
    now,
    timeZone,
  });
  const last = events[events.length - 1];
  return { figures, flags, openNow: last?.action === 'in' && instantMs(last.at) <= now.getTime() };
}

/** Every employee's row of a center's period: those employed now, and former ones with time in it. */
export async function centerTimesheet(
  db: Db,
  center: Pick<Center, 'id' | 'time_zone'>,
  period: PayPeriod,
  rules: PaySettings,
  now: Date,
): Promise<{ sheets: PersonSheet[]; pendingRequests: number }> {
  const tz = center.time_zone;
  const w = windowOf(period, rules, tz);
  const [people, before, during, shifts, approvals, pending] = await Promise.all([
    centerPeople(db, center.id),
    centerEventsBefore(db, center.id, w.startIso),
    centerEventsBetween(db, center.id, w.startIso, w.endIso),
    centerShiftsInDays(db, center.id, addDays(w.firstDay, -1), period.end),
    centerApprovals(db, center.id, period.start),
    centerMissedPunches(db, center.id, null),
  ]);
  const eventsOf = groupBy(before.concat(during));
  const shiftsOf = groupBy(shifts);
  const approvalOf = new Map(approvals.map((a) => [a.employee_id, a]));
  const pendingOf = new Map<number, number>();
  for (const m of pending) {
    if (m.at >= w.bounds.start.toISOString() && m.at < w.endIso) {
      pendingOf.set(m.employee_id, (pendingOf.get(m.employee_id) ?? 0) + 1);
    }
  }
  const sheets: PersonSheet[] = [];
  for (const p of people) {
    // Before-window events come first in the list only if grouped that way: sort each employee's by time.
    const events = (eventsOf.get(p.id) ?? []).sort((a, b) =>
      a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id,
    );
    const own = shiftsOf.get(p.id) ?? [];
    const { figures, flags, openNow } = personFigures(events, own, period, rules, now, tz);
    const t = figures.total;
    if (!p.active && !t.clockedMs && !t.scheduledMs && !approvalOf.has(p.id)) continue;
    sheets.push({
      employee: p,
      figures,
      flags,
      openNow,
      approval: approvalOf.get(p.id) ?? null,
      pendingRequests: pendingOf.get(p.id) ?? 0,
    });
  }
  return { sheets, pendingRequests: pending.length };
}

export interface EmployeeSheet {
  figures: PeriodFigures;
  flags: Flag[];
  openNow: boolean;
  /** Every event of the period, superseded ones too, oldest first. */
  events: TimesheetEvent[];
  corrections: Correction[];
  shifts: Shift[];
}

/** One employee's period day by day, with the events that no longer count beside those that do. */
export async function employeeTimesheet(
  db: Db,
  center: Pick<Center, 'time_zone'>,
  employeeId: number,
  period: PayPeriod,
  rules: PaySettings,
  now: Date,
): Promise<EmployeeSheet> {
  const tz = center.time_zone;
  const w = windowOf(period, rules, tz);
  const [before, all, shifts, corrections] = await Promise.all([
    employeeEventBefore(db, employeeId, w.startIso),
    employeeEventsBetween(db, employeeId, w.startIso, w.endIso),
    employeeShiftsInDays(db, employeeId, addDays(w.firstDay, -1), period.end),
    employeeCorrectionsBetween(db, employeeId, w.bounds.start.toISOString(), w.endIso),
  ]);
  const counted = before.concat(all.filter((e) => e.superseded_by === null));
  const { figures, flags, openNow } = personFigures(counted, shifts, period, rules, now, tz);
  const periodStartIso = w.bounds.start.toISOString();
  return {
    figures,
    flags,
    openNow,
    events: all.filter((e) => e.at >= periodStartIso),
    corrections,
    shifts: shifts.filter((s) => s.date >= period.start),
  };
}
