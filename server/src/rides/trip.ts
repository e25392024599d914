import type { Database } from '../db/database';
import { nearbyDrivers, surgeAt } from '../dispatch/nearby';
import type { DriverRepository } from '../driver/driver_repository';
import { CATEGORIES, categoryByName } from '../explore/categories';
import { badRequest } from '../http/errors';
import { estimateFare, type FareEstimate } from './fare';
import { haversineKm, type LatLng } from './geo';
import { redeemablePromotion } from './promo';
import type { RideRepository, Stop } from './ride_repository';

/** Closer than this, pickup and destination count as one place (a tap beside the pickup, GPS jitter). */
export const SAME_PLACE_METRES = 50;
export const SAME_PLACE = 'Pickup and destination are the same place';

export interface TripBody {
  pickupLatitude: number;
  pickupLongitude: number;
  dropLatitude: number;
  dropLongitude: number;
  category?: string;
  stops?: Array<{ location?: string; latitude: number; longitude: number }>;
  rentalHours?: number;
  packageDetails?: { receiver_name?: string; receiver_phone?: string; weight_kg?: number };
  promoCode?: string;
}

export interface Trip {
  pickup: LatLng;
  destination: LatLng;
  stops: Stop[];
  /**
   * Name of the resolved category, set even when the body gave none.
   */
  categoryName: string;
  estimate: FareEstimate;
}

/** Prices a trip the way both the estimate and the request do, so the booked fare is the quoted one. */
export async function priceTrip(
  db: Database,
  drivers: DriverRepository,
  rides: RideRepository,
  riderId: string,
  body: TripBody,
): Promise<Trip> {
  const category = body.category ? categoryByName(body.category) : CATEGORIES[0];
  if (!category) throw badRequest(`Unknown category ${body.category}`);
  const pickup = { lat: body.pickupLatitude, lng: body.pickupLongitude };
  const destination = { lat: body.dropLatitude, lng: body.dropLongitude };
  // A 0 km ride would go to drivers at the minimum fare: nobody means to book one.
  if (haversineKm(pickup, destination) * 1000 < SAME_PLACE_METRES) throw badRequest(SAME_PLACE);
  const stops: Stop[] = (body.stops ?? []).map((s) => ({
    location: s.location ?? '',
    latitude: s.latitude,
    longitude: s.longitude,
  }));
  const code = body.promoCode?.trim();
  const promo = code ? await redeemablePromotion(db, riderId, code) : undefined;
  const estimate = estimateFare({
    category,
    points: [pickup, ...stops.map((s) => ({ lat: s.latitude, lng: s.longitude })), destination],
    surge: await surgeAt(drivers, rides, pickup),
    rentalHours: category.name === 'Rentals' ? (body.rentalHours ?? 2) : undefined,
    weightKg: category.name === 'Package' ? body.packageDetails?.weight_kg : undefined,
    promo,
  });
  return { pickup, destination, stops, categoryName: category.name, estimate };
}

export { nearbyDrivers };
