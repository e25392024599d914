/*
 * Places WebRTC calls between a rider page and a driver console page and judges them by connection
 * state and received audio packets. The rider page comes from a seeded session or from the sign-up
 * screens; a ride is then requested, taken and accepted over it, and the console is opened in a
 * second page. One helper rings and answers and proves audio at both ends, another proves that the
 * rider's side was torn down, so that a further call starts from idle. The recorder of peer
 * connections has to be installed before the rider page first navigates, because the rider's
 * statistics come from the list it fills.
 */
import type { Page } from 'playwright-core';
import { check, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

const DEVICE = { latitude: 31.5204, longitude: 74.3587 };
const TRIP = {
  pickupLocation: 'Liberty Market, Gulberg III',
  dropLocation: 'Model Town Park',
  pickupLatitude: 31.5102,
  pickupLongitude: 74.3441,
  dropLatitude: 31.4835,
  dropLongitude: 74.3256,
  category: 'Ride',
};
/**
 * The sessionStorage key under which the driver's token is put before the console page is opened.
 */
const DRIVER_TOKEN_KEY = 'tavito_driver_token';

/**
 * One reading of a connection. The packet count is a running total, so two readings of the same
 * connection can be compared.
 */
interface CallStats {
  state: string;
  packets: number;
}

/**
 * Keeps every peer connection the page creates in `window.__peerConnections`, so the journey can read
 * the rider's connection state and statistics; the app itself exposes nothing.
 */
async function recordPeerConnections(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the wrapper is in
  // place when the app makes its first connection. A reload runs it again and starts with an empty
  // list.
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const created: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = created;
    // Subclassing the native class gives the app a working connection that still passes instanceof
    // checks; the difference is the entry in the list.
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        // The list keeps its reference after the app has dropped the connection. That is how the
        // state "closed" can still be read after a hang-up.
        created.push(this);
      }
    };
  });
}

/** State and inbound audio packets of the rider app's newest peer connection, or of the console's. */
function statsOf(page: Page, side: 'rider' | 'driver'): Promise<CallStats | undefined> {
  // The callback runs inside the page and cannot see `side`, so it is passed as an argument. A
  // connection object could not be sent back either, hence the plain object with two values.
  return page.evaluate(async (which) => {
    const w = window as unknown as {
      __peerConnections?: RTCPeerConnection[];
      tavitoCall?: { peerConnection: RTCPeerConnection | null };
    };
    // After a second call the list holds the old closed connection first and the live one last, so
    // the last is taken. The console exposes a single connection, which is null when it has let go
    // of it.
    const pc = which === 'rider' ? w.__peerConnections?.at(-1) : w.tavitoCall?.peerConnection;
    if (!pc) return undefined;
    let packets = 0;
    (await pc.getStats()).forEach((report: { type: string; kind?: string; packetsReceived?: number }) => {
      // A report without a count adds 0, and several inbound audio streams are summed: 40 and 10
      // packets give 50.
      if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
    });
    return { state: pc.connectionState, packets };
  }, side);
}

/** Connected, and audio keeps arriving: two reads with more packets in the second. */
async function waitForAudio(page: Page, side: 'rider' | 'driver'): Promise<void> {
  // The result of this wait is the reading itself, not just true, because its packet count is the
  // baseline for the second wait.
  const first = await waitUntil(
    `${side}: connection "connected" with audio packets`,
    async () => {
      const stats = await statsOf(page, side);
      return stats && stats.state === 'connected' && stats.packets > 0 ? stats : undefined;
    },
    30_000,
  );
  // A connection can stay "connected" while no sound arrives, so the count must grow. With a first
  // reading of 120, another 120 keeps waiting and 121 passes; a vanished connection counts as 0
  // and cannot pass.
  await waitUntil(
    `${side}: inbound audio packets rising past ${first.packets}`,
    async () => ((await statsOf(page, side))?.packets ?? 0) > first.packets,
    15_000,
  );
}

const driverStatus = (driver: Page) => driver.locator('#call-status').textContent();

interface RiderSide {
  page: Page;
  id: string;
  token: string;
}

/** A rider restored from a stored session, on the booking tab. */
async function storedSessionRider(t: JourneyContext): Promise<RiderSide> {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const page = await t.newPage({ geolocation: DEVICE, permissions: ['geolocation', 'microphone'] });
  // Must come before goto: an init script has no effect on a document that is already loaded.
  await recordPeerConnections(page);
  await seedRiderSession(page, rider);
  await page.goto('/');
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  return { page, id: rider.id, token: rider.token };
}

