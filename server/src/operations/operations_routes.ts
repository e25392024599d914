/*
 * Adds the liveness, readiness and metrics routes, with the metrics registry built once when the
 * routes are registered. Liveness answers a constant and asks nothing of storage or Redis, so an
 * outage there does not make the process look dead. Readiness asks for a new report on each
 * request and turns it into 200 or 503.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import { bool, str, textReply } from '../http/reply_schemas';
import { appMetrics } from './metrics';
import type { Readiness } from './readiness';

/**
 * The same three values as `CheckResult` in the readiness module; the two have to change together.
 */
const check = { type: 'string', enum: ['ok', 'failing', 'off'] } as const;
/**
 * Fastify serializes replies by this schema and leaves out properties it does not list, so a new
 * check in the report has to be added here to be seen.
 */
const readinessReply = {
  type: 'object',
  required: ['status', 'checks'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ['ready', 'not ready'] },
    message: str,
    checks: {
      type: 'object',
      required: ['storage', 'redis', 'migrations', 'draining'],
      additionalProperties: false,
      properties: { storage: check, redis: check, migrations: check, draining: bool },
    },
  },
} as const;

/**
 * `timingSafeEqual` throws on buffers of unequal length. Hashing both sides first gives 32 bytes
 * each, whatever length the header has.
 */
const digest = (value: string) => createHash('sha256').update(value).digest();

/** What load balancers and Prometheus ask: is the process up, should it get traffic, and its figures. */
export function operationsRoutes(app: FastifyInstance, ctx: AppContext, readiness: Readiness): void {
  const registry = appMetrics(app, ctx);
  const token = ctx.config.metricsToken;

  app.get(
    '/healthz',
    {
      schema: {
        tags: ['operations'],
        summary: 'The process is up',
        response: {
          200: {
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { type: 'string', enum: ['ok'] } },
          },
        },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/readyz',
    {
      schema: {
        tags: ['operations'],
        summary: 'Storage, Redis (when set) and migrations answer, and the process is not draining',
        response: { 200: readinessReply, 503: readinessReply },
      },
    },
    async (_request, reply) => {
      const { ready, checks } = await readiness.report();
      if (ready) return { status: 'ready', checks };
      // Draining takes precedence in the message even if a check fails too; `checks` still carries
      // the details.
      const message = checks.draining ? 'Shutting down' : 'Not ready';
      return reply.status(503).send({ status: 'not ready', message, checks });
    },
  );

  app.get(
    '/metrics',
    {
      schema: {
        tags: ['operations'],
        summary: 'Prometheus metrics (a bearer token when METRICS_TOKEN is set)',
        response: { 200: textReply },
      },
    },
    async (request, reply) => {
      if (token) {
        const given = request.headers.authorization ?? '';
        if (!timingSafeEqual(digest(given), digest(`Bearer ${token}`))) throw unauthorized('Metrics need their token');
      }
      reply.type(registry.contentType);
      return await registry.metrics();
    },
  );
}
