import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { inBackground } from '../background';
import type { CoreContext } from '../core_context';
import { nowIso } from '../db/database';
import { DriverRepository, type DriverRow } from '../driver/driver_repository';
import { BOARD_RADIUS_KM, openRequestSummary } from '../driver/open_requests';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { refundMessage, refundOnCancel, sendRefundLater } from '../payments/refunds';
import { closeCheckoutsLater } from '../payments/ride_payments';
import type { ServerEvent } from '../realtime/socket_events';
import { userRoom } from '../realtime/socket_hub';
import { chargeWallet } from '../wallet/wallet_ledger';
import { checkBooking } from './booking_checks';
import { rideEta } from './eta';
import type { LatLng } from './geo';
import { RideBus, RideEvent, toDriver, toRider } from './ride_events';
import { driverJson, parseStops, paymentJson } from './ride_json';
import { ACTIVE_STATUSES, RideRepository } from './ride_repository';
import type { RideRow, RideStatus } from './ride_row';
import { nearbyDrivers, priceTrip, type TripBody } from './trip';

/** What a rider asks for: a trip now, or at `scheduledAt`. */
export interface RideRequest extends TripBody {
  pickupLocation?: string;
  dropLocation?: string;
  paymentMethod?: 'cash' | 'wallet' | 'card';
  scheduledAt?: string;
}

const MAX_SCHEDULE_AHEAD_MS = 15 * 86_400_000;

/**
 * The upper bound is exclusive, giving 0 to 9999; padding turns 42 into "0042", which is why the
 * PIN is kept as text.
 */
const newStartPin = () => String(randomInt(0, 10_000)).padStart(4, '0');

const MAX_PIN_TRIES = 5;
const PIN_LOCK_MS = 60_000;
export const DRIVERS_ROOM = 'drivers';
// Enough for the busiest pickup; the board itself lists every request within reach.
const BOARD_DRIVERS_MAX = 500;
/** What the rider reads when their driver cancelled before the pickup and another one is looked for. */
export const DRIVER_REPLACED_MESSAGE = 'Your driver cancelled. Finding you another driver…';
const BEFORE_PICKUP: readonly RideStatus[] = ['driver_assigned', 'accepted', 'driver_arrived'];

/**
 * Every change of a ride's status goes through here, whether a person on the driver console or the
 * simulator makes it, so both send the same events.
 */
export class RideFlow {
  readonly repo: RideRepository;
  readonly drivers: DriverRepository;

  constructor(private readonly ctx: CoreContext) {
    this.repo = new RideRepository(ctx.db);
    this.drivers = new DriverRepository(ctx.db);
  }

  /**
   * A rider's new ride: a request now (announced to the drivers, with the drivers near the pickup) or a
   * scheduled ride (left to the scheduler).
   */
  async request(riderId: string, body: RideRequest): Promise<{ ride: RideRow; nearbyDrivers: DriverRow[] }> {
    const scheduledAt = body.scheduledAt ? scheduledTime(body.scheduledAt) : null;
    // The rider's row is locked, so two requests at once (two taps, two processes) cannot both pass the check.
    const { ride, trip } = await this.ctx.db.transaction(async () => {
      await this.repo.lockRider(riderId);
      if (!scheduledAt && (await this.repo.activeForRider(riderId))) throw conflict('You already have an active ride');
      // The fare is priced here again; the amount the app shows is only what it was quoted.
      const trip = await priceTrip(this.ctx.db, this.drivers, this.repo, riderId, body);
      await checkBooking(this.ctx, riderId, {
        paymentMethod: body.paymentMethod ?? 'cash',
        fare: trip.estimate.finalFare,
        scheduledAt,
        pickup: trip.pickup,
        destination: trip.destination,
      });
      const ride = await this.repo.insert({
        id: randomUUID(),
        riderId,
        status: scheduledAt ? 'scheduled' : 'pending',
        pickup: { ...trip.pickup, address: body.pickupLocation ?? '' },
        destination: { ...trip.destination, address: body.dropLocation ?? '' },
        stops: trip.stops,
        category: trip.categoryName,
        paymentMethod: body.paymentMethod ?? 'cash',
        fare: trip.estimate.finalFare,
        distance: trip.estimate.distanceKm,
        duration: trip.estimate.durationMinutes,
        polyline: trip.estimate.routePolyline,
        promo: trip.estimate.appliedPromo?.code ?? null,
        startOtp: newStartPin(),
        scheduledAt,
      });
      return { ride, trip };
    });
    if (scheduledAt) {
      this.ctx.bus.emit(RideBus.scheduled, { ride });
      return { ride, nearbyDrivers: [] };
    }
    const drivers = await nearbyDrivers(this.drivers, trip.pickup, { category: trip.categoryName });
    this.announcePending(ride);
    return { ride, nearbyDrivers: drivers };
  }

