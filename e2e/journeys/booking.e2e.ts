/*
 * Drives the booking tab in a browser through estimates, offers, promo codes, stops, scheduling, a
 * refused second request and wallet payment. Each journey starts with openBooking, which plants a
 * stored session and waits for the tab; all but the one about stops then set a destination, which
 * brings up the fare panel. Places are chosen through pickPlace, which has to tell a fresh address
 * from the one the picker showed before. Where the screen alone is not proof, activeRide asks the
 * server what is really booked.
 */
import type { Page } from 'playwright-core';
import { check, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { checkScreen } from '../harness/screen_check';

/**
 * Used both as the device position and in the reverse geocoding request, so the address expected
 * on the pickup button belongs to the same point.
 */
const LAHORE = { latitude: 31.5204, longitude: 74.3587 };
const TAB_TIMEOUT = 20_000;

interface Rider {
  id: string;
  email: string;
  fullName: string;
  token: string;
}

/** A signed-in rider on the booking tab, with the device in central Lahore. */
async function openBooking(t: JourneyContext, rider?: Rider): Promise<{ page: Page; rider: Rider }> {
  // A journey passes its own rider when it also needs that account before the page opens;
  // otherwise a new one is created here and handed back with the page.
  const who = rider ?? (await t.api.createRider({ fullName: 'Sana Khan' }));
  const page = await t.newPage({ geolocation: LAHORE, permissions: ['geolocation'] });
  const cached = {
    id: who.id,
    email: who.email,
    fullName: who.fullName,
    profilePic: null,
    token: who.token,
    isMfaVerified: true,
  };
  // The stored session the app restores at start-up, as after a sign-in.
  await page.context().addInitScript(
    ([token, user]) => {
      // An init script runs on every document load in the context, so this guard keeps a token the
      // app has stored since from being replaced on a reload. Once the token is gone, the next
      // load seeds it again.
      if (!localStorage.getItem('auth_token')) {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('CACHED_USER', user);
      }
    },
    [who.token, JSON.stringify(cached)],
  );
  // Init scripts take effect on navigations that follow them, so the page is opened only now, with
  // the session in place before the app's own code runs.
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: TAB_TIMEOUT });
  return { page, rider: who };
}

/** Chooses a place in the location picker by searching for it. */
async function pickPlace(page: Page, opener: string | RegExp, query: string, locates = true): Promise<void> {
  await page.getByRole('button', { name: opener }).click();
  const panel = page.getByRole('region', { name: 'Selected Location' });
  // Gives undefined while the panel still shows its prompt or "Fetching address", and the address
  // text after that. The first wait below polls it directly, since undefined counts as not ready.
  const settled = async () => {
    const text = (await panel.locator('p').textContent()) ?? '';
    return /Tap the map or search|Fetching address/.test(text) ? undefined : text;
  };
  // The pickup and stop pickers first locate the device: search only once that address is in. The
  // destination picker opens on no place.
  const deviceAddress = locates ? await waitUntil('the device address in the picker', settled) : undefined;
  const search = page.getByPlaceholder('Search location...');
  await search.fill(query);
  await search.press('Enter');
  // After the search the panel may still show the device address for a moment, so a settled text
  // is not enough: it must also differ from deviceAddress. With locates false, deviceAddress is
  // undefined and the first settled address passes. The query must therefore name a place whose
  // address is not the device's own.
  await waitUntil(`the address of "${query}"`, async () => {
    const text = await settled();
    return text !== undefined && text !== deviceAddress;
  });
  // One pattern serves all three pickers, whose buttons read "Confirm Pickup", "Confirm
  // Destination" or "Confirm Stop".
  await page.getByRole('button', { name: /^Confirm (Pickup|Destination|Stop)$/ }).click();
}

const estimatePanel = (page: Page) => page.getByTestId('estimate-panel');
const fareText = async (page: Page) => (await estimatePanel(page).textContent()) ?? '';

async function withDestination(page: Page): Promise<void> {
  // Passing false skips the wait for a device address. This picker opens on no place, so that wait
  // would run until it timed out.
  await pickPlace(page, /^Destination:/, 'Emporium Mall', false);
  await estimatePanel(page).waitFor({ timeout: 15_000 });
}

/**
 * Gives null when the server has no running ride for this token, which journeys use both to keep
 * polling and to prove that nothing was booked.
 */
async function activeRide(t: JourneyContext, token: string): Promise<Record<string, unknown> | null> {
  const reply = await t.api.get<{ data: Record<string, unknown> | null }>('/rides/active', token);
  return reply.data;
}

