// What the app asks the server at start-up.
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core/context';

/** `GET /api/config`. */
export async function configRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { settings } = opts.core;
  // Fastify serialises the 200 answer by this schema, so a value added to the handler's object is
  // dropped from the reply unless it is listed here too.
  app.get(
    '/api/config',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { startupPauseMs: { type: 'integer' } },
            required: ['startupPauseMs'],
          },
        },
      },
    },
    async () => ({ startupPauseMs: settings.startupPauseMs }),
  );
}
