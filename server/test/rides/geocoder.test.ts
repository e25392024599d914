/*
 * Checks the built-in list of places directly, then the search and reverse endpoints over HTTP
 * with no one signed in. A single World serves all the tests because they only read. Search is
 * tested in layers: which names match, how kinds of match rank against each other, and how a
 * viewbox reorders results without overriding that ranking. Reverse is tested from a spot beside a
 * known place outwards to a point far from every city.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES, PLACES } from '../../src/geocoder/gazetteer';
import type { NominatimPlace } from '../../src/geocoder/geocoder';
import { haversineKm } from '../../src/rides/geo';
import { World } from '../world_fixture';

let world: World;
beforeAll(async () => {
  world = await World.build();
});
afterAll(() => world.close());

/**
 * The query is encoded so that spaces and commas survive. `extra` is appended as it stands, so it
 * has to begin with `&`.
 */
const search = async (q: string, extra = '') =>
  (
    await world.inject<NominatimPlace[]>(
      undefined,
      'GET',
      `/api/geocode/search?q=${encodeURIComponent(q)}&format=json${extra}`,
    )
  ).body;
/**
 * The type allows for `error` because a point with nothing near it is answered with an error
 * object in the body.
 */
const reverse = async (lat: number, lon: number) =>
  (
    await world.inject<NominatimPlace & { error?: string }>(
      undefined,
      'GET',
      `/api/geocode/reverse?lat=${lat}&lon=${lon}&format=json`,
    )
  ).body;

describe('gazetteer', () => {
  it('holds enough well-known places in each big city', () => {
    const count = (city: string) => PLACES.filter((p) => p.city === city).length;
    expect(PLACES.length).toBeGreaterThanOrEqual(60);
    expect(count('Lahore')).toBeGreaterThanOrEqual(20);
    expect(count('Karachi')).toBeGreaterThanOrEqual(15);
    // The twin cities are counted together, so the places may be split between them in any way.
    expect(count('Islamabad') + count('Rawalpindi')).toBeGreaterThanOrEqual(15);
    for (const name of ['Faisalabad', 'Multan', 'Peshawar']) expect(count(name)).toBeGreaterThanOrEqual(10);
  });

  it('places every entry inside its own city', () => {
    const outside = PLACES.filter((p) => {
      const city = CITIES.find((c) => c.name === p.city);
      // An entry whose city is not in CITIES counts as outside too, so a misspelt city name is
      // caught. The gazetteer says `lon` where haversineKm expects `lng`, hence the conversion.
      return !city || haversineKm({ lat: p.lat, lng: p.lon }, { lat: city.lat, lng: city.lon }) > city.radiusKm;
    });
    // Comparing names instead of a count makes a failure list the misplaced entries.
    expect(outside.map((p) => p.name)).toEqual([]);
  });
});

describe('search', () => {
  it('answers Nominatim-shaped results without sign-in', async () => {
    const [first] = await search('liberty market');
    // Coordinates are strings with seven decimals, as in Nominatim, not numbers.
    expect(first).toMatchObject({
      place_id: expect.any(Number),
      lat: '31.5102000',
      lon: '74.3441000',
      name: 'Liberty Market',
      display_name: 'Liberty Market, Liberty Roundabout, Gulberg III, Lahore, Punjab, Pakistan',
      address: { road: 'Liberty Roundabout', suburb: 'Gulberg III', city: 'Lahore', country_code: 'pk' },
    });
  });

  // Covers letter case, local names, acronyms, words in any order, a trailing city and country,
  // and unfinished words. A bare city name must find the city itself ahead of places that merely
  // carry it, such as Lahore Fort.
  it.each([
    ['LIBERTY', 'Liberty Market'],
    ['shahi qila', 'Lahore Fort'],
    ['badshahi lahore', 'Badshahi Mosque'],
    ['airport karachi', 'Jinnah International Airport'],
    ['Faisal Mosque, Islamabad, Pakistan', 'Faisal Mosque'],
    ['LUMS', 'Lahore University of Management Sciences'],
    ['Multan', 'Multan'],
    ['Lahore', 'Lahore'],
    ['Empor', 'Emporium Mall'],
    ['shaukat kh', 'Shaukat Khanum Hospital'],
    ['PIMS', 'Pakistan Institute of Medical Sciences'],
    ['clock tower faisalabad', 'Clock Tower Faisalabad'],
    ['BZU', 'Bahauddin Zakariya University'],
    ['peshawar airport', 'Bacha Khan International Airport'],
    ['qissa', 'Qissa Khwani Bazaar'],
    ['giga', 'Giga Mall'],
  ])('finds %s first as %s', async (q, name) => {
    expect((await search(q))[0]?.name).toBe(name);
  });

  it('ranks names that start with the query above mere mentions, and honours the limit', async () => {
    // The high limit keeps low-ranked entries in the list, since the test compares positions.
    const names = (await search('mall', '&limit=50')).map((r) => r.name);
    // Lahore Museum stands on Mall Road: found, but after the malls themselves.
    const lastMall = Math.max(...names.map((n, i) => (n.includes('Mall') ? i : -1)));
    // Makes sure the malls reach well down the list, so the comparison that follows means
    // something.
    expect(lastMall).toBeGreaterThan(5);
    expect(names.indexOf('Lahore Museum')).toBeGreaterThan(lastMall);
    // Whole words beat word beginnings: the forts come before Fortress Stadium.
    const forts = (await search('fort', '&limit=50')).map((r) => r.name);
    // indexOf gives -1 for a missing name, so this also fails if Fortress Stadium is not found at
    // all.
    expect(forts.indexOf('Fortress Stadium')).toBeGreaterThan(forts.indexOf('Lahore Fort'));
    expect(forts.indexOf('Fortress Stadium')).toBeGreaterThan(forts.indexOf('Multan Fort'));
    expect((await search('empor'))[0].name).toBe('Emporium Mall');
    expect(await search('mall', '&limit=2')).toHaveLength(2);
    // No match is an ordinary empty list, not an error.
    expect(await search('zzqx')).toEqual([]);
  });
});

