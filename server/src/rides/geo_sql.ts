import { KM_PER_DEGREE, type LatLng } from './geo';

/**
 * Squared distance in degrees of latitude between a row's point and a point given as parameters (`near`),
 * flattened at the point's latitude: plain arithmetic the database runs fast, within 0.1 % at city scale.
 */
export const FLAT_DISTANCE = (lat: string, lng: string) =>
  `((${lat} - ?) * (${lat} - ?) + (${lng} - ?) * (${lng} - ?) * ?)`;
export const near = (at: LatLng) => [at.lat, at.lat, at.lng, at.lng, Math.cos((at.lat * Math.PI) / 180) ** 2];
export const withinDegrees = (km: number) => (km / KM_PER_DEGREE) ** 2;
