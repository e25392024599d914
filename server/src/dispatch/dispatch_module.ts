import { inBackground } from '../background';
import type { AppContext } from '../context';
import { syncSimulatedDrivers } from './demo_drivers';
import { type LeaseHolder, RedisLease } from './lease';
import { PendingRideExpiry } from './pending_expiry';
import { RideScheduler } from './scheduler';
import { DriverSimulator } from './simulator';

/**
 * The simulated drivers' presence, the scheduler, the expiry of untaken requests and (when on) the simulator;
 * stopped when the app closes. With Redis they run in one process at a time, the holder of the dispatch lease.
 */
export async function startDispatch(ctx: AppContext): Promise<void> {
  await syncSimulatedDrivers(ctx);
  const work = dispatchWork(ctx);
  if (!ctx.redis) {
    work.start();
    ctx.onClose(() => work.stop());
    return;
  }
  const lease = new RedisLease(ctx.redis.commands, `${ctx.config.redisPrefix}:lease:dispatch`, work);
  ctx.dispatchLease = lease;
  lease.start();
  // Events from other processes were lost while Redis was away; a holder that kept the lease through a short
  // outage starts over from what the database says.
  ctx.redis.onBack(() => lease.restartWork());
  ctx.onClose(() => lease.stop());
}

/** Fresh timers each time the work starts, since a process may hold the lease, lose it and take it again. */
function dispatchWork(ctx: AppContext): LeaseHolder {
  let running: LeaseHolder[] = [];
  return {
    start() {
      const flow = ctx.rides;
      const scheduler = new RideScheduler(ctx, flow);
      const expiry = new PendingRideExpiry(ctx, flow, ctx.config.pendingRideTimeoutMs);
      running = [scheduler, expiry];
      if (ctx.config.simDrivers) running.push(new DriverSimulator(ctx, flow));
      for (const part of running) inBackground('DISPATCH', () => part.start());
    },
    async stop() {
      await Promise.all(running.splice(0).map((part) => part.stop()));
    },
  };
}
