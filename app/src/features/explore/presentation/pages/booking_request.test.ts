/*
 * Pins down the shape of the fare estimate request. A fixed route and a complete set of choices go
 * through estimateBody, with single fields overridden per test, so what varies is the category and
 * the optional values.
 */
import { describe, expect, it } from 'vitest';
import { type BookingChoices, estimateBody, type Route4 } from './booking_request';

const route: Route4 = { pickupLatitude: 31.51, pickupLongitude: 74.35, dropLatitude: 31.46, dropLongitude: 74.26 };
/**
 * The receiver texts carry stray spaces and the weight is not a number on purpose: the defaults
 * already exercise trimming and the fallback.
 */
const choices = (fields: Partial<BookingChoices> = {}): BookingChoices => ({
  pickupAddress: 'Liberty Market',
  dropAddress: 'Emporium Mall',
  stops: [{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }],
  rentalHours: 4,
  promoCode: 'TAVITO50',
  paymentMethod: 'cash',
  receiverName: ' Ali ',
  receiverPhone: '0300 1234567 ',
  weight: 'heavy',
  ...fields,
});
const COORDINATES = ['pickupLatitude', 'pickupLongitude', 'dropLatitude', 'dropLongitude', 'category'];

describe('estimate body', () => {
  // The server reads the optional keys after the route, in this order.
  it.each([
    ['package', 'Package', [...COORDINATES, 'stops', 'packageDetails', 'promoCode']],
    ['rentals in any case', 'rentALS', [...COORDINATES, 'stops', 'rentalHours', 'promoCode']],
    ['another category', 'Intercity', [...COORDINATES, 'stops', 'promoCode']],
  ])('keeps the key order for %s', (_name, category, keys) => {
    // toEqual on two objects would ignore key order, so the key lists are compared as arrays.
    expect(Object.keys(estimateBody(route, category, choices()))).toEqual(keys);
  });

  it('sends trimmed receiver texts and 2.0 kg for an unreadable weight, and no empty promo code', () => {
    // The upper-case category must still yield package details, yet be sent back unchanged as
    // 'PACKAGE'.
    const body = estimateBody(route, 'PACKAGE', choices({ promoCode: '', stops: [] }));
    expect(body).toEqual({
      ...route,
      category: 'PACKAGE',
      packageDetails: { receiver_name: 'Ali', receiver_phone: '0300 1234567', weight_kg: 2.0 },
    });
  });
});
