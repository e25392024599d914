import { lazyScreen } from '@core/navigation/lazy_screen';
import { pageRoute } from '@core/navigation/route';
import { loadMapView } from '@core/ui/map/lazy_map_view';
import type { BookingRoutes, PickedLocation } from './explore_page_state';

// Fetched when first opened: the booking tab draws without them.
const LocationPickerScreen = lazyScreen('Location picker', () =>
  import('./location_picker_page').then((m) => m.LocationPickerPage),
);
const NearbyDriversScreen = lazyScreen('Nearby drivers', () =>
  import('./nearby_drivers_page').then((m) => m.NearbyDriversPage),
);
const RideTrackingScreen = lazyScreen('Ride tracking', () =>
  import('../ride_tracking/pages/ride_tracking_page').then((m) => m.RideTrackingPage),
);

/**
 * Fetches the tracking screen and the map while a request waits or a driver's offer shows, so that the
 * tracking screen opens at once on "ACCEPT".
 */
export function prefetchRideScreens(): void {
  const ignore = () => undefined;
  RideTrackingScreen.load().catch(ignore);
  loadMapView().catch(ignore);
}

/** The screens the booking tab opens. */
export const bookingRoutes: BookingRoutes = {
  locationPicker: (title, confirmLabel, start) =>
    pageRoute<PickedLocation>(() => <LocationPickerScreen title={title} confirmLabel={confirmLabel} start={start} />, {
      name: 'location-picker',
    }),
  nearbyDrivers: (drivers, pickup, waiting) =>
    pageRoute(() => <NearbyDriversScreen drivers={drivers} pickup={pickup} waiting={waiting} />, {
      name: 'nearby-drivers',
    }),
  // The same route as the tracking screen's own `rideTrackingRoute`.
  rideTracking: (ride) =>
    pageRoute(
      () => (
        <RideTrackingScreen
          rideId={ride.rideId}
          driver={ride.driver}
          pickup={ride.pickup}
          destination={ride.drop}
          routePolyline={ride.routePolyline}
          paymentMethod={ride.paymentMethod}
          startOtp={ride.startOtp}
          stops={ride.stops}
        />
      ),
      { name: 'ride_tracking' },
    ),
};
