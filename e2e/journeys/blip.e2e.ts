/*
 * Checks that the rider app falls back in step with the server after a lost network, a silent link
 * or an answer that comes too late. Each journey calls requested, which puts a demo driver online,
 * opens the booking screen and only then requests a ride over REST. The journey then plays the
 * driver through REST calls and the rider through the browser, so the server can move on while a
 * page lags behind. Checks read the page and, in two of the three journeys, the ride on the server
 * too.
 */
import type { Page } from 'playwright-core';
import type { Rider } from '../harness/api_client';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

// The app must show what the server says within this long of the connection returning.
const BACK_IN_STEP_MS = 3_000;
const DRIVER_START = { lat: 31.5152, lng: 74.3478 };

interface RideView {
  id: string;
  status: string;
}

/** A page of the rider's on the booking screen. */
async function bookingPage(t: JourneyContext, rider: Rider): Promise<Page> {
  const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  return page;
}

/** A signed-in rider on the booking screen, a demo driver online, and a ride requested over REST. */
async function requested(t: JourneyContext) {
  const rider = await t.api.createRider({ fullName: 'Ayesha Siddiqui' });
  const asRider = t.api.as(rider.token);
  const asDriver = t.api.as(await t.api.signInDriver());
  await asDriver.post('/driver/online', { online: true, ...DRIVER_START });
  const page = await bookingPage(t, rider);
  // The page is already up when the ride is made outside it, so the app has to learn of the ride
  // from the server and not from its own booking form.
  const request = await asRider.post<{ ride: { id: string } }>('/rides/request', {
    ...LAHORE_TRIP,
    userId: rider.id,
    paymentMethod: 'cash',
  });
  const rideId = request.ride.id;
  // Reads the ride anew on each call, so a journey can compare the status before and after a step.
  const ride = async () => (await asRider.get<{ data: RideView }>(`/rides/${rideId}`)).data;
  return { page, rider, rideId, asDriver, ride };
}

/**
 * A locator is looked up again at each use, so this also finds the next driver's dialog, and
 * count() gives 0 once none is open.
 */
const offerDialog = (page: Page) => page.getByRole('dialog', { name: 'Driver Found' });

journey(
  'blip: the driver cancels while the phone is offline with the offer on screen; ACCEPT fails without breaking the booking tab, and the app shows the server’s answer within 3 s of the network returning',
  async (t) => {
    const { page, rideId, asDriver, ride } = await requested(t);
    await asDriver.post(`/driver/rides/${rideId}/take`, {});
    await offerDialog(page).getByRole('button', { name: 'ACCEPT' }).waitFor({ timeout: 15_000 });

    // Cuts off this browser context alone. The driver's REST calls and ride() run outside it, so
    // the cancellation reaches the server while the page still shows the offer.
    await page.context().setOffline(true);
    await asDriver.post(`/driver/rides/${rideId}/cancel`, { reason: 'Stuck in traffic' });
    checkEqual((await ride()).status, 'pending', 'the ride waits for another driver on the server');

    // The rider answers an offer that no longer stands, with no network.
    await offerDialog(page).getByRole('button', { name: 'ACCEPT' }).click();
    await page.locator('.tv-bar', { hasText: 'Failed to confirm ride' }).waitFor({ timeout: 20_000 });
    // count() does not wait, so it has to follow the failure bar: by then the app has dealt with
    // the failed confirmation.
    checkEqual(await page.locator('.explore-page__error').count(), 0, 'error pages in place of the booking tab');
    check(await page.getByText('Where are you going?').isVisible(), 'the booking tab is still there');

    await page.context().setOffline(false);
    // Serves the log line. The limit itself is the timeout of the wait below, 3000 ms, which
    // starts just after the network is back.
    const back = Date.now();
    await page
      .getByRole('dialog', { name: 'Searching for Rides' })
      .getByText('Your driver cancelled. Finding you another driver…')
      .waitFor({ timeout: BACK_IN_STEP_MS });
    t.log(`in step with the server ${Date.now() - back} ms after the network returned`);
    checkEqual(await offerDialog(page).count(), 0, 'offer dialogs of the driver who left');
    await t.axe(page, 'waiting again after the blip');

    // The request is live: the next driver's offer comes as usual and is accepted.
    const second = t.api.as(await t.api.signInDriver('driver2@example.com'));
    await second.post('/driver/online', { online: true, ...DRIVER_START });
    await second.post(`/driver/rides/${rideId}/take`, {});
    // The page has not been reloaded since it was offline, so this click also shows that offers
    // reach it over the restored link.
    await offerDialog(page).getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
    await page.locator('.tracking-page').waitFor({ timeout: 15_000 });
    checkEqual((await ride()).status, 'accepted', 'the ride on the server');
  },
  { simDrivers: false },
);

