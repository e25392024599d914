import type { DriverRepository, DriverRow } from '../driver/driver_repository';
import type { LatLng } from '../rides/geo';
import type { RideRepository } from '../rides/ride_repository';

export const NEARBY_KM = 10;
const MAX_SURGE = 2;

/** Free online drivers within reach of a point (of one category when given), nearest first. */
export async function nearbyDrivers(
  drivers: DriverRepository,
  at: LatLng,
  { limit = 10, withinKm = NEARBY_KM, category }: { limit?: number; withinKm?: number; category?: string } = {},
): Promise<DriverRow[]> {
  return await drivers.freeNear(at, withinKm, limit, category);
}

const SURGE_STEP = 0.25;

/** Demand over supply around a point: 1.0 while free drivers cover the open requests, then +0.25 per extra one. */
export async function surgeAt(drivers: DriverRepository, rides: RideRepository, at: LatLng): Promise<number> {
  const free = await drivers.freeWithin(at, NEARBY_KM);
  // Past the cap the surge no longer changes, so counting stops there however many riders wait.
  const open = await rides.openRequestsWithin(at, NEARBY_KM, free + Math.ceil((MAX_SURGE - 1) / SURGE_STEP));
  const excess = Math.max(0, open - free);
  return Math.min(MAX_SURGE, 1 + excess * SURGE_STEP);
}
