import type { LatLng } from './geo';
import type { RideRow } from './ride_row';

/** In-process notifications for other modules (wallet, push, simulator). */
export const RideBus = {
  pending: 'ride:pending',
  /** A ride booked for later: the scheduler plans again. */
  scheduled: 'ride:scheduled',
  assigned: 'ride:assigned',
  confirmed: 'ride:confirmed',
  arrived: 'ride:arrived',
  started: 'ride:started',
  completed: 'ride:completed',
  cancelled: 'ride:cancelled',
  rejected: 'ride:rejected',
  /** A driver of a confirmed ride moved: `{ride, at}`. */
  moved: 'ride:moved',
} as const;

export interface RideBusPayload {
  ride: RideRow;
}

export type RideBusName = (typeof RideBus)[keyof typeof RideBus];

/** What each bus event carries, so an emitter or listener of a misspelt or renamed event fails to compile. */
export type RideBusEvents = { [K in Exclude<RideBusName, typeof RideBus.moved>]: [RideBusPayload] } & {
  [RideBus.moved]: [RideBusPayload & { at: LatLng }];
};
