// Shared set-up for the booking tab's tests: the real ExploreBloc and WalletBloc over fake HTTP and socket,
// fake device location and geocoder, and stand-in screens for the picker, nearby drivers and tracking.
import { act, screen } from '@testing-library/preact';
import { FakeGeocoder, place } from '../../../../../test/fakes/fake_geocoder';
import { FakeLocationService, position } from '../../../../../test/fakes/fake_location';
import { renderInNavigator } from '../../../../../test/fakes/fake_navigator';
import { BlocProvider, provide } from '../../../../core/bloc/bloc_provider';
import { appNavigator } from '../../../../core/navigation/navigator';
import { pageRoute, type Route } from '../../../../core/navigation/route';
import type { PaymentService } from '../../../../core/services/payment_service';
import { latLng } from '../../../../core/utils/lat_lng';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';
import { ExploreBloc } from '../bloc/explore_bloc';
import { createExploreFixture, settle } from '../bloc/explore_bloc_fixture';
import type { DriverModel } from '../bloc/explore_models';
import type { RideAccepted } from '../bloc/explore_state';
import { ExplorePage } from './explore_page';
import type { BookingRoutes, PickedLocation } from './explore_page_state';

/**
 * Default answer for the booking data. The order of the categories matters because the page
 * selects them by index: index 0 is Ride and index 1 is Package. The promo code is not empty, so
 * the banner is drawn.
 */
export const EXPLORE_DATA = {
  user: { name: 'Sana', greeting: 'Good morning' },
  surgeMultiplier: 1.46,
  categories: [
    { id: 1, name: 'Ride' },
    { id: 2, name: 'Package' },
    { id: 3, name: 'Intercity' },
    { id: 4, name: 'RENTALS' },
  ],
  nearbyDrivers: [],
  activePromo: { title: '50% off your next ride', subtitle: 'up to PKR 300', code: 'TAVITO50' },
};

/**
 * Fields given by the caller replace the defaults and the rest stay. The fare of 450.6 has a
 * fraction on purpose of comparison: the button shows 451 while the request carries 450.6.
 */
export const estimateReply = (fields: Record<string, unknown> = {}) => ({
  json: {
    status: 'success',
    data: { distanceKm: 8, durationMinutes: 14, surgeMultiplier: 1, finalFare: 450.6, ...fields },
  },
});

export interface PageFixtureOptions {
  /** Local time the schedule pickers start from. */
  now?: Date;
  /**
   * False makes the permission denied before and after asking, so no position arrives and the
   * pickup stays unset until a place is picked.
   */
  locationGranted?: boolean;
}

/**
 * The replies are registered before rendering, because mounting at once asks for the booking data,
 * the active ride, the payment config and the device position. The promise resolves after those
 * have settled, so a test starts from a loaded page with no running ride.
 */
export async function renderExplorePage(options: PageFixtureOptions = {}) {
  const f = await createExploreFixture();
  f.http.reply('GET', '/explore/data', { json: { status: 'success', data: EXPLORE_DATA } });
  f.http.reply('GET', '/rides/active', { json: { status: 'success', data: null } });
  f.http.reply('GET', '/config', { json: { status: 'success', data: { payments: { stripe: true } } } });
  f.http.reply('GET', '/wallet/balance', { json: { wallet_balance: 1250.4 } });
  f.http.reply('GET', '/wallet/history', { json: [] });

  const location = new FakeLocationService();
  location.current = position(31.5204, 74.3587);
  if (options.locationGranted === false) {
    location.permission = 'denied';
    location.permissionAfterRequest = 'deniedForever';
  }
  const geocoder = new FakeGeocoder();
  geocoder.reverseResult = [place({ latitude: 31.5204, longitude: 74.3587, locality: 'Lahore' })];

  // Holds the callback the page registers for its return to the foreground. It does nothing before
  // the page mounts and again after the page's cleanup.
  let resume: () => void = () => {};
  const lifecycle = {
    onResumed(callback: () => void) {
      resume = callback;
      return () => {
        resume = () => {};
      };
    },
  };

  // The route builders below record what the page hands them. The picker's route is kept as well,
  // since choose closes it with a result.
  const pickers: { title: string; confirmLabel: string; route: Route<PickedLocation> }[] = [];
  const nearby: { drivers: readonly DriverModel[]; pickup: { latitude: number; longitude: number } }[] = [];
  const tracking: RideAccepted[] = [];
  const routes: BookingRoutes = {
    locationPicker: (title, confirmLabel) => {
      const route = pageRoute<PickedLocation>(() => <p>{title}</p>, { name: 'location-picker' });
      pickers.push({ title, confirmLabel, route });
      return route;
    },
    nearbyDrivers: (drivers, pickup) => {
      nearby.push({ drivers, pickup });
      return pageRoute(() => <p>Nearby</p>, { name: 'nearby-drivers' });
    },
    rideTracking: (ride) => {
      tracking.push(ride);
      return pageRoute(() => <p>Tracking</p>, { name: 'ride-tracking' });
    },
  };

  // The getter reads the fixture's auth state on each access, so a test can assign a new state and
  // the next check sees it. Subscribers are never called, so the assignment alone redraws nothing.
  const authBloc = {
    get state(): AuthState {
      return f.auth.state;
    },
    subscribe: () => () => {},
  } as unknown as AuthBloc;
  // The payment service is an empty object; a test that makes the wallet take a payment has to
  // supply methods here.
  const wallet = new WalletBloc({ api: f.api, payments: {} as PaymentService });

  const view = renderInNavigator(() => (
    <BlocProvider
      blocs={[provide(ExploreBloc, () => f.bloc), provide(AuthBloc, () => authBloc), provide(WalletBloc, () => wallet)]}
    >
      <ExplorePage
        overrides={{ api: f.api, location, geocoder, lifecycle, routes, now: () => options.now ?? new Date() }}
      />
    </BlocProvider>
  ));
  // Lets the start-up replies arrive inside act, so their redraws are applied before the test
  // looks at the screen.
  await act(settle);

  /** Confirms the open picker with a place. */
  const choose = async (address: string, latitude: number, longitude: number) => {
    const picker = pickers.at(-1);
    // Covers two mistakes in a test: no picker was ever opened, or the last one is already closed.
    // Either would otherwise show up later as a puzzling failure.
    if (!picker?.route.isActive) throw new Error('no picker is open');
    await act(async () => {
      // Closing the route with a value is how the page receives the confirmed place.
      picker.route.close({ address, location: latLng(latitude, longitude) });
      await settle();
    });
  };
  const click = async (name: string | RegExp) => {
    await act(async () => {
      screen.getByRole('button', { name }).click();
      await settle();
    });
  };
  const estimates = () => f.http.requestsTo('POST', '/rides/estimate').map((r) => r.json as Record<string, unknown>);
  const routeNames = () => appNavigator.routes.map((r) => r.name);

  return {
    ...f,
    view,
    location,
    geocoder,
    pickers,
    nearby,
    tracking,
    wallet,
    // The arrow looks the callback up when called. Returning the variable's value would keep
    // calling the page's callback even after its cleanup.
    resume: () => resume(),
    choose,
    click,
    estimates,
    routeNames,
  };
}

/** Picks pickup and destination through the picker, as the rider does. */
export async function chooseRoute(p: Awaited<ReturnType<typeof renderExplorePage>>) {
  // Matched by prefix, because the button's name also contains the address, which differs with the
  // device location.
  await p.click(/^Pickup:/);
  await p.choose('Liberty Market, Lahore', 31.51, 74.35);
  await p.click(/^Destination:/);
  await p.choose('Emporium Mall, Lahore', 31.46, 74.26);
}
