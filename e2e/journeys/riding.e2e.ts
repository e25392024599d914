/*
 * Follows a ride on the tracking screen from acceptance to its end, whether rated, paid, cancelled
 * or cut by a server restart. A shared setup leaves a rider on that screen with a driver who acts
 * over REST, so each journey starts from an accepted ride and moves it on with driver calls or
 * presses on the page. Results are checked twice, on the screen and in the server's record of the
 * ride. Message bars are short-lived, so a recorder installed before the page loads keeps their
 * texts for later checks.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';
import { driverOnPickup } from '../harness/tracking_map';

// The ride's pickup is not the rider's position, so the SOS position tells the two apart.
const TRIP = {
  ...LAHORE_TRIP,
  stops: [{ location: 'Kalma Chowk', latitude: 31.5043, longitude: 74.3312 }],
};
/**
 * These three texts are compared with the whole status line, so a change of wording or punctuation
 * in the app has to be made here too.
 */
const ON_THE_WAY = 'Driver is on the way...';
const ARRIVED = 'Driver has arrived! Share your 4-digit Start PIN.';
const IN_PROGRESS = 'Ride in progress';
/**
 * Simulated drivers are off, so that the driver signed in by the test is the one who takes the
 * ride. The longer time-out leaves room for the waits along a whole ride.
 */
const RIDE_OPTIONS = { simDrivers: false, timeoutMs: 150_000 };

type Json = Record<string, unknown>;

interface RideOnScreen {
  page: Page;
  rideId: string;
  rider: { call: (m: string, p: string, b?: unknown) => Promise<{ status: number; body: unknown }> } & {
    get: <T = unknown>(p: string) => Promise<T>;
  };
  driver: { post: <T = unknown>(p: string, b: unknown) => Promise<T> };
  /** The server's record of the ride, as the rider reads it. */
  ride(): Promise<Json>;
}

const statusLine = (page: Page) => page.locator('.tracking-status__text');
/**
 * Journeys count this as well as wait for it: 1 means that the screen was not opened twice, 0 that
 * it has really left the page.
 */
const trackingScreen = (page: Page) => page.locator('.tracking-page');
const bookingScreen = (page: Page) => page.getByText('Where are you going?');

async function waitForStatus(page: Page, text: string): Promise<void> {
  // Compares the entire text, not a part of it, and reads again until it matches.
  await waitUntil(`status line "${text}"`, async () => (await statusLine(page).textContent()) === text);
}

/** Every message bar the page has shown, in order (recorded as they appear). */
async function recordBars(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so
  // recordBars has to come before the first goto. Every load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __bars: string[] }).__bars = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          // Added text nodes are skipped, as they have neither matches nor querySelector.
          if (!(node instanceof HTMLElement)) continue;
          // A bar may be added by itself or inside a larger piece of the page; the observer
          // reports only the top node of what was added, so both cases are tried.
          const bar = node.matches('.tv-bar') ? node : node.querySelector('.tv-bar');
          const text = bar?.querySelector('.tv-bar__content')?.textContent;
          // A node without a bar, or a bar without text, leaves nothing in the list.
          if (text) seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Bars that have already left the screen are included, which a locator could no longer find.
 */
const barsShown = (page: Page) => page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);