journey(
  'blip: a link gone silent (server frozen) is noticed on the tracking screen, what it shows is marked old, and it is fresh again once the link returns',
  async (t) => {
    const { page, rideId, asDriver } = await requested(t);
    await asDriver.post(`/driver/rides/${rideId}/take`, {});
    await offerDialog(page).getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
    await page.locator('.tracking-page').waitFor({ timeout: 15_000 });
    await page.locator('.tracking-driver-marker').waitFor({ timeout: 15_000 });

    // No "offline" from the browser: only the socket's ping time-out can tell.
    t.server.pause();
    // The finally block resumes the server even when a wait in here fails, so it is not left
    // frozen for whatever runs next.
    try {
      await page.getByText('Connection lost. Trying to reconnect...').waitFor({ timeout: 15_000 });
      await page.locator('.tracking-page--stale').waitFor();
      // Matches a line such as "Updated 7 s ago". A null text becomes an empty string, which fails
      // the pattern, and the polling goes on.
      await waitUntil('the age of what is shown', async () =>
        /^Updated \d+ s ago$/.test((await page.locator('.tracking-status__age').textContent()) ?? ''),
      );
    } finally {
      t.server.resume();
    }
    const back = Date.now();
    await page.getByText('Connected again').waitFor({ timeout: 15_000 });
    // These 3 s run from the moment "Connected again" is seen, not from the resume, because
    // reconnecting has its own allowance of 15 s above.
    await page.locator('.tracking-page--stale').waitFor({ state: 'detached', timeout: BACK_IN_STEP_MS });
    // News after the return reaches the screen.
    await asDriver.post(`/driver/rides/${rideId}/arrive`, {});
    await waitUntil('the arrival on screen', async () =>
      ((await page.locator('.tracking-status__text').textContent()) ?? '').startsWith('Driver has arrived!'),
    );
    t.log(`fresh again ${Date.now() - back} ms after the server resumed`);
    checkEqual(await page.locator('.tracking-status__age').count(), 0, 'age lines after the return');
  },
  { simDrivers: false },
);

journey(
  'blip: an offer taken up on the rider’s other phone meanwhile: ACCEPT here is refused and the app opens the ride as the server has it, no error page',
  async (t) => {
    const { page: first, rider, rideId, asDriver, ride } = await requested(t);
    const second = await bookingPage(t, rider);
    await asDriver.post(`/driver/rides/${rideId}/take`, {});
    // Both offers must be up before the first is accepted, or the second page might have no dialog
    // left to answer late.
    for (const page of [first, second]) await offerDialog(page).waitFor({ timeout: 15_000 });

    await offerDialog(first).getByRole('button', { name: 'ACCEPT' }).click();
    await first.locator('.tracking-page').waitFor({ timeout: 15_000 });
    await asDriver.post(`/driver/rides/${rideId}/arrive`, {});
    checkEqual((await ride()).status, 'driver_arrived', 'the ride on the server');

    // The second phone never heard of it (an offer left open there): its ACCEPT comes too late.
    const refused = second.waitForResponse((response) => response.url().endsWith('/api/rides/confirm'));
    // The response listener above is set up before this click and awaited after it. Started later,
    // it could miss a quick reply.
    await offerDialog(second).getByRole('button', { name: 'ACCEPT' }).click();
    checkEqual((await refused).status(), 409, 'the late confirmation');
    await second.locator('.tracking-page').waitFor({ timeout: BACK_IN_STEP_MS });
    await waitUntil('the arrival on the second phone', async () =>
      ((await second.locator('.tracking-status__text').textContent()) ?? '').startsWith('Driver has arrived!'),
    );
    checkEqual(await second.locator('.explore-page__error').count(), 0, 'error pages under the tracking screen');
  },
  { simDrivers: false },
);
