/*
 * Turns what the booking card has gathered into the inputs of the next step: a start for the
 * location picker, a body for the fare estimate and an event that requests the ride. `routeOf`
 * comes first, since the estimate body and the ride event both take a complete route rather than
 * optional coordinates. The category name then decides which extras go along: hours for rentals,
 * receiver and weight for packages. The functions are pure and leave the choices they are given
 * unchanged.
 */
import type { UserModel } from '@core/models/user_model';
import { parseDecimal } from '@core/utils/json_reader';
import { isSamePlace, latLng } from '@core/utils/lat_lng';
import type { StopMap } from '../bloc/explore_event';
import { RequestRideEvent } from '../bloc/explore_event';
import type { RideEstimateModel } from '../bloc/explore_models';
import { DEFAULT_FARE, DROP_PLACEHOLDER, type PlaceKind, scheduledAtText } from './booking_formats';
import type { PickerStart } from './location_picker_page_state';

/** What the booking card has gathered; the price and request inputs of the screen state. */
export interface BookingChoices {
  pickupAddress: string;
  dropAddress: string;
  pickupLatitude?: number;
  pickupLongitude?: number;
  dropLatitude?: number;
  dropLongitude?: number;
  stops: readonly StopMap[];
  /**
   * Always present, but sent only when the category is rentals.
   */
  rentalHours: number;
  promoCode?: string;
  paymentMethod: string;
  scheduledAt?: Date;
  receiverName: string;
  receiverPhone: string;
  /**
   * Raw input text, parsed only in `packageDetailsFor`.
   */
  weight: string;
  /**
   * Absent until a price has arrived; the ride event then falls back to `DEFAULT_FARE`.
   */
  estimate?: RideEstimateModel;
}

export interface Route4 {
  pickupLatitude: number;
  pickupLongitude: number;
  dropLatitude: number;
  dropLongitude: number;
}

/** The four coordinates, or undefined while any of them is missing. */
export function routeOf(c: BookingChoices): Route4 | undefined {
  const { pickupLatitude, pickupLongitude, dropLatitude, dropLongitude } = c;
  // Compared with `undefined` rather than tested for truth, because 0 is a valid latitude or
  // longitude.
  if (pickupLatitude === undefined || pickupLongitude === undefined) return undefined;
  if (dropLatitude === undefined || dropLongitude === undefined) return undefined;
  return { pickupLatitude, pickupLongitude, dropLatitude, dropLongitude };
}

/** The destination picker opens on the destination chosen before (or an empty map), never on the pickup. */
export function pickerStartFor(kind: PlaceKind, c: BookingChoices): PickerStart | undefined {
  const { pickupLatitude, pickupLongitude, dropLatitude, dropLongitude } = c;
  const pickup =
    pickupLatitude !== undefined && pickupLongitude !== undefined ? latLng(pickupLatitude, pickupLongitude) : undefined;
  const drop =
    dropLatitude !== undefined && dropLongitude !== undefined ? latLng(dropLatitude, dropLongitude) : undefined;
  // `notAt` carries the other end of the trip, and stays undefined until both of that end's
  // coordinates are set.
  if (kind === 'pickup') return { locate: true, notAt: drop };
  if (kind !== 'drop') return undefined;
  // Coordinates alone are not enough: while the address is still the placeholder, the picker gets
  // no place, so the placeholder never appears as a chosen address.
  const place = drop && c.dropAddress !== DROP_PLACEHOLDER ? { address: c.dropAddress, location: drop } : undefined;
  return { place, locate: false, notAt: pickup };
}

/** Pickup and destination closer than about 50 m: no ride to book. */
export function isSamePlaceRoute(route: Route4): boolean {
  return isSamePlace(
    latLng(route.pickupLatitude, route.pickupLongitude),
    latLng(route.dropLatitude, route.dropLongitude),
  );
}

const isRentals = (category: string) => category.toLowerCase() === 'rentals';

/** `_buildPackageDetails`: only for the package category; an unreadable weight counts as 2 kg. */
export function packageDetailsFor(category: string, c: BookingChoices): Record<string, unknown> | undefined {
  // The test ignores case, so "Package" and "package" both yield details; every other category
  // gets undefined, which the callers use to leave them out.
  if (category.toLowerCase() !== 'package') return undefined;
  return {
    receiver_name: c.receiverName.trim(),
    receiver_phone: c.receiverPhone.trim(),
    weight_kg: parseDecimal(c.weight.trim()) ?? 2.0,
  };
}

export function estimateBody(route: Route4, category: string, c: BookingChoices): Record<string, unknown> {
  // Optional keys are added only when they apply, so a plain ride sends just the four coordinates
  // and the category.
  const body: Record<string, unknown> = { ...route, category };
  // Each stop is copied, so changing the body's stops does not replace fields in the card's own
  // objects.
  if (c.stops.length > 0) body.stops = c.stops.map((stop) => ({ ...stop }));
  if (isRentals(category)) body.rentalHours = c.rentalHours;
  const details = packageDetailsFor(category, c);
  if (details) body.packageDetails = details;
  // An empty code counts as none and is left out.
  if (c.promoCode) body.promoCode = c.promoCode;
  return body;
}

export function rideRequestEvent(
  user: UserModel,
  route: Route4,
  category: string,
  c: BookingChoices,
): RequestRideEvent {
  // Unlike the estimate body, extras that do not apply are passed as undefined here. The fare is
  // the estimate's final fare, or 250 when there is no estimate; a final fare of 0 is kept, since
  // `??` replaces only null and undefined.
  return new RequestRideEvent({
    userId: user.id,
    pickupLocation: c.pickupAddress,
    dropLocation: c.dropAddress,
    category,
    fare: c.estimate?.finalFare ?? DEFAULT_FARE,
    ...route,
    paymentMethod: c.paymentMethod,
    promoCode: c.promoCode,
    stops: c.stops.map((stop) => ({ ...stop })),
    scheduledAt: c.scheduledAt ? scheduledAtText(c.scheduledAt) : undefined,
    rentalHours: isRentals(category) ? c.rentalHours : undefined,
    packageDetails: packageDetailsFor(category, c),
  });
}
