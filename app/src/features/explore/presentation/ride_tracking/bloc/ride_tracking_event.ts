import { Equatable } from '@core/bloc/equatable';
import type { RideSnapshot } from '@core/services/ride_snapshot';
import type { LatLng } from '@core/utils/lat_lng';
import type { DriverModel } from '../../bloc/models/driver_model';
import type { RideEta } from './ride_tracking_state';

export abstract class RideTrackingEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Follow a ride from its acceptance on; the driver's coordinates are the first marker position. */
export class StartTrackingEvent extends RideTrackingEvent {
  constructor(
    readonly rideId: string,
    readonly driver: DriverModel,
    readonly startOtp?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rideId, this.driver, this.startOtp];
  }
}

export class RideSnapshotReceivedEvent extends RideTrackingEvent {
  constructor(readonly snapshot: RideSnapshot) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.snapshot];
  }
}

/** The server no longer knows the ride (404). */
export class RideUnavailableEvent extends RideTrackingEvent {}

export class DriverLocationUpdatedEvent extends RideTrackingEvent {
  constructor(
    readonly position: LatLng,
    /** The push's ETA keys, when it carries them. */
    readonly eta?: RideEta,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.position, this.eta];
  }
}
