// The day board: who is in now, who is late, who clocked in away from the center, who is off, and the
// shifts about to start. Read in a handful of queries, however large the center.
import type { ServerContext } from '../../context';
import { addDays, dayTimeMs, pad2, todayIn, wallTime } from '../../lib/time';
import type { Center } from '../directory/repo';
import { centerShiftsAround } from '../schedule/repo';
import { centerTimeOffOn } from '../vacations/repo';
import { latestPresses } from './repo';

/** A shift counts as late this long after its start without a clock-in. */
export const LATE_AFTER_MS = 5 * 60_000;
export const UPCOMING_MS = 2 * 60 * 60_000;

interface Person {
  id: number;
  name: string;
  position: string;
}

interface ShiftRef {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  role: string;
}

export interface DayBoard {
  now: string;
  today: string;
  clocked_in: {
    employee: Person;
    since: string;
    source: string;
    in_fence: boolean;
    distance_m: number | null;
  }[];
  late: { employee: Person; shift: ShiftRef; starts_at: string; minutes_late: number }[];
  away: { employee: Person; since: string; distance_m: number | null; source: string }[];
  off_today: { employee: Person; vacation_id: number; start_date: string; end_date: string }[];
  upcoming: { employee: Person; shift: ShiftRef; starts_at: string; clocked_in: boolean }[];
}

function person(e: { id: number; name: string; position_name: string }): Person {
  return { id: e.id, name: e.name, position: e.position_name };
}

export async function dayBoard(ctx: ServerContext, center: Center): Promise<DayBoard> {
  const now = ctx.now();
  const nowMs = now.getTime();
  const zone = center.time_zone;
  const today = todayIn(now, zone);

  const presses = await latestPresses(ctx.db, center.id);
  const latest = new Map(presses.map((p) => [p.employee.id, p]));
  const inNow = presses.filter((p) => p.action === 'in');

  // Yesterday's shifts may run past midnight into today; tomorrow's may start within the next two hours.
  const soon = wallTime(new Date(nowMs + UPCOMING_MS), zone);
  const soonDay = `${soon.year}-${pad2(soon.month)}-${pad2(soon.day)}`;
  const tomorrow = addDays(today, 1);
  const tomorrowBefore = soonDay === today ? '' : `${pad2(soon.hour)}:${pad2(soon.minute)}~`;
  const shifts = await centerShiftsAround(
    ctx.db,
    center.id,
    today,
    addDays(today, -1),
    tomorrow,
    tomorrowBefore,
  );
  const late: DayBoard['late'] = [];
  const upcoming: DayBoard['upcoming'] = [];
  for (const s of shifts) {
    const start = dayTimeMs(s.date, s.start_time, zone);
    // A shift that ends at or before its start ends the next day.
    const endDay = s.end_time <= s.start_time ? addDays(s.date, 1) : s.date;
    const end = dayTimeMs(endDay, s.end_time, zone);
    const shift = { id: s.id, date: s.date, start_time: s.start_time, end_time: s.end_time, role: s.role };
    const employee = person({ id: s.employee_id, name: s.name, position_name: s.position_name });
    const last = latest.get(s.employee_id);
    const clockedIn = last?.action === 'in';
    if (start > nowMs && start <= nowMs + UPCOMING_MS) {
      upcoming.push({ employee, shift, starts_at: new Date(start).toISOString(), clocked_in: clockedIn });
    } else if (start <= nowMs - LATE_AFTER_MS && end > nowMs) {
      // Clocked in now, or clocked out since the start (they came, and the timesheet judges the rest).
      const came = clockedIn || (last !== undefined && Date.parse(last.at) >= start);
      if (!came) {
        late.push({
          employee,
          shift,
          starts_at: new Date(start).toISOString(),
          minutes_late: Math.floor((nowMs - start) / 60_000),
        });
      }
    }
  }
  const byStart = (a: { starts_at: string; employee: Person }, b: { starts_at: string; employee: Person }) =>
    a.starts_at < b.starts_at
      ? -1
      : a.starts_at > b.starts_at
        ? 1
        : a.employee.name < b.employee.name
          ? -1
          : 1;
  late.sort(byStart);
  upcoming.sort(byStart);

  const bySince = (a: { at: string }, b: { at: string }) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0);
  const clocked = [...inNow].sort(bySince);
  const off = await centerTimeOffOn(ctx.db, center.id, today);
  return {
    now: now.toISOString(),
    today,
    clocked_in: clocked.map((p) => ({
      employee: person(p.employee),
      since: p.at,
      source: p.source,
      in_fence: p.in_fence,
      distance_m: p.distance_m,
    })),
    late,
    away: clocked
      .filter((p) => !p.in_fence)
      .map((p) => ({
        employee: person(p.employee),
        since: p.at,
        distance_m: p.distance_m,
        source: p.source,
      })),
    off_today: off.map((v) => ({
      employee: person({ id: v.employee_id, name: v.name, position_name: v.position_name }),
      vacation_id: v.id,
      start_date: v.start_date,
      end_date: v.end_date,
    })),
    upcoming,
  };
}
