/*
 * Feeds ride, payment and process figures into one prom-client registry and returns it for a route
 * to render. Figures arrive in two ways: the request counter and the two histograms are fed as
 * things happen, by a Fastify response hook and a bus listener, while the gauges set up here work
 * out their value in `collect` when the registry is read. Three of those gauges run GROUP BY
 * queries, so each scrape costs database work, and their counts describe the shared storage rather
 * than this process alone.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context';
import { fromOtherProcess } from '../realtime/cluster_bus';
import { RideBus } from '../rides/ride_events';

const PREFIX = 'tavito_';

/**
 * The Prometheus metrics of one app, on a registry of its own: requests by route and status, sockets, rides
 * by status, how long requests wait for a driver's offer, card payments and ledger movements, the dispatch
 * lease, and Node's own (event-loop lag, memory, CPU).
 */
export function appMetrics(app: FastifyInstance, ctx: AppContext): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labels = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: `${PREFIX}http_requests_total`,
    help: 'HTTP requests answered, by route pattern and status',
    labelNames: labels,
    registers: [registry],
  });
  const duration = new Histogram({
    name: `${PREFIX}http_request_duration_seconds`,
    help: 'Time to answer HTTP requests, by route pattern and status',
    labelNames: labels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    // The pattern, never the path: ride ids and tokens would make a series each.
    const route = request.routeOptions.url ?? 'unmatched';
    const sample = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(sample);
    // `elapsedTime` is in milliseconds and the buckets are in seconds: a reply after 250 ms is
    // observed as 0.25 and still counts under the 0.25 bound, since bounds are inclusive.
    duration.observe(sample, reply.elapsedTime / 1000);
  });

  new Gauge({
    name: `${PREFIX}socket_connections`,
    help: 'Socket.IO connections held by this process',
    registers: [registry],
    collect() {
      this.set(ctx.io.engine.clientsCount);
    },
  });
  new Gauge({
    name: `${PREFIX}rides`,
    help: 'Rides in storage, by status',
    labelNames: ['status'],
    registers: [registry],
    async collect() {
      // A status that no ride has any more yields no row, so without the reset its last count
      // would stay on show.
      this.reset();
      const rows = await ctx.db.all<{ status: string; n: number }>(
        'SELECT status, COUNT(*) AS n FROM rides GROUP BY status',
      );
      // Some SQL drivers hand COUNT(*) back as a string or a bigint, and a gauge takes only
      // numbers.
      for (const row of rows) this.set({ status: row.status }, Number(row.n));
    },
  });
  const offerWait = new Histogram({
    name: `${PREFIX}ride_offer_wait_seconds`,
    help: 'Time from a ride request to a driver taking it',
    buckets: [1, 2, 5, 10, 20, 30, 60, 120, 300],
    registers: [registry],
  });
  ctx.bus.on(RideBus.assigned, ({ ride }) => {
    // Raised in every process: counted where it happened.
    if (fromOtherProcess.getStore()) return;
    // A ride created at 10:00:00 and accepted at 10:00:07 gives 7 seconds. A missing `accepted_at`
    // parses to NaN, which the next line drops together with negative waits.
    const waited = (Date.parse(ride.accepted_at ?? '') - Date.parse(ride.created_at)) / 1000;
    if (Number.isFinite(waited) && waited >= 0) offerWait.observe(waited);
  });
  new Gauge({
    name: `${PREFIX}card_payments`,
    help: 'Card checkouts in storage, by purpose and payment status',
    labelNames: ['purpose', 'status'],
    registers: [registry],
    async collect() {
      // Reset once, ahead of the loop: a reset per table would wipe the `ride` series as soon as
      // the `topup` pass began.
      this.reset();
      for (const [purpose, table] of [
        ['ride', 'payment_intents'],
        ['topup', 'wallet_topups'],
      ] as const) {
        const rows = await ctx.db.all<{ status: string; n: number }>(
          `SELECT status, COUNT(*) AS n FROM ${table} GROUP BY status`,
        );
        for (const row of rows) this.set({ purpose, status: row.status }, Number(row.n));
      }
    },
  });
  new Gauge({
    name: `${PREFIX}wallet_movements`,
    help: 'Ledger rows in storage (payments, refunds, top-ups, earnings), by category and direction',
    labelNames: ['category', 'type'],
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await ctx.db.all<{ category: string; type: string; n: number }>(
        'SELECT category, type, COUNT(*) AS n FROM wallet_transactions GROUP BY category, type',
      );
      for (const row of rows) this.set({ category: row.category, type: row.type }, Number(row.n));
    },
  });
  new Gauge({
    name: `${PREFIX}dispatch_lease_held`,
    help: '1 while this process runs the dispatch timers (always 1 without Redis)',
    registers: [registry],
    collect() {
      // Without Redis the lease is not looked at and the value is 1. With Redis, a lease that does
      // not exist yet reads as 0, like one that is not held.
      this.set(!ctx.redis || ctx.dispatchLease?.held ? 1 : 0);
    },
  });
  return registry;
}
