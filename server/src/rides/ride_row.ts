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
  stops: string;
  category: string;
  payment_method: string;
  /** "pending" (owed), "paid", "cash_due" (the driver collects `cash_due`), "refunded" (cancelled after paying). */
  payment_status: string;
  fare: number;
  /** What the rider paid through us (wallet or card), in PKR. */
  amount_paid: number;
  cash_due: number;
  refund_status: 'pending' | 'succeeded' | 'failed' | null;
  distance: number;
  duration: number;
  polyline: string;
  promo: string | null;
  start_otp: string;
  scheduled_at: string | null;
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
  next_stop: number;
  /** Wrong start PINs in a row, and until when PINs are refused after too many. */
  pin_failures: number;
  pin_locked_until: string | null;
}
