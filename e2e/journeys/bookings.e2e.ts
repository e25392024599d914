import type { Page } from 'playwright-core';
import { checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

type Json = Record<string, unknown>;

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cardWith = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

async function selectTab(page: Page, name: string): Promise<void> {
  await chip(page, name).click();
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
    await asRider.post('/rides/confirm', { rideId: doneId });
    const pin = String((await asRider.get<{ data: Json }>(`/rides/${doneId}`)).data.start_otp);
    await asDriver.post(`/driver/rides/${doneId}/arrive`, {});
    await asDriver.post(`/driver/rides/${doneId}/start`, { pin });
    await asDriver.post(`/driver/rides/${doneId}/complete`, {});
    const fare = Number((await asRider.get<{ data: Json }>(`/rides/${doneId}`)).data.fare);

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
    await page.getByText('No Active bookings found').waitFor({ timeout: 15_000 });

    await selectTab(page, 'Completed');
    const completed = cardWith(page, 'COMPLETED');
    await completed.waitFor();
    await completed.getByText(`Rs. ${Math.trunc(fare)}`, { exact: true }).waitFor();
    await completed.getByText('Today, ', { exact: false }).waitFor();
    await completed.getByRole('button', { name: 'Rate Driver' }).waitFor();
    checkEqual(await page.getByRole('article').count(), 1, 'cards under Completed');

    await selectTab(page, 'Scheduled');
    const scheduled = cardWith(page, 'SCHEDULED');
    await scheduled.getByText(/• WALLET$/).waitFor();
    await scheduled.getByRole('button', { name: 'Cancel Scheduled Ride' }).click();

    await waitUntil('the scheduled ride cancelled on the server', async () => {
      const ride = await asRider.get<{ data: Json }>(`/rides/${later.ride.id}`);
      return ride.data.status === 'cancelled';
    });
    // The reload lands on Active again.
    await waitUntil('the Active chip selected after the reload', async () => {
      return (await chip(page, 'Active').getAttribute('aria-pressed')) === 'true';
    });
    await selectTab(page, 'Scheduled');
    await page.getByText('No Scheduled bookings found').waitFor();
    await selectTab(page, 'Cancelled');
    await cardWith(page, 'CANCELLED').getByText('Model Town Park').waitFor();
    checkEqual(await page.getByRole('article').count(), 1, 'cards under Cancelled');
  },
  { simDrivers: false, timeoutMs: 120_000 },
);
