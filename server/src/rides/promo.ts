import type { Database } from '../db/database';
import { badRequest } from '../http/errors';

export interface Promotion {
  code: string;
  title: string;
  subtitle: string;
  /** Share of the fare taken off, capped at `maxDiscount` PKR. */
  percent: number;
  maxDiscount: number;
}

export const PROMOTIONS: readonly Promotion[] = [
  { code: 'TAVITO50', title: '50% off your next ride', subtitle: 'up to PKR 300', percent: 50, maxDiscount: 300 },
];

export const activePromotion = (): Promotion => PROMOTIONS[0];

/**
 * A code counts as used from the booking of a ride that carries it, immediate or scheduled, until that ride is
 * cancelled (which gives it back).
 */
export async function promoUsedBy(db: Database, riderId: string, code: string): Promise<boolean> {
  const used = await db.get(
    "SELECT 1 FROM rides WHERE rider_id = ? AND promo = ? AND status <> 'cancelled' LIMIT 1",
    riderId,
    code,
  );
  return used !== undefined;
}

/**
 * The promotion for a code, or a 400 whose message the rider sees. Each rider uses a code once; a booking checks
 * it with the rider's row locked, so two bookings at once cannot both use it.
 */
export async function redeemablePromotion(db: Database, riderId: string, code: string): Promise<Promotion> {
  const wanted = code.trim().toUpperCase();
  const promo = PROMOTIONS.find((p) => p.code === wanted);
  if (!promo) throw badRequest(`Promo code ${code.trim()} is not valid`);
  if (await promoUsedBy(db, riderId, promo.code)) throw badRequest(`You have already used promo code ${promo.code}`);
  return promo;
}

/** The promotion the booking screen advertises to this rider: none once they have used it. */
export async function offeredPromotion(db: Database, riderId: string): Promise<Promotion | undefined> {
  const promo = activePromotion();
  return (await promoUsedBy(db, riderId, promo.code)) ? undefined : promo;
}

export function discountFor(promo: Promotion | undefined, subtotal: number): number {
  if (!promo) return 0;
  return Math.round(Math.min((subtotal * promo.percent) / 100, promo.maxDiscount));
}
