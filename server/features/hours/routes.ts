// The employee's clocked and paid hours of this pay period, their recent clock events and clock state.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { answer, BEARER, orNull } from '../../http/schemas';
import { addDays } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import { shiftSpans } from '../schedule/repo';
import { figuresWindowStart, hoursOf, periodFigures, splitHours } from '../timesheets/figures';
import { currentPeriod, hoursLabel, periodBounds } from '../timesheets/periods';
import { originalTimes } from '../timesheets/repo';
import { paySettingsOf } from '../timesheets/settings';
import { clockState } from './hours';
import { periodClockEvents } from './repo';

/**
 * Registers one GET route that only reads. The pay settings are loaded first, because the period,
 * the window of shifts and events and the overtime rules all depend on them. Shifts and clock
 * events of that window go through periodFigures, which gives totals in milliseconds, and these
 * become hours just before the answer. The recent events take a separate path: they fill the event
 * list and also decide the clock state.
 */
const RECENT_EVENTS = 20;

export async function hoursRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  const { db } = ctx;
  // The handler reads request.employee and request.center without a check of its own, so it relies
  // on this hook having run first.
  app.addHook('preValidation', requireEmployee);

  const schema = {
    summary: 'This pay period’s clocked and paid hours, the latest clock events and the clock state',
    tags: ['hours'],
    security: BEARER,
    response: {
      200: answer({
        period: Type.String({ description: 'yyyy-mm for a monthly period, else its first day' }),
        period_start: Type.String(),
        period_end: Type.String(),
        paid_hours: Type.Number(),
        clocked_hours: Type.Number(),
        regular_hours: Type.Number(),
        overtime_hours: Type.Number(),
        events: Type.Array(
          Type.Object({
            at: Type.String(),
            action: Type.String(),
            source: Type.String(),
            in_fence: Type.Boolean(),
            corrected: Type.Boolean({ description: 'Made or changed by the center' }),
            original_at: orNull(Type.String({ description: 'The time before the center changed it' })),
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
    const now = ctx.now();
    const tz = center.time_zone;
    const rules = await paySettingsOf(db, center.id);
    const period = currentPeriod(now, tz, rules);
    // The overtime week may begin before the period; a shift that starts the evening before may run into it.
    const firstDay = figuresWindowStart(period, rules);
    // Starts one day before the window: if firstDay is a Monday, shifts are asked for from the
    // Sunday.
    const shifts = await shiftSpans(db, employee.id, addDays(firstDay, -1), period.end);
    // Only the start is replaced, so periodBounds gives the instant at which firstDay begins in
    // the center's time zone, not in the server's.
    const from = periodBounds({ ...period, start: firstDay }, tz).start;
    // The result has two lists: period, which the figures are made from, and recent, which is
    // shown and gives the clock state.
    const events = await periodClockEvents(db, employee.id, from.toISOString(), RECENT_EVENTS);
    const { total } = periodFigures(events.period, shifts, period, rules, now, tz);
    const split = splitHours(total.paidMs, total.overtimeMs);
    const { recent } = events;
    // Gathers the ids so that one lookup serves the whole list. An event without a correction gets
    // a null original_at; so does a corrected one whose id has no entry in originals, though it
    // still shows as corrected.
    const corrected = recent.map((e) => e.correction_id).filter((id): id is number => id !== null);
    const originals = await originalTimes(db, corrected);
    return {
      success: true,
      period: hoursLabel(period),
      period_start: period.start,
      period_end: period.end,
      paid_hours: split.paid,
      clocked_hours: hoursOf(total.clockedMs),
      regular_hours: split.regular,
      overtime_hours: split.overtime,
      events: recent.map((e) => ({
        at: e.at,
        action: e.action,
        source: e.source,
        in_fence: e.in_fence === 1,
        corrected: e.correction_id !== null,
        original_at: e.correction_id === null ? null : (originals.get(e.correction_id) ?? null),
      })),
      clock: clockState(recent),
    };
  });
}
