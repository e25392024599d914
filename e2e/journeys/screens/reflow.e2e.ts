/*
 * Walks the rider app and the driver console at each phone width and once with enlarged text,
 * measuring the screens it passes on the way. Each flow gets a page of the right size from open,
 * moves on by clicking, waits for something that marks the next screen as ready, and only then
 * runs the checks. Within a flow the steps build on each other, so a screen left open or a dialog
 * not yet gone breaks what follows. Where a second person is needed, the test plays the driver or
 * the rider over the API while the page under test stays open.
 */
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import type { Rider } from '../../harness/api_client';
import { check, waitUntil } from '../../harness/assert';
import type { PageOptions } from '../../harness/browser';
import { type JourneyContext, journey } from '../../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../../harness/lahore_trip';
import { seedRiderSession } from '../../harness/rider_session';
import {
  checkInSight,
  checkScreen,
  checkTappable,
  enlargeText,
  LARGE_TEXT,
  PHONE_WIDTHS,
} from '../../harness/screen_check';

/** A phone width, or a phone width with text at 200 %. */
type Size = (typeof PHONE_WIDTHS)[number] | typeof LARGE_TEXT;

/**
 * The viewport is spread last, so the size wins over a viewport in the options. Text is enlarged
 * before the page is handed out, which puts it ahead of the caller's first navigation.
 */
async function open(t: JourneyContext, size: Size, options: PageOptions = {}): Promise<Page> {
  const page = await t.newPage({ ...options, viewport: { width: size.width, height: size.height } });
  if ('textScale' in size) await enlargeText(page, size.textScale);
  return page;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Screens can lie on top of each other in the document, each with its own Back button. The last
 * one in document order is taken as the one on top, so a screen that is still leaving must be
 * waited out before this is used.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();

/** Drags the landing screen's knob across its track, which opens sign-in. */
async function slideToStart(page: Page): Promise<void> {
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  const box = await knob.boundingBox();
  // ".." is the knob's parent element, which serves as the track.
  const track = await knob.locator('..').boundingBox();
  if (!box || !track) throw new Error('the slider has no size');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight small moves give the page a real drag to follow instead of one jump. With a track
  // starting at x = 20 and 320 wide, the pointer is released at x = 340, the right-hand end.
  await page.mouse.move(track.x + track.width, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });
}

/**
 * One page passes through all the signed-out screens in turn, and the journey stops at the phone
 * sign-up form without filling it in.
 */
async function signedOut(t: JourneyContext, size: Size): Promise<void> {
  const page = await open(t, size);
  await page.goto('/');
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'landing');
  await slideToStart(page);
  await checkScreen(t, page, 'sign in');
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await page.getByLabel('Confirm Password').waitFor();
  await checkScreen(t, page, 'sign up');
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByText('Forgot password?').click();
  await page.getByText('Where shall we send it?').waitFor();
  await checkScreen(t, page, 'forgot password');
  await page.getByRole('button', { name: 'I have a code from Tavito support' }).click();
  await page.getByRole('heading').first().waitFor();
  // An element counts as visible while a screen is still moving or fading in. The pause lets it
  // settle, so positions and colours are measured at rest; the same pause is used before many
  // checks below.
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'password reset');
  await back(page).click();

  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByLabel('Mobile number').waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'phone number');
  await page.getByLabel('Mobile number').fill('0300 7654321');
  // The length of the log is noted before the code is requested, so the search starts after older
  // entries and cannot return an earlier code.
  const from = t.server.log.length;
  await page.getByRole('button', { name: 'Send code' }).click();
  // The number typed as 0300 7654321 is looked up in international form, with 92 in place of the
  // leading 0.
  const code = await t.server.smsCode('+923007654321', from);
  await page.getByText('Enter the 6-digit code').waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'phone code');
  // Filling in the code is enough to move on; no button is pressed.
  await page.getByLabel('Verification code').fill(code);
  await page.getByText('Almost there').waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'phone sign-up');
}

