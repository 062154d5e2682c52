// The app's install report: which build runs on which install, for the signed-in employee.
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { bodyObject, textField } from '../../http/validate';
import { requireEmployee } from '../auth/session';
import { upsertInstallReport } from './repo';

export async function installRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.crewdeck;
  app.addHook('preValidation', requireEmployee);

  app.post(`${API_ROOT}/client-install-report`, async (request) => {
    const body = bodyObject(request);
    const field = (key: string, label: string) => textField(body, key, { label, max: 200 }).trim();
    const installId = field('installId', 'install id');
    if (installId === '')
      throw new ApiError(400, 'missing_field', 'The install id is missing. Nothing was changed.');
    await upsertInstallReport(
      ctx.db,
      {
        installId,
        employeeId: request.employee.id,
        appType: field('appType', 'app type'),
        platform: field('platform', 'platform'),
        version: field('version', 'version'),
        build: field('build', 'build'),
        sourceCommit: field('sourceCommit', 'source commit'),
      },
      ctx.now(),
    );
    return { success: true };
  });
}
