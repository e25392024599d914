import './explore_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { lazyScreen } from '@core/navigation/lazy_screen';
import { appNavigator } from '@core/navigation/navigator';
import { usePlatform } from '@core/platform/platform_provider';
import { useScreenState } from '@core/presentation/use_screen_state';
import { ApiService } from '@core/services/api_service';
import { Button } from '@core/ui/button';
import { PullToRefresh } from '@core/ui/pull_to_refresh';
import { Spinner } from '@core/ui/spinner';
import { latLng } from '@core/utils/lat_lng';
import { useContext, useRef } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';
import { FetchWalletData } from '../../../wallet/presentation/bloc/wallet_event';
import { WalletLoaded } from '../../../wallet/presentation/bloc/wallet_state';
import { ExploreBloc } from '../bloc/explore_bloc';
import type { ExploreData } from '../bloc/explore_models';
import {
  ExploreError,
  ExploreLoaded,
  ExploreLoading,
  type ExploreState,
  RideProposed,
  RideRequestSuccess,
} from '../bloc/explore_state';
import { ClippedBox } from '../widgets/clipped_box';
import { HomeTopCurveClipper } from '../widgets/home_top_curve_clipper';
import { MapPreview } from '../widgets/map_preview';
import { BookingCard, type BookingCardProps } from './booking_card';
import { categoryNameAt } from './booking_formats';
import { bookingRoutes, prefetchRideScreens } from './booking_routes';
import { BookingRoutesScope } from './booking_screens';
import { CategoryCards } from './category_cards';
import { ExploreHeader, LocationPill, PromoBanner } from './explore_header';
import { type ExplorePageDependencies, ExplorePageState } from './explore_page_state';

/** Only the three booking-data states redraw the page; ride-request states leave it as it is. */
const buildsPage = (_: ExploreState, next: ExploreState) =>
  next instanceof ExploreLoading || next instanceof ExploreLoaded || next instanceof ExploreError;

/** The booking tab. */
export function ExplorePage() {
  const explore = useBloc(ExploreBloc);
  const auth = useBloc(AuthBloc);
  const wallet = useBloc(WalletBloc);
  const platform = usePlatform();
  const routes = useContext(BookingRoutesScope) ?? bookingRoutes;
  const s = useScreenState(
    () =>
      new ExplorePageState({
        explore,
        auth,
        fetchWallet: () => wallet.add(new FetchWalletData()),
        topUp: () => void import('./wallet_short_dialog').then((m) => m.openTopUp(wallet, auth.state.user?.id)),
        api: sl.get(ApiService),
        location: platform.location,
        geocoder: platform.geocoder,
        lifecycle: platform.lifecycle,
        navigator: appNavigator,
        routes,
      }),
  );

  const state = useBlocState(explore, buildsPage);
  // A request or an offer means the tracking screen is next: its code comes while the rider waits.
  useBlocListener(explore, (_previous, next) => {
    const rideAhead = next instanceof RideRequestSuccess || next instanceof RideProposed;
    if (rideAhead && routes === bookingRoutes) prefetchRideScreens();
  });
  const shownData = useRef<ExploreData | undefined>(undefined);
  const authState = useBlocState(auth);
  const walletState = useBlocState(wallet);
  const balance = walletState instanceof WalletLoaded ? walletState.walletBalance : undefined;

  if (state instanceof ExploreError) {
    return (
      <div class="explore-page explore-page--centred" role="alert">
        <p class="explore-page__error">{state.message}</p>
        <Button variant="outline" onClick={() => s.onRefresh()}>
          Retry
        </Button>
      </div>
    );
  }
  // Before the booking data arrives the form is already there (places can be picked); only the parts
  // that come from the data wait, with a loading state of their own. A reload keeps what was shown.
  if (state instanceof ExploreLoaded) shownData.current = state.data;
  return <BookingPage s={s} data={shownData.current} user={authState.user} balance={balance} />;
}

interface BookingPageProps {
  s: ExplorePageState;
  data: ExploreData | undefined;
  /**
   * Derived from the dependency type, so it follows any change to the user field of AuthState.
   */
  user: ExplorePageDependencies['auth']['state']['user'];
  balance: number | undefined;
}

const NO_CATEGORIES: ExploreData['categories'] = [];