  /** A new or re-opened request: tell the drivers and the dispatcher. */
  announcePending(ride: RideRow): void {
    inBackground('RIDE_REQUEST', async () => await this.toDriversNear(ride));
    this.ctx.bus.emit(RideBus.pending, { ride });
  }

  /** Only free drivers within reach of the pickup hear of a request, as only they see it on their board. */
  private async toDriversNear(ride: RideRow): Promise<void> {
    const pickup = { lat: ride.pickup_lat, lng: ride.pickup_lng };
    const declined = new Set(rejectedBy(ride));
    const near = (await this.drivers.freeNear(pickup, BOARD_RADIUS_KM, BOARD_DRIVERS_MAX)).filter(
      (d) => !declined.has(d.user_id),
    );
    if (near.length === 0) return;
    this.ctx.io.to(near.map((d) => userRoom(d.user_id))).emit(RideEvent.request, {
      rideId: ride.id,
      ride: openRequestSummary(ride),
    });
  }

  async take(rideId: string, driverId: string): Promise<RideRow> {
    // The driver's row is locked, so one driver cannot take two rides at once; the ride moves only while it is
    // still open, so two drivers cannot take the same one.
    const { driver, taken } = await this.ctx.db.transaction(async () => {
      const driver = await this.drivers.lock(driverId);
      if (!driver) throw notFound('Driver not found');
      const ride = await this.repo.get(rideId);
      if (!ride) throw notFound('Ride not found');
      if (await this.repo.activeForDriver(driverId)) throw conflict('You already have a ride in progress');
      if (rejectedBy(ride).includes(driverId)) throw conflict('This ride is no longer offered to you');
      if (
        !(await this.repo.transition(rideId, ['pending'], 'driver_assigned', {
          driver_id: driverId,
          accepted_at: nowIso(),
        }))
      ) {
        throw conflict('Ride is no longer open');
      }
      return { driver, taken: await this.reload(rideId) };
    });
    toRider(this.ctx, taken, RideEvent.accepted, { driver: driverJson(driver), status: taken.status });
    this.toDrivers(taken, RideEvent.taken, { rideId });
    this.ctx.bus.emit(RideBus.assigned, { ride: taken });
    return taken;
  }

  async confirm(rideId: string, riderId: string): Promise<RideRow> {
    const ride = await this.ridersRide(rideId, riderId);
    if (ride.status === 'accepted') return ride;
    if (!(await this.repo.transition(rideId, ['driver_assigned'], 'accepted')))
      throw conflict('Ride can no longer be confirmed');
    const confirmed = await this.reload(rideId);
    toRider(this.ctx, confirmed, RideEvent.confirmed, { status: confirmed.status });
    toDriver(this.ctx, confirmed.driver_id, RideEvent.confirmed, { rideId });
    this.ctx.bus.emit(RideBus.confirmed, { ride: confirmed });
    return confirmed;
  }

