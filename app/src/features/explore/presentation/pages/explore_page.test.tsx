/*
 * Drives the booking page against a fake HTTP client, a fake location service and recorded place
 * pickers, and checks what the rider sees against what was sent. The tests render the page through
 * the fixture, set replies on the object it returns, act on the form, and then read the screen,
 * the message bars or the logged requests. A reply or a hold has to be in place before the tap
 * whose request it answers. Steps that end in a promise run inside act with settle, so the redraw
 * is done before the expectations read the page.
 */
import type { DevicePosition } from '@core/platform/location';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService, position } from '../../../../../test/fakes/fake_location';
import { messageBarTexts } from '../../../../../test/fakes/fake_navigator';
import {
  chooseRoute,
  EXPLORE_DATA,
  estimateReply,
  renderExplorePage,
} from '../../../../../test/fixtures/explore_page_fixture';
import { settle } from '../../../../../test/settle';
import { GetExploreDataEvent } from '../bloc/explore_event';
import { LOCATE_TIME_LIMIT_MS, LOCATION_OFF, LOCATION_SLOW } from './device_pickup';

// Vitest moves this call above the imports, so the page gets the empty routes when it loads. The
// mock has no prefetchRideScreens, and reading a missing export of a mocked module throws, so a
// page under test must not reach a ride request or an offer on these default routes.
vi.mock('./booking_routes', () => ({ bookingRoutes: {} }));

afterEach(() => {
  // The position spy below sits on the prototype of FakeLocationService. Left in place, it would
  // answer for the instances of later tests too.
  vi.restoreAllMocks();
});

