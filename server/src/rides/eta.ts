import { categoryByName } from '../explore/categories';
import { ROAD_FACTOR } from './fare';
import { haversineKm, type LatLng, pathKm } from './geo';
import type { RideRow } from './ride_row';

/** Extra keys of a ride snapshot and of "driver_location_update" while a driver is on the road. */
export interface EtaJson {
  /** "pickup" while the driver comes to the rider, "dropoff" during the trip. */
  eta_target: 'pickup' | 'dropoff';
  /** Whole minutes, at least 1 while there is road left. */
  eta_minutes: number;
  /** Road kilometres left, one decimal. */
  eta_km: number;
}

// The ride's stops as stored; read here rather than through the JSON helpers, which use this module.
function stopPoints(raw: string): LatLng[] {
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.flatMap((s: { latitude?: unknown; longitude?: unknown }) =>
      typeof s?.latitude === 'number' && typeof s.longitude === 'number' ? [{ lat: s.latitude, lng: s.longitude }] : [],
    );
  } catch {
    return [];
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Average road speed of the ride's category (the same model the fare's duration uses). */
export const speedKmhOf = (category: string) => categoryByName(category)?.speedKmh ?? 24;

/**
 * The points still ahead of a driver at `at`: the pickup before the trip, else the stops not yet passed
 * and the destination. Straight legs between them, as the route line draws them.
 */
export function remainingWaypoints(ride: RideRow): LatLng[] | undefined {
  if (ride.status === 'driver_assigned' || ride.status === 'accepted') {
    return [{ lat: ride.pickup_lat, lng: ride.pickup_lng }];
  }
  if (ride.status === 'started') {
    const stops = stopPoints(ride.stops).slice(ride.next_stop);
    return [...stops, { lat: ride.destination_lat, lng: ride.destination_lng }];
  }
  return undefined;
}

/** Road distance and time from `at` through the points ahead, at the category's road speed. */
export function travelEta(at: LatLng, ahead: LatLng[], category: string): Omit<EtaJson, 'eta_target'> {
  const straight = haversineKm(at, ahead[0]) + pathKm(ahead);
  const km = straight * ROAD_FACTOR;
  const minutes = km < 0.05 ? 0 : Math.max(1, Math.ceil((km / speedKmhOf(category)) * 60));
  return { eta_minutes: minutes, eta_km: round1(km) };
}

/** Road distance and time left for a driver standing at `at`; none when the ride is not on the road. */
export function rideEta(ride: RideRow, at: LatLng | undefined): EtaJson | undefined {
  const ahead = remainingWaypoints(ride);
  if (!ahead || !at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return undefined;
  return { eta_target: ride.status === 'started' ? 'dropoff' : 'pickup', ...travelEta(at, ahead, ride.category) };
}
