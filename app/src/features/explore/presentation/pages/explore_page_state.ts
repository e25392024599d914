import type { Navigator } from '@core/navigation/navigator';
import type { AppLifecycle } from '@core/platform/app_lifecycle';
import type { Geocoder } from '@core/platform/geocoder';
import type { LocationService } from '@core/platform/location';
import { ScreenState } from '@core/presentation/screen_state';
import type { ApiService } from '@core/services/api_service';
import { dig } from '@core/utils/json_reader';
import { latLng, SAME_PLACE_MESSAGE } from '@core/utils/lat_lng';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import type { ExploreBloc } from '../bloc/explore_bloc';
import {
  CancelRideRequestEvent,
  CheckActiveRideEvent,
  type ExploreEvent,
  GetExploreDataEvent,
  type StopMap,
} from '../bloc/explore_event';
import { type CategoryModel, RideEstimateModel } from '../bloc/explore_models';
import { type ExploreState, RideRequestCancelFailed, RideRequestCancelled } from '../bloc/explore_state';
import { showBookingBar } from './booking_bars';
import {
  bareMessage,
  CONFIRM_LABELS,
  categoryNameAt,
  DROP_PLACEHOLDER,
  MAX_STOPS,
  PICKER_TITLES,
  PICKUP_PLACEHOLDER,
  type PlaceKind,
  pickupAddressOf,
} from './booking_formats';
import {
  type BookingChoices,
  estimateBody,
  isSamePlaceRoute,
  pickerStartFor,
  rideRequestEvent,
  routeOf,
} from './booking_request';
import type { BookingRoutes } from './booking_screens';
import { locateForPickup, tripEnded } from './device_pickup';
import { DeferredReactions } from './ride_reactions';
import { pickScheduleDateTime } from './schedule_picker';
import { handlePendingRides } from './waiting_for_driver';

export type { BookingRoutes, PickedLocation } from './booking_screens';

export interface ExplorePageDependencies {
  explore: ExploreBloc;
  auth: { readonly state: AuthState };
  /** Asks the wallet state machine for the balance shown in the header. */
  fetchWallet: () => void;
  /** Opens the wallet's top-up; absent where the screen has none. */
  topUp?: () => void;
  api: ApiService;
  location: LocationService;
  geocoder: Geocoder;
  lifecycle: AppLifecycle;
  navigator: Navigator;
  routes: BookingRoutes;
}

type Categories = readonly CategoryModel[];
type OwnField =
  | 'selectedCategoryIndex'
  | 'pickupAddress'
  | 'dropAddress'
  | 'pickupLatitude'
  | 'pickupLongitude'
  | 'dropLatitude'
  | 'dropLongitude'
  | 'isFetchingLocation'
  | 'locationProblem'
  | 'paymentMethod'
  | 'isCardPaymentEnabled'
  | 'promoField'
  | 'promoCode'
  | 'estimate'
  | 'isEstimating'
  | 'stops'
  | 'scheduledAt'
  | 'rentalHours'
  | 'receiverName'
  | 'receiverPhone'
  | 'weight';
/** A change of the fields that only the screen's own methods write; everyone else reads them. */
type Change = { -readonly [K in OwnField]?: ExplorePageState[K] };

/** The booking screen's choices and its talk with ExploreBloc; lives as long as the screen. */
export class ExplorePageState extends ScreenState implements BookingChoices {
  readonly selectedCategoryIndex: number = 0;
  readonly pickupAddress: string = PICKUP_PLACEHOLDER;
  readonly dropAddress: string = DROP_PLACEHOLDER;
  readonly pickupLatitude: number | undefined;
  readonly pickupLongitude: number | undefined;
  readonly dropLatitude: number | undefined;
  readonly dropLongitude: number | undefined;
  readonly isFetchingLocation: boolean = false;
  /** Why the device gave no pickup (refused, or nothing within the time limit). */
  readonly locationProblem: string | undefined;
  readonly paymentMethod: string = 'cash';
  readonly isCardPaymentEnabled: boolean = false;
  readonly promoField: string = '';
  readonly promoCode: string | undefined;
  readonly estimate: RideEstimateModel | undefined;
  readonly isEstimating: boolean = false;
  readonly stops: readonly StopMap[] = [];
  readonly scheduledAt: Date | undefined;
  readonly rentalHours: number = 2;
  readonly receiverName: string = '';
  readonly receiverPhone: string = '';
  readonly weight: string = '2';

