import { Equatable } from '../../../../../core/bloc/equatable';
import type { LatLng } from '../../../../../core/utils/lat_lng';

export abstract class RideTrackingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Not tracking anything yet (also the root's instance, which is never started). */
export class RideTrackingInitial extends RideTrackingState {}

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
  }

  /** A value left out or given as undefined keeps the current one, so a snapshot never clears the PIN or position. */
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
    ];
  }
}

/** Tracking ended because the ride was cancelled or the server no longer has it. */
export class RideTrackingCancelled extends RideTrackingState {}
