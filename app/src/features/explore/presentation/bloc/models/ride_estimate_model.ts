/*
 * Turns the fare estimate reply into a record with read-only fields. `fromJson` first makes sure
 * the value is an object, then reads the fields one by one: an absent number either takes a
 * neutral default or stays undefined, and a number sent as text throws. The applied promo arrives
 * as a nested object, of which `appliedCodeOf` keeps the code alone.
 */
import { asJsonMap, isJsonMap, optionalAsText, optionalNumber } from '@core/utils/json_reader';

export interface RideEstimateFields {
  distanceKm: number;
  durationMinutes: number;
  baseFare?: number;
  surgeMultiplier: number;
  subtotalFare?: number;
  discountAmount: number;
  finalFare: number;
  routePolyline?: string;
  appliedPromoCode?: string;
}

/** Reply of the fare estimate; amounts in PKR. */
export class RideEstimateModel {
  readonly distanceKm: number;
  readonly durationMinutes: number;
  /**
   * Undefined, not 0, when the reply has no base fare, so a missing amount stays distinct from a
   * zero one; `subtotalFare` works the same way.
   */
  readonly baseFare: number | undefined;
  readonly surgeMultiplier: number;
  readonly subtotalFare: number | undefined;
  readonly discountAmount: number;
  readonly finalFare: number;
  readonly routePolyline: string | undefined;
  readonly appliedPromoCode: string | undefined;

  constructor(fields: RideEstimateFields) {
    this.distanceKm = fields.distanceKm;
    this.durationMinutes = fields.durationMinutes;
    this.baseFare = fields.baseFare;
    this.surgeMultiplier = fields.surgeMultiplier;
    this.subtotalFare = fields.subtotalFare;
    this.discountAmount = fields.discountAmount;
    this.finalFare = fields.finalFare;
    this.routePolyline = fields.routePolyline;
    this.appliedPromoCode = fields.appliedPromoCode;
  }

  static fromJson(value: unknown): RideEstimateModel {
    const json = asJsonMap(value, 'estimate');
    // Read ahead of the other fields because absence and a number take different paths: absent
    // gives 1, while 12.9 is cut to 12.
    const duration = optionalNumber(json.durationMinutes, 'estimate.durationMinutes');
    return new RideEstimateModel({
      distanceKm: optionalNumber(json.distanceKm, 'estimate.distanceKm') ?? 0,
      // A zero-minute trip would read oddly; an unknown duration shows as one minute.
      durationMinutes: duration === undefined ? 1 : Math.trunc(duration),
      baseFare: optionalNumber(json.baseFare, 'estimate.baseFare'),
      surgeMultiplier: optionalNumber(json.surgeMultiplier, 'estimate.surgeMultiplier') ?? 1,
      subtotalFare: optionalNumber(json.subtotalFare, 'estimate.subtotalFare'),
      discountAmount: optionalNumber(json.discountAmount, 'estimate.discountAmount') ?? 0,
      finalFare: optionalNumber(json.finalFare, 'estimate.finalFare') ?? 0,
      routePolyline: optionalAsText(json.routePolyline),
      appliedPromoCode: appliedCodeOf(json.appliedPromo),
    });
  }
}

/**
 * No promo is a normal reply, and so is a promo object without a code; both give undefined. A code
 * sent as the number 50 becomes "50".
 */
function appliedCodeOf(promo: unknown): string | undefined {
  if (promo === undefined || promo === null) return undefined;
  // A bare text in place of the object throws, which fails the whole estimate.
  if (!isJsonMap(promo)) throw new TypeError('estimate.appliedPromo: expected an object');
  return optionalAsText(promo.code);
}
