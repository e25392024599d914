/*
 * Drives the destination picker and then the ride API with a destination that lies on the pickup,
 * and expects the same refusal sentence from both. The page part runs from an empty picker,
 * through a refused tap, to a searched place that clears the refusal and yields a fare. The API
 * part posts with the rider's own token, so its result does not depend on what the page let
 * through.
 */
import { check, checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

const SAME_PLACE = 'Pickup and destination are the same place';

journey(
  'same place: the destination picker opens on no place, a point on the pickup is refused, and so is such a request',
  async (t) => {
    const rider = await t.api.createRider();
    const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
    await seedRiderSession(page, rider);
    await page.goto('/');
    // The lookahead rejects the button while its name still holds the placeholder, so the wait
    // ends only when a pickup is set. The tap further down is refused against that pickup.
    await page.getByRole('button', { name: /^Pickup: (?!Select Pickup Location)/ }).waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: /^Destination:/ }).click();
    const panel = page.getByRole('region', { name: 'Selected Location' });
    const confirm = page.getByRole('button', { name: 'Confirm Destination' });
    await panel.getByText('Tap the map or search for a place').waitFor({ timeout: 15_000 });
    check(await confirm.isDisabled(), 'nothing is chosen when the picker opens');

    // The map waits over the pickup: a tap in its middle is the pickup itself.
    const map = page.locator('.lp-page__map.leaflet-container');
    await map.waitFor({ timeout: 15_000 });
    const box = await map.boundingBox();
    check(box, 'the map has a size');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await panel.getByRole('alert').getByText(SAME_PLACE).waitFor({ timeout: 10_000 });
    check(await confirm.isDisabled(), 'the same place cannot be confirmed');
    await t.axe(page, 'destination picker refusing the pickup');

    const field = page.getByRole('combobox', { name: 'Search location...' });
    await field.fill('Emporium Mall');
    await field.press('Enter');
    await waitUntil('the searched place', async () =>
      (await panel.locator('p').first().textContent())?.startsWith('Emporium'),
    );
    checkEqual(await panel.getByRole('alert').count(), 0, 'refusals once another place is chosen');
    await confirm.click();
    await page.getByRole('button', { name: /^Book Ride • PKR \d+$/ }).waitFor({ timeout: 15_000 });

    // The server draws the same line for a client that does not.
    const refused = await t.api.call(
      'POST',
      '/rides/request',
      {
        userId: rider.id,
        pickupLatitude: RIDER_DEVICE.latitude,
        pickupLongitude: RIDER_DEVICE.longitude,
        dropLatitude: RIDER_DEVICE.latitude + 0.0002,
        dropLongitude: RIDER_DEVICE.longitude,
        category: 'Ride',
        fare: 200,
        paymentMethod: 'cash',
      },
      rider.token,
    );
    // 0.0002 degrees of latitude is about 22 metres, so this destination differs from the pickup
    // in its numbers and still has to count as the same place.
    checkEqual(refused.status, 400, 'request status');
    checkEqual((refused.body as { message?: string }).message, SAME_PLACE, 'request refusal');
  },
  { simDrivers: false },
);
