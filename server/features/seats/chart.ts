// A day's seat chart as a manager edits it: who sits where, in which apron and position, and copying a day
// to the rest of its week. The console's Seats page and the admin tool's assign-seat come here.
// One seat holds one person a day and a person has one seat a day: the chart's unique keys hold both, and
// placing someone moves them off the seat they had that day.
import type { ServerContext } from '../../context';
import type { Db } from '../../db/database';
import { ApiError, notFound } from '../../http/errors';
import { addDays, todayIn, weekday } from '../../lib/time';
import { APRON_COLOURS, apronColourOf } from '../../../src/models/apron_colours';
import { audit, type Actor } from '../audit/audit';
import { employeeOfCenter, listEmployees, type Center, type Employee } from '../directory/repo';
import { centerShiftsAround } from '../schedule/repo';
import { seatsFromChairs, type Layout } from './layout';
import {
  chartSeats,
  findChart,
  floorplanLayout,
  insertChart,
  latestFloorplan,
  replaceChartSeats,
  seatOfChart,
  setSeat,
  type SeatChartRow,
} from './repo';

export const SEAT_POSITION_MAX = 100;
export const APRON_NAME_MAX = 40;

const HEX_RE = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * The colour code stored for an apron: a named colour by its code, or a code as the admin tool takes it.
 * Codes are stored so that charts written before the names read the same.
 */
export function apronCode(value: string): string {
  const text = value.trim();
  const named = APRON_COLOURS.find((c) => c.name.toLowerCase() === text.toLowerCase());
  if (named) return named.hex;
  if (HEX_RE.test(text)) return text.toUpperCase();
  throw new ApiError(
    400,
    'bad_apron',
    `Pick the apron colour from the list (${APRON_COLOURS.map((c) => c.name).join(', ')}).`,
  );
}

