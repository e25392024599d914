/*
 * Checks that the bookings list, and in the second journey also chats and wallet, agree with rides
 * carried out on the server. The first journey prepares a completed and a scheduled ride over REST
 * before the app opens, then reads the tabs and cancels the scheduled one from its card. The
 * second opens the app first, visits the tabs while they are empty, and runs a wallet ride with a
 * chat to its end, so later visits must show new data in the same session. Fares are read back
 * from the server and not assumed.
 */
import type { Page } from 'playwright-core';
import { checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

/**
 * Reply fields are left as unknown, so each use converts them itself, as with String for the PIN
 * and Number for the fare.
 */
type Json = Record<string, unknown>;

/**
 * The exact match matters: a plain "Scheduled" would also find the "Cancel Scheduled Ride" button
 * on a card.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cardWith = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

async function selectTab(page: Page, name: string): Promise<void> {
  await chip(page, name).click();
  // Waits for the chip to report itself pressed, so that the checks after this call are made on
  // the chosen tab and not on the one being left.
  await waitUntil(
    `the ${name} chip selected`,
    async () => (await chip(page, name).getAttribute('aria-pressed')) === 'true',
  );
}

journey(
  'bookings: a completed ride is listed under Completed; a scheduled ride is cancelled from the list',
  async (t) => {
    const rider = await t.api.createRider({ fullName: 'Sana Khan' });
    const asRider = t.api.as(rider.token);
    const asDriver = t.api.as(await t.api.signInDriver());
    await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });

    // One whole ride over REST before the app opens, so the booking tab has nothing to resume.
    const done = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
      paymentMethod: 'cash',
    });
    const doneId = done.ride.id;
    await asDriver.post(`/driver/rides/${doneId}/take`, {});
    // The rider confirms between the driver's take and arrive. From there the driver's calls
    // follow the ride in order: arrive, start with the PIN, complete.
    await asRider.post('/rides/confirm', { rideId: doneId });
    // The PIN is read with the rider's token and handed to the driver's start call, as the rider
    // would tell it to the driver.
    const pin = String((await asRider.get<{ data: Json }>(`/rides/${doneId}`)).data.start_otp);
    await asDriver.post(`/driver/rides/${doneId}/arrive`, {});
    await asDriver.post(`/driver/rides/${doneId}/start`, { pin });
    await asDriver.post(`/driver/rides/${doneId}/complete`, {});
    // Read after completion, so the card is compared with the fare the finished ride really
    // carries.
    const fare = Number((await asRider.get<{ data: Json }>(`/rides/${doneId}`)).data.fare);

    // A wallet ride is booked only with the money there (a sandbox top-up: no charge).
    const topUp = await asRider.post<{ data: { paymentIntentId: string } }>('/wallet/create-payment-intent', {
      purpose: 'wallet_topup',
      amount: 2000,
      requestId: `journey-${Date.now()}`,
    });
    await asRider.post('/wallet/confirm-payment', { paymentIntentId: topUp.data.paymentIntentId });
    // 26 hours is more than a full day, so the ride falls on a later date whatever the time of the
    // run: 10:00 today gives 12:00 tomorrow.
    const scheduledAt = new Date(Date.now() + 26 * 3600_000).toISOString();
    const later = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
      paymentMethod: 'wallet',
      scheduledAt,
    });
    t.log(`completed ${doneId}, scheduled ${later.ride.id}`);

    const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
    await seedRiderSession(page, rider);
    await page.goto('/');
    await page.getByRole('button', { name: 'Bookings' }).click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'My Bookings' }).waitFor();
    // The list opens on Active. One ride is finished and the other is still to come, so neither
    // belongs here.
    await page.getByText('No Active bookings found').waitFor({ timeout: 15_000 });

    await selectTab(page, 'Completed');
    const completed = cardWith(page, 'COMPLETED');
    await completed.waitFor();
    // The card shows whole rupees with the fraction cut off, not rounded: a fare of 412.75 is
    // expected as "Rs. 412".
    await completed.getByText(`Rs. ${Math.trunc(fare)}`, { exact: true }).waitFor();
    await completed.getByText('Today, ', { exact: false }).waitFor();
    await completed.getByRole('button', { name: 'Rate Driver' }).waitFor();
    // The card has been waited for above, so this immediate count can show that the scheduled ride
    // is not listed here as well.
    checkEqual(await page.getByRole('article').count(), 1, 'cards under Completed');

    await selectTab(page, 'Scheduled');
    const scheduled = cardWith(page, 'SCHEDULED');
    await scheduled.getByText(/• WALLET$/).waitFor();
    await scheduled.getByRole('button', { name: 'Cancel Scheduled Ride' }).click();
    // Asked first: "Keep Ride" leaves it, "Cancel Ride" cancels.
    const question = page.getByRole('dialog', { name: 'Cancel this scheduled ride?' });
    await question.getByRole('button', { name: 'Keep Ride' }).click();
    // The first dialog has to close before the card's button is pressed again, because the same
    // locator is used for the second dialog.
    await question.waitFor({ state: 'detached' });
    // Asks the server, since a card still on screen would not prove that the ride was left alone.
    checkEqual((await asRider.get<{ data: Json }>(`/rides/${later.ride.id}`)).data.status, 'scheduled', 'kept');
    await scheduled.getByRole('button', { name: 'Cancel Scheduled Ride' }).click();
    await question.getByRole('button', { name: 'Cancel Ride' }).click();
    await page.locator('.tv-bar', { hasText: 'Scheduled ride cancelled' }).waitFor({ timeout: 10_000 });

    // The message on screen is not taken as proof: the ride is polled until the server itself has
    // it as cancelled.
    await waitUntil('the scheduled ride cancelled on the server', async () => {
      const ride = await asRider.get<{ data: Json }>(`/rides/${later.ride.id}`);
      return ride.data.status === 'cancelled';
    });
    // The list is read again on the tab the rider was on.
    await page.getByText('No Scheduled bookings found').waitFor({ timeout: 10_000 });
    checkEqual(await chip(page, 'Scheduled').getAttribute('aria-pressed'), 'true', 'Scheduled still selected');
    await selectTab(page, 'Cancelled');
    await cardWith(page, 'CANCELLED').getByText('Model Town Park').waitFor();
    checkEqual(await page.getByRole('article').count(), 1, 'cards under Cancelled');
  },
  { simDrivers: false, timeoutMs: 120_000 },
);

journey(
  'bookings: a ride completed while the app is open shows under Completed, in the chats and in the wallet without a restart',
  async (t) => {
    const rider = await t.api.createRider({ fullName: 'Sana Khan' });
    const asRider = t.api.as(rider.token);
    // The token is kept by itself because it is used twice: for the REST calls and for signing in
    // the driver's console page.
    const driverToken = await t.api.signInDriver();
    const asDriver = t.api.as(driverToken);
    await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
    // Money in the wallet for a wallet-paid ride (a sandbox top-up: no charge).
    const checkout = await asRider.post<{ data: { paymentIntentId: string } }>('/wallet/create-payment-intent', {
      purpose: 'wallet_topup',
      amount: 2000,
      requestId: `journey-${Date.now()}`,
    });
    await asRider.post('/wallet/confirm-payment', { paymentIntentId: checkout.data.paymentIntentId });

    const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
    await seedRiderSession(page, rider);
    await page.goto('/');
    await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
    // Every tab read once before the ride.
    await page.getByRole('button', { name: 'Bookings' }).click();
    await selectTab(page, 'Completed');
    await page.getByText('No Completed bookings found').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Chats' }).click();
    await page.getByText('No past chats found').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Wallet' }).click();
    // The starting balance, on which the sum at the end of the journey rests.
    await page.getByText('Rs. 2000.00', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Book a ride' }).click();

    const request = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
      paymentMethod: 'wallet',
    });
    const rideId = request.ride.id;
    await asDriver.post(`/driver/rides/${rideId}/take`, {});
    // Accepted in the app and not over REST, unlike in the journey above, so the open page itself
    // follows the ride to the tracking screen.
    await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
    await page.locator('.tracking-page').waitFor({ timeout: 15_000 });
    // The driver writes from the console: a chat held during the ride.
    const console = await t.newPage();
    // sessionStorage belongs to an origin, so a page of the server must be loaded before the token
    // can be stored. This address provides one ahead of the console, which is opened in the same
    // tab afterwards and finds the token there.
    await console.goto('/api/health');
    await console.evaluate((token) => sessionStorage.setItem('tavito_driver_token', token), driverToken);
    await console.goto('/driver');
    // The input is disabled until the console is ready to chat, so filling it has to wait for
    // that.
    await waitUntil('the console chat', () => console.locator('#chat-input').isEnabled(), 20_000);
    await console.locator('#chat-input').fill('I am at the gate');
    await console.locator('#chat-send').click();
    await console.getByText('You: I am at the gate', { exact: false }).waitFor({ timeout: 15_000 });
    // Noticed on the tracking screen, with no conversation open.
    await page.getByText('New Message from Driver').waitFor({ timeout: 15_000 });
    const pin = String((await asRider.get<{ data: Json }>(`/rides/${rideId}`)).data.start_otp);
    await asDriver.post(`/driver/rides/${rideId}/arrive`, {});
    await asDriver.post(`/driver/rides/${rideId}/start`, { pin });
    await asDriver.post(`/driver/rides/${rideId}/complete`, {});
    const fare = Number((await asRider.get<{ data: Json }>(`/rides/${rideId}`)).data.fare);
    await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ timeout: 15_000 });
    // The rating is skipped to get back to the booking tab, from which the other tabs are opened
    // again.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('Where are you going?').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Bookings' }).click();
    // The tab was left on Completed; the ride is there without a restart.
    const completed = cardWith(page, 'COMPLETED');
    await completed.getByText(`Rs. ${Math.trunc(fare)}`, { exact: true }).waitFor({ timeout: 15_000 });
    await completed.getByText(/• WALLET$/).waitFor();

    await page.getByRole('button', { name: 'Chats' }).click();
    // The tile is found by the driver's message, which ties it to this ride's chat before its
    // COMPLETED label is checked.
    const tile = page.locator('.chat-tile', { hasText: 'I am at the gate' });
    await tile.getByText('COMPLETED').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Wallet' }).click();
    // Two decimals are kept here, unlike on the booking card: a fare of 412.5 leaves 2000 - 412.5
    // = 1587.5, shown as "Rs. 1587.50".
    const balance = (2000 - fare).toFixed(2);
    await page.getByText(`Rs. ${balance}`).waitFor({ timeout: 15_000 });
    // first() lets the wait pass when more than one entry matches; without it Playwright would
    // fail on several matches.
    await page.locator('.wallet-item', { hasText: 'Ride Payment' }).first().waitFor();
  },
  { simDrivers: false, timeoutMs: 150_000 },
);
