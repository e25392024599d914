import type { FastifyInstance } from 'fastify';

// Replies here carry tokens or personal data (sign-in, rides, wallet, the family trip page) or change by the
// second (health, metrics): no cache may keep them.
const PRIVATE = /^\/(api|t)\/|^\/(healthz|readyz|metrics)$/;

/** `Cache-Control: no-store` on every reply that carries a token, personal data or live state. */
export function noStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (!reply.hasHeader('cache-control') && PRIVATE.test(request.url.split('?', 1)[0] ?? '')) {
      reply.header('cache-control', 'no-store');
    }
  });
}
