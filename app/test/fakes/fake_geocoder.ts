import type { Geocoder, Place } from '@core/platform/geocoder';

export function place(fields: Partial<Place> & { latitude: number; longitude: number }): Place {
  return { displayName: '', street: '', subLocality: '', locality: '', ...fields };
}

/** Geocoder with canned answers per query / point, or a failure. Records every lookup. */
export class FakeGeocoder implements Geocoder {
  readonly searches: string[] = [];
  readonly reverses: { latitude: number; longitude: number }[] = [];
  searchResults = new Map<string, Place[]>();
  /** Answer of every reverse lookup, unless it is an Error to throw. */
  reverseResult: Place[] | Error = [];
  searchError: Error | null = null;

  async search(query: string): Promise<Place[]> {
    this.searches.push(query);
    if (this.searchError) throw this.searchError;
    return this.searchResults.get(query) ?? [];
  }

  async reverse(latitude: number, longitude: number): Promise<Place[]> {
    this.reverses.push({ latitude, longitude });
    if (this.reverseResult instanceof Error) throw this.reverseResult;
    return this.reverseResult;
  }
}