journey('booking: device pickup, estimate, book and accept the driver', async (t) => {
  const { page, rider } = await openBooking(t);
  // The expected address comes from the server's own geocoder, so the journey holds no fixed
  // street name that would break when the map data changes.
  const reverse = await t.api.get<{ address: Record<string, string> }>(
    `/geocode/reverse?lat=${LAHORE.latitude}&lon=${LAHORE.longitude}&format=json&addressdetails=1`,
  );
  const { road, suburb, city } = reverse.address;
  const expected = `${road}, ${suburb}, ${city}`;
  await page.getByRole('button', { name: `Pickup: ${expected}` }).waitFor({ timeout: 15_000 });
  check((await page.getByTestId('location-pill').textContent())?.startsWith(expected), 'the pill shows the pickup');

  await withDestination(page);
  const panel = await fareText(page);
  check(/^PKR \d+/.test(panel), `panel shows the fare: ${panel}`);
  // The decimals are optional, so both "12 km road • ~25 min" and "12.4 km road • ~25 min" pass.
  check(/\d+(\.\d+)? km road • ~\d+ min/.test(panel), `panel shows distance and time: ${panel}`);
  const book = page.getByRole('button', { name: /^Book Ride • PKR \d+$/ });
  await book.waitFor();

  await book.click();
  await page.getByRole('dialog', { name: 'Driver Found' }).waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  const ride = await waitUntil('the server to confirm the ride', async () => {
    const r = await activeRide(t, rider.token);
    // Later statuses count as confirmed too, because the ride may have moved past "accepted"
    // between two polls. A null ride or another status, such as "pending", keeps the wait going.
    return r && ['accepted', 'driver_arrived', 'arrived', 'started'].includes(String(r.status)) ? r : undefined;
  });
  t.log(`ride ${ride.id} is ${ride.status}`);
  await page.getByRole('dialog', { name: 'Driver Found' }).waitFor({ state: 'detached', timeout: 5_000 });
  // The accepted ride is handed to the tracking screen.
  await page.getByRole('region', { name: 'Start PIN' }).waitFor({ timeout: 15_000 });
});

journey('booking: rejecting a driver brings the next proposal', async (t) => {
  const { page } = await openBooking(t);
  await withDestination(page);
  await page.getByRole('button', { name: /^Book Ride/ }).click();
  const offer = page.getByRole('dialog', { name: 'Driver Found' });
  await offer.waitFor({ timeout: 45_000 });
  const first = await offer.textContent();
  await page.getByRole('button', { name: 'REJECT' }).click();
  // The old dialog must be gone before the next wait. Otherwise that wait would be met at once by
  // the offer just rejected.
  await offer.waitFor({ state: 'detached', timeout: 5_000 });
  await offer.waitFor({ timeout: 60_000 });
  t.log(`first offer: ${first}; next offer: ${await offer.textContent()}`);
  check((await page.getByRole('dialog', { name: 'Driver Found' }).count()) === 1, 'one offer dialog at a time');
});

journey('booking: promotion banner applies, an unknown code typed over it keeps its discount', async (t) => {
  const { page } = await openBooking(t);
  await withDestination(page);

  const banner = page.getByTestId('promo-banner');
  await banner.click();
  await waitUntil('the banner to read APPLIED', async () => (await banner.textContent())?.endsWith('APPLIED'));
  await waitUntil('the saving to show', async () => (await fareText(page)).includes('Saved PKR'));
  // Read only after the saving has appeared, so this is the discounted panel and can serve as the
  // reference text below.
  const discounted = await fareText(page);

  await page.getByRole('textbox', { name: 'Promo code' }).fill('bogus1');
  await page.getByRole('button', { name: 'Apply' }).click();
  // Accepts the code as typed or in capitals, so the check does not depend on which form the
  // message repeats.
  await page.getByText('Promo code bogus1 is not valid').or(page.getByText('Promo code BOGUS1 is not valid')).waitFor();
  // Compares the whole panel text, so a change in fare, distance or saving would all show. It
  // polls because the panel may change for a moment while the code is being tried.
  await waitUntil('the discounted fare again', async () => (await fareText(page)) === discounted);
  check((await banner.textContent())?.endsWith('APPLIED'), 'the banner still shows the code applied');
});

journey('booking: at most three stops', async (t) => {
  const { page } = await openBooking(t);
  // The count in each button name is the number of stops so far, so opening the pickers by these
  // names also checks that each stop was added: 0, then 1, then 2.
  await pickPlace(page, 'Add Stop (0/3)', 'Lahore Museum');
  await pickPlace(page, 'Add Stop (1/3)', 'Badshahi Mosque');
  await pickPlace(page, 'Add Stop (2/3)', 'Gaddafi Stadium');
  await page.getByRole('button', { name: 'Remove stop 3' }).waitFor();
  // count() reads at once, so the wait for the third stop's remove button has to come first;
  // before that the add button could still be there.
  check((await page.getByRole('button', { name: /^Add Stop/ }).count()) === 0, 'no add-stop button with three stops');
  await page.getByRole('button', { name: 'Remove stop 2' }).click();
  await page.getByRole('button', { name: 'Add Stop (2/3)' }).waitFor();
});

