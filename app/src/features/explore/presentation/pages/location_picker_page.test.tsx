/*
 * Drives the location picker through a fake map, geocoder, location service and navigator, and
 * checks what the rider sees and what the picker returns. Each test opens the page with
 * openPicker, acts through taps, typing or buttons, settles pending work, then reads the address,
 * the recorded calls and often the route result. The fake map and the service registry are shared
 * between tests, so hooks reset them around each one. The second group covers the start options:
 * an earlier place, no locating on opening, and a point the choice must keep away from.
 */
import { sl } from '@core/di/registry';
import { KEY_VALUE_STORE } from '@core/di/tokens';
import { pageRoute } from '@core/navigation/route';
import { GeocoderException, type Place } from '@core/platform/geocoder';
import { PlatformProvider } from '@core/platform/platform_provider';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder, place } from '../../../../../test/fakes/fake_geocoder';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { FakeLocationService, position } from '../../../../../test/fakes/fake_location';
import { drawnMarkers, fakeMap, resetFakeMap, tapMap } from '../../../../../test/fakes/fake_map_view';
import { messageBarTexts, renderInNavigator, routeNames } from '../../../../../test/fakes/fake_navigator';
import { settle } from '../../../../../test/settle';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { LOCATE_TIME_LIMIT_MS } from './device_pickup';
import { LocationPickerPage, type LocationPickerResult } from './location_picker_page';
import { LOCATION_REFUSED, LOCATION_TIMED_OUT, type PickerStart } from './location_picker_page_state';
import { SUGGEST_DELAY_MS } from './place_suggestions';
import { RecentPlaces } from './recent_places';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import. Spreading the real module keeps its other exports working; just the lazy map is swapped.
vi.mock('@core/ui/map', async (importActual) => ({
  ...(await importActual<object>()),
  LazyMapView: (await import('../../../../../test/fakes/fake_map_view')).FakeMapView,
}));

