// The employee's time off: the requests, a new request, and removing one that has not started.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError, notFound } from '../../http/errors';
import { accept, intParam } from '../../http/validate';
import { todayIn } from '../../lib/time';
import { requireEmployee } from '../auth/session';
import {
  deleteVacation,
  findOverlappingVacation,
  findVacation,
  insertVacation,
  listVacations,
  type VacationRow,
} from './repo';
import { checkVacationRequest, CLOSED_VACATION_STATUSES } from './request';

const STATUS_WORDS: Record<string, string> = {
  pending: 'waiting for approval',
  approved: 'approved',
  auto: 'approved',
};

function vacationJson(v: VacationRow) {
  return { id: v.id, start_date: v.start_date, end_date: v.end_date, note: v.note, status: v.status };
}

export async function vacationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;
  const { db } = ctx;
  app.addHook('preValidation', requireEmployee);

  app.get(`${API_ROOT}/vacations`, async (request) => {
    return { success: true, vacations: (await listVacations(db, request.employee.id)).map(vacationJson) };
  });

  app.post(`${API_ROOT}/vacations`, async (request) => {
    const { employee, center } = request;
    const now = ctx.now();
    const req = accept(checkVacationRequest(request.body, todayIn(now, center.time_zone)));
    const vacation = await db.transaction().execute(async (trx) => {
      const clash = await findOverlappingVacation(
        trx,
        employee.id,
        req.start_date,
        req.end_date,
        CLOSED_VACATION_STATUSES,
      );
      if (clash) {
        throw new ApiError(
          409,
          'vacation_overlap',
          `You already have time off from ${clash.start_date} to ${clash.end_date} ` +
            `(${STATUS_WORDS[clash.status] ?? clash.status}). Pick other days, or remove that request first.`,
        );
      }
      return insertVacation(
        trx,
        {
          employee_id: employee.id,
          ...req,
          status: center.approval_mode === 'approval' ? 'pending' : 'auto',
        },
        now,
      );
    });
    return { success: true, vacation: vacationJson(vacation) };
  });

  app.delete(`${API_ROOT}/vacations/:id`, async (request) => {
    const { employee, center } = request;
    const id = intParam(request, 'vacation');
    const vacation = await findVacation(db, id);
    if (!vacation || vacation.employee_id !== employee.id) throw notFound('vacation');
    if (vacation.start_date <= todayIn(ctx.now(), center.time_zone)) {
      throw new ApiError(
        409,
        'vacation_started',
        'This time off has already started, so it can no longer be removed here. Ask your manager to change it.',
      );
    }
    await deleteVacation(db, id);
    return { success: true };
  });
}
