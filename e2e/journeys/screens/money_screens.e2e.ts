/*
 * Plays two ways of settling a card ride that ended unpaid: the rider pays by card from the
 * booking, or switches to cash and the driver confirms receiving it. Each ride is brought to
 * completion over the API, with the test acting as rider and driver, and the browser opens only
 * for the money screens. Both flows read the fare from the completed ride and look for that exact
 * number on screen. The card flow is registered once per screen size, the cash flow once at the
 * first phone width.
 */
import type { Page } from 'playwright-core';
import { checkEqual } from '../../harness/assert';
import { type JourneyContext, journey } from '../../harness/journey';
import { LAHORE_TRIP } from '../../harness/lahore_trip';
import { seedRiderSession } from '../../harness/rider_session';
import { checkScreen, enlargeText, LARGE_TEXT, PHONE_WIDTHS } from '../../harness/screen_check';

/**
 * Only the large-text member has a textScale, so the "in" checks below both pick the case and
 * narrow the type.
 */
type Size = (typeof PHONE_WIDTHS)[number] | typeof LARGE_TEXT;
type Json = Record<string, unknown>;

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * A card ride that ended unpaid, seen where a rider meets its money: the wallet tab and the booking card with
 * "Unpaid — Pay now", the rating sheet asking for the fare, the amount shown before paying, the ride's details
 * with its receipt.
 */
async function unpaidCardRide(t: JourneyContext, size: Size): Promise<void> {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const asRider = t.api.as(rider.token);
  const asDriver = t.api.as(await t.api.signInDriver());
  // The driver is online before the request goes out. The calls after it move one ride forward a
  // step at a time: take, confirm, arrive, start, complete.
  await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
  const { ride } = await asRider.post<{ ride: { id: string } }>('/rides/request', {
    ...LAHORE_TRIP,
    userId: rider.id,
    paymentMethod: 'card',
  });
  await asDriver.post(`/driver/rides/${ride.id}/take`, {});
  await asRider.post('/rides/confirm', { rideId: ride.id });
  // The PIN comes from the rider's view of the ride and is handed to the driver's start call.
  // String() gives text whether the JSON holds a number or a string.
  const pin = String((await asRider.get<{ data: Json }>(`/rides/${ride.id}`)).data.start_otp);
  await asDriver.post(`/driver/rides/${ride.id}/arrive`, {});
  await asDriver.post(`/driver/rides/${ride.id}/start`, { pin });
  await asDriver.post(`/driver/rides/${ride.id}/complete`, {});
  // Read after completion, because the texts below are built from it. Number() drops trailing
  // zeros, so "450.00" is looked for as "Rs 450".
  const fare = Number((await asRider.get<{ data: Json }>(`/rides/${ride.id}`)).data.fare);

  const page = await t.newPage({ viewport: { width: size.width, height: size.height } });
  // Text size and session are both set before the first navigation, so the first screen drawn
  // already has them.
  if ('textScale' in size) await enlargeText(page, size.textScale);
  await seedRiderSession(page, rider);
  await page.goto('/');
  await tabBar(page).waitFor({ timeout: 20_000 });

  await tabBar(page).getByRole('button', { name: 'Wallet' }).click();
  await page.getByRole('region', { name: 'Unpaid fares' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'wallet with an unpaid fare');

  await tabBar(page).getByRole('button', { name: 'Bookings' }).click();
  // A fetch ends on the Active tab: choose Completed once the list is in.
  await page.getByText('No Active bookings found').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  // A locator is looked up again at each use, so this one still finds the card after its text
  // changes from unpaid to paid.
  const card = page.getByRole('article').filter({ hasText: 'COMPLETED' });
  await card.getByText(`Unpaid: Rs ${fare}`).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'bookings with an unpaid fare');

  await card.getByRole('button', { name: 'Rate Driver' }).click();
  await page.getByText(`Your fare of Rs ${fare} is not paid yet.`).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'rating with the fare unpaid');
  await page.getByRole('button', { name: 'Skip' }).click();
  // The sheet has to be gone before the next click, which goes to the card behind it.
  await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ state: 'detached' });

  await card.getByRole('button', { name: 'Unpaid — Pay now' }).click();
  // The amount is part of the dialog's name, so a different fare makes this wait time out.
  const question = page.getByRole('dialog', { name: `Pay Rs ${fare} by card?` });
  await question.waitFor();
  await checkScreen(t, page, 'card payment confirm');
  await question.getByRole('button', { name: 'Pay' }).click();
  await card.getByText('Paid by card').waitFor({ timeout: 15_000 });

  await card.getByRole('button', { name: 'View details' }).click();
  const detail = page.getByRole('dialog', { name: 'Ride details' });
  await detail.getByText('Card (test payment, no charge)').waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'ride details with a receipt');
}

