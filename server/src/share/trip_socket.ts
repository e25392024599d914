import { inBackground } from '../background';
import type { AppContext } from '../context';
import { RideBus, type RideBusPayload } from '../rides/ride_events';
import type { RideRow } from '../rides/ride_row';
import { AFTER_END_MS, rideEndedAt, rideOfToken } from './share_store';
import { tripView } from './trip_view';

/** Namespace of the trip page: read-only, admitted by a trip link token instead of a session. */
export const TRIP_NAMESPACE = '/trip';
const tripRoom = (rideId: string) => `share:${rideId}`;

/** Handshakes per address and minute; a guessed token costs one handshake. */
const HANDSHAKES_PER_MINUTE = 60;

/**
 * Tells every open trip page of a ride that its link no longer works, then drops them: in every process, or
 * only in this one where each process does it on its own (the timers set by the bus events they all hear).
 */
export function endTripViews(ctx: AppContext, rideId: string, hereOnly = false): void {
  const trip = ctx.io.of(TRIP_NAMESPACE);
  (hereOnly ? trip.local : trip).to(tripRoom(rideId)).emit('trip_ended', {});
  (hereOnly ? trip.local : trip).in(tripRoom(rideId)).disconnectSockets(true);
}

export function registerTripSocket(ctx: AppContext): void {
  const trip = ctx.io.of(TRIP_NAMESPACE);
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  /** Ends the pages of a ride once its links expire (30 minutes after the ride ended). */
  const expireAfterEnd = (ride: RideRow) => {
    const ended = rideEndedAt(ride);
    if (ended === undefined) return;
    later(Math.max(0, ended + AFTER_END_MS - Date.now()), () =>
      inBackground('TRIP_VIEW', async () => {
        const now = await ctx.rides.repo.get(ride.id);
        if (!now || rideEndedAt(now) !== undefined) endTripViews(ctx, ride.id, true);
      }),
    );
  };

  trip.use((socket, next) =>
    inBackground('TRIP_VIEW', async () => {
      if (ctx.config.rateLimit) {
        const count = await ctx.hits.hit(`trip-handshake:${socket.handshake.address}`, 60_000).catch(() => 0);
        if (count > HANDSHAKES_PER_MINUTE) return next(new Error('rate_limited'));
      }
      const auth = socket.handshake.auth as { token?: unknown } | undefined;
      const ride = await rideOfToken(ctx.db, auth?.token);
      if (!ride) return next(new Error('not_found'));
      socket.data.rideId = ride.id;
      next();
    }),
  );
  trip.on('connection', (socket) =>
    inBackground('TRIP_VIEW', async () => {
      const rideId = socket.data.rideId as string;
      const ride = await ctx.rides.repo.get(rideId);
      if (!ride) {
        socket.disconnect(true);
        return;
      }
      socket.join(tripRoom(rideId));
      socket.emit('trip', await tripView(ctx.db, ride));
      // The page only listens: no handler reads anything it sends.
      if (rideEndedAt(ride) !== undefined) expireAfterEnd(ride);
    }),
  );

  // Every process hears every bus event and serves its own pages, so the view is read only where one is open.
  const send = async (ride: RideRow) => {
    if ((trip.adapter.rooms.get(tripRoom(ride.id))?.size ?? 0) === 0) return;
    const now = await ctx.rides.repo.get(ride.id);
    if (now) trip.local.to(tripRoom(ride.id)).emit('trip', await tripView(ctx.db, now));
  };
  const events = [
    RideBus.moved,
    RideBus.confirmed,
    RideBus.arrived,
    RideBus.started,
    RideBus.completed,
    RideBus.cancelled,
    RideBus.assigned,
    // Re-opened (a declined or cancelling driver): the shared page no longer shows that driver.
    RideBus.pending,
  ];
  const listeners = events.map((event) => {
    const fn = ({ ride }: RideBusPayload) => {
      inBackground('TRIP_VIEW', async () => await send(ride));
      if (event === RideBus.completed || event === RideBus.cancelled) expireAfterEnd(ride);
    };
    ctx.bus.on(event, fn);
    return { event, fn };
  });
  ctx.onClose(() => {
    for (const { event, fn } of listeners) ctx.bus.off(event, fn);
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
}
