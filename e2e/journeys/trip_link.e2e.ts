/*
 * Drives a rider's page through two journeys that follow a booking: the arrival estimate counting
 * down to a drop-off time, and a shared trip link followed from a second, signed-out browser. Both
 * start in riderOnBooking, which prepares the page before its first load and returns it with an
 * API client acting as that rider. Rides are requested through that client, while the checks
 * mostly read what the screens show. The first journey works from the history that recordEta keeps
 * inside the page; the second plays the driver itself through API calls.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

const trackingScreen = (page: Page) => page.locator('.tracking-page');
const etaLine = (page: Page) => page.locator('.tracking-status__eta');

/** Every text the ETA line has shown, recorded as it changes. */
async function recordEta(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be registered
  // before goto. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __eta: string[] }).__eta = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.tracking-status__eta')?.textContent;
      // The observer fires for changes anywhere in the document, so empty and repeated texts are
      // skipped. Neighbouring entries therefore differ, and the list length minus one is the
      // number of changes.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const etaShown = (page: Page) => page.evaluate(() => (window as unknown as { __eta: string[] }).__eta);

/** A browser without a share sheet, so the link goes to the clipboard as on most desktops. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The property is overridden on the prototype, where navigator inherits it, so reading
    // navigator.share gives undefined.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
}

/**
 * The recorder and the share override only affect documents loaded after they are registered,
 * which is why goto comes after both. The clipboard permissions serve the journey that copies a
 * link.
 */
async function riderOnBooking(t: JourneyContext) {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const page = await t.newPage({
    geolocation: RIDER_DEVICE,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  await recordEta(page);
  await withoutShareSheet(page);
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  return { rider, page, asRider: t.api.as(rider.token) };
}

journey(
  'trip ETA: arriving in N min falls while the simulated driver comes, then the drop-off time shows',
  async (t) => {
    const { rider, page, asRider } = await riderOnBooking(t);
    // A pickup in DHA, several kilometres from every demo driver, so the approach takes a while.
    await asRider.post('/rides/request', {
      ...LAHORE_TRIP,
      pickupLocation: 'DHA Phase 5',
      pickupLatitude: 31.463,
      pickupLongitude: 74.409,
      dropLocation: 'DHA Phase 6',
      dropLatitude: 31.475,
      dropLongitude: 74.43,
      userId: rider.id,
      paymentMethod: 'cash',
    });
    await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 20_000 });
    await trackingScreen(page).waitFor({ timeout: 15_000 });
    await etaLine(page).waitFor({ timeout: 15_000 });
    // Four entries are the first text plus three changes.
    await waitUntil('the ETA to change three times', async () => (await etaShown(page)).length >= 4, 30_000);

    // The whole history so far is parsed, so a single text in another form fails the journey.
    // "Arriving in 6 min · 2.3 km" becomes minutes 6 and km 2.3.
    const approach = (await etaShown(page)).map((text) => {
      const match = /^Arriving in (\d+) min · (\d+\.\d) km$/.exec(text);
      if (!match) throw new Error(`not an arrival ETA: ${text}`);
      return { minutes: Number(match[1]), km: Number(match[2]) };
    });
    t.log(`approach: ${JSON.stringify(approach)}`);
    check(approach[0].km > 1, `the driver starts a distance away: ${approach[0].km} km`);
    // The kilometres must drop at each entry, but the minutes may repeat: 6 min at 2.3 km followed
    // by 6 min at 2.1 km passes.
    for (let i = 1; i < approach.length; i++) {
      check(approach[i].km < approach[i - 1].km, `the distance falls: ${JSON.stringify(approach)}`);
      check(approach[i].minutes <= approach[i - 1].minutes, `the minutes never rise: ${JSON.stringify(approach)}`);
    }
    // The pairwise checks would also accept minutes that stay the same throughout, so the last
    // entry must be lower than the first.
    check(approach.at(-1)!.minutes < approach[0].minutes, `the minutes fall: ${JSON.stringify(approach)}`);

    // Searching the recorded history finds the text even if the line has moved on between two
    // polls. A match looks like "Drop-off around 14:05 · 3.2 km left".
    await waitUntil(
      'a drop-off ETA during the trip',
      async () => (await etaShown(page)).some((text) => /^Drop-off around \d\d:\d\d · \d+\.\d km left$/.test(text)),
      90_000,
    );
  },
  { simSpeed: 2, timeoutMs: 150_000 },
);

journey(
  'trip link: a signed-out browser follows the driver live until "Stop sharing"; the SOS dialog has the call links',
  async (t) => {
    const { rider, page, asRider } = await riderOnBooking(t);
    const asDriver = t.api.as(await t.api.signInDriver());
    await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
    const request = await asRider.post<{ ride: { id: string } }>('/rides/request', {
      ...LAHORE_TRIP,
      userId: rider.id,
      paymentMethod: 'cash',
    });
    const rideId = request.ride.id;
    // No simulated drivers run in this journey, so the ride is taken here before the rider's page
    // can offer ACCEPT.
    await asDriver.post(`/driver/rides/${rideId}/take`, {});
    await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
    await trackingScreen(page).waitFor({ timeout: 15_000 });

    // The SOS dialog: one-tap calls next to the alert.
    await page.getByRole('button', { name: 'SOS' }).click();
    const dialog = page.getByRole('dialog');
    checkEqual(await dialog.getByRole('link', { name: 'Call Police (15)' }).getAttribute('href'), 'tel:15', 'Police');
    checkEqual(
      await dialog.getByRole('link', { name: 'Call Rescue (1122)' }).getAttribute('href'),
      'tel:1122',
      'Rescue',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // Sharing is in the open part of the sheet.
    await page.getByRole('button', { name: 'Ride details' }).click();
    // The wait is set up before the click and awaited after it; a fast response could otherwise
    // arrive before anyone listens.
    const created = page.waitForResponse((r) => r.url().endsWith(`/rides/${rideId}/share`) && r.status() === 201);
    await page.getByRole('button', { name: 'Share trip' }).click();
    const { data } = (await (await created).json()) as { data: { path: string } };
    await page.locator('.tv-bar', { hasText: 'Trip link copied.' }).waitFor({ timeout: 10_000 });
    // The path alone opens the trip page without signing in, so just its first eight characters
    // are logged.
    t.log(`trip link ${data.path.slice(0, 8)}…`);

    // Family: another browser, not signed in.
    const family = await t.newPage();
    const violations: string[] = [];
    // Attached before goto so that messages from the first load are caught too. The list is
    // checked at the end of the journey.
    family.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    const opened = await family.goto(data.path);
    checkEqual(opened?.status(), 200, 'trip page status');
    check((opened?.headers()['x-robots-tag'] ?? '').includes('noindex'), 'the trip page is not indexed');
    await family.getByRole('heading', { name: 'The driver is on the way to the pickup' }).waitFor({ timeout: 15_000 });
    // The page may write hyphens as U+2011, the non-breaking kind. Turning them into plain ones
    // lets the plate match. The textContent of body also includes inline script text, so the rider
    // check covers more than the visible words.
    const body = ((await family.locator('body').textContent()) ?? '').replace(/\u2011/g, '-');
    check(!body.includes('Sana') && !body.includes(rider.email), 'the page shows nothing about the rider');
    check(body.includes('LEA-4821'), 'the page shows the plate');

    // The car is an SVG path whose place on the map shows in its d attribute, so a changed string
    // means it was redrawn. Null means it has not been drawn yet.
    const carAt = () =>
      family.evaluate(() => {
        const car = document.querySelector('.trip-car');
        return car?.getAttribute('d') ?? null;
      });
    await waitUntil('the car on the family map', async () => (await carAt()) !== null);
    // Both values are read before the new position is posted; read later, they might already hold
    // the moved state and the waits below would run out.
    const before = await carAt();
    const etaBefore = await family.locator('#eta').textContent();
    await asDriver.post('/driver/position', { lat: 31.5125, lng: 74.3455 });
    await waitUntil('the car to move on the family map', async () => (await carAt()) !== before);
    // The ETA has its own wait because it need not change at the same moment as the car.
    await waitUntil('the ETA to follow', async () => (await family.locator('#eta').textContent()) !== etaBefore);
    check(
      /^Arriving at pickup in \d+ min · \d+\.\d km$/.test((await family.locator('#eta').textContent()) ?? ''),
      'ETA',
    );

    await page.getByRole('button', { name: 'Stop sharing' }).click();
    await family.getByRole('heading', { name: 'This trip link is no longer active.' }).waitFor({ timeout: 10_000 });
    // The heading above shows that the open page was told. A fresh request shows that the server
    // itself no longer serves the link.
    const again = await family.goto(data.path);
    checkEqual(again?.status(), 404, 'the link after "Stop sharing"');
    // Checked last so that it covers the first load, the live updates and the page behind the 404.
    checkEqual(violations, [], 'content security policy reports on the trip page');
  },
  { simDrivers: false, timeoutMs: 120_000 },
);
