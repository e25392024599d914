import { dig, isJsonMap } from '@core/utils/json_reader';
import { RideAccepted, RideProposed } from '../../../explore/presentation/bloc/explore_state';
import { DriverModel } from '../../../explore/presentation/bloc/models/driver_model';

/** "driver_" ids name the same driver. */
export function isRideDriver(callerId: string | undefined, driverId: string | undefined): boolean {
  if (!callerId || !driverId) return false;
  return callerId === driverId || callerId === `driver_${driverId}`;
}

/** Only the driver of the ride being proposed or under way may call the rider. */
export function isCallAllowed(callerId: string | undefined, rideState: unknown): boolean {
  if (!(rideState instanceof RideAccepted || rideState instanceof RideProposed)) return false;
  return isRideDriver(callerId, rideState.driver.id);
}

/** The driver of the rider's current ride as the server knows it, or undefined when there is none. */
export type CurrentRideDriver = () => Promise<string | undefined>;

const RIDES_WITH_A_DRIVER = new Set(['driver_assigned', 'accepted', 'arrived', 'driver_arrived', 'started']);

/** Reads the driver's id from an active-ride reply; anything unreadable counts as no ride. */
export function driverIdOfActiveRide(reply: unknown): string | undefined {
  const ride = dig(reply, 'data');
  if (!isJsonMap(ride) || typeof ride.status !== 'string' || !RIDES_WITH_A_DRIVER.has(ride.status)) return undefined;
  try {
    return DriverModel.fromJson(ride.driver).id || undefined;
  } catch {
    return undefined;
  }
}