/**
 * textContent joins nested elements without a separator, which is why expected strings below run
 * together: "Lahore" and "⚡ 1.5x Surge" read as "Lahore⚡ 1.5x Surge".
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('ExplorePage: start-up', () => {
  it('takes the device position as pickup, reloads for it and fills the header', async () => {
    const p = await renderExplorePage();

    expect(text('location-pill')).toBe('Lahore⚡ 1.5x Surge');
    expect(screen.getByRole('button', { name: 'Pickup: Lahore' })).toBeTruthy();
    // The first load does not wait for the device and has no coordinates. The second follows once
    // the position is known and carries it as query strings.
    expect(p.http.requestsTo('GET', '/explore/data').map((r) => r.query)).toEqual([
      {},
      { lat: '31.5204', lng: '74.3587' },
    ]);
    expect(text('wallet-pill')).toBe('Rs. 1250');
    expect(screen.getByText('Good morning, Sana')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Card' })).toBeTruthy();
    expect(text('promo-banner')).toBe('50% off your next ride • up to PKR 300TAVITO50');
    // No estimate is asked for when the data loads.
    expect(p.estimates()).toEqual([]);
  });

  it('draws the form before the booking data arrives, the data parts once it does, and keeps them on a reload', async () => {
    // holdData leaves the first data request open until heldData is resolved. With location
    // refused, no second load for a position gets in between.
    const p = await renderExplorePage({ holdData: true, locationGranted: false });
    expect(screen.getByRole('heading', { name: 'Where are you going?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Destination: Select Drop Destination' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByTestId('promo-banner')).toBeNull();

    await act(async () => {
      p.heldData?.resolve({ json: { status: 'success', data: EXPLORE_DATA } });
      await settle();
    });
    expect(screen.getByText('Good morning, Sana')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    const options = () => screen.getByRole('group', { name: 'Ride options' }).querySelectorAll('button').length;
    const categories = options();
    // Without this check, the comparison after the reload could pass with zero buttons on both
    // sides.
    expect(categories).toBeGreaterThan(0);

    // Held, so the expectations below see the page while the reload is still running, when the
    // earlier data must remain on screen.
    const reload = p.http.hold('GET', '/explore/data');
    await act(async () => {
      p.bloc.add(new GetExploreDataEvent());
      await settle();
    });
    expect(options()).toBe(categories);
    expect(screen.getByText('Good morning, Sana')).toBeTruthy();
    reload.resolve({ json: { status: 'success', data: EXPLORE_DATA } });
  });

  it('shows the decorative map until pickup and destination are known, then the trip on a real map', async () => {
    // The pickup already comes from the device position here, so the destination is the one thing
    // the real map still waits for.
    const p = await renderExplorePage();
    expect(screen.getByTestId('map-preview')).toBeTruthy();
    expect(screen.queryByLabelText('Trip map')).toBeNull();

    await p.click(/^Destination:/);
    await p.choose('Emporium Mall, Lahore', 31.46, 74.26);
    expect(screen.queryByTestId('map-preview')).toBeNull();
    // findBy waits, because the map component is fetched when it is first shown and is not there
    // in the same redraw.
    expect(await screen.findByLabelText('Trip map')).toBeTruthy();
  });

  it('keeps the placeholder when location is refused, and says so at once', async () => {
    const refused = await renderExplorePage({ locationGranted: false });
    expect(text('location-pill')).toBe(`${LOCATION_OFF}⚡ 1.5x Surge`);
    expect(screen.getByRole('button', { name: 'Pickup: Select Pickup Location' })).toBeTruthy();
    // Without a position there is nothing to reload for, so the load without coordinates stays the
    // only one.
    expect(refused.http.requestsTo('GET', '/explore/data')).toHaveLength(1);
  });

  it('gives up on a device that has no position after 10 s and says so; the pickup can still be picked', async () => {
    // Just the timeout functions are faked: the time limit can be run down by hand while Date and
    // intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = await renderExplorePage({ locationHangs: true });
      expect(text('location-pill')).toBe('Fetching current location...⚡ 1.5x Surge');
      await act(async () => {
        // The async form also lets promises run between timers, so what the time-out causes
        // reaches the page before act ends.
        await vi.advanceTimersByTimeAsync(LOCATE_TIME_LIMIT_MS);
      });
      expect(text('location-pill')).toBe(`${LOCATION_SLOW}⚡ 1.5x Surge`);
      await p.click(/^Pickup:/);
      await p.choose('Liberty Market, Lahore', 31.51, 74.35);
      expect(text('location-pill')).toBe('Liberty Market, Lahore⚡ 1.5x Surge');
    } finally {
      // In a finally block because restoreAllMocks does not undo fake timers: a failed expectation
      // would otherwise leave them on for the next test.
      vi.useRealTimers();
    }
  });

  it('lets a hand-picked pickup win over a device position that arrives later', async () => {
    // The empty function gives the variable a value at once, since TypeScript cannot tell that the
    // promise callback below assigns it synchronously.
    let arrive: (position: DevicePosition) => void = () => {};
    const late = new Promise<DevicePosition>((resolve) => {
      arrive = resolve;
    });
    // Set before the page is rendered, because the page asks for the position as it starts. It
    // goes on the prototype since the test holds no instance to spy on.
    vi.spyOn(FakeLocationService.prototype, 'getCurrentPosition').mockReturnValue(late);
    const p = await renderExplorePage();
    expect(text('location-pill')).toContain('Fetching current location...');

    // chooseRoute picks the pickup first and then the destination, so pickers[0] is the pickup
    // picker. The device position is still outstanding at this point.
    await chooseRoute(p);
    expect(p.pickers[0]).toMatchObject({ title: 'Select Pickup', confirmLabel: 'Confirm Pickup' });
    await act(async () => {
      arrive(position(31.6, 74.4));
      await settle();
    });

    expect(text('location-pill')).toContain('Liberty Market, Lahore');
    // The late position is not thrown away: the booking data is reloaded for 31.6, 74.4. Only the
    // pickup stays as picked, which the estimate below confirms with 31.51, 74.35.
    expect(p.http.requestsTo('GET', '/explore/data').at(-1)?.query).toEqual({ lat: '31.6', lng: '74.4' });
    p.http.reply('POST', '/rides/estimate', estimateReply());
    await p.click('Package');
    expect(p.estimates().at(-1)).toMatchObject({ pickupLatitude: 31.51, pickupLongitude: 74.35 });
  });

  it('refreshes the running ride when the app returns to the foreground', async () => {
    const p = await renderExplorePage();
    // Counted after start-up, so a check made while the page started does not blur the one that
    // resuming must add.
    const before = p.http.requestsTo('GET', '/rides/active').length;
    await act(async () => {
      p.resume();
      await settle();
    });
    expect(p.http.requestsTo('GET', '/rides/active')).toHaveLength(before + 1);
  });
});

describe('ExplorePage: fare estimate', () => {
  it('asks again on every route and price change, never for payment or schedule', async () => {
    const p = await renderExplorePage();
    p.http.reply('POST', '/rides/estimate', estimateReply());

    // Only the pickup is known: a category tap sends nothing.
    await p.click('Intercity');
    expect(p.estimates()).toHaveLength(0);

    await p.click(/^Destination:/);
    await p.choose('Emporium Mall, Lahore', 31.46, 74.26);
    expect(p.estimates()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Book Intercity • PKR 451' })).toBeTruthy();

    await p.click('Add Stop (0/3)');
    await p.choose('Kalma Chowk', 31.5, 74.33);
    // The picker's button names what is being chosen.
    expect(p.pickers.map(({ title, confirmLabel }) => [title, confirmLabel])).toEqual([
      ['Select Destination', 'Confirm Destination'],
      ['Add Intermediate Stop', 'Confirm Stop'],
    ]);
    await p.click('Remove stop 1');
    await p.click('RENTALS');
    await p.click('8 hr (120 km)');
    await p.click('Package');
    await act(async () => {
      // Two inputs with no wait between them. Both must send an estimate (weights 1 and 12 below),
      // so a delay that merges keystrokes would break the count of eight.
      const weight = screen.getByRole('textbox', { name: 'Weight in kg' });
      fireEvent.input(weight, { target: { value: '1' } });
      fireEvent.input(weight, { target: { value: '12' } });
      await settle();
    });
    await p.click('Wallet');
    await act(async () => {
      fireEvent.input(screen.getByRole('textbox', { name: 'Receiver Name' }), { target: { value: ' Ali ' } });
      await settle();
    });
    // Opening the date dialog and cancelling it leaves the ride unscheduled and must not send an
    // estimate either.
    await p.click('Schedule Later');
    await p.click('Cancel');

    const bodies = p.estimates();
    // In order: destination chosen, stop added, stop removed, RENTALS, 8 hours, Package, weight 1,
    // weight 12. The wallet, the receiver's name and the cancelled schedule add nothing.
    expect(bodies).toHaveLength(8);
    // The exact key list shows that fields which do not apply, such as stops or a promo code, are
    // left out of the body and not sent as null.
    expect(Object.keys(bodies[0])).toEqual([
      'pickupLatitude',
      'pickupLongitude',
      'dropLatitude',
      'dropLongitude',
      'category',
    ]);
    expect(bodies[0]).toMatchObject({ pickupLatitude: 31.5204, dropLatitude: 31.46, category: 'Intercity' });
    expect(bodies[1].stops).toEqual([{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }]);
    // Removing the last stop drops the field altogether; an empty list is not sent.
    expect(bodies[2].stops).toBeUndefined();
    // Rentals start at 2 hours, and picking the other length asks again with 8.
    expect([bodies[3].category, bodies[3].rentalHours, bodies[4].rentalHours]).toEqual(['RENTALS', 2, 8]);
    // A package starts at 2 kg with empty receiver fields. The name typed later shows up in none
    // of the bodies, because it was entered after the last estimate was sent.
    expect(bodies[5].packageDetails).toEqual({ receiver_name: '', receiver_phone: '', weight_kg: 2 });
    expect([bodies[6].packageDetails, bodies[7].packageDetails]).toEqual([
      { receiver_name: '', receiver_phone: '', weight_kg: 1 },
      { receiver_name: '', receiver_phone: '', weight_kg: 12 },
    ]);
  });

  it('shows whichever reply arrives last, and the first to end clears the progress bar', async () => {
    const p = await renderExplorePage();
    await chooseRoute(p);
    // Each hold is set just before the tap whose request it catches, which ties first to Package
    // and second to Intercity.
    const first = p.http.hold('POST', '/rides/estimate');
    await p.click('Package');
    const second = p.http.hold('POST', '/rides/estimate');
    await p.click('Intercity');
    expect(screen.getByRole('progressbar', { name: 'Estimating fare' })).toBeTruthy();

    await act(async () => {
      // Answered in reverse order. The Intercity reply ends the progress bar although the Package
      // request is still open; when that one answers with 200, it replaces the 300.
      second.resolve(estimateReply({ finalFare: 300 }));
      await settle();
    });
    expect(screen.queryByRole('progressbar', { name: 'Estimating fare' })).toBeNull();
    expect(text('estimate-panel')).toContain('PKR 300');

    await act(async () => {
      first.resolve(estimateReply({ finalFare: 200 }));
      await settle();
    });
    expect(text('estimate-panel')).toContain('PKR 200');
  });

  it('shows the panel in its number forms, with surge and saving only when they apply', async () => {
    const p = await renderExplorePage();
    // A multiplier of 1.0 and a discount of 0 are the neutral values: neither may leave a label in
    // the panel.
    p.http.reply('POST', '/rides/estimate', estimateReply({ surgeMultiplier: 1.0, discountAmount: 0 }));
    await chooseRoute(p);
    // Reads as "PKR 451" followed by "8.0 km road"; the two elements have no space between them in
    // textContent.
    expect(text('estimate-panel')).toBe('PKR 4518.0 km road • ~14 min');

    p.http.reply('POST', '/rides/estimate', estimateReply({ surgeMultiplier: 1.25, discountAmount: 120.4 }));
    await p.click('Ride');
    // The multiplier keeps both decimals (1.25), while the saving of 120.4 is rounded to 120.
    expect(text('estimate-panel')).toBe('PKR 4518.0 km road • ~14 min⚡ 1.25x SurgeSaved PKR 120');
  });

  it('applies a trimmed upper-case code, and falls back without it when the server refuses it', async () => {
    const p = await renderExplorePage();
    // The reply is worked out per request, so one handler can refuse NOPE and still answer the
    // estimate sent again without a code.
    p.http.reply('POST', '/rides/estimate', (request) =>
      (request.json as Record<string, unknown>).promoCode === 'NOPE'
        ? { status: 400, json: { message: 'Promo code NOPE is not valid' } }
        : estimateReply(),
    );
    await chooseRoute(p);

    await act(async () => {
      fireEvent.input(screen.getByRole('textbox', { name: 'Promo code' }), { target: { value: '  nope ' } });
      await settle();
    });
    await p.click('Apply');

    // The first estimate comes from choosing the route, the second carries the typed "  nope " in
    // its cleaned form, and the third is the fallback. No earlier code had been accepted, so it
    // goes without one.
    expect(p.estimates().map((b) => b.promoCode)).toEqual([undefined, 'NOPE', undefined]);
    expect(messageBarTexts()).toContain('Promo code NOPE is not valid');
    // Trimming and upper-casing touch only what is sent; the field keeps the rider's own text,
    // ready to be corrected.
    expect((screen.getByRole('textbox', { name: 'Promo code' }) as HTMLInputElement).value).toBe('  nope ');
    expect(screen.getByText('PKR 451')).toBeTruthy();
  });

  it('keeps an accepted code’s discount when a refused code is typed over it, and says why', async () => {
    const p = await renderExplorePage();
    p.http.reply('POST', '/rides/estimate', (request) => {
      const code = (request.json as Record<string, unknown>).promoCode;
      if (code === 'NOPE') return { status: 400, json: { message: 'Promo code NOPE is not valid' } };
      // The reply names the code it accepted only when one was sent, so the discount on screen
      // depends on what the last estimate carried.
      return estimateReply(code ? { discountAmount: 225, appliedPromo: { code, title: '50% off' } } : {});
    });
    await chooseRoute(p);
    for (const typed of ['tavito50', 'nope']) {
      await act(async () => {
        fireEvent.input(screen.getByRole('textbox', { name: 'Promo code' }), { target: { value: typed } });
        await settle();
      });
      await p.click('Apply');
    }
    // After NOPE is refused, the accepted TAVITO50 is sent again. Falling back to no code, as in
    // the test above, would lose the rider's discount of 225.
    expect(p.estimates().map((b) => b.promoCode)).toEqual([undefined, 'TAVITO50', 'NOPE', 'TAVITO50']);
    expect(messageBarTexts()).toContain('Promo code NOPE is not valid');
    expect(screen.getByText('Saved PKR 225')).toBeTruthy();
  });

  it('applies the banner code, shows it as applied, and a refusal turns the badge back to the code', async () => {
    const p = await renderExplorePage();
    p.http.reply('POST', '/rides/estimate', estimateReply({ discountAmount: 225 }));
    await chooseRoute(p);

    await p.click(/^50% off your next ride/);
    expect(p.estimates().at(-1)?.promoCode).toBe('TAVITO50');
    expect(text('promo-banner')).toContain('APPLIED');
    expect((screen.getByRole('textbox', { name: 'Promo code' }) as HTMLInputElement).value).toBe('TAVITO50');

    // From here on any code is refused, including the one already applied, as when a promo code is
    // used up between two estimates.
    p.http.reply('POST', '/rides/estimate', (request) =>
      (request.json as Record<string, unknown>).promoCode
        ? { status: 400, json: { message: 'You have already used promo code TAVITO50' } }
        : estimateReply(),
    );
    await p.click(/^50% off your next ride/);
    expect(messageBarTexts()).toContain('You have already used promo code TAVITO50');
    // The end anchor matters: the banner must close with the code itself, where it said APPLIED
    // before.
    expect(text('promo-banner')).toMatch(/TAVITO50$/);
    // The refused code is the accepted one itself, so there is no other code to fall back on and
    // the estimate goes without.
    expect(p.estimates().at(-1)?.promoCode).toBeUndefined();

    // An empty field removes the applied code.
    await act(async () => {
      fireEvent.input(screen.getByRole('textbox', { name: 'Promo code' }), { target: { value: '' } });
      await settle();
    });
    await p.click('Apply');
    expect(p.estimates().at(-1)?.promoCode).toBeUndefined();
  });
});
