/*
 * Checks the geocoder's requests and its reading of replies without a network. A canned HTTP
 * client records each URL and gives the same reply every time, so a test can examine both the
 * address that was asked for and the places that were read. The cases cover search, reverse lookup
 * and the replies that must end in a GeocoderException.
 */
import { describe, expect, it } from 'vitest';
import { GeocoderException, NominatimGeocoder } from './geocoder';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

class CannedHttp implements HttpClient {
  readonly urls: string[] = [];
  constructor(private readonly reply: HttpResponse) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.urls.push(request.url);
    return this.reply;
  }
}

/**
 * A result in Nominatim's shape, with the coordinates as text and no name of its own.
 */
const lahore = {
  place_id: 1,
  lat: '31.5497',
  lon: '74.3436',
  display_name: 'Mall Road, Anarkali, Lahore, Punjab, Pakistan',
  address: { house_number: '12', road: 'Mall Road', suburb: 'Anarkali', city: 'Lahore', state: 'Punjab' },
};

describe('NominatimGeocoder', () => {
  it('prefers the area around the rider through a viewbox, and passes the abort signal on', async () => {
    const http = new CannedHttp({ status: 200, body: '[]' });
    const signals: (AbortSignal | undefined)[] = [];
    // Wraps the canned client to note the signal of each request, which CannedHttp itself does not
    // keep.
    const recording: HttpClient = {
      send: (request) => {
        signals.push(request.signal);
        return http.send(request);
      },
    };
    const geocoder = new NominatimGeocoder(recording, 'https://geo.test/api/geocode');
    const controller = new AbortController();
    await geocoder.search('mall', { near: { latitude: 31.52, longitude: 74.36 }, signal: controller.signal });
    await geocoder.search('mall');
    // The box runs 0.5 degrees to each side of the point, longitude first: 74.36 gives 73.86 to
    // 74.86 and 31.52 gives 31.02 to 32.02, each written with four decimals.
    expect(new URL(http.urls[0]).searchParams.get('viewbox')).toBe('73.8600,31.0200,74.8600,32.0200');
    expect(new URL(http.urls[1]).searchParams.has('viewbox')).toBe(false);
    // The second search was given no signal, so its request carries undefined.
    expect(signals).toEqual([controller.signal, undefined]);
  });

  it('searches with q and format=json and reads each usable place, dropping broken ones', async () => {
    const http = new CannedHttp({
      status: 200,
      body: JSON.stringify([
        lahore,
        { lat: 'x', lon: '1' },
        { lat: '24.86', lon: '67.01', name: 'Karachi', display_name: 'Karachi', address: { town: 'Karachi' } },
      ]),
    });
    // The base URL ends in a slash, which must not double in the path. The & in the query has to
    // be encoded, or it would start another parameter.
    const places = await new NominatimGeocoder(http, 'https://geo.test/api/geocode/').search('Mall Road & co');
    const url = new URL(http.urls[0]);
    expect(url.origin + url.pathname).toBe('https://geo.test/api/geocode/search');
    expect([url.searchParams.get('q'), url.searchParams.get('format')]).toEqual(['Mall Road & co', 'json']);
    // The entry with lat 'x' has no usable point and is left out, while its neighbours survive.
    // House number and road join into '12 Mall Road'; Karachi has only a town, which serves as its
    // locality.
    expect(places).toEqual([
      {
        displayName: 'Mall Road, Anarkali, Lahore, Punjab, Pakistan',
        name: '',
        latitude: 31.5497,
        longitude: 74.3436,
        street: '12 Mall Road',
        subLocality: 'Anarkali',
        locality: 'Lahore',
      },
      {
        displayName: 'Karachi',
        name: 'Karachi',
        latitude: 24.86,
        longitude: 67.01,
        street: '',
        subLocality: '',
        locality: 'Karachi',
      },
    ]);
  });

  // Both replies have status 200. The error object means that the point has no address, so it
  // gives an empty list and no exception.
  it.each([
    ['an address', { status: 200, body: JSON.stringify(lahore) }, 1],
    ['"Unable to geocode"', { status: 200, body: JSON.stringify({ error: 'Unable to geocode' }) }, 0],
  ])('reverse lookup of a point with %s', async (_label, reply, count) => {
    const http = new CannedHttp(reply);
    const places = await new NominatimGeocoder(http, 'https://geo.test').reverse(31.5, 74.3);
    expect(http.urls[0]).toContain('/reverse?lat=31.5&lon=74.3&format=json');
    expect(places).toHaveLength(count);
  });

  // Each case stops at a different check: the status, the JSON parsing, and the test that a search
  // reply is an array, which '{}' passes parsing only to fail.
  it.each([
    ['a server error', { status: 503, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a search reply that is not a list', { status: 200, body: '{}' }],
  ])('fails with GeocoderException on %s', async (_label, reply) => {
    await expect(new NominatimGeocoder(new CannedHttp(reply), 'https://geo.test').search('x')).rejects.toBeInstanceOf(
      GeocoderException,
    );
  });
});
