/*
 * Converts a route to compact text and back. Both directions keep a running latitude and
 * longitude, because each pair is stored as the difference from the one before.
 */
import type { LatLng } from './geo';

/** The encoded polyline format at five decimals: latitude before longitude, deltas after the first pair. */
export function encodePolyline(points: LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  for (const p of points) {
    // Rounding before subtracting keeps errors from adding up along the route.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeValue(lat - prevLat) + encodeValue(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

function encodeValue(value: number): string {
  // The sign moves to the lowest bit: 20 becomes 40 and -1 becomes 1. 40 is then written as two
  // characters, "g@".
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(index++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20 && index < encoded.length);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    lat += next();
    // Text that ends after a latitude repeats the previous longitude.
    lng += index < encoded.length ? next() : 0;
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
