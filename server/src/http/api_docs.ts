import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/**
 * The OpenAPI 3.1 document of the whole interface, made from the route schemas as they are registered, at
 * `/api/docs/json` (and `/yaml`), with a browsable page at `/api/docs`. Registered before every route.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavito server',
        description:
          'The REST interface of the Tavito rider app, its driver console and the family trip page. Sign in ' +
          'through `POST /api/auth/login` and send its token as `Authorization: Bearer …`. Every error reply is ' +
          '`{message}`.',
        version: '1',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Grouped by the first part of the path ("/api/rides/…" under "rides"); the schemas stay as written.
    transform: ({ schema, url }) => {
      const group = /^\/api\/([^/]+)/.exec(url)?.[1] ?? /^\/([^/]+)/.exec(url)?.[1] ?? 'other';
      const tags = (schema as { tags?: string[] } | undefined)?.tags ?? [group === 't' ? 'trip page' : group];
      return { schema: { ...schema, tags } as typeof schema, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs', uiConfig: { docExpansion: 'list', deepLinking: true } });
}
