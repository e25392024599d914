export interface Place {
  name: string;
  kind: string;
  road?: string;
  suburb: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
  aliases?: string[];
}

export type Row = [
  name: string,
  kind: string,
  road: string,
  suburb: string,
  lat: number,
  lon: number,
  aliases?: string[],
];

/** Rows of one city; coordinates are approximate (within a few hundred metres), enough to book a pickup. */
export const city =
  (cityName: string, state: string) =>
  (rows: Row[]): Place[] =>
    rows.map(([name, kind, road, suburb, lat, lon, aliases]) => ({
      name,
      kind,
      road: road || undefined,
      suburb,
      city: cityName,
      state,
      lat,
      lon,
      aliases,
    }));
