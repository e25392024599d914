/*
 * Joins the per-city place lists into one array and holds the table of known cities, both of which
 * the geocoder scans from start to end. An entry's position becomes part of its id (100 plus the
 * index for a city, 1000 plus the index for a place), so inserting or reordering entries changes
 * the ids of those that move.
 */
import { ISLAMABAD, RAWALPINDI } from './places/capital';
import { KARACHI } from './places/karachi';
import { LAHORE } from './places/lahore';
import { FAISALABAD, MULTAN, PESHAWAR } from './places/more_cities';
import type { Place } from './places/place';

export type { Place } from './places/place';

/** Landmarks, markets, hospitals, universities, airports, stations and neighbourhoods riders ask for. */
export const PLACES: readonly Place[] = [
  ...LAHORE,
  ...KARACHI,
  ...ISLAMABAD,
  ...RAWALPINDI,
  ...FAISALABAD,
  ...MULTAN,
  ...PESHAWAR,
];

export interface City {
  name: string;
  state: string;
  lat: number;
  lon: number;
  /** How far from the centre an address still counts as in this city, km. */
  radiusKm: number;
}

/**
 * Quetta, Hyderabad, Sialkot and Murree have no place list above, so their entry here is what lets
 * a lookup find them.
 */
export const CITIES: readonly City[] = [
  { name: 'Lahore', state: 'Punjab', lat: 31.5204, lon: 74.3587, radiusKm: 35 },
  { name: 'Karachi', state: 'Sindh', lat: 24.8607, lon: 67.0011, radiusKm: 45 },
  { name: 'Islamabad', state: 'Islamabad Capital Territory', lat: 33.6844, lon: 73.0479, radiusKm: 30 },
  { name: 'Rawalpindi', state: 'Punjab', lat: 33.5651, lon: 73.0169, radiusKm: 15 },
  { name: 'Faisalabad', state: 'Punjab', lat: 31.4187, lon: 73.0791, radiusKm: 25 },
  { name: 'Multan', state: 'Punjab', lat: 30.1575, lon: 71.5249, radiusKm: 25 },
  { name: 'Peshawar', state: 'Khyber Pakhtunkhwa', lat: 34.0151, lon: 71.5249, radiusKm: 25 },
  { name: 'Quetta', state: 'Balochistan', lat: 30.1798, lon: 66.975, radiusKm: 25 },
  { name: 'Hyderabad', state: 'Sindh', lat: 25.396, lon: 68.3578, radiusKm: 25 },
  { name: 'Sialkot', state: 'Punjab', lat: 32.4945, lon: 74.5229, radiusKm: 20 },
  { name: 'Murree', state: 'Punjab', lat: 33.907, lon: 73.3943, radiusKm: 10 },
];
