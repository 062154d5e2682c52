// Floor plans, seat charts and their seats. All SQL for them lives here.
import type { Insertable, Selectable } from 'kysely';
import { preparedQuery, type Db } from '../../db/database';
import type { ChartSeatsTable, SeatChartsTable } from '../../db/schema';
import type { Layout, SeatSpot } from './layout';

export type SeatChartRow = Selectable<SeatChartsTable>;
/**
 * Carries two identifiers of the occupant: employee_id is the key in the employees table,
 * employee_login_id the login joined in from there. Both are null for an empty seat.
 */
export type ChartSeat = Pick<
  Selectable<ChartSeatsTable>,
  'seat_number' | 'position_x' | 'position_y' | 'employee_id' | 'apron_color' | 'position_name'
> & { employee_login_id: string | null };

/**
 * Inserts a new row on each call and leaves the center's earlier plans in place, so charts that
 * point at an older plan's id keep their layout. latestFloorplan then picks among the rows by
 * updated_at.
 */
export async function insertFloorplan(
  db: Db,
  centerId: number,
  name: string,
  layout: Layout,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('floorplans')
    .values({ center_id: centerId, name, layout_json: JSON.stringify(layout), updated_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The center's most recently saved plan. */
export function latestFloorplan(
  db: Db,
  centerId: number,
): Promise<{ id: number; layout_json: string } | undefined> {
  // The id breaks a tie between plans saved in the same millisecond: the higher id wins. Without
  // it, either of them could come back.
  return db
    .selectFrom('floorplans')
    .select(['id', 'layout_json'])
    .where('center_id', '=', centerId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

const layoutText = preparedQuery((db: Db, floorplanId: number) =>
  db.selectFrom('floorplans').select('layout_json').where('id', '=', floorplanId),
);

// A plan's layout is read on every seat request and changes rarely: it is parsed again only when its text
// has changed. Callers only read the value.
const LAYOUTS_KEPT = 200;
/**
 * Keyed by floor plan id. The text is kept beside the parsed value because it is what tells
 * floorplanLayout whether the value still matches the stored row.
 */
const layouts = new Map<number, { text: string; value: unknown }>();

/**
 * Gives null both for a chart without a plan and for an id with no row. The row is read from the
 * database on each call with an id; what the map saves is the parsing, so an edited plan shows up
 * at the next call.
 */
export async function floorplanLayout(db: Db, floorplanId: number | null): Promise<unknown> {
  if (floorplanId === null) return null;
  const [row] = await layoutText(db, floorplanId);
  if (!row) return null;
  const kept = layouts.get(floorplanId);
  if (kept?.text === row.layout_json) return kept.value;
  // Text that does not parse throws here, before the map is touched, so a failed plan leaves no
  // entry behind.
  const value = JSON.parse(row.layout_json) as unknown;
  // A Map iterates in insertion order, so the first key is the entry that went in earliest,
  // however often it has been read since. With 200 entries held, one goes before the new one is
  // set, which keeps the map at 200 at most.
  if (layouts.size >= LAYOUTS_KEPT) layouts.delete(layouts.keys().next().value as number);
  layouts.set(floorplanId, { text: row.layout_json, value });
  return value;
}

/**
 * Days are compared as text, which matches calendar order because yyyy-mm-dd has a fixed width
 * with the year first. The seat route relies on the ascending order: it takes the first element as
 * the next charted day.
 */
const chartDays = preparedQuery((db: Db, centerId: number, firstDay: string) =>
  db
    .selectFrom('seat_charts')
    .select('day')
    .where('center_id', '=', centerId)
    .where('day', '>=', firstDay)
    .orderBy('day'),
);

export async function chartDaysFrom(db: Db, centerId: number, firstDay: string): Promise<string[]> {
  return (await chartDays(db, centerId, firstDay)).map((r) => r.day);
}

const chartOfDay = preparedQuery((db: Db, centerId: number, day: string) =>
  db
    .selectFrom('seat_charts')
    .select(['id', 'day', 'floorplan_id'])
    .where('center_id', '=', centerId)
    .where('day', '=', day),
);

/** The chart of a day as the seat answer reads it. */
export async function chartOn(
  db: Db,
  centerId: number,
  day: string,
): Promise<Pick<SeatChartRow, 'id' | 'day' | 'floorplan_id'> | undefined> {
  // The prepared query answers with a list; taking its first element makes a day without a chart
  // come out as undefined.
  const [chart] = await chartOfDay(db, centerId, day);
  return chart;
}

export function findChart(db: Db, centerId: number, day: string): Promise<SeatChartRow | undefined> {
  return db
    .selectFrom('seat_charts')
    .selectAll()
    .where('center_id', '=', centerId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/**
 * The output of seatsFromChairs can be passed as it is: the three optional fields become null,
 * which makes an empty seat. The chart row has to go in first, because the seat rows carry its id.
 */
export async function insertChart(
  db: Db,
  centerId: number,
  day: string,
  floorplanId: number | null,
  seats: (SeatSpot & {
    employee_id?: number | null;
    apron_color?: string | null;
    position_name?: string | null;
  })[],
  now: Date,
): Promise<SeatChartRow> {
  const chart = await db
    .insertInto('seat_charts')
    .values({ center_id: centerId, day, floorplan_id: floorplanId, created_at: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
  // A chart may have no seats. An INSERT with an empty list of values is not valid SQL, so the
  // statement is left out then.
  if (seats.length) {
    await db
      .insertInto('chart_seats')
      .values(
        seats.map((s) => ({
          chart_id: chart.id,
          seat_number: s.seat_number,
          position_x: s.position_x,
          position_y: s.position_y,
          employee_id: s.employee_id ?? null,
          apron_color: s.apron_color ?? null,
          position_name: s.position_name ?? null,
        })),
      )
      .execute();
  }
  return chart;
}

/**
 * The left join keeps seats nobody sits on; an inner join would drop them from the chart. Ordering
 * by seat id gives the same sequence on repeated reads.
 */
const seatsOfChart = preparedQuery((db: Db, chartId: number) =>
  db
    .selectFrom('chart_seats')
    .leftJoin('employees', 'employees.id', 'chart_seats.employee_id')
    .select([
      'chart_seats.seat_number',
      'chart_seats.position_x',
      'chart_seats.position_y',
      'chart_seats.employee_id',
      'chart_seats.apron_color',
      'chart_seats.position_name',
      'employees.login_id as employee_login_id',
    ])
    .where('chart_seats.chart_id', '=', chartId)
    .orderBy('chart_seats.id'),
);

export function chartSeats(db: Db, chartId: number): Promise<ChartSeat[]> {
  return seatsOfChart(db, chartId);
}

/**
 * Gives the seat to the employee for that chart, freeing any other seat they held on it. Apron and position
 * are kept from their previous seat unless new ones are given.
 */
export async function assignSeat(
  db: Db,
  chartId: number,
  seatNumber: string,
  employeeId: number,
  extra: { apronColor?: string; positionName?: string },
): Promise<boolean> {
  // The reads and both updates share one transaction, so no other reader sees the moment in which
  // the employee has lost the old seat and not yet got the new one.
  return db.transaction().execute(async (trx) => {
    const seat = await trx
      .selectFrom('chart_seats')
      .select('id')
      .where('chart_id', '=', chartId)
      .where('seat_number', '=', seatNumber)
      .executeTakeFirst();
    // An unknown seat number ends the work before anything is written, so the employee keeps the
    // seat they had.
    if (!seat) return false;
    // Must be read before the update below, which wipes the apron and position that are to be
    // carried over.
    const previous = await trx
      .selectFrom('chart_seats')
      .select(['id', 'apron_color', 'position_name'])
      .where('chart_id', '=', chartId)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    // Clears the employee's old seat and the target in one go. Say employee 7 moves from A3 to B1,
    // where 9 sits: A3 and B1 are both emptied, then B1 gets 7 with the apron from A3, and 9 is
    // left without a seat.
    await trx
      .updateTable('chart_seats')
      .set({ employee_id: null, apron_color: null, position_name: null })
      .where('chart_id', '=', chartId)
      .where((eb) => eb.or([eb('employee_id', '=', employeeId), eb('id', '=', seat.id)]))
      .execute();
    // An employee assigned the seat they already hold keeps apron and position too, since previous
    // was read from that same row. An empty string in extra counts as given and replaces the old
    // value; undefined does not.
    await trx
      .updateTable('chart_seats')
      .set({
        employee_id: employeeId,
        apron_color: extra.apronColor ?? previous?.apron_color ?? null,
        position_name: extra.positionName ?? previous?.position_name ?? null,
      })
      .where('id', '=', seat.id)
      .execute();
    return true;
  });
}

export type SeatRow = Pick<
  Selectable<ChartSeatsTable>,
  'id' | 'seat_number' | 'employee_id' | 'apron_color' | 'position_name'
>;

/** A seat of a chart by its number, or the seat an employee holds on it. */
export function seatOfChart(
  db: Db,
  chartId: number,
  by: { seatNumber: string } | { employeeId: number },
): Promise<SeatRow | undefined> {
  let q = db
    .selectFrom('chart_seats')
    .select(['id', 'seat_number', 'employee_id', 'apron_color', 'position_name'])
    .where('chart_id', '=', chartId);
  // Kysely's where returns a new builder and leaves the old one unchanged, so the result has to be
  // assigned back or the condition would be lost.
  q =
    'seatNumber' in by
      ? q.where('seat_number', '=', by.seatNumber)
      : q.where('employee_id', '=', by.employeeId);
  return q.executeTakeFirst();
}

/** Puts someone on a seat, or (null) leaves it empty with no apron or position. */
export async function setSeat(
  db: Db,
  seatId: number,
  occupant: { employee_id: number; apron_color: string | null; position_name: string | null } | null,
): Promise<void> {
  // Touches this one row. Unlike assignSeat it does not look for another seat held by the same
  // employee, so a caller moving someone must empty the old seat as well.
  await db
    .updateTable('chart_seats')
    .set(occupant ?? { employee_id: null, apron_color: null, position_name: null })
    .where('id', '=', seatId)
    .execute();
}

/** A chart's seats made anew (a copy of another day's). */
export async function replaceChartSeats(
  db: Db,
  chartId: number,
  floorplanId: number | null,
  seats: Omit<Insertable<ChartSeatsTable>, 'chart_id'>[],
): Promise<void> {
  // The chart row and its id stay, while its seat rows are replaced. A seat id read before this
  // call must not be handed to setSeat afterwards.
  await db.deleteFrom('chart_seats').where('chart_id', '=', chartId).execute();
  await db.updateTable('seat_charts').set({ floorplan_id: floorplanId }).where('id', '=', chartId).execute();
  if (seats.length) {
    // chart_id comes after the spread, so it wins over a chart_id that a copied seat object may
    // still carry at run time.
    await db
      .insertInto('chart_seats')
      .values(seats.map((s) => ({ ...s, chart_id: chartId })))
      .execute();
  }
}