/** Background colour of the bar on screen showing `text`. */
async function barColour(page: Page, text: string): Promise<string> {
  // hasText matches part of the text, so a bar that says more than `text` is found as well.
  const bar = page.locator('.tv-bar', { hasText: text });
  await bar.waitFor({ timeout: 10_000 });
  // The computed style comes as an rgb() string whatever notation the stylesheet uses, which is
  // why callers compare with that form.
  return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * A signed-in rider on the booking screen requests a ride over REST; a demo driver takes it; the
 * rider accepts the offer on screen, which opens the tracking screen.
 */
async function rideOnScreen(t: JourneyContext, paymentMethod = 'cash'): Promise<RideOnScreen> {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const asRider = t.api.as(rider.token);
  const asDriver = t.api.as(await t.api.signInDriver());
  await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });

  const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  // Has to stand before goto, or the bars of the first load would not be recorded.
  await recordBars(page);
  await seedRiderSession(page, rider);
  await page.goto('/');
  // The booking screen shows that the app is up and signed in, ready to show the offer that
  // follows.
  await bookingScreen(page).waitFor({ timeout: 20_000 });

  const request = await asRider.post<{ ride: { id: string } }>('/rides/request', {
    ...TRIP,
    userId: rider.id,
    paymentMethod,
  });
  const rideId = request.ride.id;
  t.log(`ride ${rideId} requested (${paymentMethod})`);
  // Taking the ride puts the offer on the rider's screen; the ride goes on only once ACCEPT is
  // pressed there.
  await asDriver.post(`/driver/rides/${rideId}/take`, {});
  await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
  await trackingScreen(page).waitFor({ timeout: 15_000 });
  await waitForStatus(page, ON_THE_WAY);
  // The map chunk has arrived and drawn the driver.
  await page.locator('.tracking-driver-marker').waitFor({ timeout: 15_000 });
  checkEqual(await trackingScreen(page).count(), 1, 'tracking screens open');
  // Fetches anew on each call, so a journey can compare the record before and after a step.
  const ride = async () => (await asRider.get<{ data: Json }>(`/rides/${rideId}`)).data;
  return { page, rideId, rider: asRider, driver: asDriver, ride };
}

journey(
  'riding: on the way, arrived with the PIN, in progress, rated with tags in order',
  async (t) => {
    const { page, rideId, rider, driver, ride } = await rideOnScreen(t);
    // Read from the server so that the screen can be compared with it; the same PIN starts the
    // ride further down.
    const pin = String((await ride()).start_otp);
    check(/^\d{4}$/.test(pin), `the server's start PIN is four digits: ${pin}`);
    // The screen spaces the digits out: 4821 is looked up as "4 8 2 1".
    await page.getByText(pin.split('').join(' '), { exact: true }).waitFor();

    await driver.post(`/driver/rides/${rideId}/arrive`, {});
    await waitForStatus(page, ARRIVED);
    await page.getByText('Share Start PIN with Driver').waitFor();
    await page.getByText(pin.split('').join(' '), { exact: true }).waitFor();
    // Bars queue up behind each other (the booking screen may show one of its own first).
    await waitUntil('"Your driver is here!"', async () => (await barsShown(page)).includes('Your driver is here!'));
    // Moves the driver from the place where he went online to the pickup, so the marker has to
    // travel.
    await driver.post('/driver/position', { lat: TRIP.pickupLatitude, lng: TRIP.pickupLongitude });
    await waitUntil('the driver marker on the pickup', () => driverOnPickup(page));
    // Two returns to the foreground: two more reads of the arrived ride.
    for (let i = 0; i < 2; i++) {
      // The event alone is enough to make the app read the ride again; the page is not really
      // hidden. Each read finds the ride arrived, which must not announce the arrival a second
      // time.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.waitForTimeout(500);
    }
    await waitForStatus(page, ARRIVED);

    await driver.post(`/driver/rides/${rideId}/start`, { pin });
    await waitForStatus(page, IN_PROGRESS);
    check((await page.getByText('Share Start PIN with Driver').count()) === 0, 'the PIN card is gone once started');
    // Index 0 is Kalma Chowk, the trip's single stop.
    await driver.post(`/driver/rides/${rideId}/stop`, { index: 0 });
    // The status line already says "Ride in progress", so the next check would pass at once. The
    // pause gives a wrong change time to show.
    await page.waitForTimeout(500);
    await waitForStatus(page, IN_PROGRESS);

    await driver.post(`/driver/rides/${rideId}/complete`, {});
    await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ timeout: 15_000 });
    // Read after completion, so that the receipt is compared with the final fare. The screen
    // rounds it: 412.6 would show as "PKR 413 • CASH".
    const fare = Number((await ride()).fare);
    await page.getByText(`PKR ${Math.round(fare)} • CASH`, { exact: true }).waitFor();
    await page.getByRole('radio', { name: '4 stars' }).check();
    // The order of these two presses is the order expected in the stored tags below.
    await page.getByRole('button', { name: 'Polite' }).click();
    await page.getByRole('button', { name: 'Safe Driving' }).click();
    await page.getByRole('button', { name: 'SUBMIT RATING' }).click();
    await bookingScreen(page).waitFor({ timeout: 15_000 });
    check((await trackingScreen(page).count()) === 0, 'the tracking screen is closed');

    const history = await rider.get<{ data: Json[] }>('/rides/history');
    // Found by id rather than by position in the history. If the ride is absent, the optional
    // access gives undefined and the rating check fails with its own message.
    const rated = history.data.find((r) => r.id === rideId);
    checkEqual(rated?.rating, 4, 'stored rating');
    checkEqual(rated?.rating_tags, ['Polite', 'Safe Driving'], 'stored tags');
    // Announced once, although the arrived ride was read several times.
    t.log(`bars: ${JSON.stringify(await barsShown(page))}`);
    // Counts exact matches over everything recorded since the page loaded, so a repeat that came
    // and went during the ride still counts.
    const arrivals = (await barsShown(page)).filter((text) => text === 'Your driver is here!').length;
    checkEqual(arrivals, 1, 'times "Your driver is here!" was shown');
  },
  RIDE_OPTIONS,
);

