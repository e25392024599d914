/*
 * Wires one ride's tracking screen to the rest of the app. Loading the module hands the tracking
 * state machine and the payment code to their registries, which has to happen before the page
 * looks them up. On mount the page makes its own tracking bloc, queues the start event on it and
 * bundles it with app-wide services into one dependencies object for the view. Actions that
 * concern the booking, such as cancelling or losing the driver, go back to the shared explore
 * bloc, so the tracking bloc can be closed with the page.
 */
import { useBloc } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute, type Route } from '@core/navigation/route';
import { usePlatform } from '@core/platform/platform_provider';
import { ApiService } from '@core/services/api_service';
import { PAYMENT_SERVICE, paymentCode } from '@core/services/payment_code';
import * as payments from '@core/services/payment_service';
import { SocketService } from '@core/services/socket_service';
import type { LatLng } from '@core/utils/lat_lng';
import { useEffect, useState } from 'preact/hooks';
import { AuthBloc } from '../../../../auth/presentation/bloc/auth_bloc';
import { startCallRoute } from '../../../../call/presentation/pages/call_opener';
import { ExploreBloc } from '../../bloc/explore_bloc';
import { type StopMap, UserCancelRideEvent } from '../../bloc/explore_event';
import type { DriverModel } from '../../bloc/models/driver_model';
import * as rideTracking from '../bloc/ride_tracking_bloc';
import { StartTrackingEvent } from '../bloc/ride_tracking_event';
import { RIDE_TRACKING_BLOC, rideTrackingCode } from '../ride_tracking_feature';
import { RideTrackingView } from './ride_tracking_view';
import { noTrackingRoutes, type RideTrackingDependencies } from './ride_tracking_view_state';

// The screen's own state machine and the card payment come with this chunk.
rideTrackingCode.supply(rideTracking);
// Both supply calls run at import time, ahead of the sl.get lookups made while the page mounts.
paymentCode.supply(payments);

export interface RideTrackingPageProps {
  rideId: string;
  driver: DriverModel;
  pickup: LatLng;
  destination: LatLng;
  /** Encoded route line; absent when opened from the bookings list. */
  routePolyline?: string;
  /** "cash", "wallet" or "card". */
  paymentMethod: string;
  startOtp?: string;
  stops: readonly StopMap[];
}

/** Follows one ride with a tracking bloc of its own, started at creation and closed with the page. */
export function RideTrackingPage(props: RideTrackingPageProps) {
  const explore = useBloc(ExploreBloc);
  const auth = useBloc(AuthBloc);
  const { lifecycle } = usePlatform();
  // The initializer runs once per mount, so a re-render neither makes a second bloc nor starts
  // tracking twice. It also means that a later change of rideId, driver or startOtp props does not
  // restart tracking.
  const [tracking] = useState(() => {
    const bloc = sl.get(RIDE_TRACKING_BLOC);
    bloc.add(new StartTrackingEvent(props.rideId, props.driver, props.startOtp));
    return bloc;
  });
  useEffect(
    () => () => {
      void tracking.close();
    },
    [tracking],
  );
  // Kept in state so the view gets the same object on each render; effects that depend on it are
  // not set off by a re-render of the page.
  const [deps] = useState(
    (): RideTrackingDependencies => ({
      tracking,
      auth,
      cancelRide: (rideId) => {
        // The explore bloc is not owned by this page and may already be closed, in which case the
        // cancel request is dropped.
        if (!explore.isClosed) explore.add(new UserCancelRideEvent(rideId));
      },
      driverReplaced: (rideId) => explore.driverReplaced(rideId),
      payments: sl.get(PAYMENT_SERVICE),
      api: sl.get(ApiService),
      lifecycle,
      navigator: appNavigator,
      connection: sl.get(SocketService),
      routes: {
        ...noTrackingRoutes,
        // Must come after the spread, because the later key wins and replaces the default call
        // route.
        call: (driver, riderName, bloc) =>
          startCallRoute(driver.id, riderName, { explore, tracking: bloc }, driver.name),
      },
    }),
  );
  return (
    <RideTrackingView
      rideId={props.rideId}
      driver={props.driver}
      pickup={props.pickup}
      destination={props.destination}
      routePolyline={props.routePolyline}
      paymentMethod={props.paymentMethod}
      stops={props.stops}
      deps={deps}
    />
  );
}

export function rideTrackingRoute(props: RideTrackingPageProps): Route {
  return pageRoute(() => <RideTrackingPage {...props} />, { name: 'ride_tracking' });
}
