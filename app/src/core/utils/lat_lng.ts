/** A geographic point in degrees. A plain object, so `valueEquals` compares it by value. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}
