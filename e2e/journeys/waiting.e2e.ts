/*
 * Covers the time between booking a ride and having a driver, in three journeys: the rider
 * cancels, the request expires, or the driver backs out and another takes over. Each starts with
 * readyToBook, which goes through the booking form up to the priced button. The checks pair what
 * the waiting sheet shows with the ride's status on the server, read through activeRide and ride.
 * The id of the first pending ride ties later checks to that same request.
 */
import type { Page } from 'playwright-core';
import type { Rider } from '../harness/api_client';
import { check, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

const WAITING_LINE = 'Ride requested — waiting for nearby drivers...';

interface RideView {
  id: string;
  status: string;
  cancel_reason?: string | null;
}

/** A signed-in rider on the booking tab with a destination chosen, ready to book. */
async function readyToBook(t: JourneyContext): Promise<{ page: Page; rider: Rider }> {
  const rider = await t.api.createRider({ fullName: 'Hina Malik' });
  const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  // The lookahead rejects the placeholder "Pickup: Select Pickup Location", so this waits until a
  // real pickup has been filled in.
  await page.getByRole('button', { name: /^Pickup: (?!Select Pickup Location)/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Destination:/ }).click();
  const search = page.getByPlaceholder('Search location...');
  await search.fill('Emporium Mall');
  await search.press('Enter');
  const address = page.getByRole('region', { name: 'Selected Location' }).locator('p');
  // Confirming before the search result arrives could pick whatever place the picker held earlier.
  // A missing text gives undefined, and the poll goes on.
  await waitUntil('the searched place in the picker', async () =>
    (await address.textContent())?.startsWith('Emporium Mall'),
  );
  await page.getByRole('button', { name: 'Confirm Destination' }).click();
  // The button carries a whole-rupee fare, such as "PKR 450", once the form is ready. Callers rely
  // on that before they press it.
  await page.getByRole('button', { name: /^Book Ride • PKR \d+$/ }).waitFor({ timeout: 15_000 });
  return { page, rider };
}

/**
 * Gives null when the rider has no active ride. A cancelled ride drops out of this answer, so its
 * final status has to be read by id with the function below.
 */
async function activeRide(t: JourneyContext, rider: Rider): Promise<RideView | null> {
  return (await t.api.get<{ data: RideView | null }>('/rides/active', rider.token)).data;
}

async function ride(t: JourneyContext, rider: Rider, id: string): Promise<RideView> {
  return (await t.api.get<{ data: RideView }>(`/rides/${id}`, rider.token)).data;
}

const waitingSheet = (page: Page) => page.getByRole('dialog', { name: 'Searching for Rides' });

/** Books and waits until the sheet says the server holds the request. */
async function bookAndWait(t: JourneyContext, page: Page, rider: Rider): Promise<RideView> {
  await page.getByRole('button', { name: /^Book Ride/ }).click();
  await waitingSheet(page).getByText(WAITING_LINE).waitFor({ timeout: 15_000 });
  // The null of a rider without an active ride becomes undefined, which keeps the poll going until
  // there is a ride to return.
  const pending = await waitUntil(
    'the pending ride on the server',
    async () => (await activeRide(t, rider)) ?? undefined,
  );
  // Callers can count on a pending ride and keep its id for later checks.
  check(pending.status === 'pending', `the request is pending: ${pending.status}`);
  return pending;
}

journey(
  'waiting: with no driver online the request stays on screen, Cancel Request cancels it on the server, a reload finds a new one',
  async (t) => {
    const { page, rider } = await readyToBook(t);
    const pending = await bookAndWait(t, page, rider);
    // The room join and the active-ride check that follow must not take the waiting state away.
    await page.waitForTimeout(3_000);
    check(await waitingSheet(page).isVisible(), 'the waiting sheet is still shown');

    await waitingSheet(page).getByRole('button', { name: 'Cancel Request' }).click();
    await page.getByText('Ride request cancelled.').waitFor({ timeout: 10_000 });
    // The sheet must leave the DOM before the next booking, so that waiting for it again cannot
    // match the old one.
    await waitingSheet(page).waitFor({ state: 'detached' });
    const cancelled = await ride(t, rider, pending.id);
    check(cancelled.status === 'cancelled', `cancelled on the server: ${cancelled.status}`);
    check((await activeRide(t, rider)) === null, 'no active ride is left');

    // Bookable again: a new request is accepted by the server, and a reload finds it waiting.
    await bookAndWait(t, page, rider);
    await page.reload();
    await waitingSheet(page).getByText(WAITING_LINE).waitFor({ timeout: 20_000 });
  },
  { simDrivers: false },
);

journey(
  'waiting: a request nobody takes expires with a red bar and the rider can book again',
  async (t) => {
    const { page, rider } = await readyToBook(t);
    const pending = await bookAndWait(t, page, rider);
    const bar = page.locator('.tv-bar', { hasText: 'No driver was found' });
    await bar.waitFor({ timeout: 20_000 });
    // Computed colours come back in rgb() form however the stylesheet writes them, so an exact
    // string comparison works.
    const colour = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    check(colour === 'rgb(255, 59, 48)', `the bar is red: ${colour}`);
    await waitingSheet(page).waitFor({ state: 'detached' });
    const expired = await ride(t, rider, pending.id);
    // An expired request ends with the same status as one the rider cancels; what tells them apart
    // here is the bar.
    check(expired.status === 'cancelled', `expired on the server: ${expired.status}`);
    // A second full booking shows that the expired ride no longer blocks the rider.
    await bookAndWait(t, page, rider);
  },
  { simDrivers: false, serverEnv: { PENDING_RIDE_TIMEOUT: '4' } },
);

journey(
  'waiting: a driver who cancels before the pickup is replaced: the rider waits again, told why, and a second driver takes the same ride',
  async (t) => {
    const { page, rider } = await readyToBook(t);
    const first = t.api.as(await t.api.signInDriver('driver1@example.com'));
    const second = t.api.as(await t.api.signInDriver('driver2@example.com'));
    // Both drivers are online before the booking, so the rider sees the text for available drivers
    // and not WAITING_LINE. That is why this journey books with its own steps and not through
    // bookAndWait.
    for (const driver of [first, second])
      await driver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
    await page.getByRole('button', { name: /^Book Ride/ }).click();
    await page.getByText('Finding your driver...').waitFor({ timeout: 15_000 });
    const pending = await waitUntil(
      'the pending ride on the server',
      async () => (await activeRide(t, rider)) ?? undefined,
    );

    await first.post(`/driver/rides/${pending.id}/take`, {});
    // A locator is looked up afresh at each use, so this one also serves for the second driver's
    // offer. The driver's name is what tells the two offers apart.
    const offer = page.getByRole('dialog', { name: 'Driver Found' });
    await offer.getByText('Imran Qureshi').waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: 'ACCEPT' }).click();
    await page.locator('.tracking-page').waitFor({ timeout: 15_000 });

    await first.post(`/driver/rides/${pending.id}/cancel`, { reason: 'Flat tyre' });
    await waitingSheet(page)
      .getByText('Your driver cancelled. Finding you another driver…')
      .waitFor({ timeout: 15_000 });
    await page.locator('.tracking-page').waitFor({ state: 'detached' });
    await t.axe(page, 'waiting again after the driver cancelled');
    // Read by the original id: the ride must return to pending itself, not be closed and replaced
    // by a new one.
    const reopened = await ride(t, rider, pending.id);
    check(reopened.status === 'pending', `the same ride waits again: ${reopened.status}`);
    // The list is requested as the first driver, because the exclusion concerns that driver. The
    // second one takes the ride just below.
    const board = await first.get<{ data: RideView[] }>('/driver/rides/pending');
    check(!board.data.some((r) => r.id === pending.id), 'the driver who cancelled is not offered it again');

    await second.post(`/driver/rides/${pending.id}/take`, {});
    await offer.getByText('Bilal Ahmed').waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: 'ACCEPT' }).click();
    await page.locator('.tracking-page').waitFor({ timeout: 15_000 });
    const taken = await ride(t, rider, pending.id);
    check(taken.status === 'accepted', `the second driver has the ride: ${taken.status}`);
    // The active ride still has the id from the first booking, so changing drivers did not leave
    // the rider with another ride.
    check((await activeRide(t, rider))?.id === pending.id, 'still the one ride of the rider');
  },
  { simDrivers: false },
);
