/*
 * Defines the messages that carry a rider's actions and ride updates into the explore flow. An
 * event keeps its data in readonly fields and repeats it in `props`, the list its `Equatable` base
 * works with; an event without data keeps the empty list from `ExploreEvent`. Events that carry
 * nothing but a ride id share `RideIdEvent`, so the class alone tells what is meant. Nothing is
 * validated here, and a missing `stops` is the one value that gets a default.
 */
import { Equatable } from '@core/bloc/equatable';
import type { DriverModel } from './explore_models';

/** A stop as the booking card builds it: `location` (address text), `latitude`, `longitude`. */
export type StopMap = Readonly<Record<string, unknown>>;

export abstract class ExploreEvent extends Equatable {
  /**
   * A subclass that adds fields has to override this, or its instances differ in data while
   * `props` stays empty.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Both coordinates may be left out; `props` still has two entries then, `[undefined, undefined]`.
 */
export class GetExploreDataEvent extends ExploreEvent {
  constructor(
    readonly lat?: number,
    readonly lng?: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.lat, this.lng];
  }
}

export interface RideRequestFields {
  userId: string;
  pickupLocation: string;
  dropLocation: string;
  category: string;
  fare: number;
  pickupLatitude: number;
  pickupLongitude: number;
  dropLatitude: number;
  dropLongitude: number;
  paymentMethod: string;
  promoCode?: string;
  stops?: readonly StopMap[];
  scheduledAt?: string;
  rentalHours?: number;
  packageDetails?: Readonly<Record<string, unknown>>;
}

export class RequestRideEvent extends ExploreEvent {
  readonly userId: string;
  readonly pickupLocation: string;
  readonly dropLocation: string;
  readonly category: string;
  readonly fare: number;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly dropLatitude: number;
  readonly dropLongitude: number;
  readonly paymentMethod: string;
  readonly promoCode: string | undefined;
  readonly stops: readonly StopMap[];
  readonly scheduledAt: string | undefined;
  readonly rentalHours: number | undefined;
  readonly packageDetails: Readonly<Record<string, unknown>> | undefined;

  constructor(fields: RideRequestFields) {
    super();
    this.userId = fields.userId;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.category = fields.category;
    this.fare = fields.fare;
    this.pickupLatitude = fields.pickupLatitude;
    this.pickupLongitude = fields.pickupLongitude;
    this.dropLatitude = fields.dropLatitude;
    this.dropLongitude = fields.dropLongitude;
    this.paymentMethod = fields.paymentMethod;
    this.promoCode = fields.promoCode;
    // Readers can loop over `stops` without a check, since an omitted list becomes an empty one. A
    // list that is passed in is kept by reference, not copied, so the caller must not change it
    // afterwards.
    this.stops = fields.stops ?? [];
    this.scheduledAt = fields.scheduledAt;
    this.rentalHours = fields.rentalHours;
    this.packageDetails = fields.packageDetails;
  }

  /**
   * A field added to the class belongs here too, or two requests that differ only in that field
   * give the same `props`.
   */
  override get props(): readonly unknown[] {
    return [
      this.userId,
      this.pickupLocation,
      this.dropLocation,
      this.category,
      this.fare,
      this.pickupLatitude,
      this.pickupLongitude,
      this.dropLatitude,
      this.dropLongitude,
      this.paymentMethod,
      this.promoCode,
      this.stops,
      this.scheduledAt,
      this.rentalHours,
      this.packageDetails,
    ];
  }
}

/**
 * Subclasses add no members, so confirming and rejecting ride "7" both give `['7']` as `props`,
 * and TypeScript's structural typing accepts one class for the other. Tell them apart with
 * `instanceof`, not by shape.
 */
abstract class RideIdEvent extends ExploreEvent {
  constructor(readonly rideId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId];
  }
}

/** The rider accepts the proposed driver. */
export class ConfirmRideEvent extends RideIdEvent {}

export class RejectDriverEvent extends RideIdEvent {}

/** Added by the ride tracking screen. */
export class UserCancelRideEvent extends RideIdEvent {}

/** The rider withdraws a request that no driver has taken yet (waiting screens, the bookings tab). */
export class CancelRideRequestEvent extends RideIdEvent {}

/** Restores a ride that is already running on the server. */
export class CheckActiveRideEvent extends ExploreEvent {}

/**
 * `driver` has no value equality, so two events parsed from the same payload hold different driver
 * records.
 */
export class SocketRideAcceptedEvent extends ExploreEvent {
  constructor(
    readonly rideId: string,
    readonly driver: DriverModel,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.driver];
  }
}

export class SocketRideCancelledEvent extends ExploreEvent {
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

export class SocketRideCompletedEvent extends RideIdEvent {}

/** The driver cancelled before the pickup; the server looks for another one for the same ride. */
export class SocketRideRequeuedEvent extends ExploreEvent {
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