async function signedIn(t: JourneyContext, size: Size, rider: Rider): Promise<void> {
  const page = await open(t, size, { geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  await checkScreen(t, page, 'booking tab');
  await checkCardClear(page);

  // Opens a tab and measures it. The caller says what marks the tab as ready, since the tabs have
  // no common sign; "Bookings" is reported as "bookings tab".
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
  // The dialog has to leave the document before the next button is pressed, otherwise it could
  // still cover that button.
  await page.getByRole('dialog', { name: 'Transaction history' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Top up', exact: true }).click();
  await page.getByRole('dialog', { name: 'Top up wallet' }).waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'wallet top-up');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Top up wallet' }).waitFor({ state: 'detached' });
  await tab('Profile', () => page.getByRole('heading', { name: rider.fullName }).waitFor());

  // The same steps for a screen or dialog opened by a button. A string opener matches any part of
  // the button's name and ignores case, while a regular expression matches with case. The caller
  // closes what was opened.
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
  await sub(/Phone Number/, 'add phone number', () => page.getByLabel('Mobile number').waitFor());
  await back(page).click();
  // This sentence appears because the rider is new; a rider who already had contacts would leave
  // the wait to time out.
  await sub(/Safety & Emergency Contacts/, 'emergency contacts', () =>
    page.getByText('No emergency contacts added yet.').waitFor(),
  );
  await sub('Add Contact', 'add contact', () => page.getByRole('dialog', { name: 'Add Trusted Contact' }).waitFor());
  // The fields are looked up inside the dialog, so controls with similar labels on the screen
  // behind it do not match.
  const contact = page.getByRole('dialog', { name: 'Add Trusted Contact' });
  await contact.getByLabel('Full Name').fill('Sara Malik');
  await contact.getByLabel('Phone Number').fill('0300 1112223');
  await contact.getByRole('button', { name: 'Save' }).click();
  // The new name in the list shows that the contact was saved, and only then is the filled list
  // measured.
  await page.getByText('Sara Malik').waitFor();
  await checkScreen(t, page, 'emergency contacts with one');
  await back(page).click();
  await sub('Support & Help', 'support', () =>
    page.getByText('No tickets yet. Your conversations will appear here.').waitFor(),
  );
  await sub('New support ticket', 'new ticket', () =>
    page.getByRole('dialog', { name: 'New support ticket' }).waitFor(),
  );
  const form = page.getByRole('dialog', { name: 'New support ticket' });
  await form.getByLabel('Subject').fill('Driver was late');
  await form.getByLabel('How can we help?').fill('The driver came 20 minutes late.');
  await form.getByRole('button', { name: 'Send' }).click();
  // Sending leads straight to the new ticket, whose subject is its heading. Going back then shows
  // the list with the ticket as a button.
  await page.getByRole('heading', { name: 'Driver was late' }).waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'support ticket');
  await back(page).click();
  await page.getByRole('button', { name: /Driver was late/ }).waitFor();
  await checkScreen(t, page, 'support with a ticket');
  await back(page).click();
  await sub('About App', 'about', () => page.getByRole('heading').first().waitFor());
  // "as const" keeps each pair a tuple, so the opener stays a regular expression and the screen
  // name a string.
  for (const [opener, screen] of [
    [/Terms & Conditions/, 'terms'],
    [/Privacy Policy/, 'privacy'],
    [/Open Source Licenses/, 'licenses'],
  ] as const) {
    // The card that opens the document also tells, further down, whether the About screen is
    // showing again.
    const card = page.getByRole('button', { name: opener });
    await card.click();
    await page.waitForTimeout(600);
    await checkScreen(t, page, screen);
    // A dialog closes with Escape, a screen with its back button.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    // If Escape closed a dialog, the card is visible and no dialog is left, so nothing more is
    // pressed. If a full screen hides the card, or a dialog is still there, the back button is
    // used.
    if (!(await card.isVisible()) || (await page.getByRole('dialog').count())) await back(page).click();
    await card.waitFor();
  }
  // Leaves the About screen, so that the profile with its two-factor entry is reachable again.
  await back(page).click();

  // Two-factor set-up, then the code screen at the next sign-in.
  await sub(/Two-Factor Authentication/, 'two-factor settings', () =>
    page.getByRole('switch', { name: 'Authenticator App' }).waitFor(),
  );
  await page.getByRole('switch', { name: 'Authenticator App' }).click();
  // Several routes can be in the document at once. Looking inside this route keeps the fields and
  // texts of the screens below out of the search.
  const setUp = page.locator('[data-route="mfa_setup"]');
  await setUp.getByText('Security Protocol').waitFor({ timeout: 10_000 });
  // Exactly one set-up screen: the restored session's first route keeps home under the settings.
  check((await page.getByText('Security Protocol').count()) === 1, 'one set-up screen is drawn');
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'two-factor set-up');
  // The secret is read from the screen and turned into a code with six digits and a 30-second
  // period, as an authenticator app would do. An empty text would not give the account's code.
  const secret = (await setUp.locator('.mfa-setup__secret-text').textContent())?.trim() ?? '';
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  // The code is generated at the moment it is filled in, because it is only current for its
  // 30-second step.
  await setUp.getByLabel('Verification code').fill(totp.generate());
  // After the set-up the settings are shown again, and under them home is still on the profile tab.
  await page.locator('[data-route="mfa_settings"]').getByText('Enabled', { exact: true }).waitFor({ timeout: 10_000 });
  // Back presses the last such button in the document, so the set-up screen has to be gone first
  // or its own button could be hit.
  await setUp.waitFor({ state: 'detached' });
  await back(page).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
  await page.getByLabel('Email Address').fill(rider.email);
  // "exact" keeps out other labels that merely contain the word.
  await page.getByLabel('Password', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The password alone no longer signs this rider in. The journey ends at the code screen, with
  // the account left signed out.
  await page.getByText('Access Control').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'two-factor code');
}

/** Every control of the booking card and its category row can be reached clear of the tab bar and its button. */
async function checkCardClear(page: Page): Promise<void> {
  // all() lists what is in the document at this moment and does not wait, so the caller must have
  // the booking card drawn first.
  for (const control of await page.locator('.booking-card :is(button, input), .ride-options button').all()) {
    if (!(await control.isVisible())) continue;
    // The name only labels a failure. The text is used when there is no aria-label at all; an
    // empty aria-label would be kept as it is.
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
    await checkTappable(control, `booking card "${name.trim()}"`);
  }
}

/** Each category and each payment chip selected in turn, then Ride with cash again. */
async function checkEveryChoice(t: JourneyContext, page: Page): Promise<void> {
  const categories = page.getByRole('group', { name: 'Ride options' });
  const payments = page.getByRole('group', { name: 'Payment method' });
  // The names are read from the page before the first click, so a category added to the row is
  // covered without a change here.
  const names = (await categories.getByRole('button').allTextContents()).map((n) => n.trim());
  for (const name of names) {
    await categories.getByRole('button', { name }).click();
    // Waits for the button's pressed state, so the screen is measured with the new choice drawn
    // and not the old one.
    await categories.getByRole('button', { name, pressed: true }).waitFor();
    await checkScreen(t, page, `booking ${name}`);
    await checkCardClear(page);
  }
  // The payment chips are all measured with the first category selected, since the loop above
  // ended on the last one.
  await categories.getByRole('button', { name: names[0] }).click();
  for (const name of (await payments.getByRole('button').allTextContents()).map((n) => n.trim())) {
    await payments.getByRole('button', { name }).click();
    await payments.getByRole('button', { name, pressed: true }).waitFor();
    await checkScreen(t, page, `booking paid by ${name}`);
    await checkCardClear(page);
  }
  // Cash is chosen last because the ride in this flow is booked with whatever the card holds
  // afterwards.
  await payments.getByRole('button', { name: 'Cash' }).click();
}

/**
 * The tracking screen as it rests (sheet folded: the car, the point it drives to, SOS and the main actions
 * in sight, none under another) and with its sheet open (every action reachable).
 */
async function checkTracking(t: JourneyContext, page: Page, screen: string): Promise<void> {
  // The same button unfolds and folds the sheet, so this function relies on finding it folded.
  const handle = page.getByRole('button', { name: 'Ride details' });
  await checkScreen(t, page, `${screen} (sheet folded)`);
  // A message bar passes over the map for a few seconds; the card and the sheet stay.
  await checkInSight(page.locator('.tracking-driver-marker'), 'the car', { passing: '.tv-bar' });
  // count() does not wait, so the ride's state must already be on screen. Both calls in this
  // document come before the ride is started, and so look for the pickup marker.
  const next = (await page.getByText('Ride in progress').count()) ? 'destination' : 'pickup';
  await checkInSight(page.locator(`.tracking-${next}-marker`), `the ${next}`, { passing: '.tv-bar' });
  for (const name of ['SOS', 'Ride details']) {
    await checkInSight(page.getByRole('button', { name, exact: true }), `"${name}"`);
  }
  // With large text the folded sheet may scroll; what it holds is never under anything.
  for (const name of ['Message', 'Call']) {
    await checkTappable(page.getByRole('button', { name, exact: true }), `"${name}"`);
  }
  await handle.click();
  // CANCEL RIDE is in the document only while the sheet is open, which makes it the sign for both
  // directions.
  await page.getByRole('button', { name: 'CANCEL RIDE' }).waitFor();
  await checkScreen(t, page, `${screen} (sheet open)`);
  await checkTappable(page.getByRole('button', { name: 'CANCEL RIDE' }), '"CANCEL RIDE"');
  await checkTappable(page.getByRole('button', { name: 'Share trip' }), '"Share trip"');
  // Folds the sheet again, so the next steps and the next call start from the resting screen.
  await handle.click();
  await page.getByRole('button', { name: 'CANCEL RIDE' }).waitFor({ state: 'detached' });
}

/** A ride booked on screen and taken over the driver API, from the location picker to the rating sheet. */
async function aRide(t: JourneyContext, size: Size): Promise<void> {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const driver = t.api.as(await t.api.signInDriver());
  await driver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
  // The position places the rider at the pickup; the microphone is granted for the call made later
  // in the ride.
  const page = await open(t, size, { geolocation: RIDER_DEVICE, permissions: ['geolocation', 'microphone'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: /^Destination:/ }).click();
  const panel = page.getByRole('region', { name: 'Selected Location' });
  const address = () => panel.locator('p').textContent();
  // The picker shows one of these two texts while it looks up an address. Measuring earlier would
  // check a passing state.
  await waitUntil(
    'the device address',
    async () => !/Searching for address|Fetching address/.test((await address()) ?? ''),
  );
  // Colours are checked over the map: its tiles first have to be in and faded in.
  await page.waitForFunction(() => {
    // This runs inside the browser. The length test is needed because every() is true for an empty
    // list, which would end the wait before any tile exists. Opacity is compared as text, as
    // computed styles are strings.
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.lp-page__map .leaflet-tile'));
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1')
    );
  });
  await checkScreen(t, page, 'location picker');
  const search = page.getByPlaceholder('Search location...');
  await search.fill('Emporium Mall');
  await search.press('Enter');
  await page
    .getByText(/Emporium/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Confirm Destination' }).click();
  // The pattern asks for digits, as in "Book Ride • PKR 450", so a button without a fare does not
  // match.
  const book = page.getByRole('button', { name: /^Book Ride • PKR \d+$/ });
  await book.waitFor({ timeout: 15_000 });
  await checkTappable(book, '"Book Ride • PKR …"');
  await checkScreen(t, page, 'booking with a fare');
  await checkEveryChoice(t, page);
  // The trip on a real map, both pins inside it.
  const tripMap = page.locator('.trip-map');
  await tripMap.locator('.leaflet-container').waitFor({ timeout: 15_000 });
  // The map can lie outside the visible part of the page, and its pins could then not be in sight.
  await tripMap.scrollIntoViewIfNeeded();
  await checkInSight(tripMap.locator('.trip-map-pickup-marker'), 'the pickup on the trip map');
  await checkInSight(tripMap.locator('.trip-map-destination-marker'), 'the destination on the trip map');
  await checkScreen(t, page, 'booking trip map');
  // The choices above may have changed the fare, so the button must show a number again before it
  // is pressed.
  await book.waitFor({ timeout: 15_000 });

  await book.click();
  await page.getByText('Finding your driver...').waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'searching for a driver');
  // The ride was booked on screen, so its id is not in any reply the test has seen. The rider's
  // active ride is polled instead: while data is null the callback gives undefined and the polling
  // goes on.
  const active = await waitUntil('the requested ride', async () => {
    const reply = await t.api.as(rider.token).get<{ data: { id: string } | null }>('/rides/active');
    return reply.data?.id;
  });
  await driver.post(`/driver/rides/${active}/take`, {});
  await page.getByRole('dialog', { name: 'Driver Found' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'driver offer');
  // Accepting on screen takes the place of a confirm call over the API; the car's marker shows
  // that tracking has begun.
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await page.locator('.tracking-driver-marker').waitFor({ timeout: 15_000 });
  await checkTracking(t, page, 'tracking');

  await page.getByRole('button', { name: 'SOS' }).click();
  const sos = page.getByRole('dialog', { name: 'Trigger Emergency SOS' });
  await sos.getByRole('combobox', { name: 'Reason' }).waitFor();
  await checkScreen(t, page, 'sos');
  // Reached at once, before the explanation: nothing to scroll past in an emergency.
  for (const action of [
    sos.getByRole('button', { name: 'SEND SOS NOW' }),
    sos.getByRole('link', { name: 'Call Police (15)' }),
    sos.getByRole('link', { name: 'Call Rescue (1122)' }),
  ]) {
    await checkInSight(action, `the SOS dialog's ${await action.textContent()}`);
  }
  // Escape leaves the dialog without sending an SOS.
  await page.keyboard.press('Escape');
  await sos.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('textbox').last().waitFor();
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'chat');
  await back(page).click();

  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByRole('button', { name: 'End call' }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'call');
  await page.getByRole('button', { name: 'End call' }).click();
  // The call screen must be gone before the driver arrives, because the next checks are made on
  // the tracking screen.
  await page.getByRole('button', { name: 'End call' }).waitFor({ state: 'detached', timeout: 15_000 });

  await driver.post(`/driver/rides/${active}/arrive`, {});
  await page.getByText('Share Start PIN with Driver').waitFor({ timeout: 15_000 });
  await checkTappable(page.getByRole('region', { name: 'Start PIN' }), 'the start PIN');
  // Tracking is checked a second time because the start PIN now takes up room on it.
  await checkTracking(t, page, 'driver arrived');
  const pin = (await t.api.as(rider.token).get<{ data: { start_otp: string } }>(`/rides/${active}`)).data.start_otp;
  await driver.post(`/driver/rides/${active}/start`, { pin: String(pin) });
  // The page has to show the started ride before completion is sent, otherwise it could skip that
  // state.
  await page.getByText('Ride in progress').waitFor({ timeout: 15_000 });
  await driver.post(`/driver/rides/${active}/complete`, {});
  await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'rating');
  await checkTappable(page.getByRole('button', { name: 'SUBMIT RATING' }), '"SUBMIT RATING"');
  await page.getByRole('button', { name: 'SUBMIT RATING' }).click();
  await page.getByText('Where are you going?').waitFor({ timeout: 15_000 });
  await tabBar(page).getByRole('button', { name: 'Bookings' }).click();
  // A fetch ends on the Active tab: choose Completed once the list is in.
  await page.getByText('No Active bookings found').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  await page.getByRole('article').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await checkScreen(t, page, 'bookings with a ride');
}

