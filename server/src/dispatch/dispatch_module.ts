import type { AppContext } from '../context';
import { seedDemoDrivers, syncSimulatedDrivers } from './demo_drivers';
import { PendingRideExpiry } from './pending_expiry';
import { RideScheduler } from './scheduler';
import { DriverSimulator } from './simulator';

/** Demo drivers, the scheduler, the expiry of untaken requests and (when on) the simulator; stopped when the app closes. */
export async function startDispatch(ctx: AppContext): Promise<void> {
  if (ctx.config.seedDemo) await seedDemoDrivers(ctx);
  syncSimulatedDrivers(ctx);
  const flow = ctx.rides;
  const scheduler = new RideScheduler(ctx, flow);
  scheduler.start();
  ctx.onClose(() => scheduler.stop());
  const expiry = new PendingRideExpiry(ctx, flow, ctx.config.pendingRideTimeoutMs);
  expiry.start();
  ctx.onClose(() => expiry.stop());
  if (ctx.config.simDrivers) {
    const simulator = new DriverSimulator(ctx, flow);
    simulator.start();
    ctx.onClose(() => simulator.stop());
  }
}
