/*
 * Renders the waiting screen above a booking route in a fake navigator and checks what the rider
 * sees and where back and cancel lead. A fake map stands in for the real one, so the tests can
 * read the props and markers the page hands over. With a `WaitingForDriver`, back and cancel must
 * reach its callbacks and leave the screen open; without one, both must close it with no result.
 * The fake map's record is shared between tests, so it is reset before each one.
 */
import { pageRoute } from '@core/navigation/route';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnMarkers, fakeMap, resetFakeMap } from '../../../../../test/fakes/fake_map_view';
import { renderInNavigator, routeNames } from '../../../../../test/fakes/fake_navigator';
import { DriverModel } from '../bloc/explore_models';
import { NearbyDriversPage } from './nearby_drivers_page';
import { WaitingForDriver } from './waiting_for_driver';

// Only `LazyMapView` is replaced; the module's other exports stay real. Vitest hoists this call
// above the imports, so the factory loads the fake with its own dynamic import instead of using an
// imported name.
vi.mock('@core/ui/map', async (importActual) => ({
  ...(await importActual<object>()),
  LazyMapView: (await import('../../../../../test/fakes/fake_map_view')).FakeMapView,
}));

const PICKUP = { latitude: 31.5204, longitude: 74.3587 };
/**
 * The order counts: markers and cards are checked by index. The second driver has no coordinates,
 * an empty name and a time of 0, to reach the fallbacks.
 */
const DRIVERS = [
  DriverModel.fromJson({
    id: 7,
    full_name: 'imran khan',
    vehicle: 'Toyota Corolla',
    vehicle_plate: 'LEA-1234',
    lat: 31.525,
    lng: 74.351,
    profile_pic: 'https://cdn.test/imran.jpg',
    eta_minutes: 4,
  }),
  DriverModel.fromJson({ id: 8, name: '', vehicle_type: 'Bike', profile_pic: '', eta_minutes: 0 }),
  // No time (an older server) or one that makes no sense: the card says none.
  DriverModel.fromJson({ user_id: 9, eta_minutes: '7' }),
];

/**
 * Pushes the page over a "booking" route, so closing it has somewhere to return to. `result` is
 * the push's promise, which settles when the page closes.
 */
function openNearby(waiting?: WaitingForDriver) {
  const { navigator, container } = renderInNavigator(() => <p>Booking</p>, 'booking');
  // Assigned inside the `act` callback, which TypeScript can't follow, hence the `!`.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(
      pageRoute(() => <NearbyDriversPage drivers={DRIVERS} pickup={PICKUP} waiting={waiting} />, { name: 'nearby' }),
    );
  });
  return { container, result, navigator };
}

beforeEach(() => resetFakeMap());

describe('NearbyDriversPage', () => {
  it('puts the pickup and every driver on the dark map, a driver without position at 0, 0', () => {
    const { container } = openNearby();
    expect(fakeMap.props?.initialCenter).toEqual(PICKUP);
    expect(fakeMap.props?.tiles.subdomains).toEqual(['a', 'b', 'c', 'd']);
    expect(fakeMap.props?.tiles.urlTemplate).toMatch(/\/dark_all\/\{z\}\/\{x\}\/\{y\}\{r\}\.png$/);
    // The pickup comes first, then the drivers in list order. Those without coordinates are still
    // drawn, not dropped.
    expect(drawnMarkers(container)).toEqual([
      'pickup@31.5204,74.3587',
      'driver-0@31.525,74.351',
      'driver-1@0,0',
      'driver-2@0,0',
    ]);
    expect(screen.getByRole('heading', { name: 'Searching for Ride' })).toBeTruthy();
    expect(screen.getByText('Finding your driver...')).toBeTruthy();
    expect(screen.getByText('Connecting to nearest drivers')).toBeTruthy();
  });

  it('shows one card per driver in order: picture or initial, name, vehicle without plate, its own time away', () => {
    openNearby();
    const cards = within(screen.getByRole('list')).getAllByRole('listitem');
    const read = (card: HTMLElement) => {
      const part = (selector: string) => card.querySelector(selector)?.textContent;
      const picture = card.querySelector('img')?.getAttribute('src');
      // A card with a picture gives its address, one without gives the avatar's letter. A part
      // that isn't rendered reads as undefined.
      return [picture ?? part('.tv-avatar'), part('.nd-card__name'), part('.nd-card__vehicle'), part('.nd-card__eta')];
    };
    // The empty name falls back to the letter D, and 0 minutes is raised to 1. The third driver's
    // time is the string '7', so its card has no time at all.
    expect(cards.map(read)).toEqual([
      ['https://cdn.test/imran.jpg', 'imran khan', 'Toyota Corolla', '4 min away'],
      ['D', '', 'Bike', '1 min away'],
      ['U', 'Unknown Driver', 'Ride', undefined],
    ]);
  });

  it('waiting on a request: "Cancel Request" and back go to the request, and a withdrawal in flight disables the button', async () => {
    const cancel = vi.fn();
    const back = vi.fn();
    const waiting = new WaitingForDriver('r1', cancel, back);
    const { navigator } = openNearby(waiting);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Request' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The navigator's own pop is the second way back and goes through the page's pop guard.
    await act(async () => {
      await navigator.maybePop();
    });
    // One cancel click, and two backs: the header button and the refused pop.
    expect([cancel.mock.calls.length, back.mock.calls.length]).toEqual([1, 2]);
    expect(routeNames()).toEqual(['booking', 'nearby']);
    // Changing the object through `update` must re-render the open page, without new props.
    act(() => waiting.update(() => (waiting.cancelling = true)));
    expect(screen.getByRole('button', { name: 'Cancelling...' })).toHaveProperty('disabled', true);
  });

  it('tells the trip, the fare, the time waited and the limit of the request it waits on', () => {
    // Only the clock and intervals are faked; timeouts and promises keep running for real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const waiting = new WaitingForDriver('r1', vi.fn(), vi.fn());
      waiting.setTrip({ pickup: 'Liberty Market', destination: 'Emporium Mall', fare: 450, since: undefined });
      waiting.limitSeconds = 45;
      openNearby(waiting);
      const panel = within(screen.getByRole('region', { name: 'Nearby drivers' }));
      // No faked time passes before this, so 3,000 ms show as 0:03.
      act(() => {
        vi.advanceTimersByTime(3_000);
      });
      expect(panel.getByText('Liberty Market')).toBeTruthy();
      expect(panel.getByText('PKR 450')).toBeTruthy();
      expect(panel.getByText('Waiting 0:03')).toBeTruthy();
      expect(
        panel.getByText('If no driver accepts within 45 s, the request is cancelled and you pay nothing.'),
      ).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it.each(['Back', 'Cancel Request'])(
    'without a request "%s" only closes the screen, with no result',
    async (button) => {
      const { result } = openNearby();
      fireEvent.click(screen.getByRole('button', { name: button }));
      // `route.close()` is called without a value, so the promise gives undefined.
      expect(await result).toBeUndefined();
      expect(routeNames()).toEqual(['booking']);
    },
  );
});
