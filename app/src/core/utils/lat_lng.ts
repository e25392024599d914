/** A geographic point in degrees. A plain object, so `valueEquals` compares it by value. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Closer than this, two places are one (a tap beside the pickup, GPS jitter); the server draws the same line. */
export const SAME_PLACE_METRES = 50;
export const SAME_PLACE_MESSAGE = 'Pickup and destination are the same place';

export const isSamePlace = (a: LatLng, b: LatLng): boolean => distanceMetres(a, b) < SAME_PLACE_METRES;