/**
 * A textScale of 2 gives "text at 200 %", which keeps the large-text journey's name apart from the
 * plain widths.
 */
const SIZES = ([...PHONE_WIDTHS, LARGE_TEXT] as Size[]).map((size) => ({
  size,
  name: 'textScale' in size ? `${size.width} px with text at ${size.textScale * 100} %` : `${size.width} px`,
}));

// The waits with a stated limit can take 20 + 6 × 15 = 110 seconds together, which the 120-second
// timeout still covers.
for (const { size, name } of SIZES) {
  journey(`every screen fits ${name} and passes axe: a fare left unpaid`, (t) => unpaidCardRide(t, size), {
    simDrivers: false,
    timeoutMs: 120_000,
  });
}

journey(
  'driver console: a fare the rider pays in cash is listed to collect, and Cash received settles it',
  async (t) => {
    const rider = await t.api.createRider({ fullName: 'Sana Khan' });
    const asRider = t.api.as(rider.token);
    const driverToken = await t.api.signInDriver();
    const asDriver = t.api.as(driverToken);
    await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
    const { ride } = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
      paymentMethod: 'card',
    });
    await asDriver.post(`/driver/rides/${ride.id}/take`, {});
    await asRider.post('/rides/confirm', { rideId: ride.id });
    const pin = String((await asRider.get<{ data: Json }>(`/rides/${ride.id}`)).data.start_otp);
    await asDriver.post(`/driver/rides/${ride.id}/arrive`, {});
    await asDriver.post(`/driver/rides/${ride.id}/start`, { pin });
    await asDriver.post(`/driver/rides/${ride.id}/complete`, {});
    const fare = Number((await asRider.get<{ data: Json }>(`/rides/${ride.id}`)).data.fare);
    // The ride was requested with card. This call switches the unpaid fare to cash, which is what
    // the driver's console then lists.
    await asRider.post('/rides/pay-cash', { rideId: ride.id });

    // Within this journey "console" is the driver's page and hides the global console object.
    const console = await t.newPage({ viewport: { width: PHONE_WIDTHS[0].width, height: PHONE_WIDTHS[0].height } });
    // Session storage belongs to an origin, so a page of this server has to be open before the
    // token can be written. The console then finds the token on its first load.
    await console.goto('/api/health');
    await console.evaluate((token) => sessionStorage.setItem('tavito_driver_token', token), driverToken);
    await console.goto('/driver');
    const due = console.getByRole('region', { name: 'Cash to collect' });
    await due.getByText(`Collect Rs ${fare} in cash`, { exact: false }).waitFor({ timeout: 15_000 });
    await checkScreen(t, console, 'driver console with cash to collect');
    await due.getByRole('button', { name: `Cash received: Rs ${fare}` }).click();
    // "hidden" is also met when the region is removed from the page altogether.
    await due.waitFor({ state: 'hidden', timeout: 15_000 });
    // The ride is fetched again, so the result rests on what the server stored and not just on the
    // region going away.
    const settled = (await asRider.get<{ data: Json }>(`/rides/${ride.id}`)).data;
    checkEqual(settled.payment_status, 'paid', 'the fare once the driver has the cash');
  },
  { simDrivers: false },
);