function BookingPage({ s, data, user, balance }: BookingPageProps) {
  const categories = data?.categories ?? NO_CATEGORIES;
  const activePromo = data?.activePromo;
  return (
    <div class="explore-page">
      <PullToRefresh onRefresh={() => s.onRefresh()} hideButton label="Refresh">
        {/* The green panel scrolls with the page, so it never shows through the card. */}
        <TopBackground />
        <div class="explore-page__column">
          <ExploreHeader walletBalance={balance} user={user} greeting={data?.greeting} userName={data?.userName} />
          <LocationPill
            isFetchingLocation={s.isFetchingLocation}
            pickupAddress={s.pickupAddress}
            locationProblem={s.locationProblem}
            surge={data?.surgeMultiplier ?? 1}
          />
          {/* The offer's place is kept while the data loads, so the form does not jump down when it comes. */}
          {!data && <div class="promo-banner promo-banner--loading" aria-hidden="true" />}
          {activePromo && activePromo.code !== '' && (
            <PromoBanner
              promo={activePromo}
              applied={s.promoCode === activePromo.code}
              onTap={() => s.tapPromoBanner(activePromo.code, categories)}
            />
          )}
          <BookingCard {...bookingCardProps(s, categories)} />
          {data ? (
            <CategoryCards
              categories={categories}
              selectedIndex={s.selectedCategoryIndex}
              onSelect={(index) => s.selectCategory(index, categories)}
            />
          ) : (
            <div class="explore-page__loading">
              <Spinner size={28} label="Loading" />
            </div>
          )}
          <TripMap s={s} />
          <div class="explore-page__bottom-space" />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The card's values and what its controls ask of the screen state. */
function bookingCardProps(s: ExplorePageState, categories: ExploreData['categories']): BookingCardProps {
  return {
    categoryName: categoryNameAt(categories, s.selectedCategoryIndex),
    pickupAddress: s.pickupAddress,
    dropAddress: s.dropAddress,
    stops: s.stops,
    scheduledAt: s.scheduledAt,
    rentalHours: s.rentalHours,
    receiverName: s.receiverName,
    receiverPhone: s.receiverPhone,
    weight: s.weight,
    estimate: s.estimate,
    isEstimating: s.isEstimating,
    paymentMethod: s.paymentMethod,
    isCardPaymentEnabled: s.isCardPaymentEnabled,
    promoField: s.promoField,
    onPickPlace: (kind) => void s.pickPlace(kind, categories),
    onRemoveStop: (index) => s.removeStop(index, categories),
    onScheduleLater: () => void s.scheduleLater(),
    onClearSchedule: () => s.clearSchedule(),
    onRentalHours: (hours) => s.setRentalHours(hours, categories),
    onReceiverName: (text) => s.setReceiverName(text),
    onReceiverPhone: (text) => s.setReceiverPhone(text),
    onWeight: (text) => s.setWeight(text, categories),
    onPaymentMethod: (method) => s.setPaymentMethod(method),
    onPromoField: (text) => s.setPromoField(text),
    onApplyPromo: () => s.applyPromo(categories),
    onRequestRide: () => s.requestRide(categories),
  };
}

// Fetched on first show: a first visit that has not chosen a trip does not pay for it.
const LazyTripMap = lazyScreen('trip map', () => import('./trip_map_preview').then((m) => m.TripMapPreview), {
  part: true,
});

/** The decoration until pickup and destination are both known; then the trip itself on a real map. */
function TripMap({ s }: { s: ExplorePageState }) {
  const { pickupLatitude, pickupLongitude, dropLatitude, dropLongitude } = s;
  if (pickupLatitude === undefined || pickupLongitude === undefined) return <MapPreview />;
  if (dropLatitude === undefined || dropLongitude === undefined) return <MapPreview />;
  return (
    <LazyTripMap
      pickup={latLng(pickupLatitude, pickupLongitude)}
      destination={latLng(dropLatitude, dropLongitude)}
      stops={s.stops}
      routePolyline={s.estimate?.routePolyline}
    />
  );
}

/** `_buildTopBackground`: the green panel ending in a curve. */
function TopBackground() {
  return (
    <div class="explore-top" aria-hidden="true">
      <div class="explore-top__texture" />
      <ClippedBox clipper={HomeTopCurveClipper} class="explore-top__curve" />
    </div>
  );
}
