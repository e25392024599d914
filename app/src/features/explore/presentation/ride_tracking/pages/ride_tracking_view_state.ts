// The tracking screen's own state and its answers to tracking states: camera, arrival, completion, payment.

import { dropMessageBars, showMessageBar } from '@core/navigation/message_bar';
import type { Navigator } from '@core/navigation/navigator';
import { dialogRoute, isFirstRoute, type Route, sheetRoute } from '@core/navigation/route';
import type { AppLifecycle } from '@core/platform/app_lifecycle';
import { ScreenState } from '@core/presentation/screen_state';
import { confirmCardPayment } from '@core/presentation/widgets/card_pay_confirm';
import type { TripShareDeps } from '@core/presentation/widgets/trip_share';
import type { ApiService } from '@core/services/api_service';
import type { PaymentConfirmer, PaymentReceipt } from '@core/services/payment_service';
import { type FitOptions, MapController } from '@core/ui/map';
import { colors } from '@core/ui/theme';
import type { LatLng } from '@core/utils/lat_lng';
import type { ComponentChildren } from 'preact';
import type { AuthState } from '../../../../auth/presentation/bloc/auth_state';
import { chatDetailRoute } from '../../../../chat/presentation/pages/chat_detail_page';
import type { DriverModel } from '../../bloc/models/driver_model';
import type { RideTrackingBloc } from '../bloc/ride_tracking_bloc';
import {
  RideTrackingActive,
  RideTrackingCancelled,
  RideTrackingDriverReplaced,
  type RideTrackingState,
} from '../bloc/ride_tracking_state';
import type { ConnectionSignals } from './connection_banner';

export const RIDE_CANCELLED_MESSAGE = 'This ride has been cancelled.';
export const DRIVER_HERE_MESSAGE = 'Your driver is here!';
// A queued arrival bar must not show once the ride is over.
const DRIVER_HERE_TAG = 'driver-here';
export const SANDBOX_PAID_MESSAGE = 'Test payment completed (no charge).';
export const CARD_PAID_MESSAGE = 'Card payment confirmed.';
export const FIT_PADDING = 70;
/** Space kept between a point of a fit and the status card above it or the sheet below it: half a marker and a gap. */
export const FIT_GAP = 32;
/** Closest the camera comes when the car is at the point it drives to. */
export const FIT_MAX_ZOOM = 17;

/** The screens the tracking screen opens from its buttons; undefined while such a screen does not exist. */
export interface RideTrackingRoutes {
  /** The live chat with the driver, with this screen's tracking bloc and ExploreBloc available to it. */
  chat(driver: DriverModel, tracking: RideTrackingBloc): Route | undefined;
  /** The call screen, after StartCallEvent(driver's user id, rider's full name) went to the call bloc. */
  call(driver: DriverModel, riderName: string | undefined, tracking: RideTrackingBloc): Route | undefined;
}

export const noTrackingRoutes: RideTrackingRoutes = {
  chat: (driver, tracking) =>
    chatDetailRoute(
      {
        receiverName: driver.name,
        subtitle: driver.vehicle,
        receiverId: driver.id,
        isReadOnly: false,
        profilePic: driver.profilePic,
      },
      tracking,
    ),
  // The tracking page supplies the call screen: it holds the call and ride request blocs.
  call: () => undefined,
};

export interface RideTrackingDependencies {
  tracking: RideTrackingBloc;
  auth: { readonly state: AuthState };
  /** Sends UserCancelRideEvent to the ride-request state machine. */
  cancelRide: (rideId: string) => void;
  /** Tells the ride-request state machine that the ride waits for another driver (its waiting state takes over). */
  driverReplaced?: (rideId: string) => void;
  payments: { pay(rideId: string, userId: string, confirm?: PaymentConfirmer): Promise<PaymentReceipt | undefined> };
  api: ApiService;
  lifecycle: AppLifecycle;
  navigator: Navigator;
  routes: RideTrackingRoutes;
  /** The realtime socket, for the connection banner; no banner without it. */
  connection?: ConnectionSignals;
  /** Trip link store and share sheet; the app's and the browser's by default. */
  tripShare?: Omit<TripShareDeps, 'api'>;
}

export interface RideTrackingRide {
  rideId: string;
  driver: DriverModel;
  pickup: LatLng;
  destination: LatLng;
  paymentMethod: string;
}

/** Builds the content of the modals this screen opens; kept apart so the logic stays free of markup. */
export interface RideTrackingModals {
  ratingSheet(fare: number, onDone: () => void): ComponentChildren;
  cancelDialog(answer: (yes: boolean) => void): ComponentChildren;
}

/** Failure text as the rider sees it: the REST client's "Exception: " prefix taken off once. */
export function bareFailureText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

export class RideTrackingViewState extends ScreenState {
  readonly mapController = new MapController();
  mapReady = false;
  /** Off once the rider moved the map themselves. */
  followsDriver = true;
  private _lastDriver: LatLng | undefined;
  /** Past the pickup (the ride started): the camera looks at the destination next. */
  private _started = false;
  private _statusCardBottom: () => number = () => 0;
  private _sheetHeight: () => number = () => 0;
  paymentInProgress = false;
  /** Never goes back to false: a later snapshot without "paid" does not undo a payment we saw. */
  cardPaid = false;
  arrivalAnnounced = false;

  constructor(
    readonly ride: RideTrackingRide,
    readonly deps: RideTrackingDependencies,
    private readonly _modals: RideTrackingModals,
    /** "The screen is still shown": the view's route is still on the navigator. */
    readonly isShown: () => boolean = () => true,
  ) {
    super();
  }

  /** Fits at once: after a reload the car is known before the map is, and the next update may be far off. */
  onMapReady(): void {
    this.mapReady = true;
    this._fitMap(this._lastDriver ?? this._driverOnRecord());
  }