journey(
  'riding: card fare paid in sandbox mode',
  async (t) => {
    const { page, ride } = await rideOnScreen(t, 'card');
    await page.getByRole('button', { name: 'Pay fare by card' }).click();
    // The amount first: nothing is charged before "Pay".
    const fare = Number((await ride()).fare);
    // The question carries the fare as the server has it, without rounding, so a differing amount
    // means the dialog is not found.
    const question = page.getByRole('dialog', { name: `Pay Rs ${fare} by card?` });
    // Looked up inside the dialog, because "Pay" is also part of the name of the button that
    // opened it.
    await question.getByRole('button', { name: 'Pay' }).click();
    await page.locator('.tv-bar', { hasText: 'Test payment completed (no charge).' }).waitFor({ timeout: 15_000 });
    const paid = page.getByRole('button', { name: 'Card paid' });
    await paid.waitFor();
    check(await paid.isDisabled(), '"Card paid" cannot be pressed');
    // The button shows what the page believes; this shows that the server recorded the payment
    // too.
    checkEqual((await ride()).payment_status, 'paid', 'payment status on the server');
  },
  RIDE_OPTIONS,
);

journey(
  'riding: a card fare paid early is refunded when the rider cancels, and the booking shows the refund',
  async (t) => {
    const { page, ride } = await rideOnScreen(t, 'card');
    // Taken before paying and cancelling, then used for the question, the refund message and the
    // booking card, which must all name the same amount.
    const fare = Number((await ride()).fare);
    await page.getByRole('button', { name: 'Pay fare by card' }).click();
    await page
      .getByRole('dialog', { name: `Pay Rs ${fare} by card?` })
      .getByRole('button', { name: 'Pay' })
      .click();
    // The payment has to be settled before the cancellation, or there might be nothing to refund
    // yet.
    await page.getByRole('button', { name: 'Card paid' }).waitFor({ timeout: 15_000 });

    // The sheet rests folded; cancelling is in its open part.
    await page.getByRole('button', { name: 'Ride details' }).click();
    await page.getByRole('button', { name: 'CANCEL RIDE' }).click();
    await page.getByRole('button', { name: 'YES, CANCEL' }).click();
    await bookingScreen(page).waitFor({ timeout: 15_000 });
    const told = `You have cancelled the ride. Your payment of Rs ${fare} will be refunded to your card.`;
    // Looks in the recorded texts, so it does not matter whether the bar is still on screen or was
    // shown behind another.
    await waitUntil('the refund message', async () => (await barsShown(page)).includes(told));
    const after = await ride();
    // Both values come from one read of the ride, so they belong to the same moment.
    checkEqual([after.status, after.payment_status], ['cancelled', 'refunded'], 'the ride on the server');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).click();
    // A fetch ends on the Active tab: choose Cancelled once the list is in.
    await page.getByText('No Active bookings found').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Cancelled', exact: true }).click();
    // Narrowed to the card marked CANCELLED, so that the refund line and the details belong to
    // this ride.
    const card = page.getByRole('article').filter({ hasText: 'CANCELLED' });
    await card.getByText(`Refunded: Rs ${fare} to your card`).waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'View details' }).click();
    const detail = page.getByRole('dialog', { name: 'Ride details' });
    await detail.getByText('Card (test payment, no charge)').waitFor({ timeout: 15_000 });
    // Anchored at the end: the text has to finish with "(done)", so a refund still under way would
    // not match.
    await detail.getByText(/to your card \(done\)$/).waitFor();
  },
  RIDE_OPTIONS,
);

