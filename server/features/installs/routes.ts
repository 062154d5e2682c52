// The app's install report: which build runs on which install, for the signed-in employee.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../../http/api';
import { ApiError } from '../../http/errors';
import { answer, BEARER, jsonBody, text } from '../../http/schemas';
import { HOUR, perEmployee } from '../../http/write_rates';
import { requireEmployee } from '../auth/session';
import { upsertInstallReport } from './repo';

/**
 * Takes a report from the signed-in employee's app, trims its texts and hands it to
 * upsertInstallReport, which keeps one row per install id. The answer carries nothing but success,
 * so the app learns neither whether the row was new nor whether older installs were dropped.
 */
const reportSchema = {
  summary: 'Records which build of the app runs on an install',
  tags: ['installs'],
  security: BEARER,
  body: jsonBody({
    installId: text('install id', 200),
    appType: text('app type', 200),
    platform: text('platform', 200),
    version: text('version', 200),
    build: text('build', 200),
    sourceCommit: text('source commit', 200),
  }),
  response: { 200: answer({}) },
};

export async function installRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.crewdeck;
  app.addHook('preValidation', requireEmployee);

  app.post(
    `${API_ROOT}/client-install-report`,
    { schema: reportSchema, config: { writeRates: perEmployee('install reports', [120, HOUR]) } },
    async (request) => {
      const { body } = request;
      // Trimmed before the check, so an id of only spaces is refused too. The id is the key of the
      // row: " a1 " and "a1" must update the same one.
      const installId = body.installId.trim();
      if (installId === '')
        throw new ApiError(400, 'missing_field', 'The install id is missing. Nothing was changed.');
      // The employee comes from the session, not from the body, so an app cannot file a report
      // under someone else's id.
      await upsertInstallReport(
        ctx.db,
        {
          installId,
          employeeId: request.employee.id,
          appType: body.appType.trim(),
          platform: body.platform.trim(),
          version: body.version.trim(),
          build: body.build.trim(),
          sourceCommit: body.sourceCommit.trim(),
        },
        ctx.now(),
      );
      return { success: true };
    },
  );
}
