/*
 * Stops the server in the middle of a ride, starts it again and checks that the open page keeps up
 * without a reload. Ride steps are sent over REST as the driver, and the result is read from the
 * status line on the rider's tracking screen. The first step after the restart tests catching up,
 * the second tests live updates.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

const ON_THE_WAY = 'Driver is on the way...';
const ARRIVED = 'Driver has arrived! Share your 4-digit Start PIN.';
const IN_PROGRESS = 'Ride in progress';

const statusText = (page: Page) => page.locator('.tracking-status__text').textContent();

journey(
  'restart: SIGTERM mid-ride ends the server at once, and the open tracking screen follows the new one',
  async (t) => {
    const rider = await t.api.createRider({ fullName: 'Sana Khan' });
    const asRider = t.api.as(rider.token);
    const asDriver = t.api.as(await t.api.signInDriver());
    await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });

    const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
    await seedRiderSession(page, rider);
    await page.goto('/');
    await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
    const { ride } = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
    });
    await asDriver.post(`/driver/rides/${ride.id}/take`, {});
    await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
    // The ride must be on screen before the server goes down, otherwise there would be no open
    // tracking screen to recover.
    await waitUntil('the tracking screen on the way', async () => (await statusText(page)) === ON_THE_WAY, 15_000);

    // Taken before the stop is asked for, so the measured time covers the whole shutdown.
    const signalled = Date.now();
    await t.server.stop();
    const stopMs = Date.now() - signalled;
    t.log(`server stopped ${stopMs} ms after SIGTERM`);
    check(stopMs < 5000, `the server exits within 5 s of SIGTERM (took ${stopMs} ms)`);
    // The pattern is tied to the end of the log, so the exit line must be the last one and must
    // carry code 0. An earlier exit line followed by more output does not match.
    check(/--- exited \(0\)\n$/.test(t.server.log), 'the server ended itself (exit 0), it was not killed');

    await t.server.start();
    const listening = Date.now();
    // The ride moves on right away, before the app can have reconnected.
    await asDriver.post(`/driver/rides/${ride.id}/arrive`, {});
    await waitUntil('the arrived status', async () => (await statusText(page)) === ARRIVED, 5_000);
    t.log(`screen caught up ${Date.now() - listening} ms after the new server was listening`);

    // Live again: the next step arrives through the new server's socket.
    const pin = String((await asRider.get<{ data: { start_otp: unknown } }>(`/rides/${ride.id}`)).data.start_otp);
    // The server is given the PIN it holds for this ride, read back after the restart.
    await asDriver.post(`/driver/rides/${ride.id}/start`, { pin });
    await waitUntil('the ride in progress', async () => (await statusText(page)) === IN_PROGRESS, 5_000);
    // Catching up must not open a second tracking screen on top of the first.
    checkEqual(await page.locator('.tracking-page').count(), 1, 'still the same single tracking screen');
  },
  { simDrivers: false, timeoutMs: 120_000 },
);