  async reject(rideId: string, riderId: string): Promise<RideRow> {
    const { declined, reopened } = await this.ctx.db.transaction(async () => {
      const ride = await this.ridersRide(rideId, riderId, 'lock');
      const declined = ride.driver_id;
      if (
        !declined ||
        !(await this.repo.transition(rideId, ['driver_assigned'], 'pending', { driver_id: null, accepted_at: null }))
      ) {
        throw conflict('There is no driver offer to reject');
      }
      await this.repo.update(rideId, { rejected_drivers: JSON.stringify([...rejectedBy(ride), declined]) });
      return { declined, reopened: await this.reload(rideId) };
    });
    toRider(this.ctx, reopened, RideEvent.driverRejected, { status: reopened.status });
    toDriver(this.ctx, declined, RideEvent.driverRejected, { rideId, message: 'The rider chose another driver.' });
    this.ctx.bus.emit(RideBus.rejected, { ride: reopened });
    this.announcePending(reopened);
    return reopened;
  }

  async arrive(rideId: string, driverId: string): Promise<RideRow> {
    await this.driversRide(rideId, driverId);
    if (!(await this.repo.transition(rideId, ['accepted'], 'driver_arrived', { arrived_at: nowIso() }))) {
      throw conflict('Ride is not on its way to the pickup');
    }
    const ride = await this.reload(rideId);
    toRider(this.ctx, ride, RideEvent.driverArrived, { status: ride.status });
    this.ctx.bus.emit(RideBus.arrived, { ride });
    return ride;
  }

  async start(rideId: string, driverId: string, pin: string): Promise<RideRow> {
    // Wrong PINs are counted on the ride's locked row, so the limit holds across processes; a wrong PIN is kept
    // (committed) before its error is thrown.
    const outcome = await this.ctx.db.transaction(async (): Promise<RideRow | HttpError> => {
      const ride = await this.driversRide(rideId, driverId, 'lock');
      if (ride.status !== 'driver_arrived') throw conflict('Ride cannot start before the driver has arrived');
      const now = Date.now();
      if (ride.pin_locked_until !== null && Date.parse(ride.pin_locked_until) > now)
        throw new HttpError(429, 'Too many wrong PINs. Try again in a minute.');
      if (!samePin(pin, ride.start_otp)) {
        const count = ride.pin_failures + 1;
        await this.repo.update(rideId, {
          pin_failures: count >= MAX_PIN_TRIES ? 0 : count,
          pin_locked_until: count >= MAX_PIN_TRIES ? new Date(now + PIN_LOCK_MS).toISOString() : null,
        });
        return new HttpError(400, 'Wrong start PIN');
      }
      if (
        !(await this.repo.transition(rideId, ['driver_arrived'], 'started', {
          started_at: nowIso(),
          pin_failures: 0,
          pin_locked_until: null,
        }))
      ) {
        throw conflict('Ride cannot start now');
      }
      return this.reload(rideId);
    });
    if (outcome instanceof HttpError) throw outcome;
    const started = outcome;
    toRider(this.ctx, started, RideEvent.started, { status: started.status });
    this.ctx.bus.emit(RideBus.started, { ride: started });
    return started;
  }

  async stopReached(rideId: string, driverId: string, index: number): Promise<RideRow> {
    const ride = await this.driversRide(rideId, driverId);
    if (ride.status !== 'started') throw conflict('Ride is not under way');
    if (index >= parseStops(ride.stops).length) throw conflict('This ride has no such stop');
    if (index < ride.next_stop) return ride;
    await this.repo.update(rideId, { next_stop: index + 1 });
    const updated = await this.reload(rideId);
    toRider(this.ctx, updated, RideEvent.stopArrived, { stopIndex: index, status: updated.status });
    return updated;
  }

  async complete(rideId: string, driverId: string): Promise<RideRow> {
    // The end of the ride and its wallet payment commit together, once.
    const completed = await this.ctx.db.transaction(async () => {
      const ride = await this.driversRide(rideId, driverId);
      // The driver collects cash in hand; a card fare is settled by the payments module.
      const extra: Record<string, unknown> = { completed_at: nowIso() };
      if (ride.payment_method === 'cash') extra.payment_status = 'paid';
      if (!(await this.repo.transition(rideId, ['started'], 'completed', extra)))
        throw conflict('Ride is not under way');
      // Too little in the wallet leaves the fare unpaid; the rider can still pay it by card.
      if (ride.payment_method === 'wallet') await chargeWallet(this.ctx, ride.rider_id, rideId, ride.fare);
      return this.reload(rideId);
    });
    toRider(this.ctx, completed, RideEvent.completed, {
      status: completed.status,
      fare: completed.fare,
      ...paymentJson(completed),
    });
    this.ctx.bus.emit(RideBus.completed, { ride: completed });
    return completed;
  }

