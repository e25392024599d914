/*
 * Looks up addresses in a built-in list of cities and places and answers in Nominatim's result
 * format. A text search normalises the query, scores every entry against it and sorts the matches
 * by score, then distance, then name. A reverse lookup tries the nearest landmark, then the
 * nearest neighbourhood, then a city whose radius covers the point. Both build their answers with
 * placeResult and cityResult, and nothing is kept between calls.
 */
import { haversineKm } from '../rides/geo';
import { CITIES, type City, PLACES, type Place } from './gazetteer';

export interface NominatimAddress {
  /**
   * Lets placeResult use a place's kind as a key next to the fixed ones.
   */
  [key: string]: string | undefined;
  road?: string;
  suburb?: string;
  city?: string;
  state?: string;
  country: string;
  country_code: string;
}

export interface NominatimPlace {
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  class: string;
  type: string;
  addresstype: string;
  name: string;
  display_name: string;
  importance: number;
  address: NominatimAddress;
  boundingbox: [string, string, string, string];
}

const LICENCE = 'Built-in gazetteer of Tavito';
/** A reverse lookup farther than this from every place answers with the city only. */
export const NEAR_PLACE_KM = 3;
/**
 * Up to this distance a point counts as being at the landmark, and "Near" is left out.
 */
const AT_PLACE_KM = 0.3;

/**
 * NFKD splits an accented letter into a letter and a mark, which the next step removes.
 * Apostrophes and dots must go before other signs turn into spaces, so that they do not split
 * words: "Café-Noor's" becomes "cafe noors". Text without Latin letters or digits ends up empty.
 */
const norm = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’'`.]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * Dropped from the single words only; the whole phrase compared in score still contains them.
 */
const IGNORED = new Set(['pakistan', 'pk', 'the', 'of']);

/**
 * Nominatim's order is south, north, west, east. The margin d is in degrees, so 31.52 with 0.002
 * gives 31.5180000 and 31.5220000.
 */
const box = (lat: number, lon: number, d: number): [string, string, string, string] => [
  (lat - d).toFixed(7),
  (lat + d).toFixed(7),
  (lon - d).toFixed(7),
  (lon + d).toFixed(7),
];

function placeResult(place: Place, index: number, importance: number): NominatimPlace {
  // The kind comes first, so a fixed key of the same name replaces it: for a "suburb" the value is
  // place.suburb.
  const address: NominatimAddress = {
    [place.kind]: place.name,
    road: place.road,
    suburb: place.suburb,
    city: place.city,
    state: place.state,
    country: 'Pakistan',
    country_code: 'pk',
  };
  // Missing parts and repeats are filtered out below, so a name equal to its suburb appears once.
  const parts = [place.name, place.road, place.suburb, place.city, place.state, 'Pakistan'];
  // Ids come from the position in PLACES, starting at 1000, while cities start at 100. They stay
  // distinct as long as there are at most 900 cities, and reordering a list changes them.
  return {
    place_id: 1000 + index,
    licence: LICENCE,
    osm_type: 'node',
    osm_id: 1000 + index,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    class: 'place',
    type: place.kind,
    addresstype: place.kind,
    name: place.name,
    display_name: parts.filter((p, i) => p && parts.indexOf(p) === i).join(', '),
    importance,
    address,
    boundingbox: box(place.lat, place.lon, 0.002),
  };
}

function cityResult(city: City, index: number, importance: number): NominatimPlace {
  return {
    place_id: 100 + index,
    licence: LICENCE,
    osm_type: 'relation',
    osm_id: 100 + index,
    lat: city.lat.toFixed(7),
    lon: city.lon.toFixed(7),
    class: 'boundary',
    type: 'administrative',
    addresstype: 'city',
    name: city.name,
    display_name: `${city.name}, ${city.state}, Pakistan`,
    importance,
    address: { city: city.name, state: city.state, country: 'Pakistan', country_code: 'pk' },
    boundingbox: box(city.lat, city.lon, 0.15),
  };
}

/** Scores one entry against the query; 0 means no match. */
function score(query: string, tokens: string[], name: string, aliases: string[], context: string): number {
  const names = [name, ...aliases].map(norm);
  // Whole words beat word beginnings, which beat any substring: "fort" finds Lahore Fort before Fortress Stadium.
  const best = Math.max(
    ...names.map((n) => {
      if (n === query) return 100;
      // The added spaces make a match end at a word's end: "fort" scores 85 on "lahore fort" but
      // 80 on "fortress stadium".
      if (`${n} `.startsWith(`${query} `)) return 90;
      if (` ${n} `.includes(` ${query} `)) return 85;
      if (n.startsWith(query)) return 80;
      if (` ${n}`.includes(` ${query}`)) return 70;
      return n.includes(query) ? 60 : 0;
    }),
  );
  if (best > 0) return best;
  // Reached only when no name contains the whole phrase. Each word must then begin some word of
  // the names or the context, in any order.
  const haystack = `${names.join(' ')} ${norm(context)}`.split(' ');
  const hits = tokens.filter((t) => haystack.some((w) => w.startsWith(t)));
  if (hits.length < tokens.length) return 0;
  const inName = tokens.filter((t) => names.some((n) => n.split(' ').some((w) => w.startsWith(t)))).length;
  // Two words, one found in a name and one only in the context, give 20 + 5 = 25, well below the
  // 60 of the weakest phrase match.
  return 20 + inName * 5;
}

