import type { Navigator } from '../../../../core/navigation/navigator';
import type { Route } from '../../../../core/navigation/route';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import type { Geocoder } from '../../../../core/platform/geocoder';
import { type LocationService, mayLocateDevice } from '../../../../core/platform/location';
import { ScreenState } from '../../../../core/presentation/screen_state';
import type { ApiService } from '../../../../core/services/api_service';
import { dig } from '../../../../core/utils/json_reader';
import type { LatLng } from '../../../../core/utils/lat_lng';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import type { ExploreBloc } from '../bloc/explore_bloc';
import { CancelRideRequestEvent, CheckActiveRideEvent, GetExploreDataEvent, type StopMap } from '../bloc/explore_event';
import { type CategoryModel, type DriverModel, RideEstimateModel } from '../bloc/explore_models';
import { type RideAccepted, RideRequestCancelFailed, RideRequestCancelled } from '../bloc/explore_state';
import { showBookingBar } from './booking_bars';
import { bareMessage, categoryNameAt, DROP_PLACEHOLDER, PICKUP_PLACEHOLDER, pickupAddressOf } from './booking_formats';
import { type BookingChoices, estimateBody, routeOf } from './booking_request';
import { reactToExploreState, showDriverConfirmationDialog, startSearching, waitFor } from './explore_reactions';
import { handlePendingRides, type WaitingForDriver } from './waiting_for_driver';

/** What the location picker hands back when the rider confirms a place. */
export interface PickedLocation {
  address: string;
  location: LatLng;
}

/** The screens the booking tab opens; injected so tests can stand in for them. */
export interface BookingRoutes {
  locationPicker(title: string, confirmLabel: string): Route<PickedLocation>;
  nearbyDrivers(drivers: readonly DriverModel[], pickup: LatLng, waiting: WaitingForDriver): Route;
  rideTracking(ride: RideAccepted): Route;
}

export interface ExplorePageDependencies {
  explore: ExploreBloc;
  auth: { readonly state: AuthState };
  /** Asks the wallet state machine for the balance shown in the header. */
  fetchWallet: () => void;
  api: ApiService;
  location: LocationService;
  geocoder: Geocoder;
  lifecycle: AppLifecycle;
  navigator: Navigator;
  routes: BookingRoutes;
  now?: () => Date;
}

/** The booking screen's choices and its talk with ExploreBloc; lives as long as the screen. */
export class ExplorePageState extends ScreenState implements BookingChoices {
  selectedCategoryIndex = 0;
  pickupAddress = PICKUP_PLACEHOLDER;
  dropAddress = DROP_PLACEHOLDER;
  pickupLatitude: number | undefined;
  pickupLongitude: number | undefined;
  dropLatitude: number | undefined;
  dropLongitude: number | undefined;
  isDriverDialogOpen = false;
  isFetchingLocation = false;
  paymentMethod = 'cash';
  isCardPaymentEnabled = false;
  promoField = '';
  promoCode: string | undefined;
  estimate: RideEstimateModel | undefined;
  isEstimating = false;
  stops: StopMap[] = [];
  scheduledAt: Date | undefined;
  rentalHours = 2;
  receiverName = '';
  receiverPhone = '';
  weight = '2';

  /** The offer dialog on screen, to close it when the ride is accepted. */
  driverDialog: Route | null = null;
  /** The tracking screen this tab opened, so a restored ride does not get a second one. */
  trackingRoute: Route | null = null;
  trackingRideId: string | null = null;
  /** The rider's own request while it waits for a driver, with its waiting screen. */
  waiting: WaitingForDriver | null = null;

  constructor(readonly deps: ExplorePageDependencies) {
    super();
  }

  override setState(change: () => void): void {
    super.setState(change);
  }

