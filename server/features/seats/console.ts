// The console's Seats page: a day's chart on the floor plan, placing staff on seats, and copying a day to
// the rest of its week.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/errors';
import { answer, optionalText, refusal, refusing, refusingAll } from '../../http/schemas';
import { HOUR, MINUTE, perEmployee } from '../../http/write_rates';
import { isDay, todayIn } from '../../lib/time';
import { CenterMemo } from '../today/changes';
import { CenterParams, CONSOLE_COOKIE_AUTH, NoBody, PersonJson } from '../managers/schemas';
import { CONSOLE_ROOT, managerActor } from '../managers/session';
import { APRON_NAME_MAX, copyWeek, freeSeat, placeSeat, seatDay, SEAT_POSITION_MAX } from './chart';

const tags = ['console: seats'];
const security = CONSOLE_COOKIE_AUTH;

/**
 * Shared by the schema and checkedDay, so a day in the wrong shape and a day that does not exist
 * get the same answer.
 */
const INVALID_DAY = refusal(400, 'invalid_day', 'Pick a day written as yyyy-mm-dd.');
/**
 * Checks the shape only: 2027-02-30 passes here, so a handler must still put the day through
 * checkedDay.
 */
const dayText = () =>
  Type.String({
    maxLength: 10,
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    ...refusing({ '*': INVALID_DAY }),
  });

const CENTER_ID = CenterParams.properties.center;
const DayParams = Type.Object({ center: CENTER_ID, day: dayText() });
/**
 * A seat text longer than 40 characters is answered as a seat that was not found, not as bad
 * input.
 */
const SeatParams = Type.Object({
  center: CENTER_ID,
  day: dayText(),
  seat: Type.String({
    maxLength: 40,
    ...refusingAll(404, 'not_found', 'That seat was not found. Reload and try again.'),
  }),
});

/**
 * A seat that is empty, or whose holder is no longer active, has null for the employee and "" for
 * both apron and position.
 */
const ConsoleSeatJson = Type.Object({
  seat_number: Type.String(),
  position_x: Type.Number(),
  position_y: Type.Number(),
  employee: Type.Union([PersonJson, Type.Null()]),
  apron_colour: Type.String({ description: 'A name of the named apron colours, "" for none' }),
  position: Type.String(),
});

/**
 * Has to stay in step with what seatDay returns. Reading, placing and freeing all answer with it,
 * so the page gets the whole day back after a change.
 */
const SeatDayJson = {
  day: Type.String(),
  week: Type.Array(Type.String()),
  charted: Type.Boolean(),
  // The floor-plan builder's own layout, as it was saved.
  layout: Type.Unknown(),
  seats: Type.Array(ConsoleSeatJson),
  scheduled: Type.Array(PersonJson),
  others: Type.Array(PersonJson),
};

// A day is built again only when something has changed: every seat write is in the audit log, which moves
// the change cursor, as do new staff and shifts.
const days = new CenterMemo<Awaited<ReturnType<typeof seatDay>>>();

/**
 * Two limits at once, 120 in a minute and 3000 in 24 hours, set on both the placing and the
 * freeing route.
 */
const SEAT_CHANGES = perEmployee('seat changes', [120, MINUTE], [3000, 24 * HOUR]);

/**
 * The functions in chart.ts do not check the day they are given, so each route passes it through
 * here first. The text comes back unchanged.
 */
function checkedDay(day: string): string {
  if (!isDay(day)) throw new ApiError(INVALID_DAY.status, INVALID_DAY.code, INVALID_DAY.message);
  return day;
}

export async function seatsConsole(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;

  app.get(
    `${CONSOLE_ROOT}/centers/:center/seats`,
    {
      schema: {
        summary: 'A day’s seats on the floor plan, with who sits where and who is scheduled that day',
        tags,
        security,
        params: CenterParams,
        querystring: Type.Object({ day: Type.Optional(dayText()) }),
        response: { 200: answer(SeatDayJson) },
      },
    },
    async (request) => {
      const center = request.managedCenter;
      // Today is worked out in the center's time zone before the memo is asked, because the day is
      // part of its key: a request without a day must move to a new entry at the center's
      // midnight.
      const day =
        request.query.day === undefined
          ? todayIn(ctx.now(), center.time_zone)
          : checkedDay(request.query.day);
      // Only this route goes through the memo; the writing routes call seatDay directly, so their
      // answer holds the change just made.
      return { success: true, ...(await days.get(ctx, center.id, day, () => seatDay(ctx, center, day))) };
    },
  );

  app.put(
    `${CONSOLE_ROOT}/centers/:center/seats/:day/:seat`,
    {
      config: { writeRates: SEAT_CHANGES },
      schema: {
        summary: 'Puts an employee on a seat for the day, with an apron colour and a position',
        tags,
        security,
        params: SeatParams,
        body: Type.Object({
          employee_id: Type.Integer({
            minimum: 1,
            maximum: 2147483647,
            ...refusingAll(404, 'not_found', 'That employee was not found. Reload and try again.'),
          }),
          apron_colour: optionalText('apron colour', APRON_NAME_MAX),
          position: optionalText('position', SEAT_POSITION_MAX),
          replace: Type.Optional(Type.Boolean()),
        }),
        response: { 200: answer(SeatDayJson) },
      },
    },
    async (request) => {
      const { day, seat } = request.params;
      const { employee_id, apron_colour, position, replace } = request.body;
      // A null apron or position becomes undefined, which placeSeat reads as keeping what the
      // person had that day. Without replace, a seat held by another active employee is refused
      // with 409 seat_taken.
      await placeSeat(ctx, managerActor(request), request.managedCenter, checkedDay(day), seat, {
        employeeId: employee_id,
        apron: apron_colour ?? undefined,
        position: position ?? undefined,
        replace,
      });
      return { success: true, ...(await seatDay(ctx, request.managedCenter, day)) };
    },
  );

  app.delete(
    `${CONSOLE_ROOT}/centers/:center/seats/:day/:seat`,
    {
      config: { writeRates: SEAT_CHANGES },
      schema: {
        summary: 'Leaves a seat empty for the day',
        tags,
        security,
        params: SeatParams,
        response: { 200: answer(SeatDayJson) },
      },
    },
    async (request) => {
      const { day, seat } = request.params;
      // Freeing a seat that is already empty, or any seat on a day without a chart, changes
      // nothing and still answers 200, so the call can be repeated. On a day with a chart, an
      // unknown seat is a 404.
      await freeSeat(ctx, managerActor(request), request.managedCenter, checkedDay(day), seat);
      return { success: true, ...(await seatDay(ctx, request.managedCenter, day)) };
    },
  );

  // Has tighter limits than a single seat change, as one call writes the charts of six days.
  app.post(
    `${CONSOLE_ROOT}/centers/:center/seats/:day/copy-week`,
    {
      config: { writeRates: perEmployee('week copies', [30, MINUTE], [500, 24 * HOUR]) },
      schema: {
        summary: 'Makes the other days of the day’s week (Monday to Sunday) copies of its chart',
        tags,
        security,
        params: DayParams,
        body: Type.Optional(NoBody),
        response: { 200: answer({ days: Type.Array(Type.String()) }) },
      },
    },
    async (request) => {
      const day = checkedDay(request.params.day);
      // copyWeek does all six days in one transaction, so a failure leaves the whole week as it
      // was. The answer lists the days written, without the source day and without their seats.
      return { success: true, days: await copyWeek(ctx, managerActor(request), request.managedCenter, day) };
    },
  );
}
