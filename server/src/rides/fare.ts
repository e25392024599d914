/*
 * Prices a trip from its points, category and surge without touching the database. The path length
 * is stretched by the road factor and rounded, then feeds the minutes and the base fare; surge
 * multiplies the base, and the discount comes off last. The promotion is taken as given, since
 * whether a rider may use it is decided in `redeemablePromotion`.
 */
import {
  type Category,
  PACKAGE_FREE_KG,
  PACKAGE_MAX_KG,
  PACKAGE_PER_KG,
  RENTAL_EXTRA_PER_KM,
  RENTAL_KM_PER_HOUR,
  RENTAL_PER_HOUR,
} from '../explore/categories';
import { type LatLng, pathKm } from './geo';
import { encodePolyline } from './polyline';
import { discountFor, type Promotion } from './promo';

/** Straight lines under-count what a car drives in town. */
export const ROAD_FACTOR = 1.3;

export interface FareInput {
  category: Category;
  points: LatLng[];
  surge: number;
  rentalHours?: number;
  weightKg?: number;
  promo?: Promotion;
}

export interface FareEstimate {
  distanceKm: number;
  durationMinutes: number;
  baseFare: number;
  surgeMultiplier: number;
  subtotalFare: number;
  discountAmount: number;
  finalFare: number;
  routePolyline: string;
  /** Present only when a promotion was applied. */
  appliedPromo?: { code: string; title: string };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function estimateFare(input: FareInput): FareEstimate {
  const { category, points, surge } = input;
  const distanceKm = round1(pathKm(points) * ROAD_FACTOR);
  // At 13 km and 30 km/h this gives 26 minutes; a zero-length trip still counts as 1.
  let durationMinutes = Math.max(1, Math.ceil((distanceKm / category.speedKmh) * 60));
  let base: number;
  if (category.name === 'Rentals') {
    const hours = input.rentalHours ?? 2;
    // Only distance beyond the kilometres included in the booked hours costs extra.
    const extraKm = Math.max(0, distanceKm - hours * RENTAL_KM_PER_HOUR);
    base = hours * RENTAL_PER_HOUR + extraKm * RENTAL_EXTRA_PER_KM;
    durationMinutes = hours * 60;
  } else {
    base = category.base + distanceKm * category.perKm + durationMinutes * category.perMinute;
    if (category.name === 'Package') {
      // A missing weight counts as 2 kg; negative weights become 0 and heavy ones stop at the
      // maximum.
      const kg = Math.min(PACKAGE_MAX_KG, Math.max(0, input.weightKg ?? 2));
      base += Math.max(0, kg - PACKAGE_FREE_KG) * PACKAGE_PER_KG;
    }
  }
  // The minimum applies before surge, so surge raises a minimum fare too.
  const baseFare = Math.round(Math.max(category.minimum, base));
  const subtotalFare = Math.round(baseFare * surge);
  // Taken from the surged amount: a subtotal of 500 at 50 % gives 250, while 700 gives the cap of
  // 300.
  const discountAmount = discountFor(input.promo, subtotalFare);
  return {
    distanceKm,
    durationMinutes,
    baseFare,
    surgeMultiplier: surge,
    subtotalFare,
    discountAmount,
    finalFare: subtotalFare - discountAmount,
    routePolyline: encodePolyline(points),
    ...(input.promo ? { appliedPromo: { code: input.promo.code, title: input.promo.title } } : {}),
  };
}
