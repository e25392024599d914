import type { CoreContext } from '../core_context';
import { conflict, HttpError } from '../http/errors';
import { spendableBalance } from '../wallet/wallet_ledger';
import type { LatLng } from './geo';

/** Upcoming scheduled rides one rider may hold at once. */
export const MAX_UPCOMING_SCHEDULED = 10;

export interface Booking {
  paymentMethod: string;
  fare: number;
  scheduledAt: string | null;
  pickup: LatLng;
  destination: LatLng;
}

const rupees = (amount: number) => (Number.isInteger(amount) ? String(amount) : amount.toFixed(2));
const minuteOf = (iso: string) => iso.slice(0, 16);
const samePoint = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** The code the app reads to offer Top up or Cash. */
export const WALLET_TOO_LOW = 402;

/**
 * What must hold before a ride is booked, checked inside the booking's transaction with the rider's row locked:
 * nothing owed for an earlier ride, enough in the wallet for a wallet ride, no second copy of a scheduled ride.
 */
export async function checkBooking(ctx: CoreContext, riderId: string, booking: Booking): Promise<void> {
  const { db } = ctx;
  const unpaid = await db.get<{ fare: number }>(
    `SELECT fare FROM rides WHERE rider_id = ? AND status = 'completed' AND payment_status = 'pending' AND fare > 0
       ORDER BY completed_at DESC LIMIT 1`,
    riderId,
  );
  if (unpaid) {
    throw conflict(
      `Please pay Rs ${rupees(unpaid.fare)} for your last ride before booking a new one (Bookings, Pay now).`,
    );
  }
  if (booking.paymentMethod === 'wallet') {
    const balance = await spendableBalance(ctx, riderId);
    if (balance < booking.fare) {
      throw new HttpError(
        WALLET_TOO_LOW,
        `Your wallet balance (Rs ${rupees(balance)}) is not enough for this ride (Rs ${rupees(booking.fare)}). Top up your wallet or pay cash.`,
      );
    }
  }
  if (!booking.scheduledAt) return;
  const upcoming = await db.all<{
    scheduled_at: string;
    pickup_lat: number;
    pickup_lng: number;
    destination_lat: number;
    destination_lng: number;
  }>(
    `SELECT scheduled_at, pickup_lat, pickup_lng, destination_lat, destination_lng FROM rides
       WHERE rider_id = ? AND status = 'scheduled'`,
    riderId,
  );
  const at = minuteOf(booking.scheduledAt);
  const twin = upcoming.some(
    (r) =>
      minuteOf(r.scheduled_at) === at &&
      samePoint(r.pickup_lat, booking.pickup.lat) &&
      samePoint(r.pickup_lng, booking.pickup.lng) &&
      samePoint(r.destination_lat, booking.destination.lat) &&
      samePoint(r.destination_lng, booking.destination.lng),
  );
  if (twin) throw conflict('This ride is already scheduled for that time.');
  if (upcoming.length >= MAX_UPCOMING_SCHEDULED) {
    throw conflict(`You can have at most ${MAX_UPCOMING_SCHEDULED} upcoming scheduled rides.`);
  }
}
