// The rider's own request while it waits for a driver: one waiting screen (the searching sheet or the
// nearby drivers screen) stays up until a driver is proposed and accepted, the request is withdrawn, or
// the server cancels it.

import type { Route } from '@core/navigation/route';
import { useEffect, useState } from 'preact/hooks';
import type { WaitingTrip } from '../bloc/models/waiting_trip';

/** What the waiting screens show and how they answer the rider; shared by both screens. */
export class WaitingForDriver {
  /** Unknown until the server has answered the request. */
  rideId: string | null;
  /** Withdrawal asked for; the button waits for the server's answer. */
  cancelling = false;
  /** Why the rider waits again (the driver cancelled), shown in place of the usual line. */
  notice: string | null = null;
  /** The request's trip and fare, once the server has told them. */
  trip: WaitingTrip | undefined = undefined;
  /** Epoch ms the wait began (again), for the time shown. */
  since: number = Date.now();
  /** How long the server keeps a request waiting before it cancels it, when known. */
  limitSeconds: number | undefined = undefined;
  /** The waiting screen on the navigator now. */
  route: Route | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    rideId: string | null,
    private readonly _onCancel: (waiting: WaitingForDriver) => void,
    private readonly _onBack: (waiting: WaitingForDriver) => void,
  ) {
    this.rideId = rideId;
  }

  /** Told of every trip set, so it can be kept beyond this screen. */
  onTrip: ((trip: WaitingTrip) => void) | undefined = undefined;

  /** The server's trip; a restored request's own start of the wait replaces the device's. */
  setTrip(trip: WaitingTrip): void {
    this.trip = trip;
    if (trip.since !== undefined) this.since = Math.min(trip.since, Date.now());
    this.onTrip?.(trip);
  }

  get isShown(): boolean {
    return this.route?.isActive ?? false;
  }

  /** "Cancel Request". */
  cancel(): void {
    this._onCancel(this);
  }

  /** Back from the nearby drivers screen: the request stays, so the smaller waiting sheet takes over. */
  back(): void {
    this._onBack(this);
  }

  update(change: () => void): void {
    change();
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Redraws a waiting screen whenever its request changes. */
export function useWaiting(waiting: WaitingForDriver | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => waiting?.subscribe(() => setTick((n) => n + 1)), [waiting]);
}

/** What the booking screen does for another tab (the bookings list) about a pending ride. */
export interface PendingRideHandler {
  open(rideId: string): void;
  /** Resolves true once the server holds the request as cancelled, false when withdrawing failed. */
  cancel(rideId: string): Promise<boolean>;
}

const handlers = new Set<PendingRideHandler>();

/** Brings up the waiting screen of a pending ride. */
export function showWaitingForDriver(rideId: string): void {
  for (const handler of [...handlers]) handler.open(rideId);
}

/** Withdraws a pending ride the same way "Cancel Request" does; false when nobody could. */
export async function cancelPendingRide(rideId: string): Promise<boolean> {
  const handler = [...handlers].at(-1);
  return handler ? handler.cancel(rideId) : false;
}

/** @internal the booking screen registers while it is shown */
export function handlePendingRides(handler: PendingRideHandler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}
