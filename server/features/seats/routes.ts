// The seat chart of a day: the room's floor plan, every seat, and the employee's own seat and apron.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, orNull, refusing, refusal } from '../../http/schemas';
import { isDay, todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import { chartDaysFrom, chartOn, chartSeats, floorplanLayout, type ChartSeat } from './repo';

/**
 * The employee_id sent out is the login id, while mine is worked out from the database key. On an
 * empty seat the key is null, so mine is false.
 */
function seatJson(s: ChartSeat, employeeId: number) {
  return {
    seat_number: s.seat_number,
    position_x: s.position_x,
    position_y: s.position_y,
    employee_id: s.employee_login_id,
    mine: s.employee_id === employeeId,
  };
}

const SEAT = Type.Object({
  seat_number: Type.String(),
  position_x: Type.Number(),
  position_y: Type.Number(),
  employee_id: orNull(Type.String()),
  mine: Type.Boolean(),
});

/**
 * Used by the query schema and by the handler, so a badly written day and a day that does not
 * exist get the same answer.
 */
const INVALID_DAY = refusal(400, 'invalid_day', 'Pick a seating day written as yyyy-mm-dd.');

const seatSchema = {
  summary: 'The seat chart of a day (by default today, or the next charted day)',
  tags: ['seats'],
  security: BEARER,
  querystring: Type.Object({
    // A repeated day is not a day but a list, and gets the answer for repeated parameters.
    day: Type.Optional(
      Type.String({
        maxLength: 10,
        pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
        ...refusing({ pattern: INVALID_DAY, maxLength: INVALID_DAY }),
      }),
    ),
  }),
  response: {
    200: answer({
      day: Type.String(),
      days: Type.Array(Type.String()),
      mySeat: orNull(SEAT),
      seats: Type.Array(SEAT),
      position: Type.String(),
      apron_color: Type.String(),
      // The floor-plan builder's own layout, sent as it was saved.
      layout: Type.Unknown(),
    }),
  },
};

export async function seatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // preValidation runs before the query is checked, so a caller who is not signed in is turned
  // away before hearing about the day. The handler relies on it for request.employee and
  // request.center.
  app.addHook('preValidation', requireEmployee);

  app.get(`${API_ROOT}/seat`, { schema: seatSchema }, async (request) => {
    const { employee, center } = request;
    const asked = request.query.day;
    // The schema's pattern looks at digits and dashes alone: month 13 passes it and has to be
    // caught here.
    if (asked !== undefined && !isDay(asked)) {
      throw new ApiError(INVALID_DAY.status, INVALID_DAY.code, INVALID_DAY.message);
    }
    // The day is the center's own: at 03:00 UTC it is still the previous day in New York.
    const today = todayIn(ctx.now(), center.time_zone);
    const days = await chartDaysFrom(db, center.id, today);
    // An asked day wins, even a past one that is not in days. Otherwise it is today if charted,
    // else the earliest later day: on a Monday with charts for Wednesday and Friday, Wednesday.
    // With no charts it stays undefined.
    const day = asked ?? (days.includes(today) ? today : days[0]);
    const chart = day === undefined ? undefined : await chartOn(db, center.id, day);
    // Asking for an uncharted day is an error; not asking when nothing is charted is a normal
    // answer with an empty day, no seats and a null layout.
    if (asked !== undefined && !chart) {
      throw new ApiError(
        404,
        'no_chart',
        `There is no seating chart for ${asked}. Pick one of the listed days.`,
      );
    }
    const seats = chart ? await chartSeats(db, chart.id) : [];
    const mine = seats.find((s) => s.employee_id === employee.id);
    // The position falls back to the employee's usual one when the seat's is null or empty, or
    // when they have no seat.
    return {
      success: true,
      day: chart?.day ?? '',
      days,
      mySeat: mine ? seatJson(mine, employee.id) : null,
      seats: seats.map((s) => seatJson(s, employee.id)),
      position: mine?.position_name || employee.position_name,
      apron_color: mine?.apron_color ?? '',
      layout: chart ? await floorplanLayout(db, chart.floorplan_id) : null,
    };
  });
}
