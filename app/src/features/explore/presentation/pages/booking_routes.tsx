import { pageRoute } from '../../../../core/navigation/route';
import type { BookingRoutes, PickedLocation } from './explore_page_state';
import { LocationPickerPage } from './location_picker_page';
import { NearbyDriversPage } from './nearby_drivers_page';

/** The screens the booking tab opens. */
export const bookingRoutes: BookingRoutes = {
  locationPicker: (title) =>
    pageRoute<PickedLocation>(() => <LocationPickerPage title={title} />, { name: 'location-picker' }),
  nearbyDrivers: (drivers, pickup) =>
    pageRoute(() => <NearbyDriversPage drivers={drivers} pickup={pickup} />, { name: 'nearby-drivers' }),
  // RideAccepted opens RideTrackingPage here (ride id, driver, pickup, drop, route line, payment, start PIN, stops).
  rideTracking: () => undefined,
};
