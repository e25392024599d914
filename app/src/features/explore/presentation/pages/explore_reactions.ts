// How the booking screen answers each ride-request state: sheets closed, bars shown, screens opened.

import type { Navigator } from '@core/navigation/navigator';
import { isFirstRoute, type Route } from '@core/navigation/route';
import type { LatLng } from '@core/utils/lat_lng';
import type { ExploreBloc } from '../bloc/explore_bloc';
import {
  CancelRideRequestEvent,
  ConfirmRideEvent,
  GetExploreDataEvent,
  RejectDriverEvent,
} from '../bloc/explore_event';
import type { DriverModel } from '../bloc/explore_models';
import {
  type ExploreState,
  RideAccepted,
  RideActionError,
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestSuccess,
  RideRequeued,
  RideScheduledSuccess,
} from '../bloc/explore_state';
import type { WaitingTrip } from '../bloc/models/waiting_trip';
import { dropBookingBars, showBookingBar } from './booking_bars';
import type { BookingRoutes } from './booking_screens';
import { openDriverConfirmationDialog, openSearchingSheet } from './request_dialogs';

import { WaitingForDriver } from './waiting_for_driver';

const bare = (message: string) => message.replace('Exception: ', '');

/** "Ride scheduled for …": the date format comes with the bookings tab's code, fetched for the bar. */
async function showScheduledBar(scheduledAt: string): Promise<void> {
  let moment = scheduledAt;
  try {
    moment = (await import('../../../bookings/data/models/booking_date')).formatScheduledMoment(scheduledAt);
  } catch (error) {
    console.log(`Booking date load error: ${error}`);
  }
  showBookingBar({ text: `Ride scheduled for ${moment}`, background: 'green' });
}

/** What the reactions need of the booking screen. */
export interface ReactionContext {
  explore: ExploreBloc;
  navigator: Navigator;
  routes: BookingRoutes;
  /** Adds an event unless the state machine is closed. */
  addExplore(event: GetExploreDataEvent | CancelRideRequestEvent): void;
  /** The chosen pickup, each coordinate 0 while absent. */
  pickup(): LatLng;
  /** A wallet booking the balance does not cover: offer a top-up or cash. */
  walletTooLow(message: string): void;
  /** A scheduled ride was booked: the form starts again, so a second tap cannot book it twice. */
  scheduled?(): void;
  /** How long the server lets a request wait for a driver, when its settings have been read. */
  waitingLimitSeconds?(): number | undefined;
}

/** The screens and dialogs the booking screen has open for the rider's request; owned by its screen state. */
export class ExploreReactions {
  private _isDriverDialogOpen = false;
  /** The offer dialog on screen, to close it when the ride is accepted. */
  private _driverDialog: Route | null = null;
  /** The tracking screen this tab opened, so a restored ride does not get a second one. */
  private _trackingRoute: Route | null = null;
  private _trackingRideId: string | null = null;
  /** The rider's own request while it waits for a driver, with its waiting screen. */
  private _waiting: WaitingForDriver | null = null;
  private _lastTrip: { rideId: string; trip: WaitingTrip } | null = null;

  constructor(private readonly _c: ReactionContext) {}

  get isDriverDialogOpen(): boolean {
    return this._isDriverDialogOpen;
  }

