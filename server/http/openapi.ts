// The API description, made from the routes' own schemas and served at /employee/api/openapi.json.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from './api';

/** Registered before the features, so that it sees every route they add. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Crewdeck API',
        description:
          'The employee API of the Crewdeck server. Every JSON answer carries "success"; a failure carries ' +
          '"error" (a sentence to show) and "code". See server/README.md.',
        version: '1',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  });

  app.get(
    `${API_ROOT}/openapi.json`,
    { schema: { summary: 'This description of the API', tags: ['api'] } },
    async () => app.swagger(),
  );
}
