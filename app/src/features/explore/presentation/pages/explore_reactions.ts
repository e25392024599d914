// How the booking screen answers each ride-request state: sheets closed, bars shown, screens opened.

import { isFirstRoute } from '../../../../core/navigation/route';
import { latLng } from '../../../../core/utils/lat_lng';
import { formatScheduledMoment } from '../../../bookings/data/models/booking_date';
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
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestSuccess,
  RideScheduledSuccess,
} from '../bloc/explore_state';
import { dropBookingBars, showBookingBar } from './booking_bars';
import { openDriverConfirmationDialog } from './driver_offer_dialog';
import type { ExplorePageState } from './explore_page_state';
import { openSearchingSheet } from './searching_sheet';
import { WaitingForDriver } from './waiting_for_driver';

const bare = (message: string) => message.replace('Exception: ', '');

export function reactToExploreState(s: ExplorePageState, state: ExploreState): void {
  const { navigator } = s.deps;
  if (state instanceof RideCancelled || state instanceof RideRequestCancelled) {
    endWaiting(s);
    if (navigator.canPop()) {
      navigator.popUntil(isFirstRoute);
      clearDriverDialog(s);
    }
    // The server's cancellation is news (red); the rider's own withdrawal is only confirmed.
    showBookingBar(
      state instanceof RideCancelled ? { text: state.message, background: 'red' } : { text: state.message },
    );
    s.addExplore(new GetExploreDataEvent());
  } else if (state instanceof RideRequestCancelFailed) {
    const waiting = s.waiting;
    if (waiting?.rideId === state.rideId) waiting.update(() => (waiting.cancelling = false));
    showBookingBar({ text: bare(state.message) });
    // The request may have moved on meanwhile (taken, expired): ask the server where it stands.
    if (!s.deps.explore.isClosed) s.deps.explore.refreshRide();
  } else if (state instanceof RideRequestError) {
    // Only the sheet of a request still unanswered; a screen already waiting on a ride stays.
    if (s.waiting?.rideId === null) endWaiting(s);
    showBookingBar({ text: bare(state.message) });
  } else if (state instanceof RideAccepted) {
    endWaiting(s);
    if (s.isDriverDialogOpen) {
      s.driverDialog?.close();
      clearDriverDialog(s);
    }
    // A ride can be restored again while its tracking screen is open (a reconnection re-runs the active-ride check).
    if (s.trackingRoute?.isActive && s.trackingRideId === state.rideId) return;
    // What the booking screen still had to say is no longer true on the tracking screen.
    dropBookingBars();
    const route = s.deps.routes.rideTracking(state);
    s.trackingRoute = route;
    s.trackingRideId = state.rideId;
    void navigator.push(route);
  } else if (state instanceof RideProposed) {
    s._showDriverConfirmationDialog(state.driver, state.rideId);
  } else if (state instanceof RideScheduledSuccess) {
    if (s.waiting?.rideId === null) endWaiting(s);
    showBookingBar({ text: `Ride scheduled for ${formatScheduledMoment(state.scheduledAt)}`, background: 'green' });
  } else if (state instanceof RideRequestSuccess) {
    waitFor(s, state.rideId, state.nearbyDrivers);
  }
}

/** The sheet shown as soon as the rider books, before the server has answered. */
export function startSearching(s: ExplorePageState): void {
  endWaiting(s);
  const waiting = newWaiting(s, null);
  s.waiting = waiting;
  openSearchingSheet(s.deps.navigator, waiting);
}

/**
 * A request the server holds as pending: the screen already waiting on it stays as it is (a restore of
 * the same ride changes nothing); otherwise a waiting screen comes up for it.
 */
export function waitFor(s: ExplorePageState, rideId: string, drivers: readonly DriverModel[] = []): void {
  const current = s.waiting;
  if (current?.isShown) {
    if (current.rideId === rideId) return;
    if (current.rideId === null) {
      current.update(() => (current.rideId = rideId));
      // "Cancel Request" was pressed before the server named the ride.
      if (current.cancelling) s.addExplore(new CancelRideRequestEvent(rideId));
      else if (drivers.length > 0) showNearbyDrivers(s, current, drivers);
      return;
    }
  }
  endWaiting(s);
  const waiting = newWaiting(s, rideId);
  s.waiting = waiting;
  if (drivers.length > 0) showNearbyDrivers(s, waiting, drivers);
  else openSearchingSheet(s.deps.navigator, waiting);
}

function showNearbyDrivers(s: ExplorePageState, waiting: WaitingForDriver, drivers: readonly DriverModel[]): void {
  const previous = waiting.route;
  const pickup = latLng(s.pickupLatitude ?? 0, s.pickupLongitude ?? 0);
  const route = s.deps.routes.nearbyDrivers(drivers, pickup, waiting);
  waiting.route = route;
  previous?.close();
  void s.deps.navigator.push(route);
}

function newWaiting(s: ExplorePageState, rideId: string | null): WaitingForDriver {
  return new WaitingForDriver(
    rideId,
    (waiting) => {
      if (waiting.cancelling || s.waiting !== waiting) return;
      waiting.update(() => (waiting.cancelling = true));
      if (waiting.rideId !== null) s.addExplore(new CancelRideRequestEvent(waiting.rideId));
    },
    (waiting) => {
      if (s.waiting !== waiting || waiting.route === null) return;
      // Leaving the map keeps the request: its compact sheet stays up with "Cancel Request".
      const map = waiting.route;
      openSearchingSheet(s.deps.navigator, waiting);
      map.close();
    },
  );
}

/** Takes the waiting screen away; the request itself is over or in other hands. */
function endWaiting(s: ExplorePageState): void {
  const waiting = s.waiting;
  if (!waiting) return;
  s.waiting = null;
  waiting.route?.close();
  waiting.route = null;
}

/** One offer dialog at a time: a second proposal while one shows is dropped. */
export function showDriverConfirmationDialog(s: ExplorePageState, driver: DriverModel, rideId: string): void {
  if (s.isDriverDialogOpen) return;
  s.isDriverDialogOpen = true;
  const route = openDriverConfirmationDialog(s.deps.navigator, driver, (accepted) => {
    clearDriverDialog(s);
    route.close();
    if (s.deps.explore.isClosed) return;
    s.deps.explore.add(accepted ? new ConfirmRideEvent(rideId) : new RejectDriverEvent(rideId));
  });
  s.driverDialog = route;
  // However the dialog goes (an answer, a cancellation, the back button), the flag follows it.
  void route.result.then(() => {
    if (s.driverDialog === route) clearDriverDialog(s);
  });
}

function clearDriverDialog(s: ExplorePageState): void {
  s.isDriverDialogOpen = false;
  s.driverDialog = null;
}