  /** Tells the camera how far down from the map's top edge the status card reaches (the view measures it). */
  measureStatusCard(measure: () => number): void {
    this._statusCardBottom = measure;
  }

  /** How far down from the map's top edge the status card reaches now. */
  statusCardBottom(): number {
    return this._statusCardBottom();
  }

  /** Tells the camera how far up from the map's bottom edge the folded sheet reaches (the view measures it). */
  measureSheet(measure: () => number): void {
    this._sheetHeight = measure;
  }

  /** The card or the sheet changed size (text size, a PIN shown, the phone turned): the camera follows. */
  onLayoutChanged(): void {
    this._fitMap(this._lastDriver ?? this._driverOnRecord());
  }

  /** The driver record's own position, unless it carries none (0, 0 from a booking). */
  private _driverOnRecord(): LatLng | undefined {
    const { lat, lng } = this.ride.driver;
    return lat === 0 && lng === 0 ? undefined : { latitude: lat, longitude: lng };
  }

  /** The rider panned or zoomed: the camera stays where they put it until they ask for it back. */
  onUserMovedMap(): void {
    if (!this.followsDriver) return;
    this.followsDriver = false;
    this.setState();
  }

  /** The camera fits the trip and follows the driver again. */
  followDriverAgain(): void {
    this.followsDriver = true;
    this.setState();
    if (this._lastDriver) this._fitMap(this._lastDriver);
  }

  /** Runs once per new tracking state. */
  reactTo(state: RideTrackingState): void {
    if (state instanceof RideTrackingDriverReplaced) {
      dropMessageBars(DRIVER_HERE_TAG);
      this.deps.navigator.popUntil(isFirstRoute);
      this.deps.driverReplaced?.(this.ride.rideId);
      return;
    }
    if (state instanceof RideTrackingCancelled) {
      dropMessageBars(DRIVER_HERE_TAG);
      showMessageBar({ text: RIDE_CANCELLED_MESSAGE, duration: 4000 });
      this.deps.navigator.popUntil(isFirstRoute);
      return;
    }
    if (!(state instanceof RideTrackingActive)) return;
    this._started = state.isStarted;
    this._fitMap(state.driverLocation);
    if (state.cardPaid && !this.cardPaid) {
      this.cardPaid = true;
      this.setState();
    }
    if (state.hasArrived && !state.isStarted && !this.arrivalAnnounced) {
      this.arrivalAnnounced = true;
      showMessageBar({ text: DRIVER_HERE_MESSAGE, background: 'green', duration: 4000, tag: DRIVER_HERE_TAG });
    }
    if (state.isCompleted) {
      dropMessageBars(DRIVER_HERE_TAG);
      this._showCompletionDialog(state.fare);
    }
  }

  /** The car and the point it drives to next (the pickup, then the destination), clear of the card and the sheet. */
  private _fitMap(driver: LatLng | undefined): void {
    if (driver) this._lastDriver = driver;
    if (!this.mapReady || !this.followsDriver) return;
    const next = this._started ? this.ride.destination : this.ride.pickup;
    const options: FitOptions = { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM };
    const top = this._statusCardBottom() + FIT_GAP;
    const bottom = this._sheetHeight() + FIT_GAP;
    if (top > FIT_PADDING) options.paddingTop = top;
    if (bottom > FIT_PADDING) options.paddingBottom = bottom;
    this.mapController.fitBounds(driver ? [driver, next] : [next], options);
  }

  private _showCompletionDialog(fare: number): void {
    const { navigator } = this.deps;
    const route: Route = sheetRoute(
      () =>
        this._modals.ratingSheet(fare, () => {
          route.close();
          navigator.popUntil(isFirstRoute);
        }),
      {
        isDismissible: false,
        enableDrag: false,
        isScrollControlled: true,
        background: colors.surface1,
        radius: 30,
        label: 'Rate your ride',
      },
    );
    // Only the sheet's own buttons finish it, not the back button either.
    route.popGuard = () => false;
    void navigator.push(route);
  }

  openCancelDialog(): void {
    const route: Route<boolean> = dialogRoute<boolean>(() => this._modals.cancelDialog((yes) => route.close(yes)), {
      label: 'Cancel Ride',
    });
    void this.deps.navigator.push(route).then((yes) => {
      if (yes === true) this.deps.cancelRide(this.ride.rideId);
    });
  }

  openChat(): void {
    const route = this.deps.routes.chat(this.ride.driver, this.deps.tracking);
    if (route) void this.deps.navigator.push(route);
  }

  openCall(): void {
    const riderName = this.deps.auth.state.user?.fullName;
    const route = this.deps.routes.call(this.ride.driver, riderName, this.deps.tracking);
    if (route) void this.deps.navigator.push(route);
  }

  async payByCard(): Promise<void> {
    if (this.paymentInProgress || this.cardPaid) return;
    const userId = this.deps.auth.state.user?.id;
    if (!userId) return;
    this.paymentInProgress = true;
    this.setState();
    try {
      const receipt = await this.deps.payments.pay(this.ride.rideId, userId, (amount, isSandbox) =>
        confirmCardPayment(amount, isSandbox, this.deps.navigator),
      );
      if (!this.isShown()) return;
      if (!receipt) {
        this.paymentInProgress = false;
        this.setState();
        return;
      }
      this.cardPaid = true;
      showMessageBar({ text: receipt.isSandbox ? SANDBOX_PAID_MESSAGE : CARD_PAID_MESSAGE });
    } catch (error) {
      if (this.isShown()) showMessageBar({ text: bareFailureText(error) });
    } finally {
      if (this.isShown()) {
        this.paymentInProgress = false;
        this.setState();
      }
    }
  }
}
