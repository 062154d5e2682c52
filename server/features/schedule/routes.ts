// The employee's published shifts, one period per month.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { answer, BEARER } from '../../http/schemas';
import { addDays, monthsBetween, todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import { shiftTimes } from './repo';

export async function scheduleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  // The handler below reads request.employee and request.center, so this hook must stay ahead of
  // it for every route added to this instance.
  app.addHook('preValidation', requireEmployee);

  // Fastify builds the serialiser from the response schema, so a field newly returned by the
  // handler has to be declared here too.
  const schema = {
    summary: 'The published shifts, one period per month from two weeks back to eight weeks ahead',
    tags: ['schedule'],
    security: BEARER,
    response: {
      200: answer({
        periods: Type.Array(
          Type.Object({
            period: Type.String(),
            shifts: Type.Array(
              Type.Object({
                date: Type.String(),
                start_time: Type.String(),
                end_time: Type.String(),
                role: Type.String(),
              }),
            ),
          }),
        ),
      }),
    },
  };
  app.get(`${API_ROOT}/schedule`, { schema }, async (request) => {
    const { employee, center } = request;
    // The day is taken in the center's time zone: late in the evening in New York it is already
    // tomorrow in UTC, which would shift the whole window.
    const today = todayIn(ctx.now(), center.time_zone);
    const first = addDays(today, -14);
    const last = addDays(today, 56);
    // One query covers both end days, 71 days in all, and the rows are split by month afterwards.
    const shifts = await shiftTimes(ctx.db, employee.id, first, last);
    // The month labels, not the rows, decide the periods, so a month without shifts still appears.
    // The label 2026-03 matches days that start with 2026-03-, and filter keeps the order by day
    // and start from the query.
    return {
      success: true,
      periods: monthsBetween(first, last).map((label) => ({
        period: label,
        shifts: shifts
          .filter((s) => s.date.startsWith(`${label}-`))
          .map((s) => ({ date: s.date, start_time: s.start_time, end_time: s.end_time, role: s.role })),
      })),
    };
  });
}
