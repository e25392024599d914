/*
 * Lets a connected socket enter and leave the room of a ride. Joining goes through the
 * repository's participant check and is answered with the ride's current status or an error event;
 * leaving needs no check and gets no answer.
 */
import { inBackground } from '../background';
import type { AppContext } from '../context';
import { rideRoom } from '../realtime/socket_hub';

/** Ride rooms: a socket may enter only a ride whose rider or driver it belongs to. */
export function registerRideSocket(ctx: AppContext): void {
  ctx.hub.onConnection((socket, user) => {
    socket.on('join_ride', (payload: unknown) => inBackground('SOCKET: "join_ride"', async () => await join(payload)));
    const join = async (payload: unknown) => {
      // Malformed payloads are dropped without a reply. The 100 character limit matches the ride
      // id limit in the HTTP schemas.
      if (typeof payload !== 'string' || payload.length === 0 || payload.length > 100) return;
      const ride = await ctx.rides.repo.ofParticipant(payload, user.id);
      if (!ride) {
        socket.emit('ride_join_error', { rideId: payload, message: 'Ride not found' });
        return;
      }
      socket.join(rideRoom(ride.id));
      socket.emit('ride_joined', { rideId: ride.id, status: ride.status });
    };
    socket.on('leave_ride', (payload: unknown) => {
      if (typeof payload === 'string') socket.leave(rideRoom(payload));
    });
  });
}
