import type { AppContext } from '../context';
import { seedDemoDrivers } from '../dispatch/demo_drivers';
import { seedDemoWallet } from '../wallet/demo_wallet';
import { seedDemoRider } from './demo_rider';

/**
 * The demo rider, their wallet history and the demo drivers, written once under the migrations' lock: a
 * process starting beside another waits for it and then finds everything there.
 */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  await ctx.db.withSetupLock(async () => {
    await seedDemoRider(ctx);
    await seedDemoWallet(ctx.db);
    await seedDemoDrivers(ctx);
  });
}