/** The Monday to Sunday a day belongs to. */
export function weekOf(day: string): string[] {
  const monday = addDays(day, -((weekday(day) + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

function person(e: { id: number; name: string; position_name: string }) {
  return { id: e.id, name: e.name, position: e.position_name };
}

/** The chart of the day, made from the center's latest floor plan when the day has none yet. */
async function ensureChart(db: Db, centerId: number, day: string, now: Date): Promise<SeatChartRow> {
  const chart = await findChart(db, centerId, day);
  if (chart) return chart;
  const plan = await latestFloorplan(db, centerId);
  if (!plan) {
    throw new ApiError(
      409,
      'no_floorplan',
      'This center has no floor plan yet, so there are no seats to hand out.',
    );
  }
  const layout = JSON.parse(plan.layout_json) as Layout;
  return insertChart(db, centerId, day, plan.id, seatsFromChairs(layout), now);
}

/** Everything the Seats page shows for a day. */
export async function seatDay(ctx: ServerContext, center: Center, asked?: string) {
  const { db } = ctx;
  const day = asked ?? todayIn(ctx.now(), center.time_zone);
  const chart = await findChart(db, center.id, day);
  const staff = (await listEmployees(db, center.id)).filter((e) => e.active === 1);
  const byId = new Map<number, Employee>(staff.map((e) => [e.id, e]));
  let seats;
  let layout: unknown;
  if (chart) {
    layout = await floorplanLayout(db, chart.floorplan_id);
    seats = (await chartSeats(db, chart.id)).map((s) => {
      const e = s.employee_id === null ? undefined : byId.get(s.employee_id);
      return {
        seat_number: s.seat_number,
        position_x: s.position_x,
        position_y: s.position_y,
        employee: e ? person(e) : null,
        apron_colour: e && s.apron_color ? (apronColourOf(s.apron_color)?.name ?? '') : '',
        position: e ? (s.position_name ?? '') : '',
      };
    });
  } else {
    const plan = await latestFloorplan(db, center.id);
    layout = plan ? await floorplanLayout(db, plan.id) : null;
    seats = plan
      ? seatsFromChairs(JSON.parse(plan.layout_json) as Layout).map((s) => ({
          ...s,
          employee: null,
          apron_colour: '',
          position: '',
        }))
      : [];
  }
  // The day's own shifts only: the day before and after are the day itself, and nothing starts before "".
  const shifts = await centerShiftsAround(db, center.id, day, day, day, '');
  const scheduledIds = new Set(shifts.map((s) => s.employee_id));
  return {
    day,
    week: weekOf(day),
    charted: chart !== undefined,
    layout,
    seats,
    scheduled: staff.filter((e) => scheduledIds.has(e.id)).map(person),
    others: staff.filter((e) => !scheduledIds.has(e.id)).map(person),
  };
}

export interface Placement {
  employeeId: number;
  /** A colour name (or a code, from the admin tool); left out keeps the one the person had that day. */
  apron?: string;
  /** Left out keeps the one the person had that day; "" clears it. */
  position?: string;
  /** Put the person on a seat someone else holds, who is then left without a seat that day. */
  replace?: boolean;
}

/** Gives the employee the seat on the day, freeing the one they had; refused on a seat held by another. */
export async function placeSeat(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  day: string,
  seatNumber: string,
  input: Placement,
): Promise<{ employee: Employee; replaced: number | null }> {
  const apron = input.apron === undefined || input.apron.trim() === '' ? undefined : apronCode(input.apron);
  const position = input.position?.trim();
  const employee = await employeeOfCenter(ctx.db, center.id, input.employeeId);
  if (!employee || employee.active !== 1) throw notFound('employee');
  const now = ctx.now();
  const replaced = await ctx.db.transaction().execute(async (trx) => {
    const chart = await ensureChart(trx, center.id, day, now);
    const seat = await seatOfChart(trx, chart.id, { seatNumber });
    if (!seat) throw notFound('seat');
    let holder = seat.employee_id !== null && seat.employee_id !== employee.id ? seat.employee_id : null;
    const other = holder === null ? undefined : await employeeOfCenter(trx, center.id, holder);
    // Someone no longer on the staff is shown nowhere; their seat counts as free.
    if (holder !== null && (!other || other.active !== 1)) holder = null;
    if (holder !== null && !input.replace) {
      throw new ApiError(
        409,
        'seat_taken',
        `Seat ${seatNumber} is ${other?.name ?? 'someone else'}’s on ${day}. Free it first, or choose to replace them.`,
      );
    }
    const previous = await seatOfChart(trx, chart.id, { employeeId: employee.id });
    // Freed first: the chart's keys allow one seat a person and one person a seat at every moment.
    if (seat.employee_id !== null && seat.employee_id !== employee.id) await setSeat(trx, seat.id, null);
    if (previous && previous.id !== seat.id) await setSeat(trx, previous.id, null);
    await setSeat(trx, seat.id, {
      employee_id: employee.id,
      apron_color: apron ?? previous?.apron_color ?? null,
      position_name: position === undefined ? (previous?.position_name ?? null) : position || null,
    });
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'seat.assign',
        target: { type: 'seat', id: `${day}/${seatNumber}`, label: employee.name },
        employeeId: employee.id,
        before: holder !== null ? { employee_id: holder } : null,
        after: {
          day,
          seat: seatNumber,
          apron: apron ? (apronColourOf(apron)?.name ?? apron) : null,
          position: position || null,
        },
      },
      now,
    );
    return holder;
  });
  return { employee, replaced };
}

/** Leaves the seat empty on the day. */
export async function freeSeat(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  day: string,
  seatNumber: string,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const chart = await findChart(trx, center.id, day);
    const seat = chart ? await seatOfChart(trx, chart.id, { seatNumber }) : undefined;
    if (!chart || !seat) {
      // A day without a chart has only empty seats; one of the plan is already free.
      if (!chart) return;
      throw notFound('seat');
    }
    if (seat.employee_id === null) return;
    await setSeat(trx, seat.id, null);
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'seat.free',
        target: { type: 'seat', id: `${day}/${seatNumber}`, label: `Seat ${seatNumber}` },
        employeeId: seat.employee_id,
        before: { employee_id: seat.employee_id },
      },
      ctx.now(),
    );
  });
}

/** Makes each other day of the day's Monday week a copy of its chart; their own seating is replaced. */
export async function copyWeek(
  ctx: ServerContext,
  actor: Actor,
  center: Center,
  day: string,
): Promise<string[]> {
  const now = ctx.now();
  const others = weekOf(day).filter((d) => d !== day);
  await ctx.db.transaction().execute(async (trx) => {
    const source = await ensureChart(trx, center.id, day, now);
    const seats = await chartSeats(trx, source.id);
    for (const other of others) {
      const chart = await findChart(trx, center.id, other);
      const rows = seats.map((s) => ({
        seat_number: s.seat_number,
        position_x: s.position_x,
        position_y: s.position_y,
        employee_id: s.employee_id,
        apron_color: s.apron_color,
        position_name: s.position_name,
      }));
      if (chart) await replaceChartSeats(trx, chart.id, source.floorplan_id, rows);
      else await insertChart(trx, center.id, other, source.floorplan_id, rows, now);
    }
    await audit(
      trx,
      actor,
      {
        centerId: center.id,
        kind: 'seat.copy_week',
        target: { type: 'chart', id: day, label: `Seats of ${day}` },
        after: { days: others },
      },
      now,
    );
  });
  return others;
}
