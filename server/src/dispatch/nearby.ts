import type { LatLng } from '../rides/geo';
import type { DriverRow, RideRepository } from '../rides/ride_repository';

export const NEARBY_KM = 10;
const MAX_SURGE = 2;

/** Free online drivers within reach of a point, nearest first. */
export function nearbyDrivers(repo: RideRepository, at: LatLng, limit = 10, withinKm = NEARBY_KM): DriverRow[] {
  return repo.freeDriversNear(at, withinKm, limit);
}

const SURGE_STEP = 0.25;

/** Demand over supply around a point: 1.0 while free drivers cover the open requests, then +0.25 per extra one. */
export function surgeAt(repo: RideRepository, at: LatLng): number {
  const free = repo.freeDriversWithin(at, NEARBY_KM);
  // Past the cap the surge no longer changes, so counting stops there however many riders wait.
  const open = repo.openRequestsWithin(at, NEARBY_KM, free + Math.ceil((MAX_SURGE - 1) / SURGE_STEP));
  const excess = Math.max(0, open - free);
  return Math.min(MAX_SURGE, 1 + excess * SURGE_STEP);
}
