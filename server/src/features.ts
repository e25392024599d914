import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';

/** Every feature module, registered under "/api" unless it serves pages of its own. */
export async function registerFeatures(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      api.get(
        '/health',
        { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
        async () => ({ ok: true }),
      );
    },
    { prefix: '/api' },
  );
  void ctx;
}