describe('search near the rider (viewbox)', () => {
  // The order is minimum longitude, minimum latitude, maximum longitude, maximum latitude. Both
  // boxes are one degree on each side.
  const LAHORE_BOX = '&viewbox=73.86,31.02,74.86,32.02';
  const KARACHI_BOX = '&viewbox=66.5,24.36,67.5,25.36';

  it('puts matches inside the box first, nearest first, without beating a better kind of match', async () => {
    const cities = async (q: string, box: string) => (await search(q, `${box}&limit=3`)).map((r) => r.address.city);
    expect(await cities('hospital', LAHORE_BOX)).toEqual(['Lahore', 'Lahore', 'Lahore']);
    expect(await cities('hospital', KARACHI_BOX)).toEqual(['Karachi', 'Karachi', 'Karachi']);
    // The mosque is in Islamabad, outside the box, yet a full name match still beats weaker
    // matches inside it.
    expect((await search('Faisal Mosque', LAHORE_BOX))[0].name).toBe('Faisal Mosque');
    expect((await search('Empor', KARACHI_BOX))[0].name).toBe('Emporium Mall');
    // A box of only 0.02 degrees, so closeness to its centre decides between the malls.
    const [nearest] = await search('mall', '&viewbox=74.26,31.46,74.28,31.48');
    expect(nearest.name).toBe('Emporium Mall');
  });

  // Text that is not four numbers is a malformed request and gets a 400. Four numbers with a
  // longitude of 200 are well formed but useless, so the search goes on without them.
  it.each([
    ['not four numbers', 'lahore', 400],
    ['off the globe', '200,31,201,32', 200],
  ])('a viewbox that is %s is refused or ignored', async (_, box, status) => {
    const res = await world.inject(undefined, 'GET', `/api/geocode/search?q=mall&viewbox=${box}`);
    expect(res.status).toBe(status);
  });
});

describe('reverse', () => {
  it('composes the address of the nearest place', async () => {
    // `lat` repeats the point asked for, 31.5103, not the 31.5102 of Liberty Market. At about 15 m
    // away the place's own road is used.
    expect(await reverse(31.5103, 74.3442)).toMatchObject({
      lat: '31.5103000',
      address: { road: 'Liberty Roundabout', suburb: 'Gulberg III', city: 'Lahore' },
    });
    // Roughly 450 m from the market, the road gives way to a "Near" label.
    expect((await reverse(31.507, 74.347)).address.road).toBe('Near Liberty Market');
    // Only a neighbourhood within reach: no street, the neighbourhood and city still named.
    const suburb = await reverse(31.369, 74.17);
    expect(suburb.address).toMatchObject({ suburb: 'Bahria Town', city: 'Lahore' });
    expect(suburb.address.road).toBeUndefined();
  });

  it('falls back to the city, and to an error far from every city', async () => {
    // With no listed place in reach, the city supplies both the name and the address.
    expect(await reverse(30.18, 66.98)).toMatchObject({ name: 'Quetta', address: { city: 'Quetta' } });
    // 0,0 is a valid coordinate, so the answer is a geocoding error and not a refused request.
    expect(await reverse(0, 0)).toEqual({ error: 'Unable to geocode' });
  });

  it('refuses coordinates outside the globe', async () => {
    // Latitude ends at 90, so 91 is turned away before any lookup.
    expect((await world.inject(undefined, 'GET', '/api/geocode/reverse?lat=91&lon=0')).status).toBe(400);
  });
});
