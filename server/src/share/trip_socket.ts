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

/** Tells every open trip page of a ride that its link no longer works, then drops them. */
export function endTripViews(ctx: AppContext, rideId: string): void {
  const trip = ctx.io.of(TRIP_NAMESPACE);
  trip.to(tripRoom(rideId)).emit('trip_ended', {});
  trip.in(tripRoom(rideId)).disconnectSockets(true);
}

export function registerTripSocket(ctx: AppContext): void {
  const trip = ctx.io.of(TRIP_NAMESPACE);
  const timers = new Set<NodeJS.Timeout>();
  const handshakes = new Map<string, { count: number; since: number }>();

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
    later(Math.max(0, ended + AFTER_END_MS - Date.now()), () => {
      const now = ctx.rides.repo.get(ride.id);
      if (!now || rideEndedAt(now) !== undefined) endTripViews(ctx, ride.id);
    });
  };

  trip.use((socket, next) => {
    const address = socket.handshake.address;
    const now = Date.now();
    const seen = handshakes.get(address);
    const window = seen && now - seen.since < 60_000 ? seen : { count: 0, since: now };
    window.count++;
    handshakes.set(address, window);
    if (handshakes.size > 10_000) handshakes.clear();
    if (ctx.config.rateLimit && window.count > HANDSHAKES_PER_MINUTE) return next(new Error('rate_limited'));
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const ride = rideOfToken(ctx.db, auth?.token);
    if (!ride) return next(new Error('not_found'));
    socket.data.rideId = ride.id;
    next();
  });
  trip.on('connection', (socket) => {
    const rideId = socket.data.rideId as string;
    const ride = ctx.rides.repo.get(rideId);
    if (!ride) {
      socket.disconnect(true);
      return;
    }
    socket.join(tripRoom(rideId));
    socket.emit('trip', tripView(ctx.db, ride));
    // The page only listens: no handler reads anything it sends.
    if (rideEndedAt(ride) !== undefined) expireAfterEnd(ride);
  });

  const send = (ride: RideRow) => {
    if ((trip.adapter.rooms.get(tripRoom(ride.id))?.size ?? 0) === 0) return;
    const now = ctx.rides.repo.get(ride.id);
    if (now) trip.to(tripRoom(ride.id)).emit('trip', tripView(ctx.db, now));
  };
  const events = [
    RideBus.moved,
    RideBus.confirmed,
    RideBus.arrived,
    RideBus.started,
    RideBus.completed,
    RideBus.cancelled,
    RideBus.assigned,
  ];
  const listeners = events.map((event) => {
    const fn = ({ ride }: RideBusPayload) => {
      send(ride);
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