  /** The server's time limit on a waiting request, from its settings. */
  private _waitingLimitSeconds: number | undefined;
  private readonly _reactions: DeferredReactions;
  private _lastCategories: Categories = [];
  /** The promo code of the last estimate the server accepted with it. */
  private _acceptedPromo: string | undefined;

  constructor(private readonly _deps: ExplorePageDependencies) {
    super();
    this._reactions = new DeferredReactions({
      explore: _deps.explore,
      navigator: _deps.navigator,
      routes: _deps.routes,
      addExplore: (event) => this._addExplore(event),
      pickup: () => latLng(this.pickupLatitude ?? 0, this.pickupLongitude ?? 0),
      walletTooLow: (message) => void this._offerTopUpOrCash(message),
      scheduled: () => this._update({ scheduledAt: undefined }),
      waitingLimitSeconds: () => this._waitingLimitSeconds,
    });
  }

  /** The driver offer dialog is showing. */
  get isDriverDialogOpen(): boolean {
    return this._reactions.isDriverDialogOpen;
  }

  protected override initState(): void {
    const { explore, lifecycle, auth } = this._deps;
    this.onDispose(() => this._reactions.close());
    this.onDispose(lifecycle.onResumed(() => this._didResume()));
    let previous = explore.state;
    this.onDispose(
      explore.subscribe((state: ExploreState) => {
        const ended = tripEnded(previous, state);
        previous = state;
        this._reactions.reactTo(state);
        if (ended) this._startAfresh();
      }),
    );
    this.onDispose(
      handlePendingRides({
        open: (rideId) => {
          this._reactions.run((reactions) => reactions.waitFor(rideId));
          // The list may be behind the server: the active-ride check brings any newer state.
          this._didResume();
        },
        cancel: (rideId) => this._cancelPending(rideId),
      }),
    );
    explore.add(new GetExploreDataEvent());
    explore.add(new CheckActiveRideEvent());
    if (auth.state.user) this._deps.fetchWallet();
    void this._fetchCurrentLocation();
    void this._loadPaymentConfig();
  }

  // ---- what the rider does ------------------------------------------------------------------

  /** Pull-to-refresh: the booking data for the chosen pickup (absent values stay absent). */
  onRefresh(): void {
    this._addExplore(new GetExploreDataEvent(this.pickupLatitude, this.pickupLongitude));
  }

  selectCategory(index: number, categories: Categories): void {
    this._update({ selectedCategoryIndex: index });
    void this._refreshEstimate(categories);
  }

  /** Opens the location picker for one of the three kinds of place; going back changes nothing. */
  async pickPlace(kind: PlaceKind, categories: Categories): Promise<void> {
    const { navigator, routes } = this._deps;
    const start = pickerStartFor(kind, this);
    const result = await navigator.push(routes.locationPicker(PICKER_TITLES[kind], CONFIRM_LABELS[kind], start));
    if (!result || !this.mounted) return;
    const { address, location } = result;
    if (kind === 'pickup') {
      this._update({ pickupAddress: address, pickupLatitude: location.latitude, pickupLongitude: location.longitude });
    } else if (kind === 'drop') {
      this._update({ dropAddress: address, dropLatitude: location.latitude, dropLongitude: location.longitude });
    } else if (this.stops.length < MAX_STOPS) {
      const stop = { location: address, latitude: location.latitude, longitude: location.longitude };
      this._update({ stops: [...this.stops, stop] });
    } else {
      this.setState();
    }
    void this._refreshEstimate(categories);
  }

