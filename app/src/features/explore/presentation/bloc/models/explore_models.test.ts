/*
 * Pins down how the explore models read server JSON: which defaults fill gaps, which key wins when
 * several name the same thing, and which wrong types end in a `TypeError`. Most cases are table
 * rows run through `fromJson`, with the result spread into a plain object and compared to the
 * expected fields. Driver and estimate rows state only what differs from a `defaults` object in
 * their own block, so changing a default there affects all of that block's parsing rows.
 */
import { Equatable } from '@core/bloc/equatable';
import { describe, expect, it } from 'vitest';
import { CategoryModel, DriverModel, ExploreData, PromoModel, RideEstimateModel } from '../explore_models';

describe('ExploreData.fromJson', () => {
  // The lists are compared by length only, so `categories: 2` says both entries were parsed,
  // including the second one, which has no id.
  it.each([
    [
      'an empty object',
      {},
      { userName: 'User', greeting: 'Hello', userRating: undefined, surgeMultiplier: 1, categories: 0, drivers: 0 },
    ],
    [
      'a null user',
      { user: null, surgeMultiplier: 2 },
      { userName: 'User', greeting: 'Hello', userRating: undefined, surgeMultiplier: 2, categories: 0, drivers: 0 },
    ],
    [
      'a full reply with an integer rating',
      {
        user: { name: 'Ayesha', greeting: 'Good evening', rating: 4 },
        surgeMultiplier: 1.46,
        categories: [{ id: 1, name: 'Ride' }, { name: 'Package' }],
        nearbyDrivers: [{ id: 3 }],
        activePromo: { title: 'Eid', subtitle: '20% off', code: 'EID20' },
      },
      { userName: 'Ayesha', greeting: 'Good evening', userRating: 4, surgeMultiplier: 1.46, categories: 2, drivers: 1 },
    ],
  ])('parses %s', (_name, json, expected) => {
    const data = ExploreData.fromJson(json);
    expect({
      userName: data.userName,
      greeting: data.greeting,
      userRating: data.userRating,
      surgeMultiplier: data.surgeMultiplier,
      categories: data.categories.length,
      drivers: data.nearbyDrivers.length,
    }).toEqual(expected);
  });

  // The ids run 2, 1 and the names B, A, so sorting by either would break the expected order.
  it('keeps the category order and gives an empty promotion when none is sent', () => {
    const data = ExploreData.fromJson({
      categories: [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
      ],
    });
    expect(data.categories.map((c) => c.name)).toEqual(['B', 'A']);
    expect(data.activePromo).toMatchObject({ title: '', subtitle: '', code: '' });
    expect(Object.isFrozen(data.categories)).toBe(true);
  });

  // A single bad item fails the whole reply: the lists are mapped inside `ExploreData.fromJson`,
  // and nothing there catches the error to skip an entry.
  it.each([
    ['a category with a text id', { categories: [{ id: '1', name: 'Ride' }] }],
    ['a category with a fractional id', { categories: [{ id: 1.5 }] }],
    ['a non-object category', { categories: ['ride'] }],
    ['categories that are not a list', { categories: { id: 1 } }],
    ['a driver with a text lat', { nearbyDrivers: [{ lat: '33.6' }] }],
    ['a text surge', { surgeMultiplier: '1.2' }],
    ['a user that is not an object', { user: 'Ayesha' }],
    ['a numeric user name', { user: { name: 7 } }],
    ['a promotion that is a list', { activePromo: [] }],
    ['a reply that is a list', []],
  ])('fails with a TypeError on %s', (_name, json) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` runs.
    expect(() => ExploreData.fromJson(json)).toThrow(TypeError);
  });
});

describe('CategoryModel.fromJson', () => {
  // The last row shows that null counts as absent: a null id reads as 0 and a null name as empty
  // text.
  it.each([
    [{}, { id: 0, name: '', icon: '', color: '0xffffffff' }],
    [
      { id: 4, name: 'Rentals', icon: 'timer', color: '0xff00ff00' },
      { id: 4, name: 'Rentals', icon: 'timer', color: '0xff00ff00' },
    ],
    [
      { id: null, name: null },
      { id: 0, name: '', icon: '', color: '0xffffffff' },
    ],
  ])('%j', (json, expected) => {
    expect({ ...CategoryModel.fromJson(json) }).toEqual(expected);
  });
});

describe('PromoModel.fromJson', () => {
  it.each([
    [{}, { title: '', subtitle: '', code: '' }],
    [
      { title: 'T', subtitle: 'S', code: 'C' },
      { title: 'T', subtitle: 'S', code: 'C' },
    ],
  ])('%j', (json, expected) => {
    expect({ ...PromoModel.fromJson(json) }).toEqual(expected);
  });

  // Unlike a driver's plate, where 1234 becomes '1234', a promotion code is not converted from a
  // number.
  it('rejects a numeric code', () => {
    expect(() => PromoModel.fromJson({ code: 20 })).toThrow(TypeError);
  });
});

describe('DriverModel.fromJson', () => {
  // `vehicleColour` and `etaMinutes` are left out although the model has them: `toEqual` ignores
  // keys whose value is undefined. With `toStrictEqual` these rows would fail.
  const defaults = {
    id: '',
    name: 'Unknown Driver',
    rating: 5,
    vehicle: 'Ride',
    vehiclePlate: undefined,
    lat: 0,
    lng: 0,
    profilePic: undefined,
  };

  // Rows named "over" fix the order in which `firstPresent` tries its keys, and the null `user_id`
  // row shows that null moves on to the next key. A rating never throws: '4.7' is read as 4.7,
  // while 'great', '0x4' and true all give 5.
  it.each([
    ['an empty object', {}, {}],
    ['a numeric id and a name', { id: 17, name: 'Bilal' }, { id: '17', name: 'Bilal' }],
    ['user_id over id', { user_id: 'u-9', id: 17 }, { id: 'u-9' }],
    ['a null user_id falling back to id', { user_id: null, id: 17 }, { id: '17' }],
    ['full_name over name', { full_name: 'Bilal Khan', name: 'Bilal' }, { name: 'Bilal Khan' }],
    ['rating_avg over rating', { rating_avg: 4.2, rating: 3 }, { rating: 4.2 }],
    ['a rating text', { rating: '4.7' }, { rating: 4.7 }],
    ['a rating text with blanks', { rating_avg: ' 4.5 ' }, { rating: 4.5 }],
    ['a rating text that is no number', { rating: 'great' }, { rating: 5 }],
    ['an empty rating text', { rating: '' }, { rating: 5 }],
    ['a hexadecimal rating text', { rating: '0x4' }, { rating: 5 }],
    ['a boolean rating', { rating: true }, { rating: 5 }],
    [
      'vehicle over vehicle_model',
      { vehicle: 'Alto', vehicle_model: 'Civic', vehicle_type: 'car' },
      { vehicle: 'Alto' },
    ],
    ['vehicle_model over vehicle_type', { vehicle_model: 'Civic', vehicle_type: 'car' }, { vehicle: 'Civic' }],
    ['vehicle_type alone', { vehicle_type: 'bike' }, { vehicle: 'bike' }],
    ['a numeric plate', { vehicle_plate: 1234 }, { vehiclePlate: '1234' }],
    [
      'a camelCase plate and picture',
      { vehiclePlate: 'LEA-1', profilePic: 'p.jpg' },
      { vehiclePlate: 'LEA-1', profilePic: 'p.jpg' },
    ],
    ['snake_case over camelCase picture', { profile_pic: 'a.jpg', profilePic: 'b.jpg' }, { profilePic: 'a.jpg' }],
    ['an integer position', { lat: 33, lng: 73.05 }, { lat: 33, lng: 73.05 }],
  ])('parses %s', (_name, json, expected) => {
    // Spreading copies own fields only, so getters such as `vehicleLabel` stay out of the
    // comparison.
    expect({ ...DriverModel.fromJson(json) }).toEqual({ ...defaults, ...expected });
  });

  // Null fails here, whereas `ExploreData` accepts a null `user`, because it swaps null for `{}`
  // before parsing.
  it.each([
    ['a text lat', { lat: '33.6' }],
    ['a text lng', { lng: '73.1' }],
    ['a numeric name', { name: 5 }],
    ['a numeric vehicle', { vehicle_model: 2020 }],
    ['a non-text picture', { profile_pic: { url: 'x' } }],
    ['a list', [{ id: 1 }]],
    ['null', null],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => DriverModel.fromJson(json)).toThrow(TypeError);
  });

  // The plate is trimmed only to test for blank, then shown as stored: ' LEA-123' keeps its
  // leading space, which leaves two spaces after the dot.
  it.each([
    [{ vehicle: 'Alto' }, 'Alto'],
    [{ vehicle: 'Alto', vehicle_plate: 'LEA-123' }, 'Alto • LEA-123'],
    [{ vehicle: 'Alto', vehicle_plate: '   ' }, 'Alto'],
    [{ vehicle: 'Alto', vehicle_plate: '' }, 'Alto'],
    [{ vehicle: 'Alto', vehicle_plate: ' LEA-123' }, 'Alto •  LEA-123'],
    [{ id: 17, name: 'Bilal' }, 'Ride'],
  ])('vehicleLabel of %j is %j', (json, label) => {
    expect(DriverModel.fromJson(json).vehicleLabel).toBe(label);
  });

  // A numeric colour is dropped without an error, unlike a numeric name or vehicle. A blank one
  // adds no leading space.
  it.each([
    [{ vehicle: 'Alto', vehicle_plate: 'LEA-123', vehicle_colour: 'White' }, 'White Alto • LEA-123', 'White Alto'],
    [{ vehicle: 'Alto', vehicle_plate: 'LEA-123', vehicle_colour: '  ' }, 'Alto • LEA-123', 'Alto'],
    [{ vehicle: 'Alto', vehicle_colour: 7 }, 'Alto', 'Alto'],
    [{ vehicle: 'Alto' }, 'Alto', 'Alto'],
  ])('the car named with its colour from %j: %j, %j', (json, label, name) => {
    const driver = DriverModel.fromJson(json);
    expect([driver.carLabel, driver.carName]).toEqual([label, name]);
  });

  // Both records come from the same JSON and still differ, so code that looks for the same driver
  // has to compare `id`.
  it('compares by identity only', () => {
    const a = DriverModel.fromJson({ id: 1 });
    expect(a).not.toBeInstanceOf(Equatable);
    expect(a === DriverModel.fromJson({ id: 1 })).toBe(false);
  });
});

describe('RideEstimateModel.fromJson', () => {
  // The default duration of 1 applies only when the value is absent; the zero row below shows that
  // a sent 0 is kept.
  const defaults = {
    distanceKm: 0,
    durationMinutes: 1,
    baseFare: undefined,
    surgeMultiplier: 1,
    subtotalFare: undefined,
    discountAmount: 0,
    finalFare: 0,
    routePolyline: undefined,
    appliedPromoCode: undefined,
  };

  // A fraction of a minute is cut off, not rounded: 7.9 gives 7. In the full reply the amounts fit
  // together, 300 × 1.5 = 450 and 450 − 90 = 360.
  it.each([
    ['an empty object', {}, {}],
    ['a fractional duration', { durationMinutes: 7.9 }, { durationMinutes: 7 }],
    ['a zero duration', { durationMinutes: 0 }, { durationMinutes: 0 }],
    [
      'a full reply',
      {
        distanceKm: 8,
        durationMinutes: 14,
        baseFare: 300,
        surgeMultiplier: 1.5,
        subtotalFare: 450,
        discountAmount: 90,
        finalFare: 360,
        routePolyline: '_p~iF~ps|U',
        appliedPromo: { code: 'EID20' },
      },
      {
        distanceKm: 8,
        durationMinutes: 14,
        baseFare: 300,
        surgeMultiplier: 1.5,
        subtotalFare: 450,
        discountAmount: 90,
        finalFare: 360,
        routePolyline: '_p~iF~ps|U',
        appliedPromoCode: 'EID20',
      },
    ],
    ['a numeric promo code', { appliedPromo: { code: 20 } }, { appliedPromoCode: '20' }],
    ['a promo without code', { appliedPromo: {} }, {}],
  ])('parses %s', (_name, json, expected) => {
    expect({ ...RideEstimateModel.fromJson(json) }).toEqual({ ...defaults, ...expected });
  });

  // Number texts are refused here, even though a driver's rating accepts them: '360' as the final
  // fare throws instead of becoming 360.
  it.each([
    ['a text final fare', { finalFare: '360' }],
    ['a text duration', { durationMinutes: '14' }],
    ['a text distance', { distanceKm: '8' }],
    ['a promo that is a text', { appliedPromo: 'EID20' }],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => RideEstimateModel.fromJson(json)).toThrow(TypeError);
  });
});
