/*
 * Holds the JSON schemas that the ride routes hand to Fastify, which checks a request before its
 * handler runs and serialises the reply by the entry for its status code. Small building blocks
 * for coordinates, bounded text and trip fields are shared, so the estimate and the booking accept
 * the same trip. Rules that need the database or several fields together, such as a known category
 * or a pickup apart from the destination, are left to the code behind the routes.
 */
import { listOf, num, shape, shapeWith, str, successMessage, successWith } from '../http/reply_schemas';
import { estimateShape, nearbyDriverShape, rideShape, rideSnapshotShape } from './ride_reply_schemas';

/**
 * Both ends are allowed: 90 passes, 90.1 is refused.
 */
const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const stop = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: { location: text(300), latitude: lat, longitude: lng },
} as const;

const packageDetails = {
  type: 'object',
  properties: {
    receiver_name: text(100),
    receiver_phone: text(30),
    weight_kg: { type: 'number', minimum: 0, maximum: 1000 },
  },
} as const;

/**
 * Each field is optional until a schema lists it under `required`. rentalHours may be missing even
 * for a rental, where priceTrip falls back to 2 hours.
 */
const tripProperties = {
  pickupLatitude: lat,
  pickupLongitude: lng,
  dropLatitude: lat,
  dropLongitude: lng,
  category: text(40),
  stops: { type: 'array', maxItems: 3, items: stop },
  rentalHours: { type: 'integer', minimum: 1, maximum: 24 },
  packageDetails,
  promoCode: text(40),
} as const;

/**
 * Only the four coordinates are required. Without a category priceTrip takes the first one in
 * CATEGORIES.
 */
export const estimateSchema = {
  body: {
    type: 'object',
    required: ['pickupLatitude', 'pickupLongitude', 'dropLatitude', 'dropLongitude'],
    properties: tripProperties,
  },
  response: { 200: successWith(estimateShape) },
} as const;

/**
 * Adds the booking fields to the trip fields. scheduledAt is checked for length alone, so a string
 * that is no date passes this schema. The reply is keyed to 201, the status the request route
 * sets.
 */
export const requestSchema = {
  body: {
    type: 'object',
    required: ['pickupLatitude', 'pickupLongitude', 'dropLatitude', 'dropLongitude'],
    properties: {
      ...tripProperties,
      userId: text(100),
      pickupLocation: text(300),
      dropLocation: text(300),
      fare: { type: 'number' },
      paymentMethod: { type: 'string', enum: ['cash', 'wallet', 'card'] },
      scheduledAt: text(40),
    },
  },
  response: { 201: shape({ status: str, message: str, ride: rideShape, nearbyDrivers: listOf(nearbyDriverShape) }) },
} as const;

export const rideIdBody = {
  body: {
    type: 'object',
    required: ['rideId'],
    properties: { rideId: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

/**
 * Whole stars only: 1 and 5 pass, 0 and 4.5 are refused before the flow sees them.
 */
export const rateSchema = {
  body: {
    type: 'object',
    required: ['rideId', 'rating'],
    properties: {
      rideId: { type: 'string', minLength: 1, maxLength: 100 },
      rating: { type: 'integer', minimum: 1, maximum: 5 },
      comment: text(1000),
      tags: { type: 'array', maxItems: 10, items: text(40) },
    },
  },
  response: { 200: successMessage },
} as const;

/**
 * userId is optional, and the active and history handlers do not read it: they use the session's
 * user.
 */
export const userQuery = {
  querystring: { type: 'object', properties: { userId: text(100) } },
} as const;

export const rideParams = {
  params: { type: 'object', required: ['rideId'], properties: { rideId: text(100) } },
  // The driver of the ride reads it too, without the start PIN.
  response: { 200: successWith(rideSnapshotShape) },
} as const;

/** Confirm answers the ride; reject and cancel only a message. */
export const confirmSchema = {
  ...rideIdBody,
  response: { 200: shape({ status: str, message: str, data: rideShape }) },
};
export const rideStepSchema = { ...rideIdBody, response: { 200: successMessage } };
/**
 * Writes out its whole body because spreading rideIdBody is shallow: a second `body` key would
 * replace the shared one, not add `reason` to it.
 */
export const cancelSchema = {
  body: {
    type: 'object',
    required: ['rideId'],
    properties: { rideId: { type: 'string', minLength: 1, maxLength: 100 }, reason: text(300) },
  },
  response: {
    // With the refund of a paid fare, when it had been paid.
    200: shapeWith(
      {
        status: str,
        message: str,
        refund: shape({ amount: num, method: { type: 'string', enum: ['card', 'wallet'] }, status: str }),
        refundMessage: str,
      },
      ['refund', 'refundMessage'],
    ),
  },
} as const;

/**
 * data must admit null, which the route sends when the rider has no active ride.
 */
export const activeSchema = {
  ...userQuery,
  response: { 200: shape({ status: str, data: { anyOf: [rideShape, { type: 'null' }] } }) },
};
export const historySchema = { ...userQuery, response: { 200: successWith(listOf(rideShape)) } };
