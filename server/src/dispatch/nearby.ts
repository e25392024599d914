import { haversineKm, type LatLng } from '../rides/geo';
import type { DriverRow, RideRepository } from '../rides/ride_repository';

export const NEARBY_KM = 10;
const MAX_SURGE = 2;

/** Free online drivers within reach of a point, nearest first. */
export function nearbyDrivers(repo: RideRepository, at: LatLng, limit = 10, withinKm = NEARBY_KM): DriverRow[] {
  return repo
    .freeDrivers()
    .map((d) => ({ d, km: haversineKm(at, { lat: d.lat ?? 0, lng: d.lng ?? 0 }) }))
    .filter((x) => x.km <= withinKm)
    .sort((a, b) => a.km - b.km)
    .slice(0, limit)
    .map((x) => x.d);
}

/** Demand over supply around a point: 1.0 while free drivers cover the open requests, then +0.25 per extra one. */
export function surgeAt(repo: RideRepository, at: LatLng): number {
  const open = repo
    .withStatus(['pending'])
    .filter((r) => haversineKm(at, { lat: r.pickup_lat, lng: r.pickup_lng }) <= NEARBY_KM).length;
  const free = nearbyDrivers(repo, at, 1000).length;
  const excess = Math.max(0, open - free);
  return Math.min(MAX_SURGE, 1 + excess * 0.25);
}