  async cancelByRider(rideId: string, riderId: string, reason?: string): Promise<RideRow> {
    const ride = await this.ridersRide(rideId, riderId);
    if (ride.status === 'cancelled') return ride;
    const why = reason?.trim() || 'Cancelled by the rider';
    let done: RideRow | undefined;
    const { cancelled } = await this.cancel(ride, [...ACTIVE_STATUSES, 'scheduled'], 'rider', why).catch(
      async (error: unknown) => {
        // Cancelled meanwhile elsewhere (the server's expiry, another tap): what the rider asked for is done.
        done = await this.repo.get(rideId);
        if (done?.status === 'cancelled') return { cancelled: done };
        throw error;
      },
    );
    if (done) return cancelled;
    toRider(this.ctx, cancelled, RideEvent.updated, { status: cancelled.status });
    toDriver(this.ctx, cancelled.driver_id, RideEvent.cancelled, { rideId, message: 'The rider cancelled the ride.' });
    return cancelled;
  }

  /**
   * Before the pickup a driver who cancels is replaced: the same ride (fare, payment, PIN) waits again for
   * another driver, that driver excluded, and its expiry counts from now. Once under way it cannot be cancelled.
   */
  async cancelByDriver(rideId: string, driverId: string): Promise<RideRow> {
    const reopened = await this.ctx.db.transaction(async () => {
      const ride = await this.driversRide(rideId, driverId, 'lock');
      const reopened = await this.repo.transition(rideId, BEFORE_PICKUP, 'pending', {
        driver_id: null,
        accepted_at: null,
        arrived_at: null,
        pin_failures: 0,
        pin_locked_until: null,
        rejected_drivers: JSON.stringify([...rejectedBy(ride), driverId]),
      });
      if (!reopened) throw conflict('Ride can no longer be cancelled');
      return this.reload(rideId);
    });
    // The room now keeps only the rider, so the driver who left hears nothing more of this ride.
    toRider(this.ctx, reopened, RideEvent.requeued, { message: DRIVER_REPLACED_MESSAGE });
    this.announcePending(reopened);
    return reopened;
  }

  /** The server's own cancellation (no driver found, scheduled ride that clashes), with the rider's message. */
  async cancelBySystem(ride: RideRow, message: string): Promise<void> {
    const { cancelled, note } = await this.cancel(ride, [...ACTIVE_STATUSES, 'scheduled'], 'system', message);
    toRider(this.ctx, cancelled, RideEvent.cancelled, { message: `${message}${note}` });
    toDriver(this.ctx, cancelled.driver_id, RideEvent.cancelled, { rideId: ride.id, message });
  }

  /** A scheduled ride whose time has come becomes an ordinary request. */
  async activate(ride: RideRow): Promise<RideRow | undefined> {
    if (!(await this.repo.transition(ride.id, ['scheduled'], 'pending'))) return undefined;
    const pending = await this.reload(ride.id);
    toRider(this.ctx, pending, RideEvent.updated, { status: pending.status });
    this.announcePending(pending);
    return pending;
  }

  /** A driver's new position; the rider of their ride sees it move once the ride is confirmed. */
  async moveDriver(driverId: string, at: LatLng): Promise<RideRow | undefined> {
    await this.drivers.move(driverId, at);
    const ride = await this.repo.activeForDriver(driverId);
    if (ride && ['accepted', 'driver_arrived', 'started'].includes(ride.status)) {
      toRider(this.ctx, ride, RideEvent.driverLocation, { lat: at.lat, lng: at.lng, ...rideEta(ride, at) });
      this.ctx.bus.emit(RideBus.moved, { ride, at });
    }
    return ride;
  }

