export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathKm(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineKm(points[i - 1], points[i]);
  return total;
}

/** The point a fraction t (0…1) of the way from a to b; straight lines are fine at city scale. */
export function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Evenly spaced points along a path, first and last included. */
export function resample(points: LatLng[], count: number): LatLng[] {
  if (points.length < 2 || count < 2) return points.slice();
  const total = pathKm(points);
  if (total === 0) return [points[0], points[points.length - 1]];
  const out: LatLng[] = [points[0]];
  let leg = 0;
  let legStart = 0;
  for (let k = 1; k < count - 1; k++) {
    const target = (total * k) / (count - 1);
    while (leg < points.length - 2 && legStart + haversineKm(points[leg], points[leg + 1]) < target) {
      legStart += haversineKm(points[leg], points[leg + 1]);
      leg++;
    }
    const legLength = haversineKm(points[leg], points[leg + 1]);
    out.push(lerp(points[leg], points[leg + 1], legLength === 0 ? 0 : (target - legStart) / legLength));
  }
  out.push(points[points.length - 1]);
  return out;
}

export const isLatLng = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/** A latitude/longitude rectangle, for index searches before the exact distance. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Kilometres per degree of latitude (and of longitude at the equator). */
export const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** The smallest box holding every point within `km` of `at` (a little wider, never narrower). */
export function boxAround(at: LatLng, km: number): Box {
  const dLat = (km / KM_PER_DEGREE) * 1.01;
  const dLng = (km / (KM_PER_DEGREE * Math.max(0.01, Math.cos(rad(Math.min(89, Math.abs(at.lat) + dLat)))))) * 1.01;
  return { south: at.lat - dLat, north: at.lat + dLat, west: at.lng - dLng, east: at.lng + dLng };
}
