// A period's timesheet: the figures and flags of every employee of a center, or of one employee day by day.
// Both read the events and shifts once and hand them to periodFigures, the function the staff app's hours use.
import type { Db } from '../../db/database';
import { addDays, instantMs } from '../../lib/time';
import { centerPeople, type Center } from '../directory/repo';
import { centerShiftsInDays, employeeShiftsInDays } from '../schedule/repo';
import { figuresWindowStart, periodFigures, type PeriodFigures } from './figures';
import { periodFlags, type Flag } from './flags';
import { periodBounds, type PayPeriod } from './periods';
import {
  centerApprovals,
  centerEventsBefore,
  centerEventsBetween,
  centerMissedPunches,
  employeeCorrectionsBetween,
  employeeEventBefore,
  employeeEventsBetween,
  timesheetVersion,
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
    // The reads come in no order: each employee's events by time.
    const events = (eventsOf.get(p.id) ?? []).sort((a, b) =>
      a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id,
    );
    const own = (shiftsOf.get(p.id) ?? []).sort((a, b) =>
      a.date !== b.date
        ? a.date < b.date
          ? -1
          : 1
        : a.start_time !== b.start_time
          ? a.start_time < b.start_time
            ? -1
            : 1
          : a.id - b.id,
    );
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

type CenterSheet = Awaited<ReturnType<typeof centerTimesheet>> & { builtAt: number };

/** How long an answer that moves with the clock (an open clock-in, a period still running) is kept. */
export const MOVING_KEPT_MS = 30_000;
const KEPT = 32;
const sheets = new WeakMap<
  object,
  Map<string, { key: string; moving: boolean; value: Promise<CenterSheet> }>
>();

/**
 * centerTimesheet, kept while nothing it is made of has changed (any process's writes move the version), and
 * for at most MOVING_KEPT_MS when it depends on the time. Requests that arrive while it is built share the build.
 */
export async function keptCenterTimesheet(
  db: Db,
  center: Pick<Center, 'id' | 'time_zone'>,
  period: PayPeriod,
  rules: PaySettings,
  now: Date,
): Promise<CenterSheet> {
  const key = `${await timesheetVersion(db)}|${center.time_zone}|${JSON.stringify(rules)}`;
  const slot = `${center.id} ${period.start} ${period.end}`;
  let kept = sheets.get(db);
  if (!kept) {
    kept = new Map();
    sheets.set(db, kept);
  }
  const hit = kept.get(slot);
  if (hit && hit.key === key) {
    const value = await hit.value;
    const age = now.getTime() - value.builtAt;
    if (!hit.moving || (age >= 0 && age < MOVING_KEPT_MS)) return value;
  }
  const entry = {
    key,
    // Until it is built, a period that has not ended counts as moving.
    moving: true,
    value: centerTimesheet(db, center, period, rules, now).then((r) => ({ ...r, builtAt: now.getTime() })),
  };
  kept.delete(slot);
  kept.set(slot, entry);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  entry.value.then(
    (r) => {
      entry.moving =
        periodBounds(period, center.time_zone).end.getTime() > now.getTime() ||
        r.sheets.some((x) => x.openNow);
    },
    () => {
      if (kept.get(slot) === entry) kept.delete(slot);
    },
  );
  return entry.value;
}
