import type { LatLng } from './lat_lng';

const PRECISION = 1e5;

/** The encoded polyline format at five decimal places, latitude before longitude. */
export const PolylineDecoder = {
  /** Never throws: malformed or truncated text yields whatever coordinates its characters spell. */
  decode(encoded: string | null | undefined): LatLng[] {
    const points: LatLng[] = [];
    if (!encoded) return points;
    const reader = { text: encoded, index: 0 };
    let lat = 0;
    let lng = 0;
    while (reader.index < encoded.length) {
      lat += readValue(reader);
      lng += readValue(reader);
      points.push({ latitude: lat / PRECISION, longitude: lng / PRECISION });
    }
    return points;
  },

  encode(points: readonly LatLng[]): string {
    let out = '';
    let lastLat = 0;
    let lastLng = 0;
    for (const point of points) {
      const lat = Math.round(point.latitude * PRECISION);
      const lng = Math.round(point.longitude * PRECISION);
      out += writeValue(lat - lastLat) + writeValue(lng - lastLng);
      lastLat = lat;
      lastLng = lng;
    }
    return out;
  },
};

// Arithmetic rather than 32-bit shifts, so an overlong run of continuation characters
// degrades into a wrong number instead of wrapping around.
function readValue(reader: { text: string; index: number }): number {
  let result = 0;
  let factor = 1;
  while (reader.index < reader.text.length) {
    const b = reader.text.charCodeAt(reader.index++) - 63;
    result += (b & 0x1f) * factor;
    factor *= 32;
    if (b < 0x20) break;
  }
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}

function writeValue(value: number): string {
  let folded = value < 0 ? -value * 2 - 1 : value * 2;
  let out = '';
  while (folded >= 0x20) {
    out += String.fromCharCode((0x20 | (folded % 32)) + 63);
    folded = Math.floor(folded / 32);
  }
  return out + String.fromCharCode(folded + 63);
}