  removeStop(index: number, categories: Categories): void {
    this._update({ stops: this.stops.filter((_, i) => i !== index) });
    void this._refreshEstimate(categories);
  }

  setRentalHours(hours: number, categories: Categories): void {
    this._update({ rentalHours: hours });
    void this._refreshEstimate(categories);
  }

  /** Every change of the weight asks for a new price; the receiver's name and phone do not. */
  setWeight(text: string, categories: Categories): void {
    this._update({ weight: text });
    void this._refreshEstimate(categories);
  }

  setReceiverName(text: string): void {
    this._update({ receiverName: text });
  }

  setReceiverPhone(text: string): void {
    this._update({ receiverPhone: text });
  }

  setPromoField(text: string): void {
    this._update({ promoField: text });
  }

  setPaymentMethod(method: string): void {
    this._update({ paymentMethod: method });
  }

  /** "Apply": the field's code, trimmed and in capitals; an empty field removes the applied code. */
  applyPromo(categories: Categories): void {
    const code = this.promoField.trim().toUpperCase();
    this._update({ promoCode: code === '' ? undefined : code });
    void this._refreshEstimate(categories);
  }

  tapPromoBanner(code: string, categories: Categories): void {
    this._update({ promoField: code, promoCode: code });
    void this._refreshEstimate(categories);
  }

  /** "Schedule Later". */
  scheduleLater(): Promise<void> {
    return this._pickScheduleDateTime();
  }

  clearSchedule(): void {
    this._update({ scheduledAt: undefined });
  }

  /** The main button. Never disabled: a second press sends a second request. */
  requestRide(categories: Categories): void {
    const { auth, explore } = this._deps;
    const user = auth.state.user;
    const route = routeOf(this);
    if (!route) {
      showBookingBar({ text: 'Please select both pickup and dropoff locations' });
      return;
    }
    if (isSamePlaceRoute(route)) {
      showBookingBar({ text: SAME_PLACE_MESSAGE });
      return;
    }
    if (!user) {
      showBookingBar({ text: 'Please login to request a ride' });
      return;
    }
    if (explore.isClosed) return;
    this._lastCategories = categories;
    const category = categoryNameAt(categories, this.selectedCategoryIndex);
    explore.add(rideRequestEvent(user, route, category, this));
    if (!this.scheduledAt) this._showSearchingSheet();
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** After a finished ride: the old trip is behind the rider, the pickup is where the device is now. */
  private _startAfresh(): void {
    this._update({
      pickupAddress: PICKUP_PLACEHOLDER,
      pickupLatitude: undefined,
      pickupLongitude: undefined,
      dropAddress: DROP_PLACEHOLDER,
      dropLatitude: undefined,
      dropLongitude: undefined,
      stops: [],
      estimate: undefined,
    });
    void this._fetchCurrentLocation();
  }

  private async _fetchCurrentLocation(): Promise<void> {
    const { location, geocoder } = this._deps;
    this._update({ isFetchingLocation: true, locationProblem: undefined });
    try {
      const fix = await locateForPickup(location);
      if (!this.mounted) return;
      if ('problem' in fix) {
        this._update({ locationProblem: fix.problem });
        return;
      }
      const { position } = fix;
      if (this.pickupAddress === PICKUP_PLACEHOLDER) {
        this._update({ pickupLatitude: position.latitude, pickupLongitude: position.longitude });
      }
      this._addExplore(new GetExploreDataEvent(position.latitude, position.longitude));
      const places = await geocoder.reverse(position.latitude, position.longitude);
      if (places.length === 0 || !this.mounted) return;
      const address = pickupAddressOf(places[0]);
      if (this.pickupAddress === PICKUP_PLACEHOLDER) this._update({ pickupAddress: address });
    } catch {
      // No position or no address: the rider picks the pickup by hand.
    } finally {
      if (this.mounted) this._update({ isFetchingLocation: false });
    }
  }

  private async _loadPaymentConfig(): Promise<void> {
    try {
      const reply = await this._deps.api.get('/config');
      if (!this.mounted) return;
      const stripe = dig(reply, 'data', 'payments', 'stripe');
      const limit = dig(reply, 'data', 'rides', 'pendingTimeoutSeconds');
      if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) this._waitingLimitSeconds = limit;
      this._update({ isCardPaymentEnabled: stripe === true });
    } catch {
      // Without the config the card choice stays hidden.
    }
  }

