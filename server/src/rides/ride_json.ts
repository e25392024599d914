import type { DriverRow } from '../driver/driver_repository';
import { rideEta, travelEta } from './eta';
import type { Stop } from './ride_repository';
import type { RideRow } from './ride_row';

export function driverJson(d: DriverRow) {
  return {
    id: d.user_id,
    user_id: d.user_id,
    full_name: d.full_name,
    name: d.full_name,
    rating: d.rating,
    vehicle: d.vehicle,
    vehicle_colour: d.vehicle_colour,
    vehicle_plate: d.plate,
    category: d.category,
    lat: d.lat ?? 0,
    lng: d.lng ?? 0,
    profile_pic: d.profile_pic,
  };
}

export type DriverJson = ReturnType<typeof driverJson>;

/** A driver offered with a request: how far from its pickup, by the same estimate as the tracking screen's. */
export function nearbyDriverJson(d: DriverRow, ride: RideRow) {
  const pickup = { lat: ride.pickup_lat, lng: ride.pickup_lng };
  const eta =
    d.lat === null || d.lng === null ? undefined : travelEta({ lat: d.lat, lng: d.lng }, [pickup], ride.category);
  return { ...driverJson(d), ...eta };
}

/**
 * Only the outer array is checked; the entries are passed on as stored.
 */
export const parseStops = (raw: string): Stop[] => {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? (value as Stop[]) : [];
  } catch {
    return [];
  }
};

/**
 * Unlike `parseStops`, this also drops entries of the wrong type.
 */
const parseTags = (raw: string): string[] => {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/** Where the ride's money stands: paid through us, due in cash to the driver, refunded after a cancellation. */
export function paymentJson(ride: RideRow) {
  return {
    payment_status: ride.payment_status,
    amount_paid: ride.amount_paid,
    cash_due: ride.cash_due,
    refund:
      ride.refund_status === null
        ? null
        : {
            amount: ride.amount_paid,
            method: ride.payment_method === 'wallet' ? 'wallet' : 'card',
            status: ride.refund_status,
          },
  };
}

/**
 * A ride as its rider reads it (snapshot, active ride, history, confirmation). The driver's view leaves out
 * the start PIN: the driver has to hear it from the rider.
 */
export function rideJson(ride: RideRow, driver: DriverRow | undefined, view: 'rider' | 'driver' = 'rider') {
  const json = {
    id: ride.id,
    rideId: ride.id,
    rider_id: ride.rider_id,
    driver_id: ride.driver_id,
    status: ride.status,
    pickup_location: ride.pickup_address,
    drop_location: ride.destination_address,
    pickup_latitude: ride.pickup_lat,
    pickup_longitude: ride.pickup_lng,
    drop_latitude: ride.destination_lat,
    drop_longitude: ride.destination_lng,
    stops: parseStops(ride.stops),
    next_stop: ride.next_stop,
    category: ride.category,
    payment_method: ride.payment_method,
    fare: ride.fare,
    ...paymentJson(ride),
    distance_km: ride.distance,
    duration_minutes: ride.duration,
    route_polyline: ride.polyline,
    promo_code: ride.promo,
    start_otp: ride.start_otp as string | undefined,
    startOtp: ride.start_otp as string | undefined,
    scheduled_at: ride.scheduled_at,
    created_at: ride.created_at,
    updated_at: ride.updated_at,
    accepted_at: ride.accepted_at,
    arrived_at: ride.arrived_at,
    started_at: ride.started_at,
    completed_at: ride.completed_at,
    cancelled_at: ride.cancelled_at,
    cancel_reason: ride.cancel_reason,
    // Who ended it (rider, driver, system): the rider's app words the end from it.
    cancelled_by: ride.cancelled_by,
    rating: ride.rating,
    rating_tags: parseTags(ride.rating_tags),
    feedback: ride.feedback,
    driver: driver ? driverJson(driver) : null,
    // Extra keys while a driver is on the road; absent otherwise.
    ...rideEta(
      ride,
      driver && driver.lat !== null && driver.lng !== null ? { lat: driver.lat, lng: driver.lng } : undefined,
    ),
  };
  if (view === 'driver') {
    delete json.start_otp;
    delete json.startOtp;
  }
  return json;
}