  reactTo(state: ExploreState): void {
    const { navigator, explore } = this._c;
    if (state instanceof RideCancelled || state instanceof RideRequestCancelled) {
      this._endWaiting();
      if (navigator.canPop()) {
        navigator.popUntil(isFirstRoute);
        this._clearDriverDialog();
      }
      // The server's cancellation is news (red); the rider's own withdrawal is only confirmed.
      showBookingBar(
        state instanceof RideCancelled ? { text: state.message, background: 'red' } : { text: state.message },
      );
      this._c.addExplore(new GetExploreDataEvent());
    } else if (state instanceof RideRequestCancelFailed) {
      const waiting = this._waiting;
      if (waiting?.rideId === state.rideId) waiting.update(() => (waiting.cancelling = false));
      showBookingBar({ text: bare(state.message) });
      // The request may have moved on meanwhile (taken, expired): ask the server where it stands.
      if (!explore.isClosed) explore.refreshRide();
    } else if (state instanceof RideActionError) {
      // Said, not shown in place of the booking screen; the server's answer on the ride follows.
      showBookingBar({ text: bare(state.message) });
    } else if (state instanceof RideRequestError) {
      // Only the sheet of a request still unanswered; a screen already waiting on a ride stays.
      if (this._waiting?.rideId === null) this._endWaiting();
      if (state.walletTooLow) this._c.walletTooLow(bare(state.message));
      else showBookingBar({ text: bare(state.message) });
    } else if (state instanceof RideAccepted) {
      this._endWaiting();
      if (this._isDriverDialogOpen) {
        this._driverDialog?.close();
        this._clearDriverDialog();
      }
      // A ride can be restored again while its tracking screen is open (a reconnection re-runs the active-ride check).
      if (this._trackingRoute?.isActive && this._trackingRideId === state.rideId) return;
      // What the booking screen still had to say is no longer true on the tracking screen.
      dropBookingBars();
      const route = this._c.routes.rideTracking(state);
      this._trackingRoute = route;
      this._trackingRideId = state.rideId;
      void navigator.push(route);
    } else if (state instanceof RideProposed) {
      this.showDriverConfirmationDialog(state.driver, state.rideId);
    } else if (state instanceof RideScheduledSuccess) {
      if (this._waiting?.rideId === null) this._endWaiting();
      this._c.scheduled?.();
      void showScheduledBar(state.scheduledAt);
    } else if (state instanceof RideRequeued) {
      this._driverReplaced(state.rideId, state.message);
    } else if (state instanceof RideRequestSuccess) {
      // Pending again with an offer on screen: that driver is gone.
      if (this._isDriverDialogOpen) {
        this._driverDialog?.close();
        this._clearDriverDialog();
      }
      this.waitFor(state.rideId, state.nearbyDrivers, state.trip);
    }
  }

  /** The driver cancelled before the pickup: from the offer or the tracking screen back to waiting, told why. */
  private _driverReplaced(rideId: string, notice: string): void {
    if (this._isDriverDialogOpen) {
      this._driverDialog?.close();
      this._clearDriverDialog();
    }
    if (this._trackingRoute?.isActive) {
      // The tracking screen and whatever it opened (chat, a call, a dialog) belong to the driver who left.
      this._c.navigator.popUntil(isFirstRoute);
      this._trackingRoute = null;
      this._trackingRideId = null;
    }
    dropBookingBars();
    // The server counts the wait again from now; the trip and fare stay those of the same ride.
    const current = this._waiting;
    if (current?.isShown && current.rideId === rideId) {
      current.update(() => {
        current.notice = notice;
        current.since = Date.now();
      });
      return;
    }
    const trip = this._lastTrip?.rideId === rideId ? this._lastTrip.trip : undefined;
    this._endWaiting();
    const waiting = this._newWaiting(rideId);
    waiting.notice = notice;
    if (trip) waiting.trip = { ...trip, since: undefined };
    this._waiting = waiting;
    openSearchingSheet(this._c.navigator, waiting);
  }

  /** The sheet shown as soon as the rider books, before the server has answered. */
  startSearching(): void {
    this._endWaiting();
    const waiting = this._newWaiting(null);
    this._waiting = waiting;
    openSearchingSheet(this._c.navigator, waiting);
  }

  /** Takes over the searching sheet put up within the tap while this code was still on its way. */
  adoptSearching(waiting: WaitingForDriver): void {
    this._endWaiting();
    this._keepTrip(waiting);
    this._waiting = waiting;
  }