  // ---- fare estimate --------------------------------------------------------------------------

  /** No debounce and no single flight: every reply that arrives replaces the estimate. */
  private async _refreshEstimate(categories: Categories): Promise<void> {
    const route = routeOf(this);
    if (!route) return;
    const category = categoryNameAt(categories, this.selectedCategoryIndex);
    this._update({ isEstimating: true });
    try {
      const reply = await this._deps.api.post('/rides/estimate', estimateBody(route, category, this));
      const estimate = RideEstimateModel.fromJson(dataOf(reply));
      if (this.mounted) this._update({ estimate });
      if (estimate.appliedPromoCode) this._acceptedPromo = this.promoCode;
    } catch (error) {
      if (this.mounted && this.promoCode) {
        showBookingBar({ text: bareMessage(error) });
        // A refused code typed over an accepted one keeps the accepted one's discount.
        const fallback = this._acceptedPromo !== this.promoCode ? this._acceptedPromo : undefined;
        if (fallback === undefined) this._acceptedPromo = undefined;
        this._update({ promoCode: fallback });
        await this._refreshEstimate(categories);
      }
    } finally {
      if (this.mounted) this._update({ isEstimating: false });
    }
  }

  // ---- booking --------------------------------------------------------------------------------

  private async _pickScheduleDateTime(): Promise<void> {
    const picked = await pickScheduleDateTime(new Date(), this.scheduledAt, () => this.mounted);
    if (picked === 'tooSoon') {
      showBookingBar({ text: 'Scheduled time must be at least 10 minutes ahead' });
    } else if (picked) {
      this._update({ scheduledAt: picked });
    }
  }

  /** "Top up" opens the wallet's top-up; "Cash" books the same ride paid in cash. */
  private async _offerTopUpOrCash(message: string): Promise<void> {
    // The dialog's code comes when first needed; without it the refusal is still told.
    let dialog: typeof import('./wallet_short_dialog');
    try {
      dialog = await import('./wallet_short_dialog');
    } catch (error) {
      console.log(`Wallet dialog load error: ${error}`);
      if (this.mounted) showBookingBar({ text: message });
      return;
    }
    if (!this.mounted) return;
    const choice = await dialog.askTopUpOrCash(message);
    if (!this.mounted) return;
    if (choice === 'topUp') this._deps.topUp?.();
    else if (choice === 'cash') {
      this._update({ paymentMethod: 'cash' });
      this.requestRide(this._lastCategories);
    }
  }

  private _showSearchingSheet(): void {
    this._reactions.startSearching();
  }

  // ---- plumbing -------------------------------------------------------------------------------

  /** One change of the screen's own fields, then one redraw. */
  private _update(change: Change): void {
    this.setState(() => Object.assign(this, change));
  }

  private _didResume(): void {
    if (!this._deps.explore.isClosed) this._deps.explore.refreshRide();
  }

  private _addExplore(event: ExploreEvent): void {
    if (!this._deps.explore.isClosed) this._deps.explore.add(event);
  }

  /** Withdraws a pending ride for another tab; the answer comes as this screen's own reaction shows it. */
  private _cancelPending(rideId: string): Promise<boolean> {
    const { explore } = this._deps;
    if (explore.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stop = explore.subscribe((state) => {
        if (!(state instanceof RideRequestCancelled || state instanceof RideRequestCancelFailed)) return;
        if (state.rideId !== rideId) return;
        stop();
        resolve(state instanceof RideRequestCancelled);
      });
      explore.add(new CancelRideRequestEvent(rideId));
    });
  }
}

function dataOf(reply: unknown): unknown {
  const data = dig(reply, 'data');
  return data === undefined ? reply : data;
}