/** A rider who signs up through the landing and sign-up screens (the first route is replaced on the way). */
async function signedUpRider(t: JourneyContext): Promise<RiderSide> {
  const page = await t.newPage({ geolocation: DEVICE, permissions: ['geolocation', 'microphone'] });
  await recordPeerConnections(page);
  await page.goto('/');
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  // Both boxes are measured before the mouse is pressed, while the knob is still at its starting
  // place.
  const box = await knob.boundingBox();
  const track = await knob.locator('..').boundingBox();
  check(box && track, 'the slider has a size');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag ends one track width to the right of the knob's left edge. With a 50 px knob at x 20
  // in a 300 px track, it is pressed at 45 and released at 320, which is more than the 250 px the
  // knob can travel. The steps produce moves in between instead of a single jump.
  await page.mouse.move(box.x + track.width, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('tab', { name: 'Sign Up' }).click({ timeout: 10_000 });
  // The time in the address gives each run a new account, so sign-up does not meet an address that
  // is already registered.
  const email = `screen.rider.${Date.now()}@example.com`;
  await page.getByLabel('Full Name').fill('Ayesha Raza');
  await page.getByLabel('Email Address').fill(email);
  // Label matching is by substring unless exact is set, so "Password" would also match "Confirm
  // Password".
  await page.getByLabel('Password', { exact: true }).fill('Journey-pass-1');
  await page.getByLabel('Confirm Password').fill('Journey-pass-1');
  await page.getByText('I agree to the Terms of Service and Privacy Policy').click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
  // The page keeps its own session to itself, so the journey signs in again over REST for a token.
  // This works once the account exists, hence after the booking screen has shown.
  const token = await t.api.signIn(email, 'Journey-pass-1');
  const me = await t.api.get<{ data?: { user?: { id: string }; id?: string } }>('/auth/session', token);
  // The session reply may carry the id under `user` or directly under `data`; both forms are
  // accepted.
  const id = String(me.data?.user?.id ?? me.data?.id);
  return { page, id, token };
}

/** The rider's ride taken by the console's driver and accepted: the tracking screen, and the console ready to call. */
async function acceptedRideWithConsole(
  t: JourneyContext,
  rider: RiderSide,
): Promise<{ rider: Page; driver: Page; driverName: string }> {
  // The order of the steps matters: the driver goes online, the rider requests, the driver takes
  // the ride, and the offer this puts on the rider's screen is accepted there.
  const driverToken = await t.api.signInDriver();
  const asDriver = t.api.as(driverToken);
  await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });

  const request = await t.api
    .as(rider.token)
    .post<{ ride: { id: string } }>('/rides/request', { ...TRIP, userId: rider.id, paymentMethod: 'cash' });
  const rideId = request.ride.id;
  await asDriver.post(`/driver/rides/${rideId}/take`, {});
  await rider.page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
  await rider.page.locator('.tracking-page').waitFor({ timeout: 15_000 });
  t.log(`ride ${rideId} accepted; tracking on screen`);
  // Read after the acceptance, when the ride has its driver. The name is later compared with the
  // one on the rider's call screen.
  const active = await t.api
    .as(rider.token)
    .get<{ data: { driver: { full_name: string } } }>(`/rides/active?userId=${rider.id}`);

  const driverPage = await t.newPage({ permissions: ['microphone'] });
  // sessionStorage belongs to one origin and one tab, so the tab must be on the server's origin
  // before the token can be stored. The health address provides that without starting the console;
  // going to /driver in the same tab then finds the token in place.
  await driverPage.goto('/api/health');
  await driverPage.evaluate(([key, token]) => sessionStorage.setItem(key, token), [DRIVER_TOKEN_KEY, driverToken]);
  await driverPage.goto('/driver');
  await waitUntil('the console\'s "Call rider" button', () => driverPage.locator('#call-rider').isEnabled(), 20_000);
  return { rider: rider.page, driver: driverPage, driverName: active.data.driver.full_name };
}

/** A rider with an accepted ride on the tracking screen (the app started with the stored session), and the driver's console. */
async function riderAndDriver(t: JourneyContext) {
  return acceptedRideWithConsole(t, await storedSessionRider(t));
}

/** The driver calls; the rider answers on the sheet; audio flows both ways. */
async function callAndAnswer(rider: Page, driver: Page): Promise<void> {
  // Expects both sides idle and the rider on the tracking screen; it returns with the call still
  // open, so the caller has to end it.
  await driver.locator('#call-rider').click();
  await rider.getByText('Incoming Call').waitFor({ timeout: 15_000 });
  await rider.getByRole('button', { name: 'Accept' }).click();
  await rider.locator('.call-page__status', { hasText: 'CONNECTED' }).waitFor({ timeout: 20_000 });
  // Each direction has its own counter: sound reaching the rider says nothing about sound reaching
  // the driver.
  await waitForAudio(rider, 'rider');
  await waitForAudio(driver, 'driver');
}

