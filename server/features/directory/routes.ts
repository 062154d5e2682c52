// The sign-in directory: the centers, and the people one can sign in as at a center. No session needed.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { queryText } from '../../http/validate';
import { findCenterByPublicId, listCenters, listSignInStaff } from './repo';

export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.crewdeck;

  app.get('/auth/centers', async () => {
    const centers = await listCenters(db);
    return {
      success: true,
      centers: centers.map((c) => ({ centerId: c.public_id, centerName: c.name })),
      partial: false,
    };
  });

  app.get(`${API_ROOT}/sign-in-list`, async (request) => {
    const centerId = (queryText(request, 'centerId') ?? '').trim();
    if (centerId === '') {
      throw new ApiError(400, 'missing_center', 'Choose a center first. No center was given.');
    }
    const center = await findCenterByPublicId(db, centerId);
    if (!center) {
      throw new ApiError(
        404,
        'unknown_center',
        'That center is not known. Reload the list of centers and choose again.',
      );
    }
    const staff = await listSignInStaff(db, center.id);
    return { success: true, employees: staff.map((e) => ({ loginId: e.login_id, name: e.name })) };
  });
}
