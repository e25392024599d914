import { bool, int, listOf, nullableNum, nullableStr, num, shape, shapeWith, str } from '../http/reply_schemas';

/** A driver as riders see them (`driverJson`). */
export const driverShape = shape({
  id: str,
  user_id: str,
  full_name: str,
  name: str,
  rating: num,
  vehicle: str,
  vehicle_colour: str,
  vehicle_plate: str,
  category: str,
  lat: num,
  lng: num,
  profile_pic: nullableStr,
});

/** A driver offered with a request (`nearbyDriverJson`): with the time to its pickup when it has a position. */
export const nearbyDriverShape = shapeWith({ ...driverShape.properties, eta_minutes: num, eta_km: num }, [
  'eta_minutes',
  'eta_km',
]);

/** Where a ride's money stands (`paymentJson`). */
export const paymentProperties = {
  payment_status: str,
  amount_paid: num,
  cash_due: num,
  refund: {
    anyOf: [
      shape({ amount: num, method: { type: 'string', enum: ['card', 'wallet'] }, status: str }),
      { type: 'null' },
    ],
  },
} as const;

export const paymentShape = shape(paymentProperties);

const stopShape = shapeWith({ location: str, latitude: num, longitude: num }, ['location']);

const rideProperties = {
  id: str,
  rideId: str,
  rider_id: str,
  driver_id: nullableStr,
  status: str,
  pickup_location: str,
  drop_location: str,
  pickup_latitude: num,
  pickup_longitude: num,
  drop_latitude: num,
  drop_longitude: num,
  stops: listOf(stopShape),
  next_stop: int,
  category: str,
  payment_method: str,
  ...paymentProperties,
  fare: num,
  distance_km: num,
  duration_minutes: num,
  route_polyline: str,
  promo_code: nullableStr,
  start_otp: str,
  startOtp: str,
  scheduled_at: nullableStr,
  created_at: str,
  updated_at: str,
  accepted_at: nullableStr,
  arrived_at: nullableStr,
  started_at: nullableStr,
  completed_at: nullableStr,
  cancelled_at: nullableStr,
  cancel_reason: nullableStr,
  cancelled_by: nullableStr,
  rating: nullableNum,
  rating_tags: listOf(str),
  feedback: nullableStr,
  driver: { anyOf: [driverShape, { type: 'null' }] },
  // While a driver is on the road.
  eta_target: { type: 'string', enum: ['pickup', 'dropoff'] },
  eta_minutes: num,
  eta_km: num,
} as const;

const ETA_KEYS = ['eta_target', 'eta_minutes', 'eta_km'] as const;

/** A ride as its rider reads it (`rideJson`). */
export const rideShape = shapeWith(rideProperties, ETA_KEYS);

/** A ride's snapshot, read by its rider or (without the start PIN) its driver. */
export const rideSnapshotShape = shapeWith(rideProperties, [...ETA_KEYS, 'start_otp', 'startOtp']);

const { start_otp: _pin, startOtp: _pinToo, ...driverViewProperties } = rideProperties;

/** A ride as its driver reads it: no start PIN, the rider's contact once the ride is theirs. */
export const driverRideShape = shapeWith(
  {
    ...driverViewProperties,
    rider: shapeWith({ id: str, first_name: str, full_name: str, phone: nullableStr }, ['full_name', 'phone']),
  },
  ETA_KEYS,
);

/** An open request on the board: where it starts and the rider's first name, nothing more. */
export const openRequestShape = shapeWith(
  {
    id: str,
    rideId: str,
    status: str,
    category: str,
    pickup_area: str,
    pickup_latitude: num,
    pickup_longitude: num,
    fare: num,
    payment_method: str,
    distance_km: num,
    duration_minutes: num,
    stops_count: int,
    scheduled_at: nullableStr,
    created_at: str,
    // On the board; not in the "ride_request" event, which every nearby driver gets alike.
    distance_to_pickup_km: num,
    rider: shape({ id: str, first_name: str }),
  },
  ['distance_to_pickup_km'],
);

export const estimateShape = shapeWith(
  {
    distanceKm: num,
    durationMinutes: num,
    baseFare: num,
    surgeMultiplier: num,
    subtotalFare: num,
    discountAmount: num,
    finalFare: num,
    routePolyline: str,
    appliedPromo: shape({ code: str, title: str }),
    category: str,
  },
  ['appliedPromo'],
);

export const onlineFlag = { online: bool } as const;
