import type { Page } from 'playwright-core';
import type { Rider } from '../../harness/api_client';
import { waitUntil } from '../../harness/assert';
import { type JourneyContext, journey } from '../../harness/journey';
import { RIDER_DEVICE } from '../../harness/lahore_trip';
import { seedRiderSession } from '../../harness/rider_session';
import { checkScreen, checkTappable, PHONE_WIDTHS } from '../../harness/screen_check';

type Viewport = (typeof PHONE_WIDTHS)[number];

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();

async function signedOut(t: JourneyContext, viewport: Viewport): Promise<void> {
  const page = await t.newPage({ viewport });
  await page.goto('/');
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'landing');
  const box = await knob.boundingBox();
  const track = await knob.locator('..').boundingBox();
  if (!box || !track) throw new Error('the slider has no size');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });
  await checkScreen(t, page, 'sign in');
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await page.getByLabel('Confirm Password').waitFor();
  await checkScreen(t, page, 'sign up');
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByText('Forgot password?').click();
  await page.getByRole('heading').first().waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'password reset');
}

async function signedIn(t: JourneyContext, viewport: Viewport, rider: Rider): Promise<void> {
  const page = await t.newPage({ viewport, geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  await checkScreen(t, page, 'booking tab');

  const tab = async (name: string, ready: () => Promise<unknown>) => {
    await tabBar(page).getByRole('button', { name }).click();
    await ready();
    await page.waitForTimeout(300);
    await checkScreen(t, page, `${name.toLowerCase()} tab`);
  };
  await tab('Bookings', () => page.getByRole('heading').first().waitFor());
  await tab('Chats', () => page.getByRole('heading').first().waitFor());
  await tab('Wallet', () => page.getByRole('heading', { name: 'My Wallet' }).waitFor());
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('dialog', { name: 'Transaction history' }).waitFor();
  await checkScreen(t, page, 'wallet history');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Transaction history' }).waitFor({ state: 'detached' });
  await tab('Profile', () => page.getByRole('heading', { name: rider.fullName }).waitFor());

  const sub = async (opener: string | RegExp, screen: string, ready: () => Promise<unknown>) => {
    await page.getByRole('button', { name: opener }).click();
    await ready();
    await page.waitForTimeout(300);
    await checkScreen(t, page, screen);
  };
  await sub('Payment Methods', 'payment options', () =>
    page.getByRole('dialog', { name: 'Payment Options' }).waitFor(),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Payment Options' }).waitFor({ state: 'detached' });
  await sub('Manage Profile', 'manage profile', () => page.getByRole('button', { name: 'Save Changes' }).waitFor());
  await back(page).click();
  await sub(/Two-Factor Authentication/, 'two-factor settings', () =>
    page.getByRole('switch', { name: 'Authenticator App' }).waitFor(),
  );
  await back(page).click();
  await sub(/Safety & Emergency Contacts/, 'emergency contacts', () =>
    page.getByText('No emergency contacts added yet.').waitFor(),
  );
  await sub('Add Contact', 'add contact', () => page.getByRole('dialog', { name: 'Add Trusted Contact' }).waitFor());
  await page.keyboard.press('Escape');
  await back(page).click();
  await sub('Support & Help', 'support', () =>
    page.getByText('No tickets yet. Your conversations will appear here.').waitFor(),
  );
  await sub('New support ticket', 'new ticket', () =>
    page.getByRole('dialog', { name: 'New support ticket' }).waitFor(),
  );
  await page.keyboard.press('Escape');
  await back(page).click();
  await sub('About App', 'about', () => page.getByRole('heading').first().waitFor());
  await back(page).click();
}

/** A ride booked on screen and taken over the driver API, from the location picker to the rating sheet. */
async function aRide(t: JourneyContext, viewport: Viewport): Promise<void> {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const driver = t.api.as(await t.api.signInDriver());
  await driver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
  const page = await t.newPage({ viewport, geolocation: RIDER_DEVICE, permissions: ['geolocation', 'microphone'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: /^Destination:/ }).click();
  const panel = page.getByRole('region', { name: 'Selected Location' });
  const address = () => panel.locator('p').textContent();
  await waitUntil(
    'the device address',
    async () => !/Searching for address|Fetching address/.test((await address()) ?? ''),
  );
  await checkScreen(t, page, 'location picker');
  const search = page.getByPlaceholder('Search location...');
  await search.fill('Emporium Mall');
  await search.press('Enter');
  await page
    .getByText(/Emporium/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Confirm Destination' }).click();
  const book = page.getByRole('button', { name: /^Book Ride • PKR \d+$/ });
  await book.waitFor({ timeout: 15_000 });
  await checkTappable(book, '"Book Ride • PKR …"');
  await checkScreen(t, page, 'booking with a fare');

  await book.click();
  await page.getByText('Finding your driver...').waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'searching for a driver');
  const active = await waitUntil('the requested ride', async () => {
    const reply = await t.api.as(rider.token).get<{ data: { id: string } | null }>('/rides/active');
    return reply.data?.id;
  });
  await driver.post(`/driver/rides/${active}/take`, {});
  await page.getByRole('dialog', { name: 'Driver Found' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'driver offer');
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await page.locator('.tracking-driver-marker').waitFor({ timeout: 15_000 });
  await checkTappable(page.getByRole('button', { name: 'CANCEL RIDE' }), '"CANCEL RIDE"');
  await checkScreen(t, page, 'tracking');

  await page.getByRole('button', { name: 'SOS' }).click();
  await page.getByRole('combobox', { name: 'Reason' }).waitFor();
  await checkScreen(t, page, 'sos');
  await page.keyboard.press('Escape');
  await page.getByRole('combobox', { name: 'Reason' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('textbox').last().waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'chat');
  await back(page).click();

  await driver.post(`/driver/rides/${active}/arrive`, {});
  await page.getByText('Share Start PIN with Driver').waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'driver arrived');
  const pin = (await t.api.as(rider.token).get<{ data: { start_otp: string } }>(`/rides/${active}`)).data.start_otp;
  await driver.post(`/driver/rides/${active}/start`, { pin: String(pin) });
  await page.getByText('Ride in progress').waitFor({ timeout: 15_000 });
  await driver.post(`/driver/rides/${active}/complete`, {});
  await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'rating');
}

for (const viewport of PHONE_WIDTHS) {
  journey(`every screen fits ${viewport.width} px and passes axe: signed out`, (t) => signedOut(t, viewport));
  journey(`every screen fits ${viewport.width} px and passes axe: home tabs and profile`, async (t) => {
    await signedIn(t, viewport, await t.api.createRider({ fullName: 'Sana Khan' }));
  });
}

for (const viewport of PHONE_WIDTHS) {
  journey(`every screen fits ${viewport.width} px and passes axe: a ride`, (t) => aRide(t, viewport), {
    simDrivers: false,
    timeoutMs: 120_000,
  });
}
