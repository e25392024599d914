/**
 * The server's record of one ride (the `data` of GET "/rides/{rideId}"), as decoded JSON.
 * Readers take only the keys they know: `id`/`rideId`, `status`, `driver` {lat, lng},
 * `payment_status`, `start_otp`, `fare`.
 */
export type RideSnapshot = Record<string, unknown>;

/** Every ride status the client tells apart; anything else reads like "pending". */
export const RIDE_STATUSES = [
  'pending',
  'driver_assigned',
  'accepted',
  'driver_arrived',
  'started',
  'completed',
  'cancelled',
  'scheduled',
] as const;

export type RideStatus = (typeof RIDE_STATUSES)[number];

export function isRideStatus(value: unknown): value is RideStatus {
  return typeof value === 'string' && (RIDE_STATUSES as readonly string[]).includes(value);
}
