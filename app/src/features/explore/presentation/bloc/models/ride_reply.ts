// What the ride request state machine sends to the server and reads from its answers, as pure functions.
import type { QueryParameters } from '@core/services/api_service';
import type { SocketMap } from '@core/services/socket_service';
import {
  asJsonMap,
  firstPresent,
  isJsonMap,
  type JsonMap,
  optionalAsText,
  optionalList,
  optionalNumber,
  optionalText,
} from '@core/utils/json_reader';
import { latLng } from '@core/utils/lat_lng';
import type { RequestRideEvent } from '../explore_event';
import { type ExploreState, RideAccepted, RideProposed, RideRequestSuccess } from '../explore_state';
import { DriverModel } from './driver_model';
import { ExploreData } from './explore_data';
import { type WaitingTrip, waitingTripOf } from './waiting_trip';

/** A failure of our own whose text form reads like the REST client's. */
export class RideRequestFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

type Coordinates = readonly [pickupLat: number, pickupLng: number, dropLat: number, dropLng: number];
const COORDINATE_KEYS = ['pickup_latitude', 'pickup_longitude', 'drop_latitude', 'drop_longitude'] as const;

/** Where a restored ride starts and ends when the server left a coordinate out (or sent 0). */
const FALLBACK_COORDINATES: Coordinates = [31.5691901, 74.3824455, 31.469, 74.282];

const RIDE_UNDER_WAY = new Set(['accepted', 'started', 'arrived', 'driver_arrived']);

/** The value at `key`, with null read as absent. */
const member = (json: JsonMap, key: string): unknown => json[key] ?? undefined;

/** The reply's "data" when it has one, else the reply itself. */
const dataOrReply = (reply: unknown): unknown =>
  isJsonMap(reply) && member(reply, 'data') !== undefined ? reply.data : reply;

export function exploreDataQuery(lat: number | undefined, lng: number | undefined): QueryParameters {
  const query: QueryParameters = {};
  if (lat !== undefined) query.lat = String(lat);
  if (lng !== undefined) query.lng = String(lng);
  return query;
}

export function exploreDataOf(reply: unknown): ExploreData {
  return ExploreData.fromJson(dataOrReply(reply));
}

/** The body of POST "/rides/request": optional keys only when they hold something. */
export function rideRequestBody(event: RequestRideEvent): Record<string, unknown> {
  const body: Record<string, unknown> = {
    userId: event.userId,
    pickupLocation: event.pickupLocation,
    dropLocation: event.dropLocation,
    category: event.category,
    fare: event.fare,
    pickupLatitude: event.pickupLatitude,
    pickupLongitude: event.pickupLongitude,
    dropLatitude: event.dropLatitude,
    dropLongitude: event.dropLongitude,
    paymentMethod: event.paymentMethod,
  };
  const promoCode = event.promoCode?.trim();
  if (promoCode) body.promoCode = promoCode;
  if (event.stops.length > 0) body.stops = event.stops;
  if (event.scheduledAt !== undefined) body.scheduledAt = event.scheduledAt;
  if (event.rentalHours !== undefined) body.rentalHours = event.rentalHours;
  if (event.packageDetails !== undefined) body.packageDetails = event.packageDetails;
  return body;
}

export type RideRequestOutcome =
  | { scheduled: true; rideId: string; scheduledAt: string }
  | { scheduled: false; rideId: string; nearbyDrivers: DriverModel[]; trip: WaitingTrip | undefined };

/** The answer to a ride request; `ride` and `nearbyDrivers` sit at the top or inside "data". */
export function rideRequestOutcomeOf(reply: unknown, requestedAt: string | undefined): RideRequestOutcome {
  const json = asJsonMap(reply, 'ride request reply');
  const data = () => asJsonMap(member(json, 'data') ?? {}, 'ride request reply.data');
  const ride = asJsonMap(member(json, 'ride') ?? member(data(), 'ride') ?? {}, 'ride request reply.ride');
  const rideId = optionalAsText(ride.id) ?? '';
  const status = optionalText(ride.status, 'ride.status') ?? 'pending';
  if (rideId === '') throw new RideRequestFailure('Failed to get ride ID from server');
  if (status === 'scheduled') {
    const scheduledAt = optionalText(ride.scheduled_at, 'ride.scheduled_at') ?? requestedAt ?? '';
    return { scheduled: true, rideId, scheduledAt };
  }
  const drivers = optionalList(member(json, 'nearbyDrivers') ?? member(data(), 'nearbyDrivers'), 'nearbyDrivers');
  return {
    scheduled: false,
    rideId,
    nearbyDrivers: (drivers ?? []).map((item) => DriverModel.fromJson(item)),
    trip: waitingTripOf(ride),
  };
}