/** The rider's app has no call left: no call screen, its connection closed, its remote audio element gone. */
async function waitForRiderIdle(rider: Page): Promise<void> {
  await waitUntil('no call screen', async () => (await rider.locator('.call-page').count()) === 0, 10_000);
  // A missing connection does not satisfy this wait. It needs a recorded one that was really
  // closed, so the helper fits after a call and not before the first.
  await waitUntil(
    "the rider's connection closed after the teardown",
    async () => (await statsOf(rider, 'rider'))?.state === 'closed',
    10_000,
  );
  await waitUntil(
    'the remote audio element released',
    async () => (await rider.locator('audio[data-role="call-audio"]').count()) === 0,
  );
  check(await rider.locator('.tracking-page').isVisible(), 'the tracking screen is back');
}

// Running three calls over the same two pages means that a connection, screen or audio element
// left over from one call would get in the way of the next.
journey(
  'call: the driver calls, the rider accepts on the sheet, audio flows both ways; either side hangs up; the rider calls back',
  async (t) => {
    const { rider, driver, driverName } = await riderAndDriver(t);

    await callAndAnswer(rider, driver);
    t.log('first call connected with audio both ways');
    await rider.getByRole('button', { name: 'End call' }).click();
    await waitUntil(
      'the console hears the end',
      async () => (await driverStatus(driver)) === 'Call ended by the rider',
    );
    // The status text may change before the connection is released. Waiting for null keeps the
    // second call's packet check from reading the first call's connection.
    await waitUntil('the console let go of its connection', () =>
      driver.evaluate(
        () => (window as unknown as { tavitoCall: { peerConnection: unknown } }).tavitoCall.peerConnection === null,
      ),
    );
    await waitForRiderIdle(rider);

    // A second call once the teardown is over, ended by the driver this time.
    await callAndAnswer(rider, driver);
    t.log('second call connected');
    await driver.locator('#call-end').click();
    await waitForRiderIdle(rider);
    await waitUntil('the console back to idle', async () => (await driverStatus(driver)) === 'Call ended');

    // The rider calls from the tracking screen; the console answers.
    await rider.getByRole('button', { name: 'Call', exact: true }).click();
    await rider.locator('.call-page__status', { hasText: 'RINGING...' }).waitFor({ timeout: 15_000 });
    const shownName = await rider.locator('.call-page__name').textContent();
    check(shownName === driverName, `the call screen names the driver ${driverName}, not "${shownName}"`);
    await driver.locator('#call-answer').click({ timeout: 15_000 });
    await waitForAudio(rider, 'rider');
    await waitForAudio(driver, 'driver');
    // The connect opens the overlay's call screen over the caller's own; ending closes both.
    await waitUntil('two call screens', async () => (await rider.locator('.call-page').count()) === 2);
    // Two call screens are open here, so the button is picked as the last in document order; a
    // locator matching several buttons would make the click fail.
    await rider.getByRole('button', { name: 'End call' }).last().click();
    await waitForRiderIdle(rider);
    await waitUntil(
      'the console hears the end',
      async () => (await driverStatus(driver)) === 'Call ended by the rider',
    );
  },
  { simDrivers: false, timeoutMs: 150_000 },
);

// Here the app was loaded signed out and gained its session while running, unlike the seeded
// rider, whose session is there from the first load.
journey(
  "call: a rider who signed up through the screens is offered the driver's call and talks",
  async (t) => {
    const { rider, driver } = await acceptedRideWithConsole(t, await signedUpRider(t));
    await callAndAnswer(rider, driver);
    await driver.locator('#call-end').click();
    await waitForRiderIdle(rider);
  },
  { simDrivers: false, timeoutMs: 150_000 },
);

journey(
  "call: after a reload during the ride the driver's call rings and is not declined by itself",
  async (t) => {
    const { rider, driver } = await riderAndDriver(t);
    await rider.reload();
    await rider.locator('.tracking-page').waitFor({ timeout: 20_000 });
    // The booking data load after the reload ends after the ride is restored; it used to replace it.
    await rider.waitForTimeout(1_500);
    await driver.locator('#call-rider').click();
    await rider.getByText('Incoming Call').waitFor({ timeout: 15_000 });
    // Gives an automatic decline time to happen. Checked straight after the sheet appeared, the
    // two conditions below would hold even if the call were dropped a moment later.
    await rider.waitForTimeout(1_500);
    check(await rider.getByText('Incoming Call').isVisible(), 'the sheet still offers the call');
    check((await driverStatus(driver)) !== 'Call ended by the rider', 'the console was not hung up on');
    await rider.getByRole('button', { name: 'Accept' }).click();
    // The reload started a new list of connections, so this reads the one made by the reloaded
    // page.
    await waitForAudio(rider, 'rider');
    await rider.getByRole('button', { name: 'End call' }).click();
    await waitForRiderIdle(rider);
  },
  { simDrivers: false, timeoutMs: 150_000 },
);
