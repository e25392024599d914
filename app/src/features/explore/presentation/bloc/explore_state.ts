import { Equatable } from '@core/bloc/equatable';
import type { LatLng } from '@core/utils/lat_lng';
import type { StopMap } from './explore_event';
import type { DriverModel, ExploreData } from './explore_models';
import type { WaitingTrip } from './models/waiting_trip';

export abstract class ExploreState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing loaded; also the state after a finished or rejected ride. */
export class ExploreInitial extends ExploreState {}

export class ExploreLoading extends ExploreState {}

export class ExploreLoaded extends ExploreState {
  constructor(readonly data: ExploreData) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.data];
  }
}

abstract class MessageState extends ExploreState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Loading, confirming, rejecting or cancelling failed. */
export class ExploreError extends MessageState {}

export class RideRequestLoading extends ExploreState {}

/** The server holds a pending request and the ride room is joined. */
export class RideRequestSuccess extends ExploreState {
  constructor(
    readonly nearbyDrivers: readonly DriverModel[],
    readonly rideId: string,
    /** What the waiting sheet shows of the request, when the server's answer told it. */
    readonly trip?: WaitingTrip,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.nearbyDrivers, this.rideId, this.trip];
  }
}

/** The driver cancelled before the pickup: the same request waits again, with the line that says so. */
export class RideRequeued extends RideRequestSuccess {
  constructor(
    rideId: string,
    readonly message: string,
  ) {
    super([], rideId);
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.message];
  }
}

export class RideRequestError extends MessageState {
  constructor(
    message: string,
    /** The server refused a wallet booking the balance does not cover. */
    readonly walletTooLow = false,
  ) {
    super(message);
  }

  override get props(): readonly unknown[] {
    return [this.message, this.walletTooLow];
  }
}

export class RideScheduledSuccess extends ExploreState {
  constructor(
    readonly rideId: string,
    readonly scheduledAt: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.scheduledAt];
  }
}

/** A driver is offered and waits for the rider's answer. */
export class RideProposed extends ExploreState {
  constructor(
    readonly driver: DriverModel,
    readonly rideId: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.driver, this.rideId];
  }
}

export interface RideAcceptedFields {
  driver: DriverModel;
  rideId: string;
  pickup: LatLng;
  drop: LatLng;
  routePolyline?: string;
  paymentMethod: string;
  startOtp?: string;
  stops: readonly StopMap[];
}

/** The ride is on; the booking screen hands all of it to ride tracking. */
export class RideAccepted extends ExploreState {
  readonly driver: DriverModel;
  readonly rideId: string;
  readonly pickup: LatLng;
  readonly drop: LatLng;
  readonly routePolyline: string | undefined;
  readonly paymentMethod: string;
  readonly startOtp: string | undefined;
  readonly stops: readonly StopMap[];

  constructor(fields: RideAcceptedFields) {
    super();
    this.driver = fields.driver;
    this.rideId = fields.rideId;
    this.pickup = fields.pickup;
    this.drop = fields.drop;
    this.routePolyline = fields.routePolyline;
    this.paymentMethod = fields.paymentMethod;
    this.startOtp = fields.startOtp;
    this.stops = fields.stops;
  }

  override get props(): readonly unknown[] {
    return [
      this.driver,
      this.rideId,
      this.pickup,
      this.drop,
      this.routePolyline,
      this.paymentMethod,
      this.startOtp,
      this.stops,
    ];
  }
}

/** Cancelled by the rider or by the server. */
export class RideCancelled extends MessageState {}

/** The rider withdrew a request still waiting for a driver; the server holds it as cancelled. */
export class RideRequestCancelled extends ExploreState {
  constructor(
    readonly rideId: string,
    readonly message: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.message];
  }
}

/** Withdrawing a waiting request failed: it may still be live on the server. */
export class RideRequestCancelFailed extends ExploreState {
  constructor(
    readonly rideId: string,
    readonly message: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.message];
  }
}

/**
 * Confirming, rejecting or cancelling failed: said in a bar, never in place of the booking screen. The
 * server is asked where the ride stands, and its answer follows.
 */
export class RideActionError extends ExploreState {
  constructor(
    readonly rideId: string,
    readonly message: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.message];
  }
}