journey('booking: a ride scheduled 30 minutes ahead', async (t) => {
  const { page, rider } = await openBooking(t);
  await withDestination(page);
  // The pickers open at now + 30 minutes.
  await page.getByRole('button', { name: 'Schedule Later' }).click();
  // Two pickers open one after the other, and each is accepted with the value it opened on.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The day written out, as the bar after booking writes it.
  const label = page.getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/ });
  await label.waitFor();
  await page.getByRole('button', { name: /^Schedule Ride • PKR \d+$/ }).click();
  check((await page.getByRole('dialog', { name: 'Searching for Rides' }).count()) === 0, 'no searching sheet');
  await page
    .getByText(/^Ride scheduled for [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/)
    .waitFor({ timeout: 10_000 });
  // The form starts again: the same tap cannot book the same ride twice.
  await page.getByRole('button', { name: 'Schedule Later' }).waitFor();
  await page.getByRole('button', { name: /^Book Ride • PKR \d+$/ }).waitFor();
  check((await activeRide(t, rider.token)) === null, 'a scheduled ride is not the running one');
});

journey(
  'booking: a second request while a ride runs shows the error and restores the ride',
  async (t) => {
    const rider = await t.api.createRider({ fullName: 'Sana Khan' });
    const { page } = await openBooking(t, rider);
    await withDestination(page);
    // Booked meanwhile from another device: this screen has not heard of it.
    await t.api.post(
      '/rides/request',
      {
        pickupLatitude: 31.5204,
        pickupLongitude: 74.3587,
        dropLatitude: 31.4697,
        dropLongitude: 74.2728,
        category: 'Ride',
        pickupLocation: 'MM Alam Road',
        dropLocation: 'Emporium Mall',
        paymentMethod: 'cash',
      },
      rider.token,
    );
    await page.getByRole('button', { name: /^Book Ride/ }).click();
    await page.getByText('You already have an active ride').waitFor({ timeout: 15_000 });
    // The restore that follows shows the other request waiting, with its own cancel.
    const sheet = page.getByRole('dialog', { name: 'Searching for Rides' });
    // With simDrivers false and no driver put online here, no offer is expected to replace this
    // waiting text.
    await sheet.getByText('Ride requested — waiting for nearby drivers...').waitFor({ timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Cancel Request' }).waitFor();
  },
  { simDrivers: false },
);

journey(
  'booking: an empty wallet is refused with Top up or Cash; after a top-up the wallet ride is booked',
  async (t) => {
    const { page, rider } = await openBooking(t);
    await withDestination(page);
    await page.getByRole('group', { name: 'Payment method' }).getByRole('button', { name: 'Wallet' }).click();
    // The locator is resolved at each click, so the same constant serves the refused attempt and
    // the one after the top-up.
    const book = page.getByRole('button', { name: /^Book Ride • PKR \d+$/ });
    await book.click();
    const refusal = page.getByRole('dialog', { name: 'Not enough in your wallet' });
    await refusal
      .getByText(
        /^Your wallet balance \(Rs 0\) is not enough for this ride \(Rs \d+\)\. Top up your wallet or pay cash\.$/,
      )
      .waitFor({ timeout: 15_000 });
    check((await activeRide(t, rider.token)) === null, 'nothing is booked on an empty wallet');
    await checkScreen(t, page, 'wallet too low');

    await refusal.getByRole('button', { name: 'Top up' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top up wallet' });
    // Without exact, the name would also match the "Top up Rs. 2000.00" button as a substring, and
    // Playwright refuses to click when two elements match.
    await sheet.getByRole('button', { name: 'Rs. 2000.00', exact: true }).click();
    await sheet.getByRole('button', { name: 'Top up Rs. 2000.00' }).click();
    await page.getByRole('status').getByText('Rs. 2000.00 added to your wallet (test payment, no charge).').waitFor();
    // The sheet has to be gone before the next click, so that the click goes to the booking form
    // and not to something under an open dialog.
    await sheet.waitFor({ state: 'detached' });

    await book.click();
    const ride = await waitUntil('the wallet ride on the server', async () => {
      const r = await activeRide(t, rider.token);
      // Checks the payment method as well as the ride's existence, so a ride booked for cash would
      // not pass.
      return r?.payment_method === 'wallet' ? r : undefined;
    });
    t.log(`wallet ride ${ride.id} booked after the top-up`);
  },
);