/** Reverse lookups that answer only when the test says so. */
class HeldGeocoder extends FakeGeocoder {
  /**
   * Entries sit in call order, so held[0] belongs to the first lookup and held[1] to the second,
   * which lets a test answer them out of order.
   */
  readonly held: { resolve: (places: Place[]) => void; reject: (error: Error) => void }[] = [];
  /**
   * Still records the coordinates, because tests compare reverses even while the answer is
   * pending.
   */
  override reverse(latitude: number, longitude: number): Promise<Place[]> {
    this.reverses.push({ latitude, longitude });
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
}

/**
 * Three separate points, so an assertion on the returned location shows which tap, search or fix
 * won.
 */
const LAHORE = { latitude: 31.5204, longitude: 74.3587 };
const GULBERG = { latitude: 31.5102, longitude: 74.3441 };
const DHA = { latitude: 31.4697, longitude: 74.4094 };

/**
 * Reads the first paragraph of the region. A missing region throws, while a missing paragraph
 * gives undefined.
 */
const address = () => screen.getByRole('region', { name: 'Selected Location' }).querySelector('p')?.textContent;
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Pickup' }) as HTMLButtonElement;
const searchBox = () => screen.getByRole('combobox', { name: 'Search location...' }) as HTMLInputElement;
/**
 * Submits straight after typing instead of waiting out the suggestion delay, so this exercises the
 * explicit search and not the suggestion list.
 */
const search = async (text: string) => {
  fireEvent.input(searchBox(), { target: { value: text } });
  fireEvent.submit(searchBox().form as HTMLFormElement);
  await settle();
};

/**
 * Both values have to be denied: the picker checks first and then requests, so a refusal in the
 * check alone would leave the outcome to the request. The same fake is changed and returned, which
 * lets calls be nested.
 */
function denied(location: FakeLocationService): FakeLocationService {
  location.permission = 'denied';
  location.permissionAfterRequest = 'denied';
  return location;
}

/**
 * The route's promise settles when the picker closes, so it is handed back inside an object.
 * Returning it directly from an async function would make the caller's await wait for that close,
 * before the test could press anything.
 */
async function openPicker(location: FakeLocationService, geocoder: FakeGeocoder, start?: PickerStart) {
  const { navigator, container } = renderInNavigator(() => <p>Booking</p>, 'booking');
  let result!: Promise<LocationPickerResult | undefined>;
  act(() => {
    result = navigator.push(
      pageRoute<LocationPickerResult>(
        () => (
          <PlatformProvider platform={{ location, geocoder }}>
            <LocationPickerPage title="Select Pickup" confirmLabel="Confirm Pickup" start={start} />
          </PlatformProvider>
        ),
        { name: 'picker' },
      ),
    );
  });
  // Lets the opening work, such as the permission check and first address lookup, finish before
  // the test looks at the page.
  await settle();
  return { result, container };
}

// The fake map keeps its moves and props at module level, so without this a test would see the
// camera moves of the one before.
beforeEach(() => resetFakeMap());
// Clears the store and signed-in user that the recent places test registers, so later tests do not
// find them.
afterEach(() => sl.reset());

describe('LocationPickerPage', () => {
  it('with permission granted centres on the device at zoom 16, fills in the address and confirms both keys', async () => {
    const location = new FakeLocationService();
    location.current = position(LAHORE.latitude, LAHORE.longitude);
    const geocoder = new FakeGeocoder();
    geocoder.reverseResult = [place({ ...LAHORE, street: 'Mall Road', subLocality: '', locality: 'Lahore' })];
    const { result, container } = await openPicker(location, geocoder);

    expect(screen.getByRole('heading', { name: 'Select Pickup' })).toBeTruthy();
    // Exact equality also proves that the camera moved once, not again when the address came in.
    expect(fakeMap.moves).toEqual([{ center: LAHORE, zoom: 16 }]);
    expect(address()).toBe('Mall Road, Lahore');
    expect(confirmButton().disabled).toBe(false);
    // The live layer follows the device; the chosen point is drawn above it.
    expect(location.watcherCount).toBe(1);
    // A new fix moves the device marker to 31.52, 74.36 while the chosen point stays at LAHORE:
    // following the device must not change the pickup. The array order is the drawing order.
    act(() => location.emit(position(31.52, 74.36)));
    expect(drawnMarkers(container)).toEqual(['device@31.52,74.36', `chosen@${LAHORE.latitude},${LAHORE.longitude}`]);
    // A map that subscribes late (its chunk still loading) still gets the last fix of a still device.
    const late = vi.fn();
    fakeMap.props?.devicePosition?.subscribe(late);
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ latitude: 31.52, longitude: 74.36 }));

    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: 'Mall Road, Lahore', location: LAHORE });
    expect(routeNames()).toEqual(['booking']);
    // Closing the picker must release its position watcher, or the device would go on being
    // tracked behind the booking screen.
    expect(location.watcherCount).toBe(0);
  });

  // An empty answer and a thrown error end in the same text, and in each case the tapped point can
  // still be confirmed.
  it.each([
    [
      'an address',
      [place({ ...GULBERG, street: '', subLocality: 'Gulberg', locality: 'Lahore' })],
      ', Gulberg, Lahore',
    ],
    ['no address', [], 'Address not found'],
    ['a failure', new GeocoderException('Geocoder answered 503'), 'Address not found'],
  ])('without permission waits for a tap, then shows "Fetching address..." and %s', async (_, answer, shown) => {
    const location = denied(new FakeLocationService());
    const geocoder = new HeldGeocoder();
    const { result } = await openPicker(location, geocoder);
    // The list ends at the request: after a refusal no position is asked for, and the map gets
    // null as its device position.
    expect(location.calls).toEqual(['isLocationServiceEnabled', 'checkPermission', 'requestPermission']);
    expect(fakeMap.props?.devicePosition).toBeNull();
    // Nothing is being looked up yet, so nothing says so.
    expect(address()).toBe('Tap the map or search for a place');
    expect(confirmButton().disabled).toBe(true);

    tapMap(GULBERG);
    expect(address()).toBe('Fetching address...');
    // Confirming depends on having a point, not an address, so the button works while the lookup
    // is still pending.
    expect(confirmButton().disabled).toBe(false);
    expect(geocoder.reverses).toEqual([GULBERG]);
    if (answer instanceof Error) geocoder.held[0].reject(answer);
    else geocoder.held[0].resolve(answer);
    await settle();
    expect(address()).toBe(shown);
    expect(fakeMap.moves).toEqual([]); // a tap leaves the camera alone

    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: shown, location: GULBERG });
  });

  // The second tap's lookup is answered first and the first tap's afterwards. The late answer for
  // GULBERG must be dropped, otherwise the rider would confirm DHA's coordinates under GULBERG's
  // address.
  it('keeps the address of the last tap when an earlier lookup answers later', async () => {
    const geocoder = new HeldGeocoder();
    const { result } = await openPicker(denied(new FakeLocationService()), geocoder);
    tapMap(GULBERG);
    tapMap(DHA);
    geocoder.held[1].resolve([place({ ...DHA, street: 'Phase 5', subLocality: 'DHA', locality: 'Lahore' })]);
    await settle();
    geocoder.held[0].resolve([place({ ...GULBERG, street: 'Main Blvd', subLocality: 'Gulberg', locality: 'Lahore' })]);
    await settle();
    expect(address()).toBe('Phase 5, DHA, Lahore');
    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: 'Phase 5, DHA, Lahore', location: DHA });
  });

  it('search takes the first match, moves there at zoom 16 and looks up its address; misses say "Location not found"', async () => {
    const geocoder = new FakeGeocoder();
    geocoder.searchResults.set('Liberty', [
      place({ latitude: 31.51, longitude: 74.34 }),
      place({ latitude: 24.8, longitude: 67.0 }),
    ]);
    geocoder.reverseResult = [
      place({ latitude: 31.51, longitude: 74.34, street: 'Liberty Market', locality: 'Lahore' }),
    ];
    await openPicker(denied(new FakeLocationService()), geocoder);

    // An empty search must not reach the geocoder at all.
    await search('');
    expect(geocoder.searches).toEqual([]);

    // Two matches are on offer; the single move to 31.51, 74.34 shows that the first was taken. It
    // has no name, so the address comes from the reverse lookup.
    await search('Liberty');
    expect(fakeMap.moves).toEqual([{ center: { latitude: 31.51, longitude: 74.34 }, zoom: 16 }]);
    expect(address()).toBe('Liberty Market, Lahore');
    expect(confirmButton().disabled).toBe(false);

    // The first miss is a text with no stored results, the second a geocoder error on a text that
    // found a place before. Both show the same message and leave the chosen point, its address and
    // the camera as they were.
    await search('Nowhere');
    geocoder.searchError = new GeocoderException('Geocoder answered 500');
    await search('Liberty');
    expect(messageBarTexts()).toEqual(['Location not found', 'Location not found']);
    expect(fakeMap.moves).toHaveLength(1);
    expect(address()).toBe('Liberty Market, Lahore');

    // Clearing empties the field without starting another search, so the list below still holds
    // the three submitted texts.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchBox().value).toBe('');
    expect(geocoder.searches).toEqual(['Liberty', 'Nowhere', 'Liberty']);
  });

  it('a named place found by search keeps its name; a tap afterwards takes the street again', async () => {
    const geocoder = new HeldGeocoder();
    const mall = { latitude: 31.4676, longitude: 74.2665 };
    geocoder.searchResults.set('Emporium', [
      place({
        ...mall,
        name: 'Emporium Mall',
        street: 'Abdul Haque Rd',
        subLocality: 'Johar Town',
        locality: 'Lahore',
      }),
    ]);
    const { result } = await openPicker(denied(new FakeLocationService()), geocoder);
    // A lookup from an earlier tap that answers after the search must not replace the name.
    tapMap(GULBERG);
    // The search overtakes the tap's pending lookup, which is answered just below. The single
    // entry in reverses is that tap: a match with its own name needs no lookup, so nothing
    // overwrites the name with a street.
    await search('Emporium');
    geocoder.held[0].resolve([place({ ...GULBERG, street: 'Main Blvd', locality: 'Lahore' })]);
    await settle();
    expect(address()).toBe('Emporium Mall, Johar Town, Lahore');
    expect(geocoder.reverses).toEqual([GULBERG]);
    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: 'Emporium Mall, Johar Town, Lahore', location: mall });
  });

  it('a device fix that arrives after the rider tapped leaves the tapped point', async () => {
    const location = new FakeLocationService();
    let arrive: (fix: ReturnType<typeof position>) => void = () => {};
    // The promise executor runs at once, so arrive already holds the real resolver here and the
    // test decides when the fix comes in.
    vi.spyOn(location, 'getCurrentPosition').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const geocoder = new FakeGeocoder();
    geocoder.reverseResult = [place({ ...GULBERG, street: 'Main Blvd', locality: 'Lahore' })];
    const { result } = await openPicker(location, geocoder);
    tapMap(GULBERG);
    arrive(position(LAHORE.latitude, LAHORE.longitude));
    await settle();
    // No moves means the late fix did not recentre the map either, so the rider keeps looking at
    // the tapped point.
    expect(fakeMap.moves).toEqual([]);
    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: 'Main Blvd, Lahore', location: GULBERG });
  });

  // A point is tapped first, to show that leaving by Back discards it instead of returning it.
  it('back closes the picker with no result', async () => {
    const { result } = await openPicker(denied(new FakeLocationService()), new FakeGeocoder());
    tapMap(GULBERG);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
    expect(routeNames()).toEqual(['booking']);
  });

  it('lists suggestions while typing; picking one by keyboard sets the point and keeps the name', async () => {
    const geocoder = new FakeGeocoder();
    const emporium = place({
      name: 'Emporium Mall',
      street: 'Abdul Haque Road',
      subLocality: 'Johar Town',
      locality: 'Lahore',
      latitude: 31.4676,
      longitude: 74.2657,
    });
    geocoder.searchResults.set('Empor', [
      emporium,
      place({ name: 'Empress Market', locality: 'Karachi', latitude: 24.86, longitude: 67.03 }),
    ]);
    const { result } = await openPicker(denied(new FakeLocationService()), geocoder);
    fireEvent.focus(searchBox());
    fireEvent.input(searchBox(), { target: { value: 'Empor' } });
    // Waits in real time just past the suggestion delay, with 20 ms to spare, inside act so the
    // resulting renders are flushed. One input event leads to one search.
    await act(() => new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 20)));
    await settle();
    expect(geocoder.searches).toEqual(['Empor']);
    const list = screen.getByRole('listbox', { name: 'Suggestions' });
    // textContent joins the two lines of an option without a space, hence "MallJohar". The second
    // line leaves out the street.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Emporium MallJohar Town, Lahore',
      'Empress MarketKarachi',
    ]);
    expect(searchBox().getAttribute('aria-expanded')).toBe('true');
    expect(searchBox().getAttribute('aria-controls')).toBe(list.id);

    // Focus stays in the search box during keyboard use; the highlighted option is announced
    // through aria-activedescendant, so its id must match the option's.
    fireEvent.keyDown(searchBox(), { key: 'ArrowDown' });
    expect(searchBox().getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[0].id);
    expect(screen.getAllByRole('option')[0].getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    await settle();
    expect(screen.queryByRole('option')).toBeNull();
    expect(address()).toBe('Emporium Mall, Johar Town, Lahore');
    // A picked suggestion already carries name and coordinates, so no reverse lookup follows.
    expect(geocoder.reverses).toEqual([]);
    expect(fakeMap.moves).toEqual([{ center: { latitude: 31.4676, longitude: 74.2657 }, zoom: 16 }]);
    fireEvent.click(confirmButton());
    expect(await result).toEqual({
      address: 'Emporium Mall, Johar Town, Lahore',
      location: { latitude: 31.4676, longitude: 74.2657 },
    });
  });

  it('shows recent places before typing, picks one by tap, and remembers what is confirmed', async () => {
    const store = new FakeKeyValueStore();
    const recents = new RecentPlaces(store, 'u1');
    // Saved before the picker opens, under the same user id as the registered bloc below; with a
    // different id the picker would read another list.
    await recents.remember({ address: 'Liberty Market, Gulberg III, Lahore', location: GULBERG });
    // The picker keeps the signed-in rider's places in the app's store.
    sl.registerSingleton(KEY_VALUE_STORE, store);
    sl.registerSingleton(AuthBloc, { state: { user: { id: 'u1' } } } as unknown as AuthBloc);
    const geocoder = new FakeGeocoder();
    const { result } = await openPicker(denied(new FakeLocationService()), geocoder);
    expect(screen.queryByRole('option')).toBeNull(); // only once the rider turns to the search field
    fireEvent.focus(searchBox());
    await settle();
    expect(screen.getByRole('listbox', { name: 'Recent places' })).toBeTruthy();
    fireEvent.click(screen.getByRole('option', { name: /Liberty Market/ }));
    await settle();
    expect(address()).toBe('Liberty Market, Gulberg III, Lahore');
    // A recent place brings its stored address along, so picking it asks the geocoder nothing.
    expect(geocoder.reverses).toEqual([]);

    tapMap(DHA);
    geocoder.reverseResult = [];
    await settle();
    fireEvent.click(confirmButton());
    expect(await result).toEqual({ address: 'Address not found', location: DHA });
    // A status text is not a place to go back to.
    expect((await recents.load()).map((p) => p.address)).toEqual(['Liberty Market, Gulberg III, Lahore']);
  });

  it('says so when nothing matches, and Escape closes the list', async () => {
    const geocoder = new FakeGeocoder();
    await openPicker(denied(new FakeLocationService()), geocoder);
    fireEvent.focus(searchBox());
    fireEvent.input(searchBox(), { target: { value: 'zzqx' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 20)));
    await settle();
    expect(screen.getAllByText('No places found').length).toBeGreaterThan(0);
    fireEvent.keyDown(searchBox(), { key: 'Escape' });
    await settle();
    // Narrowed to paragraphs, because the same text may stand in more than one element, which is
    // also why the check above accepts several matches.
    expect(screen.queryByText('No places found', { selector: 'p' })).toBeNull();
  });
});