  /**
   * A request the server holds as pending: the screen already waiting on it stays as it is (a restore of
   * the same ride changes nothing); otherwise a waiting screen comes up for it.
   */
  waitFor(rideId: string, drivers: readonly DriverModel[] = [], trip?: WaitingTrip): void {
    const current = this._waiting;
    if (current?.isShown) {
      if (current.rideId === rideId) {
        if (trip && !current.trip) current.update(() => current.setTrip(trip));
        return;
      }
      if (current.rideId === null) {
        current.update(() => {
          current.rideId = rideId;
          if (trip) current.setTrip(trip);
        });
        // "Cancel Request" was pressed before the server named the ride.
        if (current.cancelling) this._c.addExplore(new CancelRideRequestEvent(rideId));
        else if (drivers.length > 0) this._showNearbyDrivers(current, drivers);
        return;
      }
    }
    this._endWaiting();
    const waiting = this._newWaiting(rideId);
    if (trip) waiting.setTrip(trip);
    this._waiting = waiting;
    if (drivers.length > 0) this._showNearbyDrivers(waiting, drivers);
    else openSearchingSheet(this._c.navigator, waiting);
  }

  /** One offer dialog at a time: a second proposal while one shows is dropped. */
  showDriverConfirmationDialog(driver: DriverModel, rideId: string): void {
    if (this._isDriverDialogOpen) return;
    this._isDriverDialogOpen = true;
    const { navigator, explore } = this._c;
    const route = openDriverConfirmationDialog(navigator, driver, (accepted) => {
      this._clearDriverDialog();
      route.close();
      if (explore.isClosed) return;
      explore.add(accepted ? new ConfirmRideEvent(rideId) : new RejectDriverEvent(rideId));
    });
    this._driverDialog = route;
    // However the dialog goes (an answer, a cancellation, the back button), the flag follows it.
    void route.result.then(() => {
      if (this._driverDialog === route) this._clearDriverDialog();
    });
  }

  private _showNearbyDrivers(waiting: WaitingForDriver, drivers: readonly DriverModel[]): void {
    const previous = waiting.route;
    const route = this._c.routes.nearbyDrivers(drivers, this._c.pickup(), waiting);
    waiting.route = route;
    previous?.close();
    void this._c.navigator.push(route);
  }

  private _newWaiting(rideId: string | null): WaitingForDriver {
    const waiting = new WaitingForDriver(
      rideId,
      (w) => this.cancelWaiting(w),
      (w) => this.leaveMap(w),
    );
    waiting.limitSeconds = this._c.waitingLimitSeconds?.();
    this._keepTrip(waiting);
    return waiting;
  }

  /** The trip outlives its waiting screen: a driver who cancels later sends the rider back to it. */
  private _keepTrip(waiting: WaitingForDriver): void {
    waiting.onTrip = (trip) => {
      if (waiting.rideId !== null) this._lastTrip = { rideId: waiting.rideId, trip };
    };
  }

  /** "Cancel Request" on a waiting screen. */
  cancelWaiting(waiting: WaitingForDriver): void {
    if (waiting.cancelling || this._waiting !== waiting) return;
    waiting.update(() => (waiting.cancelling = true));
    if (waiting.rideId !== null) this._c.addExplore(new CancelRideRequestEvent(waiting.rideId));
  }

  /** Back from the nearby drivers screen. */
  leaveMap(waiting: WaitingForDriver): void {
    if (this._waiting !== waiting || waiting.route === null) return;
    // Leaving the map keeps the request: its compact sheet stays up with "Cancel Request".
    const map = waiting.route;
    openSearchingSheet(this._c.navigator, waiting);
    map.close();
  }

  /** Takes the waiting screen away; the request itself is over or in other hands. */
  private _endWaiting(): void {
    const waiting = this._waiting;
    if (!waiting) return;
    this._waiting = null;
    waiting.route?.close();
    waiting.route = null;
  }

  private _clearDriverDialog(): void {
    this._isDriverDialogOpen = false;
    this._driverDialog = null;
  }
}
