import { RideAccepted, RideProposed } from '../../../explore/presentation/bloc/explore_state';

/** Only the driver of the ride being proposed or under way may call the rider; "driver_" ids name the same driver. */
export function isCallAllowed(callerId: string | undefined, rideState: unknown): boolean {
  if (!callerId) return false;
  if (!(rideState instanceof RideAccepted || rideState instanceof RideProposed)) return false;
  const driverId = rideState.driver.id;
  if (!driverId) return false;
  return callerId === driverId || callerId === `driver_${driverId}`;
}
