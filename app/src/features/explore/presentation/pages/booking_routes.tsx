/*
 * Builds the routes the booking tab can open, each wrapping a page with the values the caller
 * passes in. Because they sit behind the BookingRoutes type, the explore page test can replace
 * this module with an empty object.
 */
import { pageRoute } from '../../../../core/navigation/route';
import { rideTrackingRoute } from '../ride_tracking/pages/ride_tracking_page';
import type { BookingRoutes, PickedLocation } from './explore_page_state';
import { LocationPickerPage } from './location_picker_page';
import { NearbyDriversPage } from './nearby_drivers_page';

/** The screens the booking tab opens. */
export const bookingRoutes: BookingRoutes = {
  // The type argument is the result the picker hands back when it closes.
  locationPicker: (title, confirmLabel) =>
    pageRoute<PickedLocation>(() => <LocationPickerPage title={title} confirmLabel={confirmLabel} />, {
      name: 'location-picker',
    }),
  nearbyDrivers: (drivers, pickup, waiting) =>
    pageRoute(() => <NearbyDriversPage drivers={drivers} pickup={pickup} waiting={waiting} />, {
      name: 'nearby-drivers',
    }),
  // Renames `drop` to `destination`; the other ride fields keep their names.
  rideTracking: (ride) =>
    rideTrackingRoute({
      rideId: ride.rideId,
      driver: ride.driver,
      pickup: ride.pickup,
      destination: ride.drop,
      routePolyline: ride.routePolyline,
      paymentMethod: ride.paymentMethod,
      startOtp: ride.startOtp,
      stops: ride.stops,
    }),
};
