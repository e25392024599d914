import { isJsonMap, parseDecimal } from '@core/utils/json_reader';

/** What the waiting sheet tells of a pending request: where from, where to, the fare, and since when. */
export interface WaitingTrip {
  readonly pickup: string;
  readonly destination: string;
  /** PKR; absent when the server sent none. */
  readonly fare: number | undefined;
  /** Epoch ms the request has been waiting since, by the server (a restored request). */
  readonly since: number | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function fareOf(value: unknown): number | undefined {
  const fare = typeof value === 'number' ? value : typeof value === 'string' ? parseDecimal(value) : undefined;
  return fare !== undefined && Number.isFinite(fare) && fare >= 0 ? fare : undefined;
}

/**
 * Read leniently from a ride record: the sheet shows what there is and never fails a request over it.
 * `withSince` takes the ride's last change as the start of the wait (true of a pending ride).
 */
export function waitingTripOf(ride: unknown, withSince = false): WaitingTrip | undefined {
  if (!isJsonMap(ride)) return undefined;
  const pickup = text(ride.pickup_location);
  const destination = text(ride.drop_location);
  if (pickup === '' && destination === '') return undefined;
  const since = withSince && typeof ride.updated_at === 'string' ? Date.parse(ride.updated_at) : Number.NaN;
  return { pickup, destination, fare: fareOf(ride.fare), since: Number.isNaN(since) ? undefined : since };
}
