/*
 * Reads rides straight from the database and answers who takes part in them. The participant
 * lookup builds on the plain lookup by id, while the shared-ride check asks the database directly.
 */
import type { Database } from '../db/database';

export type RideStatus =
  | 'pending'
  | 'driver_assigned'
  | 'accepted'
  | 'driver_arrived'
  | 'started'
  | 'completed'
  | 'cancelled'
  | 'scheduled';

/** One row of the rides table as stored. */
export interface RideRow {
  id: string;
  rider_id: string;
  driver_id: string | null;
  status: RideStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  destination_lat: number;
  destination_lng: number;
  destination_address: string;
  /**
   * JSON text holding an array of stops.
   */
  stops: string;
  category: string;
  payment_method: string;
  payment_status: string;
  fare: number;
  distance: number;
  duration: number;
  polyline: string;
  promo: string | null;
  start_otp: string;
  scheduled_at: string | null;
  /**
   * JSON array of the ids of drivers the rider declined.
   */
  rejected_drivers: string;
  cancel_reason: string | null;
  cancelled_by: string | null;
  rating: number | null;
  rating_tags: string;
  feedback: string | null;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  /**
   * Index of the first stop not yet reached, so it equals the number of stops once all are done.
   */
  next_stop: number;
}

export function rideOf(db: Database, rideId: string): RideRow | undefined {
  return db.prepare('SELECT * FROM rides WHERE id = ?').get(rideId) as RideRow | undefined;
}

/** True when one of the two is the rider and the other the driver of some ride. */
export function rideSharedBy(db: Database, userA: string, userB: string): boolean {
  // Without this, a ride with the same person on both sides would count as shared.
  if (userA === userB) return false;
  const row = db
    .prepare(
      `SELECT 1 FROM rides
       WHERE (rider_id = ? AND driver_id = ?) OR (rider_id = ? AND driver_id = ?) LIMIT 1`,
    )
    .get(userA, userB, userB, userA);
  return row !== undefined;
}

/** The ride when the user is its rider or its driver. */
export function rideOfParticipant(db: Database, rideId: string, userId: string): RideRow | undefined {
  const ride = rideOf(db, rideId);
  // An outsider gets the same answer as for an unknown ride, so callers cannot tell the two apart.
  if (!ride || (ride.rider_id !== userId && ride.driver_id !== userId)) return undefined;
  return ride;
}