/** The driver console signed out, on shift, and with a ride taken. */
async function driverConsole(t: JourneyContext, size: Size): Promise<void> {
  const page = await open(t, size);
  await page.goto('/driver');
  await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'driver console sign-in');
  // An empty variable falls back to the default too, because || is used and not ??. The value has
  // to match the password the server was started with.
  await page.getByLabel('Password').fill(process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Shift' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Online').check();
  await checkScreen(t, page, 'driver console on shift');

  // The request is made only after the shift screen is measured, so that screen is seen without a
  // ride.
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const request = await t.api.as(rider.token).post<{ ride: { id: string } }>('/rides/request', {
    ...LAHORE_TRIP,
    userId: rider.id,
    paymentMethod: 'cash',
  });
  // This sign-in gives the API client its own token. The page is not touched, and the ride taken
  // here has to show up in it without a click.
  const driver = t.api.as(await t.api.signInDriver());
  await driver.post(`/driver/rides/${request.ride.id}/take`, {});
  await page.getByRole('heading', { name: 'Current ride' }).waitFor({ timeout: 15_000 });
  await checkScreen(t, page, 'driver console with a ride');
}

/**
 * The cast joins the plain widths and the large-text entry in one list, so that the "in" check can
 * tell them apart.
 */
const SIZES = ([...PHONE_WIDTHS, LARGE_TEXT] as Size[]).map((size) => ({
  size,
  name: 'textScale' in size ? `${size.width} px with text at ${size.textScale * 100} %` : `${size.width} px`,
}));

for (const { size, name } of SIZES) {
  journey(`every screen fits ${name} and passes axe: driver console`, (t) => driverConsole(t, size), {
    simDrivers: false,
  });
  journey(`every screen fits ${name} and passes axe: signed out`, (t) => signedOut(t, size));
  journey(`every screen fits ${name} and passes axe: home tabs and profile`, async (t) => {
    // Each size gets a new rider inside its own journey, so contacts, tickets and two-factor from
    // one run do not reach the next.
    await signedIn(t, size, await t.api.createRider({ fullName: 'Sana Khan' }));
  });
}

// This second loop registers the rides after all the shorter journeys. A ride crosses many screens
// in one go, so it has a limit of 120 seconds.
for (const { size, name } of SIZES) {
  journey(`every screen fits ${name} and passes axe: a ride`, (t) => aRide(t, size), {
    simDrivers: false,
    timeoutMs: 120_000,
  });
}
