// The sign-in directory: the centers, and the people one can sign in as at a center. No session needed.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, refusingAll } from '../../http/schemas';
import { findCenterByPublicId, listCenters, listSignInStaff } from './repo';

const UNKNOWN_CENTER = 'That center is not known. Reload the list of centers and choose again.';
// No center id is that long, so such a one names no center.
const NO_SUCH_CENTER = refusingAll(404, 'unknown_center', UNKNOWN_CENTER);

/**
 * Answers two GET requests that lead from choosing a center to choosing a person in it. The first
 * hands out each public_id as centerId; the second takes that value back and resolves it to the
 * internal id for the staff query. Both replies are built field by field, so internal ids and the
 * other columns are left out.
 */
const tags = ['directory'];

export async function directoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.crewdeck;

  const centersSchema = {
    summary: 'The centers one can sign in to, in name order',
    tags,
    response: {
      200: answer({
        centers: Type.Array(Type.Object({ centerId: Type.String(), centerName: Type.String() })),
        // The list is whole; a directory that cannot reach every center says so here.
        partial: Type.Boolean(),
      }),
    },
  };
  app.get('/auth/centers', { schema: centersSchema }, async () => {
    const centers = await listCenters(db);
    return {
      success: true,
      centers: centers.map((c) => ({ centerId: c.public_id, centerName: c.name })),
      partial: false,
    };
  });

  const listSchema = {
    summary: 'The staff of a center one can sign in as, in name order',
    tags,
    querystring: Type.Object({ centerId: Type.Optional(Type.String({ maxLength: 200, ...NO_SUCH_CENTER })) }),
    response: {
      200: answer({ employees: Type.Array(Type.Object({ loginId: Type.String(), name: Type.String() })) }),
    },
  };
  app.get(`${API_ROOT}/sign-in-list`, { schema: listSchema }, async (request) => {
    const centerId = (request.query.centerId ?? '').trim();
    if (centerId === '') {
      throw new ApiError(400, 'missing_center', 'Choose a center first. No center was given.');
    }
    const center = await findCenterByPublicId(db, centerId);
    if (!center) {
      throw new ApiError(404, 'unknown_center', UNKNOWN_CENTER);
    }
    const staff = await listSignInStaff(db, center.id);
    return { success: true, employees: staff.map((e) => ({ loginId: e.login_id, name: e.name })) };
  });
}