/** The ride a confirmation starts; every coordinate must be there. */
export function confirmedRideOf(reply: unknown, rideId: string): RideAccepted {
  const ride = asJsonMap(dataOrReply(reply), 'confirm reply');
  return rideAcceptedFrom(ride, rideId, DriverModel.fromJson(ride.driver));
}

/** The rider's running ride from GET "/rides/active", or undefined when the reply names none. */
export function activeRideOf(reply: unknown): JsonMap | undefined {
  if (!isJsonMap(reply) || reply.status !== 'success' || member(reply, 'data') === undefined) return undefined;
  return asJsonMap(reply.data, 'active ride');
}

/** False only when the active-ride reply says there is no ride under way; any doubt keeps the ride. */
export function rideStillOn(reply: unknown): boolean {
  if (!isJsonMap(reply) || reply.status !== 'success') return true;
  const ride = member(reply, 'data');
  return isJsonMap(ride) && typeof ride.status === 'string' && RIDE_UNDER_WAY.has(ride.status);
}

export interface RestoredRide {
  rideId: string;
  driver: DriverModel | undefined;
}

export function restoredRideOf(ride: JsonMap): RestoredRide {
  const driverJson = member(ride, 'driver');
  return {
    rideId: optionalAsText(ride.id) ?? '',
    driver: driverJson === undefined ? undefined : DriverModel.fromJson(driverJson),
  };
}

/** The state a running ride is restored into; none for a status the booking screen has nothing to show for. */
export function restoredStateOf(ride: JsonMap, { rideId, driver }: RestoredRide): ExploreState | undefined {
  switch (ride.status) {
    case 'driver_assigned':
      return driver && new RideProposed(driver, rideId);
    case 'accepted':
    case 'started':
    case 'arrived':
    case 'driver_arrived':
      return driver && rideAcceptedFrom(ride, rideId, driver, FALLBACK_COORDINATES);
    case 'pending':
      return new RideRequestSuccess([], rideId, waitingTripOf(ride, true));
    default:
      return undefined;
  }
}

/** Socket payloads are never allowed to throw: any present value is taken in its text form. */
export function payloadText(payload: SocketMap | undefined, key: string): string | undefined {
  return payload ? optionalAsText(payload[key]) : undefined;
}

/** A ride the server says is on, read from a confirm or active-ride reply. */
function rideAcceptedFrom(d: JsonMap, rideId: string, driver: DriverModel, fallbacks?: Coordinates): RideAccepted {
  const stops = (optionalList(d.stops, 'stops') ?? []).map((stop) => ({ ...asJsonMap(stop, 'stop') }));
  const [pickupLat, pickupLng, dropLat, dropLng] = COORDINATE_KEYS.map((key, i) => {
    const value = optionalNumber(d[key], key);
    if (fallbacks) return value === undefined || value === 0 ? fallbacks[i] : value;
    if (value === undefined) throw new TypeError(`${key}: expected a number, got nothing`);
    return value;
  });
  return new RideAccepted({
    driver,
    rideId,
    pickup: latLng(pickupLat, pickupLng),
    drop: latLng(dropLat, dropLng),
    routePolyline: optionalText(d.route_polyline, 'route_polyline'),
    paymentMethod: optionalText(d.payment_method, 'payment_method') ?? 'wallet',
    startOtp: optionalText(firstPresent(d, 'startOtp', 'start_otp'), 'startOtp'),
    stops,
  });
}

export const RIDER_CANCELLED_MESSAGE = 'You have cancelled the ride.';

/** The ride object of a `/rides/{rideId}` reply: its `data`, else the reply itself. */
function rideOfReply(reply: unknown): JsonMap | undefined {
  if (!isJsonMap(reply)) return undefined;
  return isJsonMap(reply.data) ? reply.data : reply;
}

/** What the rider is told of a ride the server no longer holds as under way; none when nothing ended. */
export function endedRideMessageOf(reply: unknown): string | undefined {
  const ride = rideOfReply(reply);
  if (ride?.status !== 'cancelled') return undefined;
  if (ride.cancelled_by === 'driver') return 'Your driver cancelled the ride.';
  if (ride.cancelled_by === 'rider') return RIDER_CANCELLED_MESSAGE;
  return optionalAsText(ride.cancel_reason) ?? 'Ride was cancelled.';
}

/** Whether the server's copy of a ride says it is over (completed or cancelled). */
export function rideIsOver(reply: unknown): boolean {
  const status = rideOfReply(reply)?.status;
  return status === 'completed' || status === 'cancelled';
}
