import type { FastifyInstance } from 'fastify';
import { withLog } from '../logging/log_context';

// Asked every few seconds by load balancers and Prometheus: their lines would drown the rest.
const QUIET_PATHS = new Set(['/healthz', '/readyz', '/metrics', '/api/health']);

/**
 * Every request runs with its own logger (its id on each line, also in the socket sends and bus work it
 * starts), tells the caller its id, and is logged once when answered.
 */
export function requestLogging(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    withLog(request.log, done, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const quiet = QUIET_PATHS.has(request.url.split('?', 1)[0] ?? '');
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (quiet) request.log.debug(line, 'request completed');
    else request.log.info(line, 'request completed');
  });
}
