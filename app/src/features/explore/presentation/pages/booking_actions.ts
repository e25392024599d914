// What the booking card's controls do to the screen state (the card only draws and calls these).

import type { CategoryModel } from '../bloc/explore_models';
import { showBookingBar } from './booking_bars';
import { categoryNameAt, MAX_STOPS } from './booking_formats';
import { rideRequestEvent, routeOf } from './booking_request';
import type { ExplorePageState } from './explore_page_state';
import { pickScheduleDateTime } from './schedule_picker';

type Categories = readonly CategoryModel[];
export type PlaceKind = 'pickup' | 'drop' | 'stop';

/**
 * The Record type makes the compiler demand a title for every PlaceKind, so a new kind cannot be
 * added without one.
 */
const PICKER_TITLES: Record<PlaceKind, string> = {
  pickup: 'Select Pickup',
  drop: 'Select Destination',
  stop: 'Add Intermediate Stop',
};
const CONFIRM_LABELS: Record<PlaceKind, string> = {
  pickup: 'Confirm Pickup',
  drop: 'Confirm Destination',
  stop: 'Confirm Stop',
};

export function selectCategory(s: ExplorePageState, index: number, categories: Categories): void {
  s.setState(() => {
    s.selectedCategoryIndex = index;
  });
  // Started after the new selection has gone to setState. The promise is deliberately not awaited,
  // so the tap handler returns at once.
  void s._refreshEstimate(categories);
}

/**
 * Opens the picker for one kind of place and stores the answer in the fields of that kind, then
 * asks for a new estimate.
 */
export async function pickPlace(s: ExplorePageState, kind: PlaceKind, categories: Categories): Promise<void> {
  const result = await s.deps.navigator.push(s.deps.routes.locationPicker(PICKER_TITLES[kind], CONFIRM_LABELS[kind]));
  // The picker can return nothing, and the page can go away while it is open, so both are checked
  // after the wait and before any state is touched.
  if (!result || !s.mounted) return;
  const { address, location } = result;
  s.setState(() => {
    if (kind === 'pickup') {
      s.pickupAddress = address;
      s.pickupLatitude = location.latitude;
      s.pickupLongitude = location.longitude;
    } else if (kind === 'drop') {
      s.dropAddress = address;
      s.dropLatitude = location.latitude;
      s.dropLongitude = location.longitude;
    } else if (s.stops.length < MAX_STOPS) {
      // The limit is tested after the picker has returned, since the count may have changed
      // meanwhile. The list is replaced, not pushed to.
      s.stops = [...s.stops, { location: address, latitude: location.latitude, longitude: location.longitude }];
    }
  });
  void s._refreshEstimate(categories);
}

export function removeStop(s: ExplorePageState, index: number, categories: Categories): void {
  s.setState(() => {
    // Stops are removed by position, so later ones move up: removing index 0 of A, B leaves B at
    // 0.
    s.stops = s.stops.filter((_, i) => i !== index);
  });
  void s._refreshEstimate(categories);
}

export function setRentalHours(s: ExplorePageState, hours: number, categories: Categories): void {
  s.setState(() => {
    s.rentalHours = hours;
  });
  void s._refreshEstimate(categories);
}

export function setWeight(s: ExplorePageState, text: string, categories: Categories): void {
  s.setState(() => {
    s.weight = text;
  });
  void s._refreshEstimate(categories);
}

/**
 * Starts no estimate. Text typed into the promo field has no effect on promoCode until applyPromo
 * runs.
 */
export function setText(s: ExplorePageState, field: 'receiverName' | 'receiverPhone' | 'promoField', text: string) {
  s.setState(() => {
    s[field] = text;
  });
}

export function setPaymentMethod(s: ExplorePageState, method: string): void {
  s.setState(() => {
    s.paymentMethod = method;
  });
}

/** "Apply": the field's code, trimmed and in capitals; an empty field removes the applied code. */
export function applyPromo(s: ExplorePageState, categories: Categories): void {
  // ' eid20 ' becomes 'EID20', and a field of blanks becomes empty and so clears the code.
  const code = s.promoField.trim().toUpperCase();
  s.setState(() => {
    s.promoCode = code === '' ? undefined : code;
  });
  void s._refreshEstimate(categories);
}

/**
 * Fills the field and applies the code in one step, so "Apply" is not needed. The code is used
 * exactly as passed in.
 */
export function tapPromoBanner(s: ExplorePageState, code: string, categories: Categories): void {
  s.setState(() => {
    s.promoField = code;
    s.promoCode = code;
  });
  void s._refreshEstimate(categories);
}

export async function scheduleLater(s: ExplorePageState): Promise<void> {
  // Mounted is passed as a function so that the picker can ask for its current value, not the one
  // at the start. An empty result leaves the existing schedule as it was.
  const picked = await pickScheduleDateTime(s.now(), s.scheduledAt, () => s.mounted);
  if (picked === 'tooSoon') {
    showBookingBar({ text: 'Scheduled time must be at least 10 minutes ahead' });
  } else if (picked) {
    s.setState(() => {
      s.scheduledAt = picked;
    });
  }
}

export function clearSchedule(s: ExplorePageState): void {
  s.setState(() => {
    s.scheduledAt = undefined;
  });
}

/** The main button. Never disabled: a second press sends a second request. */
export function requestRide(s: ExplorePageState, categories: Categories): void {
  const user = s.deps.auth.state.user;
  const route = routeOf(s);
  // Checked before the login, so a rider lacking both is asked for the places first.
  if (!route) {
    showBookingBar({ text: 'Please select both pickup and dropoff locations' });
    return;
  }
  if (!user) {
    showBookingBar({ text: 'Please login to request a ride' });
    return;
  }
  // Nothing is sent and no sheet opens once the bloc is closed.
  if (s.deps.explore.isClosed) return;
  const category = categoryNameAt(categories, s.selectedCategoryIndex);
  s.deps.explore.add(rideRequestEvent(user, route, category, s));
  // The searching sheet is for immediate rides; a scheduled request is sent without it.
  if (!s.scheduledAt) s._showSearchingSheet();
}
