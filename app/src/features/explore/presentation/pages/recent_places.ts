import type { KeyValueStore } from '@core/platform/key_value_store';
import { isJsonMap } from '@core/utils/json_reader';
import type { LatLng } from '@core/utils/lat_lng';

/** A place the rider confirmed in the picker. */
export interface RecentPlace {
  address: string;
  location: LatLng;
}

export const RECENT_PLACES_LIMIT = 5;
const KEY_PREFIX = 'RECENT_PLACES:';

const isPoint = (v: unknown): v is LatLng => {
  if (!isJsonMap(v)) return false;
  const { latitude, longitude } = v;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
};

function parse(text: string | null): RecentPlace[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((p): p is RecentPlace => typeof p?.address === 'string' && p.address.trim() !== '' && isPoint(p.location))
    .map((p) => ({ address: p.address, location: { latitude: p.location.latitude, longitude: p.location.longitude } }))
    .slice(0, RECENT_PLACES_LIMIT);
}

/** Name first, then its area: "Emporium Mall" and "Johar Town, Lahore". */
export function splitAddress(address: string): { title: string; area: string } {
  // A point without a street reads ", Gulberg, Lahore": the area then leads.
  const text = address.replace(/^[,\s]+/, '');
  const at = text.indexOf(', ');
  return at < 0 ? { title: text, area: '' } : { title: text.slice(0, at), area: text.slice(at + 2) };
}

/**
 * The last places one rider confirmed, newest first, kept on this device only (under the rider's id, so
 * someone else signing in on the same phone does not see them). A broken entry is dropped, never shown.
 */
export class RecentPlaces {
  constructor(
    private readonly store: KeyValueStore | undefined,
    private readonly userId: string | undefined,
  ) {}

  private get _key(): string | undefined {
    return this.store && this.userId ? `${KEY_PREFIX}${this.userId}` : undefined;
  }

  async load(): Promise<RecentPlace[]> {
    const key = this._key;
    if (!key || !this.store) return [];
    try {
      return parse(await this.store.getString(key));
    } catch {
      return [];
    }
  }

  /** Puts the place first; the same address at the same point is kept once. */
  async remember(place: RecentPlace): Promise<void> {
    const key = this._key;
    if (!key || !this.store) return;
    const same = (p: RecentPlace) =>
      p.address === place.address &&
      Math.abs(p.location.latitude - place.location.latitude) < 1e-5 &&
      Math.abs(p.location.longitude - place.location.longitude) < 1e-5;
    const list = [place, ...(await this.load()).filter((p) => !same(p))].slice(0, RECENT_PLACES_LIMIT);
    try {
      await this.store.setString(key, JSON.stringify(list));
    } catch {
      // A full or blocked store only loses the shortcut.
    }
  }
}
