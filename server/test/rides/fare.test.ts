/*
 * Checks route encoding and pricing by calling the functions directly, with no server or database.
 * Most expected fares are rebuilt from the category's own rates, so changing a rate does not break
 * them, while the rental and package cases pin literal amounts. The order of rounding is part of
 * what is tested: distance is rounded first, and each later amount is worked out from the rounded
 * one before it.
 */
import { describe, expect, it } from 'vitest';
import { categoryByName } from '../../src/explore/categories';
import { estimateFare, ROAD_FACTOR } from '../../src/rides/fare';
import { haversineKm, pathKm } from '../../src/rides/geo';
import { decodePolyline, encodePolyline } from '../../src/rides/polyline';
import { PROMOTIONS } from '../../src/rides/promo';
import { FORT, LIBERTY } from '../world_fixture';

describe('encoded polyline', () => {
  it('encodes the published example at five decimals', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it('rounds to five decimals and survives a round trip through Pakistan', () => {
    // The middle point has more than five decimals on purpose: 31.5204321 comes back as 31.52043.
    const points = [LIBERTY, { lat: 31.5204321, lng: 74.3587654 }, FORT];
    const back = decodePolyline(encodePolyline(points));
    expect(back).toHaveLength(3);
    back.forEach((p, i) => {
      // A precision of 5 allows a difference below 0.000005, which is half a unit of the last
      // decimal kept.
      expect(p.lat).toBeCloseTo(points[i].lat, 5);
      expect(p.lng).toBeCloseTo(points[i].lng, 5);
    });
  });
});

describe('fare estimate', () => {
  const ride = categoryByName('ride')!;
  const straight = haversineKm(LIBERTY, FORT);

  it('prices distance along the road, surge and a capped promotion', () => {
    const e = estimateFare({ category: ride, points: [LIBERTY, FORT], surge: 1.5, promo: PROMOTIONS[0] });
    // Straight-line distance is scaled to road distance, then rounded to 0.1 km.
    expect(e.distanceKm).toBe(Math.round(straight * ROAD_FACTOR * 10) / 10);
    // Rounded up to whole minutes: 8.2 km at 30 km/h takes 16.4 minutes and counts as 17.
    expect(e.durationMinutes).toBe(Math.ceil((e.distanceKm / ride.speedKmh) * 60));
    expect(e.baseFare).toBe(Math.round(ride.base + e.distanceKm * ride.perKm + e.durationMinutes * ride.perMinute));
    expect(e.subtotalFare).toBe(Math.round(e.baseFare * 1.5));
    // Half off, but at most 300: a subtotal of 500 loses 250, a subtotal of 800 loses 300 and not
    // 400.
    expect(e.discountAmount).toBe(Math.min(300, Math.round(e.subtotalFare / 2)));
    expect(e.finalFare).toBe(e.subtotalFare - e.discountAmount);
    expect(e.appliedPromo?.code).toBe('TAVITO50');
    expect(decodePolyline(e.routePolyline)).toHaveLength(2);
  });

  it('runs through the stops, in order', () => {
    const stop = { lat: 31.5204, lng: 74.3587 };
    const e = estimateFare({ category: ride, points: [LIBERTY, stop, FORT], surge: 1 });
    expect(e.distanceKm).toBe(Math.round(pathKm([LIBERTY, stop, FORT]) * ROAD_FACTOR * 10) / 10);
    // Index 1 is the stop, so it was neither dropped nor moved. Exact equality holds because its
    // coordinates have only four decimals.
    expect(decodePolyline(e.routePolyline)[1]).toEqual(stop);
    expect(e.discountAmount).toBe(0);
    expect(e).not.toHaveProperty('appliedPromo');
  });

  it.each([
    ['Rentals', { rentalHours: 4 }, 4 * 900, 240],
    ['Rentals', { rentalHours: 1 }, 900, 60],
  ])('prices %s by the hour (%o)', (name, extra, fare, minutes) => {
    // The route is the same in both rows and plays no part: 4 hours give 3600 and 240 minutes, 1
    // hour gives 900 and 60.
    const e = estimateFare({ category: categoryByName(name)!, points: [LIBERTY, FORT], surge: 1, ...extra });
    expect(e.baseFare).toBe(fare);
    expect(e.durationMinutes).toBe(minutes);
  });

  it('charges packages above the free weight, and never less than the minimum', () => {
    const pkg = categoryByName('PACKAGE')!;
    const light = estimateFare({ category: pkg, points: [LIBERTY, FORT], surge: 1, weightKg: 2 });
    const heavy = estimateFare({ category: pkg, points: [LIBERTY, FORT], surge: 1, weightKg: 12 });
    // Subtracting cancels out the shared distance and time. What remains is the weight charge: 2
    // kg falls within the free 5 kg, 12 kg is 7 kg over, at 25 per kg.
    expect(heavy.baseFare - light.baseFare).toBe(7 * 25);
    // Pickup and destination coincide, so the distance is 0. The fare is lifted to the minimum,
    // and the duration to one minute.
    const tiny = estimateFare({ category: ride, points: [LIBERTY, LIBERTY], surge: 1 });
    expect(tiny.baseFare).toBe(ride.minimum);
    expect(tiny.durationMinutes).toBe(1);
  });
});
