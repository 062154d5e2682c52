// The API descriptions, made from the routes' own schemas: the employee API at /employee/api/openapi.json and
// the manager console's at /manage/api/openapi.json, each listing only its own routes.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { API_ROOT, CONSOLE_API_ROOT } from './api';

/**
 * Only the members changed or read here are named; the index signature lets the rest of the
 * document pass through the spreads below.
 */
interface Document {
  info: Record<string, unknown>;
  paths?: Record<string, unknown>;
  components?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Returns a new object and leaves the document's own paths alone; a document without paths gives
 * an empty one.
 */
function onlyPaths(doc: Document, keep: (path: string) => boolean): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc.paths ?? {}).filter(([path]) => keep(path)));
}

/**
 * The slash at the end keeps out a path that merely begins with the same letters as the console's
 * root.
 */
const isConsole = (path: string) => path.startsWith(`${CONSOLE_API_ROOT}/`);

/** Registered before the features, so that it sees every route they add. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin is already listening for routes when the two below are added; that
  // is how they come to be described themselves.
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
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          consoleCookie: { type: 'apiKey', in: 'cookie', name: 'crewdeck_manage' },
        },
      },
    },
  });

  app.get(
    `${API_ROOT}/openapi.json`,
    { schema: { summary: 'This description of the API', tags: ['api'] } },
    async () => {
      // The document is built when asked for, not at registration, so it includes features
      // registered later.
      const doc = app.swagger() as unknown as Document;
      return { ...doc, paths: onlyPaths(doc, (path) => !isConsole(path)) };
    },
  );

  app.get(
    `${CONSOLE_API_ROOT}/openapi.json`,
    { schema: { summary: 'This description of the console’s API', tags: ['console: api'] } },
    async () => {
      const doc = app.swagger() as unknown as Document;
      // The copy replaces info and paths only. Version and components are shared, so both
      // descriptions list both security schemes.
      return {
        ...doc,
        info: {
          ...doc.info,
          title: 'Crewdeck console API',
          description:
            'The manager console’s API. Its session is the HttpOnly cookie crewdeck_manage; every write must ' +
            'carry the Origin header of the console’s own page. Every JSON answer carries "success"; a failure ' +
            'carries "error" (a sentence to show) and "code". See server/README.md.',
        },
        paths: onlyPaths(doc, isConsole),
      };
    },
  );
}
