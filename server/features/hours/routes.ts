// The employee's clocked and paid hours of this month, their recent clock events and clock state.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { answer, BEARER, orNull } from '../../http/schemas';
import { addDays, monthPeriod, todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import { shiftSpans } from '../schedule/repo';
import { clockState, periodHours } from './hours';
import { periodClockEvents } from './repo';

/**
 * Limits only the listed events; the month's hours use every event of the period, however many
 * there are.
 */
const RECENT_EVENTS = 20;

/**
 * The hook runs before the handler, which relies on it for request.employee and request.center.
 */
export async function hoursRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  app.addHook('preValidation', requireEmployee);

  const schema = {
    summary: 'This month’s clocked and paid hours, the latest clock events and the clock state',
    tags: ['hours'],
    security: BEARER,
    response: {
      200: answer({
        period: Type.String(),
        paid_hours: Type.Number(),
        clocked_hours: Type.Number(),
        events: Type.Array(
          Type.Object({
            at: Type.String(),
            action: Type.String(),
            source: Type.String(),
            in_fence: Type.Boolean(),
          }),
        ),
        clock: Type.Object({
          state: Type.String(),
          since: orNull(Type.String()),
          allowed: Type.Array(Type.String()),
        }),
      }),
    },
  };
  app.get(`${API_ROOT}/hours`, { schema }, async (request) => {
    const { employee, center } = request;
    // Taken once, so the choice of month and the end of an open interval rest on the same instant.
    const now = ctx.now();
    const tz = center.time_zone;
    const period = monthPeriod(now, tz);
    const firstDay = todayIn(period.start, tz);
    // The period's end is exclusive: for March it is midnight of April 1, so one millisecond
    // earlier yields March 31 as the last day.
    const lastDay = todayIn(new Date(period.end.getTime() - 1), tz);
    // A shift that starts the evening before the period may run into it.
    const shifts = await shiftSpans(db, employee.id, addDays(firstDay, -1), lastDay);
    // Returns two overlapping lists: `period` carries one event from before the month, so that an
    // interval open at its start is counted, and `recent` may reach further back for display.
    const events = await periodClockEvents(db, employee.id, period.start.toISOString(), RECENT_EVENTS);
    // Shifts from the day before add no paid time outside the month, since clocked time is clipped
    // to the period before the two are compared.
    const { clockedHours, paidHours } = periodHours(events.period, shifts, period, now, tz);
    const { recent } = events;
    return {
      success: true,
      period: period.label,
      paid_hours: paidHours,
      clocked_hours: clockedHours,
      events: recent.map((e) => ({
        at: e.at,
        action: e.action,
        source: e.source,
        in_fence: e.in_fence === 1,
      })),
      clock: clockState(recent),
    };
  });
}
