// How the booking screen answers each ride-request state: sheets closed, bars shown, screens opened.
import { messageBars, showMessageBar } from '../../../../core/navigation/message_bar';
import { isFirstRoute } from '../../../../core/navigation/route';
import { latLng } from '../../../../core/utils/lat_lng';
import { ConfirmRideEvent, GetExploreDataEvent, RejectDriverEvent } from '../bloc/explore_event';
import type { DriverModel } from '../bloc/explore_models';
import {
  type ExploreState,
  RideAccepted,
  RideCancelled,
  RideProposed,
  RideRequestError,
  RideRequestSuccess,
  RideScheduledSuccess,
} from '../bloc/explore_state';
import { openDriverConfirmationDialog } from './driver_offer_dialog';
import type { ExplorePageState } from './explore_page_state';

const WAITING_FOR_DRIVERS = 'Ride requested — waiting for nearby drivers...';

export function reactToExploreState(s: ExplorePageState, state: ExploreState): void {
  const { navigator } = s.deps;
  if (state instanceof RideCancelled) {
    if (navigator.canPop()) {
      navigator.popUntil(isFirstRoute);
      clearDriverDialog(s);
    }
    showMessageBar({ text: state.message, background: 'red' });
    s.addExplore(new GetExploreDataEvent());
  } else if (state instanceof RideRequestError) {
    if (navigator.canPop()) navigator.pop();
    showMessageBar({ text: state.message.replace('Exception: ', '') });
  } else if (state instanceof RideAccepted) {
    if (s.isDriverDialogOpen) {
      s.driverDialog?.close();
      clearDriverDialog(s);
    }
    // A ride can be restored again while its tracking screen is open (a reconnection re-runs the active-ride check).
    if (s.trackingRoute?.isActive && s.trackingRideId === state.rideId) return;
    const route = s.deps.routes.rideTracking(state);
    s.trackingRoute = route;
    s.trackingRideId = state.rideId;
    void navigator.push(route);
  } else if (state instanceof RideProposed) {
    s._showDriverConfirmationDialog(state.driver, state.rideId);
  } else if (state instanceof RideScheduledSuccess) {
    if (navigator.canPop()) navigator.pop();
    showMessageBar({ text: `Ride scheduled for ${state.scheduledAt}`, background: 'green' });
  } else if (state instanceof RideRequestSuccess) {
    if (navigator.canPop()) navigator.pop();
    if (state.nearbyDrivers.length === 0) {
      // Overlapping active-ride checks can restore the same pending ride twice in a row: one bar is enough.
      const last = messageBars.pending[messageBars.pending.length - 1];
      if (last?.options.text !== WAITING_FOR_DRIVERS) showMessageBar({ text: WAITING_FOR_DRIVERS });
    } else {
      const pickup = latLng(s.pickupLatitude ?? 0, s.pickupLongitude ?? 0);
      void navigator.push(s.deps.routes.nearbyDrivers(state.nearbyDrivers, pickup));
    }
  }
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
