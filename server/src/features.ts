/*
 * Attaches the feature modules to the Fastify app and then starts dispatch. Each module factory
 * takes the shared `ctx` and returns a plugin, so the modules work on the same context object. The
 * first group sits in a child scope with a common path prefix, while the driver console and the
 * trip page are registered on the app itself. Each step is awaited before the next begins.
 */
import type { FastifyInstance } from 'fastify';
import { accountsModule } from './accounts/accounts_routes';
import { callsModule } from './calls/calls_module';
import { chatModule } from './chat/chat_routes';
import type { AppContext } from './context';
import { startDispatch } from './dispatch/dispatch_module';
import { driverConsoleModule, driverModule } from './driver/driver_module';
import { exploreModule } from './explore/explore_routes';
import { geocoderModule } from './geocoder/geocoder_routes';
import { paymentsModule } from './payments/payment_routes';
import { ridesModule } from './rides/rides_module';
import { safetyModule } from './safety/safety_routes';
import { shareModule, tripPageModule } from './share/share_routes';
import { supportModule } from './support/support_routes';
import { walletModule } from './wallet/wallet_routes';

/** Every feature module, registered under "/api" unless it serves pages of its own. */
export async function registerFeatures(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      // Answers at `/api/health` through the prefix below. It reads nothing from `ctx`, so it
      // tells only that the server responds.
      api.get(
        '/health',
        { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
        async () => ({ ok: true }),
      );
      await api.register(accountsModule(ctx));
      await api.register(walletModule(ctx));
      await api.register(safetyModule(ctx));
      await api.register(supportModule(ctx));
      await api.register(paymentsModule(ctx));
      await api.register(chatModule(ctx));
      await api.register(callsModule(ctx));
      await api.register(shareModule(ctx));
      await api.register(ridesModule(ctx));
      await api.register(exploreModule(ctx));
      await api.register(geocoderModule(ctx));
      await api.register(driverModule(ctx));
    },
    { prefix: '/api' },
  );
  await app.register(driverConsoleModule(ctx));
  await app.register(tripPageModule(ctx));
  // Dispatch starts once the modules are registered, and whoever awaits `registerFeatures` waits
  // for it too.
  await startDispatch(ctx);
  void ctx;
}
