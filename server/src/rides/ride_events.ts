import type { CoreContext } from '../core_context';
import type { ServerEvent } from '../realtime/socket_events';
import { rideRoom, userRoom } from '../realtime/socket_hub';
import type { RideRow, RideStatus } from './ride_row';

/** Names of the ride events, as both apps listen for them. */
export const RideEvent = {
  accepted: 'ride_accepted',
  confirmed: 'ride_confirmed',
  driverLocation: 'driver_location_update',
  driverArrived: 'driver_arrived',
  started: 'ride_started',
  completed: 'ride_completed',
  cancelled: 'ride_cancelled',
  driverRejected: 'driver_rejected',
  /** The driver cancelled before the pickup: the same ride waits for another driver. */
  requeued: 'ride_requeued',
  updated: 'ride_updated',
  stopArrived: 'ride_stop_arrived',
  /** Driver side only: a new request to take, and one that is no longer open. */
  request: 'ride_request',
  taken: 'ride_taken',
} as const;

export { RideBus, type RideBusEvents, type RideBusName, type RideBusPayload } from './ride_bus';

/** Sends to the rider: in the ride room and in their own room, each socket once. */
export function toRider(ctx: CoreContext, ride: RideRow, event: ServerEvent, payload: Record<string, unknown>): void {
  // A position never changes who takes part, and it is by far the most frequent event.
  if (event !== RideEvent.driverLocation) keepRoomToParticipants(ctx, ride);
  ctx.io.to([rideRoom(ride.id), userRoom(ride.rider_id)]).emit(event, { rideId: ride.id, ...payload });
}

const OVER: readonly RideStatus[] = ['completed', 'cancelled'];

/**
 * Access follows the ride: sockets of anyone who is no longer its rider or driver (a declined or replaced
 * driver) leave its room, and everyone leaves once the ride is over. Through the adapter, so sockets held
 * by other processes leave too; every socket is in its user's room, which tells who it belongs to.
 */
export function keepRoomToParticipants(ctx: CoreContext, ride: RideRow): void {
  const room = rideRoom(ride.id);
  if (OVER.includes(ride.status)) {
    ctx.io.in(room).socketsLeave(room);
    return;
  }
  const participants = [ride.rider_id, ride.driver_id].filter((id): id is string => !!id).map(userRoom);
  ctx.io.in(room).except(participants).socketsLeave(room);
}

export function toDriver(
  ctx: CoreContext,
  driverId: string | null,
  event: ServerEvent,
  payload: Record<string, unknown>,
): void {
  if (driverId) ctx.hub.toUser(driverId, event, payload);
}