  protected override initState(): void {
    const { explore, lifecycle, auth } = this.deps;
    this.onDispose(lifecycle.onResumed(() => this.didResume()));
    this.onDispose(explore.subscribe((state) => reactToExploreState(this, state)));
    this.onDispose(
      handlePendingRides({
        open: (rideId) => {
          waitFor(this, rideId);
          // The list may be behind the server: the active-ride check brings any newer state.
          this.didResume();
        },
        cancel: (rideId) => this._cancelPending(rideId),
      }),
    );
    explore.add(new GetExploreDataEvent());
    explore.add(new CheckActiveRideEvent());
    if (auth.state.user) this.deps.fetchWallet();
    void this._fetchCurrentLocation();
    void this._loadPaymentConfig();
  }

  didResume(): void {
    if (!this.deps.explore.isClosed) this.deps.explore.refreshRide();
  }

  addExplore(event: GetExploreDataEvent | CheckActiveRideEvent): void {
    if (!this.deps.explore.isClosed) this.deps.explore.add(event);
  }

  /** Withdraws a pending ride for another tab; the answer comes as this screen's own reaction shows it. */
  private _cancelPending(rideId: string): Promise<boolean> {
    const { explore } = this.deps;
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

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  // ---- start-up -------------------------------------------------------------------------------

  async _fetchCurrentLocation(): Promise<void> {
    const { location, geocoder } = this.deps;
    this.setState(() => {
      this.isFetchingLocation = true;
    });
    try {
      if (!(await mayLocateDevice(location))) return;
      const position = await location.getCurrentPosition();
      if (!this.mounted) return;
      if (this.pickupAddress === PICKUP_PLACEHOLDER) {
        this.setState(() => {
          this.pickupLatitude = position.latitude;
          this.pickupLongitude = position.longitude;
        });
      }
      this.addExplore(new GetExploreDataEvent(position.latitude, position.longitude));
      const places = await geocoder.reverse(position.latitude, position.longitude);
      if (places.length === 0 || !this.mounted) return;
      const address = pickupAddressOf(places[0]);
      if (this.pickupAddress === PICKUP_PLACEHOLDER) {
        this.setState(() => {
          this.pickupAddress = address;
        });
      }
    } catch {
      // No position or no address: the rider picks the pickup by hand.
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.isFetchingLocation = false;
        });
      }
    }
  }

  async _loadPaymentConfig(): Promise<void> {
    try {
      const reply = await this.deps.api.get('/config');
      if (!this.mounted) return;
      const stripe = dig(reply, 'data', 'payments', 'stripe');
      this.setState(() => {
        this.isCardPaymentEnabled = stripe === true;
      });
    } catch {
      // Without the config the card choice stays hidden.
    }
  }

  // ---- fare estimate --------------------------------------------------------------------------

  /** No debounce and no single flight: every reply that arrives replaces the estimate. */
  async _refreshEstimate(categories: readonly CategoryModel[]): Promise<void> {
    const route = routeOf(this);
    if (!route) return;
    const category = categoryNameAt(categories, this.selectedCategoryIndex);
    this.setState(() => {
      this.isEstimating = true;
    });
    try {
      const reply = await this.deps.api.post('/rides/estimate', estimateBody(route, category, this));
      const estimate = RideEstimateModel.fromJson(dataOf(reply));
      if (this.mounted) {
        this.setState(() => {
          this.estimate = estimate;
        });
      }
    } catch (error) {
      if (this.mounted && this.promoCode) {
        showBookingBar({ text: bareMessage(error) });
        this.setState(() => {
          this.promoCode = undefined;
        });
        await this._refreshEstimate(categories);
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.isEstimating = false;
        });
      }
    }
  }

  onRefresh(): void {
    this.addExplore(new GetExploreDataEvent(this.pickupLatitude, this.pickupLongitude));
  }

  _showSearchingSheet(): void {
    startSearching(this);
  }

  _showDriverConfirmationDialog(driver: DriverModel, rideId: string): void {
    showDriverConfirmationDialog(this, driver, rideId);
  }
}

function dataOf(reply: unknown): unknown {
  const data = dig(reply, 'data');
  return data === undefined ? reply : data;
}
