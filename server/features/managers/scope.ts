// The console's API: every route under /manage/api/, behind one guard. Each feature adds its console routes
// in its own console.ts; this scope gives them the cookie, the same-origin rule for writes, the session, and
// the center a route names, checked against the manager's centers.
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCenter, requireManagerSession, requireOwnOrigin } from './session';

async function guard(request: FastifyRequest): Promise<void> {
  const ctx = request.server.crewdeck;
  if (request.routeOptions.config.consolePublic) return;
  request.manager = await requireManagerSession(ctx, request);
  const params = request.params as Record<string, unknown> | undefined;
  if (params && typeof params.center === 'string') {
    const { center, role } = await requireCenter(ctx, request.manager, params.center);
    request.managedCenter = center;
    request.managerRole = role;
  }
}

/** The console's routes, from the features' console.ts plugins, in one scope with their guard. */
export function consoleApi(features: FastifyPluginAsync[]) {
  return async function consoleScope(app: FastifyInstance): Promise<void> {
    await app.register(cookie);
    app.decorateRequest('manager', null as never);
    app.decorateRequest('managedCenter', null as never);
    app.decorateRequest('managerRole', null as never);
    // Before the body is read: a write from another site is refused whatever it carries.
    app.addHook('onRequest', async (request) => requireOwnOrigin(app.crewdeck, request));
    // Before validation, as the staff routes do: a caller without a session is told so first.
    app.addHook('preValidation', guard);
    for (const feature of features) await app.register(feature);
  };
}