describe('LocationPickerPage: where it opens and what it refuses', () => {
  // Gives undefined when no alert is shown, which is what the accepted case below compares
  // against.
  const refusal = () => screen.queryByRole('alert')?.textContent;

  it('opens on the place chosen before without asking the device', async () => {
    const location = new FakeLocationService();
    const before = { address: 'Emporium Mall, Johar Town, Lahore', location: DHA };
    // DHA lies kilometres from the LAHORE point in notAt, so the restored place is not refused and
    // can be confirmed untouched.
    const { result } = await openPicker(location, new FakeGeocoder(), { place: before, locate: false, notAt: LAHORE });
    expect(location.calls).toEqual([]);
    expect(address()).toBe('Emporium Mall, Johar Town, Lahore');
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    expect(await result).toEqual(before);
  });

  it('opens on an empty map, the device left alone, when nothing was chosen before', async () => {
    const fresh = new FakeLocationService();
    await openPicker(fresh, new FakeGeocoder(), { locate: false, notAt: LAHORE });
    expect(fresh.calls).toEqual([]);
    expect(address()).toBe('Tap the map or search for a place');
    expect(confirmButton().disabled).toBe(true);
  });

  // One degree of latitude is about 111 km, so 0.00036° is roughly 40 m and 0.00063° roughly 70 m.
  // The rows place the refusal limit somewhere between the two without fixing its exact value.
  // Only latitude changes, since a degree of longitude shrinks away from the equator.
  it.each([
    ['on the pickup', LAHORE, true],
    ['about 40 m away', { latitude: LAHORE.latitude + 0.00036, longitude: LAHORE.longitude }, true],
    ['about 70 m away', { latitude: LAHORE.latitude + 0.00063, longitude: LAHORE.longitude }, false],
  ])('a destination %s is refused: %s', async (_where, point, refused) => {
    await openPicker(new FakeLocationService(), new FakeGeocoder(), { locate: false, notAt: LAHORE });
    tapMap(point);
    await settle();
    expect(refusal()).toBe(refused ? 'Pickup and destination are the same place' : undefined);
    expect(confirmButton().disabled).toBe(refused);
  });

  // Each row gives the location setup, how long to advance the clock and the message expected. The
  // refusal needs no waiting; the hanging service has to run out the whole time limit.
  it.each([
    ['refused (at once)', (l: FakeLocationService) => denied(l), 0, LOCATION_REFUSED],
    [
      'not found in 10 s',
      (l: FakeLocationService) => Object.assign(l, { hang: true }),
      LOCATE_TIME_LIMIT_MS,
      LOCATION_TIMED_OUT,
    ],
  ])(
    '"My location" says so when the position is %s, and the map still takes a tap',
    async (_case, setUp, wait, text) => {
      // Fake timers let the time limit pass without a real wait of that length.
      vi.useFakeTimers();
      try {
        const location = setUp(new FakeLocationService());
        // Locating on opening is switched off, so the one message and the one position request
        // below come from the button.
        await openPicker(location, new FakeGeocoder(), { locate: false });
        fireEvent.click(screen.getByRole('button', { name: 'My location' }));
        await act(async () => {
          await vi.advanceTimersByTimeAsync(wait);
        });
        expect(messageBarTexts()).toEqual([text]);
        // wait doubles as a flag: 0 is the refused row, where no position is requested, and any
        // other value expects one request carrying the time limit.
        expect(location.positionOptions).toEqual(wait ? [{ timeLimitMs: LOCATE_TIME_LIMIT_MS }] : []);
        tapMap(GULBERG);
        expect(confirmButton().disabled).toBe(false);
      } finally {
        // Runs even when an assertion fails; fake timers left on would stall tests that wait on a
        // real setTimeout.
        vi.useRealTimers();
      }
    },
  );
});