  /**
   * `ride` may be older than a take committed since (on another process); the row as cancelled, read in the
   * same transaction, names the driver who holds the ride now. `note` tells the rider about the refund of what
   * they paid, when they had paid.
   */
  private async cancel(
    ride: RideRow,
    from: readonly RideStatus[],
    by: string,
    reason?: string,
  ): Promise<{ cancelled: RideRow; note: string }> {
    // The cancellation and the refund of a paid fare commit together, once.
    const { cancelled, refund } = await this.ctx.db.transaction(async () => {
      const ok = await this.repo.transition(ride.id, from, 'cancelled', {
        cancelled_at: nowIso(),
        cancelled_by: by,
        cancel_reason: reason ?? null,
      });
      if (!ok) throw conflict('Ride can no longer be cancelled');
      const refund = await refundOnCancel(this.ctx, ride.id);
      return { cancelled: await this.reload(ride.id), refund };
    });
    sendRefundLater(this.ctx, refund);
    closeCheckoutsLater(this.ctx, cancelled);
    this.toDrivers(cancelled, RideEvent.taken, { rideId: ride.id });
    this.ctx.bus.emit(RideBus.cancelled, { ride: cancelled });
    return { cancelled, note: refund ? ` ${refundMessage(refund)}` : '' };
  }

  /** The open-request board of every online driver, except those the rider declined for this ride. */
  private toDrivers(ride: RideRow, event: ServerEvent, payload: Record<string, unknown>): void {
    this.ctx.io.to(DRIVERS_ROOM).except(rejectedBy(ride).map(userRoom)).emit(event, payload);
  }

  /** A completed ride's rating, given once; the driver's average follows it. */
  async rate(rideId: string, riderId: string, rating: number, comment?: string, tags?: string[]): Promise<void> {
    await this.ctx.db.transaction(async () => {
      const ride = await this.ridersRide(rideId, riderId, 'lock');
      if (ride.status !== 'completed') throw conflict('Only a completed ride can be rated');
      if (ride.rating !== null) throw conflict('This ride has already been rated');
      await this.repo.update(rideId, {
        rating,
        rating_tags: JSON.stringify(tags ?? []),
        feedback: comment?.trim() ? comment.trim() : null,
      });
      if (ride.driver_id) await this.drivers.refreshRating(ride.driver_id);
    });
  }

  private async ridersRide(rideId: string, riderId: string, lock?: 'lock'): Promise<RideRow> {
    const ride = await (lock ? this.repo.lock(rideId) : this.repo.get(rideId));
    if (!ride || ride.rider_id !== riderId) throw notFound('Ride not found');
    return ride;
  }

  private async driversRide(rideId: string, driverId: string, lock?: 'lock'): Promise<RideRow> {
    const ride = await (lock ? this.repo.lock(rideId) : this.repo.get(rideId));
    if (!ride || ride.driver_id !== driverId) throw notFound('Ride not found');
    return ride;
  }

  private async reload(rideId: string): Promise<RideRow> {
    const ride = await this.repo.get(rideId);
    if (!ride) throw notFound('Ride not found');
    return ride;
  }
}

/** The time of a scheduled ride as stored, once it is a valid time in the future within the allowed range. */
function scheduledTime(text: string): string {
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw badRequest('Invalid scheduled time');
  if (at <= Date.now()) throw badRequest('Scheduled time must be in the future');
  if (at > Date.now() + MAX_SCHEDULE_AHEAD_MS) throw badRequest('Rides can be scheduled at most 14 days ahead');
  // Stored in UTC whatever offset was sent: 10:00+05:00 becomes 05:00Z.
  return new Date(at).toISOString();
}

/**
 * Unreadable JSON or a value that is no array counts as nobody declined, and entries that are not
 * strings are dropped.
 */
export function rejectedBy(ride: RideRow): string[] {
  try {
    const value: unknown = JSON.parse(ride.rejected_drivers);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function samePin(given: string, expected: string): boolean {
  const a = Buffer.from(given.trim());
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