journey(
  'riding: SOS for a medical emergency is stored with the browser position',
  async (t) => {
    const { page, rideId } = await rideOnScreen(t);
    await page.getByRole('button', { name: 'SOS' }).click();
    await page.getByRole('combobox', { name: 'Reason' }).selectOption('Medical emergency');
    await page.getByRole('button', { name: 'SEND SOS NOW' }).click();
    const saved = 'SOS saved for the safety desk. Please call your emergency contacts directly.';
    // Checked first because the bar is short-lived, while the log line stays. barColour also waits
    // for the bar, so this confirms that the app reported the alert as saved.
    checkEqual(await barColour(page, saved), 'rgb(255, 59, 48)', 'SOS bar colour');
    // The log mixes plain text with JSON lines. Only lines that start and end with braces are
    // parsed, as JSON.parse would throw on the others or on a line still half written. Until the
    // matching alert is there, find gives undefined and the log is read again.
    const alert = await waitUntil('the SOS line in the server log', () =>
      t.server.log
        .split('\n')
        .filter((l) => l.startsWith('{') && l.endsWith('}'))
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l.msg === 'SOS alert raised' && l.rideId === rideId),
    );
    // The position must be the one given to the browser context, not the ride's pickup.
    checkEqual(
      [alert.latitude, alert.longitude, alert.reason],
      [RIDER_DEVICE.latitude, RIDER_DEVICE.longitude, 'Medical emergency'],
      "the alert carries the browser's position and reason",
    );
  },
  RIDE_OPTIONS,
);

journey(
  'riding: cancelling the ride goes back to the first screen with the message in red',
  async (t) => {
    const { page, ride } = await rideOnScreen(t);
    // The sheet rests folded; cancelling is in its open part.
    await page.getByRole('button', { name: 'Ride details' }).click();
    await page.getByRole('button', { name: 'CANCEL RIDE' }).click();
    await page.getByText('Are you sure you want to cancel this ride?').waitFor();
    await page.getByRole('button', { name: 'YES, CANCEL' }).click();
    await bookingScreen(page).waitFor({ timeout: 15_000 });
    // Polled, because the booking screen may already be found while the tracking screen is still
    // on its way out.
    await waitUntil('the tracking screen to close', async () => (await trackingScreen(page).count()) === 0);
    // Matches by part of the text, and the computed colour has to be the same red as on the SOS
    // bar.
    checkEqual(await barColour(page, 'You have cancelled the ride.'), 'rgb(255, 59, 48)', 'cancellation bar colour');
    checkEqual((await ride()).status, 'cancelled', 'ride status on the server');
  },
  RIDE_OPTIONS,
);

journey(
  'riding: after a server restart the screen catches up with the ride and follows the driver again',
  async (t) => {
    const { page, rideId, driver } = await rideOnScreen(t);
    // The server goes down while the ride is under way, so the ride has to outlive the process for
    // the later steps to work.
    await t.server.kill();
    // The rider is told that live updates stopped, and when they are back.
    await page.getByText('Connection lost. Trying to reconnect...').waitFor({ timeout: 10_000 });
    await t.server.start();
    // The driver's next calls need the server back, and the page has to report that on its own,
    // without a reload.
    await page.getByText('Connected again').waitFor({ timeout: 20_000 });
    // Right after the restart: the app may not be connected yet and can miss the event itself.
    await driver.post(`/driver/rides/${rideId}/arrive`, {});
    // It does not matter whether the arrival comes as a live event or from a fresh read of the
    // ride; the status line must end up right either way.
    await waitForStatus(page, ARRIVED);
    // Sent once the page has caught up. The moving marker then shows that live positions arrive
    // again, not just the ride's status.
    await driver.post('/driver/position', { lat: TRIP.pickupLatitude, lng: TRIP.pickupLongitude });
    await waitUntil('the driver marker on the pickup', () => driverOnPickup(page), 20_000);
    // Recovering must not open a second tracking screen on top of the first.
    checkEqual(await trackingScreen(page).count(), 1, 'still the same single tracking screen');
  },
  RIDE_OPTIONS,
);
