import type { Route } from '@core/navigation/route';
import type { LatLng } from '@core/utils/lat_lng';
import { createContext } from 'preact';
import type { DriverModel } from '../bloc/explore_models';
import type { RideAccepted } from '../bloc/explore_state';
import type { PickerStart } from './location_picker_page_state';
import type { WaitingForDriver } from './waiting_for_driver';

/** What the location picker hands back when the rider confirms a place. */
export interface PickedLocation {
  address: string;
  location: LatLng;
}

/** The screens the booking tab opens; injected so tests can stand in for them. */
export interface BookingRoutes {
  locationPicker(title: string, confirmLabel: string, start?: PickerStart): Route<PickedLocation>;
  nearbyDrivers(drivers: readonly DriverModel[], pickup: LatLng, waiting: WaitingForDriver): Route;
  rideTracking(ride: RideAccepted): Route;
}

export const BookingRoutesScope = createContext<BookingRoutes | undefined>(undefined);

/** Stands other screens in for those the booking tab opens, below it (tests; a wrap with screens of its own). */
export const BookingRoutesProvider = BookingRoutesScope.Provider;
