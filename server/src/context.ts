import { EventEmitter } from 'node:events';
import type { CoreContext } from './core_context';
import type { ConsoleAssets } from './driver/console_assets';
import type { RideBusEvents } from './rides/ride_bus';
import type { RideFlow } from './rides/ride_flow';

/** What every feature module is handed: settings, storage, sessions, the socket server and an in-process bus. */
export interface AppContext extends CoreContext {
  /** The one owner of every ride change, shared by the rider routes, the driver API and the dispatchers. */
  rides: RideFlow;
  /** The driver console's files and the scripts feature modules add to it. */
  consoleAssets: ConsoleAssets;
}

export function createBus(): EventEmitter<RideBusEvents> {
  const bus = new EventEmitter<RideBusEvents>();
  bus.setMaxListeners(100);
  return bus;
}
