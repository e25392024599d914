/*
 * Checks the polyline decoder and encoder against a known example, against each other, and on
 * empty, truncated and malformed text. The decoder is expected to return finite points rather than
 * throw, whatever it is given.
 */
import { describe, expect, it } from 'vitest';
import { PolylineDecoder } from './polyline_decoder';

const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe('PolylineDecoder.decode', () => {
  it('decodes the published example exactly', () => {
    expect(PolylineDecoder.decode(EXAMPLE)).toStrictEqual(EXAMPLE_POINTS);
  });

  it.each([[undefined], [null], ['']])('gives no points for %j', (encoded) => {
    expect(PolylineDecoder.decode(encoded)).toEqual([]);
  });

  it('decodes one pair to one coordinate at 0.00001 degree precision', () => {
    // Shows the smallest step in both signs: 0.00001 scales to 1 and folds to 2, -0.00001 scales
    // to -1 and folds to 1, so the encoded text is 'A@'.
    expect(PolylineDecoder.decode(PolylineDecoder.encode([{ latitude: 0.00001, longitude: -0.00001 }]))).toEqual([
      { latitude: 0.00001, longitude: -0.00001 },
    ]);
    expect(PolylineDecoder.decode('_p~iF~ps|U')).toEqual([EXAMPLE_POINTS[0]]);
  });

  it.each([
    // The longitude of the last pair is missing: it counts as no change.
    ['_p~iF~ps|U_ulL', [EXAMPLE_POINTS[0], { latitude: 40.7, longitude: -120.2 }]],
    // Cut inside the first latitude: the bits read so far still make a value.
    ['_p~i', [{ latitude: 1.79984, longitude: 0 }]],
  ])('keeps going on truncated text %j', (encoded, expected) => {
    expect(PolylineDecoder.decode(encoded)).toEqual(expected);
  });

  // The tildes all carry the continuation bit, so they read as one huge latitude, which is still
  // finite because the decoder multiplies instead of shifting.
  it.each([['!!!!'], ['~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~'], ['日本']])('does not throw on malformed %j', (encoded) => {
    const points = PolylineDecoder.decode(encoded);
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
  });
});

describe('PolylineDecoder.encode', () => {
  it('encodes the published example', () => {
    expect(PolylineDecoder.encode(EXAMPLE_POINTS)).toBe(EXAMPLE);
  });

  // Mixes tiny steps, large jumps and sign changes, as each point is stored as a difference from
  // the one before. The inputs have at most five decimals, so rounding loses nothing.
  it('round-trips a route through Lahore at five decimals', () => {
    const route = [
      { latitude: 31.52037, longitude: 74.35875 },
      { latitude: 31.5204, longitude: 74.35876 },
      { latitude: 31.48, longitude: 74.3 },
      { latitude: -33.86882, longitude: 151.20929 },
      { latitude: 0, longitude: 0 },
    ];
    expect(PolylineDecoder.decode(PolylineDecoder.encode(route))).toEqual(route);
  });
});