export interface Viewbox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** "lon1,lat1,lon2,lat2" in either corner order; undefined when absent or not on the globe. */
export function parseViewbox(text: string | undefined): Viewbox | undefined {
  const n = text?.split(',').map(Number);
  // Text such as "1.2.3" yields NaN and is rejected here. The search then runs without a preferred
  // area and does not fail.
  if (n?.length !== 4 || n.some((v) => !Number.isFinite(v))) return undefined;
  const [lon1, lat1, lon2, lat2] = n;
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lon1) > 180 || Math.abs(lon2) > 180) return undefined;
  return {
    south: Math.min(lat1, lat2),
    north: Math.max(lat1, lat2),
    west: Math.min(lon1, lon2),
    east: Math.max(lon1, lon2),
  };
}

const inside = (box: Viewbox, lat: number, lon: number) =>
  lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east;
/** Enough to put a nearby match above a distant one of the same kind, not above a better kind of match. */
const NEARBY_BONUS = 8;

export function search(q: string, limit: number, viewbox?: Viewbox): NominatimPlace[] {
  const query = norm(q);
  const tokens = query.split(' ').filter((t) => t && !IGNORED.has(t));
  // A query with nothing but signs or ignored words, such as "the", finds nothing.
  if (tokens.length === 0) return [];
  const scored: Array<{ s: number; r: NominatimPlace }> = [];
  const near = (lat: number, lon: number) => (viewbox && inside(viewbox, lat, lon) ? NEARBY_BONUS : 0);
  const centre = viewbox && { lat: (viewbox.south + viewbox.north) / 2, lng: (viewbox.west + viewbox.east) / 2 };
  // Without a viewbox every distance is 0, so equal scores are ordered by name.
  const away = (r: NominatimPlace) => (centre ? haversineKm(centre, { lat: Number(r.lat), lng: Number(r.lon) }) : 0);
  CITIES.forEach((city, i) => {
    const s = score(query, tokens, city.name, [], city.state);
    // The extra 5 puts a city ahead of a place that matches equally well: an exact name gives 105
    // against 100. The importance is taken from the score before any bonus, so it stays between 0
    // and 1.
    if (s > 0) scored.push({ s: s + 5 + near(city.lat, city.lon), r: cityResult(city, i, s / 100) });
  });
  PLACES.forEach((place, i) => {
    const context = `${place.road ?? ''} ${place.suburb} ${place.city} ${place.state} ${place.kind}`;
    const s = score(query, tokens, place.name, place.aliases ?? [], context);
    if (s > 0) scored.push({ s: s + near(place.lat, place.lon), r: placeResult(place, i, s / 100) });
  });
  return scored
    .sort((a, b) => b.s - a.s || away(a.r) - away(b.r) || a.r.name.localeCompare(b.r.name))
    .slice(0, limit)
    .map((x) => x.r);
}

/**
 * Returns the closest place that passes keep, or undefined if it is beyond NEAR_PLACE_KM. The
 * index is kept because placeResult derives the id from it.
 */
function nearest(at: { lat: number; lng: number }, keep: (p: Place) => boolean) {
  let best: { place: Place; index: number; km: number } | undefined;
  PLACES.forEach((place, index) => {
    if (!keep(place)) return;
    const km = haversineKm(at, { lat: place.lat, lng: place.lon });
    if (!best || km < best.km) best = { place, index, km };
  });
  return best && best.km <= NEAR_PLACE_KM ? best : undefined;
}

/** Nearest landmark gives the street ("Near …" unless standing at it); a neighbourhood alone gives no street. */
export function reverse(lat: number, lon: number): NominatimPlace | { error: string } {
  const at = { lat, lng: lon };
  // Any landmark within reach beats a neighbourhood, even a closer one: a landmark 2.5 km away
  // wins over a suburb at 0.2 km.
  const hit = nearest(at, (p) => p.kind !== 'suburb') ?? nearest(at, (p) => p.kind === 'suburb');
  if (hit) {
    const { place, index, km } = hit;
    const result = placeResult(place, index, 0.5);
    // At 0.2 km a landmark gives its road, or its name if it has none; at 1.2 km it gives "Near"
    // and its name.
    const road =
      place.kind === 'suburb' ? place.road : km <= AT_PLACE_KM ? (place.road ?? place.name) : `Near ${place.name}`;
    // The answer carries the point asked for, while the id, the name and the bounding box remain
    // those of the place.
    result.lat = lat.toFixed(7);
    result.lon = lon.toFixed(7);
    result.address.road = road;
    // Rebuilt because placeResult's text starts with the place's name and has its original road.
    result.display_name = [road, place.suburb, place.city, place.state, 'Pakistan'].filter(Boolean).join(', ');
    return result;
  }
  // Each city has its own radius. Where several cover the point, the one with the nearest centre
  // is used.
  const cities = CITIES.map((city, index) => ({ city, index, km: haversineKm(at, { lat: city.lat, lng: city.lon }) }))
    .filter((c) => c.km <= c.city.radiusKm)
    .sort((a, b) => a.km - b.km);
  if (cities.length > 0) {
    const result = cityResult(cities[0].city, cities[0].index, 0.3);
    result.lat = lat.toFixed(7);
    result.lon = lon.toFixed(7);
    return result;
  }
  return { error: 'Unable to geocode' };
}
