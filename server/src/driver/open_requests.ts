import { NEARBY_KM } from '../dispatch/nearby';
import { haversineKm, type LatLng } from '../rides/geo';
import { parseStops } from '../rides/ride_json';
import type { RideRow } from '../rides/ride_row';
import { areaOf } from '../share/trip_view';

/** How far from a driver an open request shows on their board: the reach riders see drivers in. */
export const BOARD_RADIUS_KM = NEARBY_KM;

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

export const firstName = (fullName: string) => fullName.trim().split(/\s+/)[0] || 'Rider';

/**
 * An open request as drivers who have not taken it see it: the rider's first name, the pickup area and a
 * position rounded to about a kilometre, the trip's size and fare. Names, phones and exact addresses come
 * with the ride once a driver takes it.
 */
export function openRequestJson(ride: RideRow, riderName: string) {
  return { ...openRequestSummary(ride), rider: { id: ride.rider_id, first_name: firstName(riderName) } };
}

/** What every online driver is told of a new request ("ride_request"): no rider, only the area. */
export function openRequestSummary(ride: RideRow) {
  return {
    id: ride.id,
    rideId: ride.id,
    status: ride.status,
    category: ride.category,
    pickup_area: areaOf(ride.pickup_address),
    pickup_latitude: round(ride.pickup_lat, 2),
    pickup_longitude: round(ride.pickup_lng, 2),
    fare: ride.fare,
    payment_method: ride.payment_method,
    distance_km: ride.distance,
    duration_minutes: ride.duration,
    stops_count: parseStops(ride.stops).length,
    scheduled_at: ride.scheduled_at,
    created_at: ride.created_at,
  };
}

/** How far the driver is from the pickup, to a tenth of a kilometre. */
export const kmToPickup = (ride: RideRow, at: LatLng) =>
  round(haversineKm(at, { lat: ride.pickup_lat, lng: ride.pickup_lng }), 1);
