import { isJsonMap, numberOrDecimal, scalarText } from '../utils/json_reader';
import type { HttpClient } from './http_client';

/** One address match: a point and the parts the screens build their address lines from. */
export interface Place {
  displayName: string;
  /** The place's own name (a mall, a market), or '' for a bare address. */
  name?: string;
  latitude: number;
  longitude: number;
  /** House number and road, or ''. */
  street: string;
  /** Suburb, neighbourhood or quarter, or ''. */
  subLocality: string;
  /** City, town or village, or ''. */
  locality: string;
}

export class GeocoderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderException';
  }
}

export interface SearchOptions {
  signal?: AbortSignal;
  near?: { latitude: number; longitude: number };
}

/** Half the side of the preferred area around the rider, in degrees (about 50 km). */
const NEAR_DEGREES = 0.5;

/** Address lookup in both directions. */
export interface Geocoder {
  /**
   * Places matching a text, those around `near` first; empty when nothing matches. An aborted search fails
   * with an `AbortError`.
   */
  search(query: string, options?: SearchOptions): Promise<Place[]>;
  /** Addresses at a point; empty when the point has none. */
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

const TIMEOUT_MS = 15000;

const text = (value: unknown): string => (scalarText(value) ?? '').trim();

/** Reads one Nominatim result; null when it has no usable point. */
export function parseNominatimPlace(raw: unknown): Place | null {
  if (!isJsonMap(raw)) return null;
  const item = raw;
  const latitude = numberOrDecimal(item.lat);
  const longitude = numberOrDecimal(item.lon);
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const address = isJsonMap(item.address) ? item.address : {};
  const first = (...keys: string[]) => keys.map((k) => text(address[k])).find((v) => v !== '') ?? '';
  const road = first('road', 'pedestrian', 'footway', 'street');
  const house = text(address.house_number);
  return {
    displayName: text(item.display_name),
    name: text(item.name),
    latitude,
    longitude,
    street: house && road ? `${house} ${road}` : road,
    subLocality: first('suburb', 'neighbourhood', 'quarter', 'city_district', 'residential'),
    locality: first('city', 'town', 'village', 'municipality', 'county'),
  };
}

/** A Nominatim-compatible geocoder (`/search`, `/reverse`) at a base URL. */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async search(query: string, options: SearchOptions = {}): Promise<Place[]> {
    const params = new URLSearchParams({ q: query, format: 'json', addressdetails: '1', limit: '5' });
    const { near } = options;
    if (near) {
      // Nominatim's viewbox only prefers the area (bounded=0 by default): places elsewhere still come.
      const box = [
        near.longitude - NEAR_DEGREES,
        near.latitude - NEAR_DEGREES,
        near.longitude + NEAR_DEGREES,
        near.latitude + NEAR_DEGREES,
      ];
      params.set('viewbox', box.map((v) => v.toFixed(4)).join(','));
    }
    const body = await this._get(`/search?${params}`, options.signal);
    if (!Array.isArray(body)) throw new GeocoderException('Unexpected geocoder reply');
    return body.map(parseNominatimPlace).filter((p): p is Place => p !== null);
  }

  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    const params = new URLSearchParams({
      lat: String(latitude),
      lon: String(longitude),
      format: 'json',
      addressdetails: '1',
    });
    const body = await this._get(`/reverse?${params}`);
    // Nominatim answers a point without address with {"error": "Unable to geocode"}.
    if (isJsonMap(body) && 'error' in body) return [];
    const place = parseNominatimPlace(body);
    return place ? [place] : [];
  }

  private async _get(pathAndQuery: string, signal?: AbortSignal): Promise<unknown> {
    const response = await this.http.send({
      method: 'GET',
      url: `${this.baseUrl.replace(/\/+$/, '')}${pathAndQuery}`,
      headers: { Accept: 'application/json' },
      timeoutMs: TIMEOUT_MS,
      signal,
    });
    if (response.status < 200 || response.status >= 300) {
      throw new GeocoderException(`Geocoder answered ${response.status}`);
    }
    try {
      return JSON.parse(response.body);
    } catch {
      throw new GeocoderException('Unexpected geocoder reply');
    }
  }
}
