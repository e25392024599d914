import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { ApiService } from '@core/services/api_service';
import type { RideSnapshot } from '@core/services/ride_snapshot';
import { RideSyncService } from '@core/services/ride_sync_service';
import type { SocketService } from '@core/services/socket_service';
import { isJsonMap, numberOrDecimal, scalarText } from '@core/utils/json_reader';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import {
  DriverLocationUpdatedEvent,
  RideSnapshotReceivedEvent,
  type RideTrackingEvent,
  RideUnavailableEvent,
  StartTrackingEvent,
} from './ride_tracking_event';
import {
  RideEta,
  RideTrackingActive,
  RideTrackingCancelled,
  RideTrackingDriverReplaced,
  RideTrackingInitial,
  type RideTrackingState,
} from './ride_tracking_state';

export const DRIVER_LOCATION_EVENT = 'driver_location_update';

export interface RideTrackingBlocDependencies {
  api: ApiService;
  socket: SocketService;
}

type Emit = Emitter<RideTrackingState>;

/** The one-line status of the tracking screen; the first matching row wins. */
export function statusMessageFor(status: unknown): string {
  if (status === 'completed') return 'Ride completed!';
  if (status === 'started') return 'Ride in progress';
  if (status === 'driver_arrived') return 'Driver has arrived! Share your 4-digit Start PIN.';
  return 'Driver is on the way...';
}

function positionOf(value: unknown): LatLng | undefined {
  if (!isJsonMap(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' ? latLng(lat, lng) : undefined;
}

/** The server's extra ETA keys (`eta_target`, `eta_minutes`, `eta_km`) of a snapshot or a position push. */
export function etaOf(json: Record<string, unknown>): RideEta | undefined {
  const { eta_target: target, eta_minutes: minutes, eta_km: km } = json;
  if (target !== 'pickup' && target !== 'dropoff') return undefined;
  if (typeof minutes !== 'number' || typeof km !== 'number') return undefined;
  if (!Number.isFinite(minutes) || !Number.isFinite(km) || minutes < 0 || km < 0) return undefined;
  return new RideEta(target, Math.round(minutes), km);
}

/**
 * The live picture of the followed ride: driver position, status text, arrival/start/end, fare,
 * start PIN and card payment. Snapshots come from its own `RideSyncService`; positions from
 * "driver_location_update". Once tracking has ended every input is ignored until the next start.
 */
export class RideTrackingBloc extends Bloc<RideTrackingEvent, RideTrackingState> {
  readonly api: ApiService;
  readonly socket: SocketService;
  private _syncService: RideSyncService | undefined;
  private _trackedRideId: string | undefined;
  private _stopped = false;

  constructor({ api, socket }: RideTrackingBlocDependencies) {
    super(new RideTrackingInitial());
    this.api = api;
    this.socket = socket;
    socket.addListener(DRIVER_LOCATION_EVENT, this._onLocation);
    this.on(StartTrackingEvent, (event, emit) => this._onStart(event, emit));
    this.on(RideSnapshotReceivedEvent, (event, emit) => this._onSnapshot(event.snapshot, emit));
    this.on(RideUnavailableEvent, (_event, emit) => this._onUnavailable(emit));
    this.on(DriverLocationUpdatedEvent, (event, emit) => this._onDriverLocation(event.position, event.eta, emit));
  }

  get trackedRideId(): string | undefined {
    return this._trackedRideId;
  }

  get syncService(): RideSyncService | undefined {
    return this._syncService;
  }

  /** Asks for a fresh read of the ride, e.g. when the app returns to the foreground. */
  refresh(): void {
    this._syncService?.refresh();
  }

  override async close(): Promise<void> {
    this._finish();
    this.socket.removeCallback(DRIVER_LOCATION_EVENT, this._onLocation);
    await super.close();
  }

  private _onStart(event: StartTrackingEvent, emit: Emit): void {
    this._syncService?.dispose();
    this._trackedRideId = event.rideId;
    this._stopped = false;
    emit(
      new RideTrackingActive({
        driverLocation: latLng(event.driver.lat, event.driver.lng),
        statusMessage: statusMessageFor(undefined),
        hasArrived: false,
        isStarted: false,
        isCompleted: false,
        fare: 0,
        startOtp: event.startOtp,
        cardPaid: false,
      }),
    );
    const service = new RideSyncService(
      this.api,
      this.socket,
      event.rideId,
      (snapshot) => {
        if (!this.isClosed) this.add(new RideSnapshotReceivedEvent(snapshot));
      },
      () => {
        if (!this.isClosed) this.add(new RideUnavailableEvent());
      },
    );
    service.start();
    this._syncService = service;
  }

  private _onSnapshot(snapshot: RideSnapshot, emit: Emit): void {
    if (this._stopped) return;
    // Plain equality: a numeric id or one given only as `rideId` is not this ride's record.
    if (snapshot.id !== this._trackedRideId) return;
    const current = this.state;
    if (!(current instanceof RideTrackingActive)) return;

    const status = snapshot.status;
    if (status === 'cancelled') {
      this._finish();
      emit(new RideTrackingCancelled());
      return;
    }
    // Only a driver who cancelled before the pickup puts a followed ride back to waiting.
    if (status === 'pending') {
      this._finish();
      emit(new RideTrackingDriverReplaced());
      return;
    }
    const isCompleted = status === 'completed';
    const isStarted = isCompleted || status === 'started';
    const hasArrived = isStarted || status === 'driver_arrived';
    emit(
      current.copyWith({
        driverLocation: positionOf(snapshot.driver),
        statusMessage: statusMessageFor(status),
        hasArrived,
        isStarted,
        isCompleted,
        cardPaid: snapshot.payment_status === 'paid',
        // PINs come as texts or numbers; anything else keeps the PIN we have.
        startOtp: scalarText(snapshot.start_otp),
        fare: numberOrDecimal(snapshot.fare),
        eta: etaOf(snapshot),
      }),
    );
    // After the emit, so the screen sees the completed state before tracking stops.
    if (isCompleted) this._finish();
  }

  private _onUnavailable(emit: Emit): void {
    if (this._stopped) return;
    this._finish();
    emit(new RideTrackingCancelled());
  }

  private _onDriverLocation(position: LatLng, eta: RideEta | undefined, emit: Emit): void {
    if (this._stopped) return;
    const current = this.state;
    // A push without ETA keys keeps the last one (an older server sends none).
    if (current instanceof RideTrackingActive)
      emit(current.copyWith({ driverLocation: position, ...(eta ? { eta } : {}) }));
  }

  private _finish(): void {
    this._stopped = true;
    this._syncService?.dispose();
  }

  // Bound once: the socket removes callbacks by identity.
  private readonly _onLocation = (payload: unknown): void => {
    if (this.isClosed || this._stopped) return;
    if (!isJsonMap(payload)) return;
    if (payload.rideId !== this._trackedRideId) return;
    const { lat, lng } = payload;
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    this.add(new DriverLocationUpdatedEvent(latLng(lat, lng), etaOf(payload)));
  };
}
