import { Equatable } from '@core/bloc/equatable';
import type { LatLng } from '@core/utils/lat_lng';

export abstract class RideTrackingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Not tracking anything yet (also the root's instance, which is never started). */
export class RideTrackingInitial extends RideTrackingState {}

/** What is left of the road: to the pickup while the driver comes, to the drop-off during the trip. */
export class RideEta extends Equatable {
  constructor(
    readonly target: 'pickup' | 'dropoff',
    /** Whole minutes. */
    readonly minutes: number,
    /** Road kilometres. */
    readonly km: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.target, this.minutes, this.km];
  }
}

export interface RideTrackingActiveFields {
  driverLocation: LatLng;
  statusMessage: string;
  hasArrived: boolean;
  isStarted: boolean;
  isCompleted: boolean;
  /** PKR. */
  fare: number;
  startOtp: string | undefined;
  cardPaid: boolean;
  /** Sent by the server as extra keys; absent when it sends none. */
  eta?: RideEta | undefined;
}

export class RideTrackingActive extends RideTrackingState implements RideTrackingActiveFields {
  readonly driverLocation: LatLng;
  readonly statusMessage: string;
  readonly hasArrived: boolean;
  readonly isStarted: boolean;
  readonly isCompleted: boolean;
  readonly fare: number;
  readonly startOtp: string | undefined;
  readonly cardPaid: boolean;
  readonly eta: RideEta | undefined;

  constructor(fields: RideTrackingActiveFields) {
    super();
    this.driverLocation = fields.driverLocation;
    this.statusMessage = fields.statusMessage;
    this.hasArrived = fields.hasArrived;
    this.isStarted = fields.isStarted;
    this.isCompleted = fields.isCompleted;
    this.fare = fields.fare;
    this.startOtp = fields.startOtp;
    this.cardPaid = fields.cardPaid;
    this.eta = fields.eta;
  }

  /**
   * A value left out or given as undefined keeps the current one, so a snapshot never clears the PIN or position.
   * The ETA is the exception: a key `eta` given as undefined clears it (a snapshot without one).
   */
  copyWith(changes: Partial<RideTrackingActiveFields>): RideTrackingActive {
    return new RideTrackingActive({
      driverLocation: changes.driverLocation ?? this.driverLocation,
      statusMessage: changes.statusMessage ?? this.statusMessage,
      hasArrived: changes.hasArrived ?? this.hasArrived,
      isStarted: changes.isStarted ?? this.isStarted,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      fare: changes.fare ?? this.fare,
      startOtp: changes.startOtp ?? this.startOtp,
      cardPaid: changes.cardPaid ?? this.cardPaid,
      eta: 'eta' in changes ? changes.eta : this.eta,
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.driverLocation,
      this.statusMessage,
      this.hasArrived,
      this.isStarted,
      this.isCompleted,
      this.fare,
      this.startOtp,
      this.cardPaid,
      this.eta,
    ];
  }
}

/** Tracking ended because the ride was cancelled or the server no longer has it. */
export class RideTrackingCancelled extends RideTrackingState {}

/** Tracking ended because the driver cancelled before the pickup: the same ride waits for another driver. */
export class RideTrackingDriverReplaced extends RideTrackingCancelled {}
