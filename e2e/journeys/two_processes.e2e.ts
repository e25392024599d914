import type { Page } from 'playwright-core';
import { ApiClient } from '../harness/api_client';
import { check, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';
import { driverOnPickup } from '../harness/tracking_map';
import { startTwoProcesses } from '../harness/two_processes';

const ARRIVED = 'Driver has arrived! Share your 4-digit Start PIN.';
const IN_PROGRESS = 'Ride in progress';
const DRIVER_TEXT = 'At the gate, white Alto';
const RIDER_TEXT = 'Coming down now';

/** Inbound audio packets and state of the rider app's newest peer connection, or of the console's. */
async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const created: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = created;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        created.push(this);
      }
    };
  });
}

function audioPackets(page: Page, side: 'rider' | 'driver'): Promise<number> {
  return page.evaluate(async (which) => {
    const w = window as unknown as {
      __peerConnections?: RTCPeerConnection[];
      tavitoCall?: { peerConnection: RTCPeerConnection | null };
    };
    const pc = which === 'rider' ? w.__peerConnections?.at(-1) : w.tavitoCall?.peerConnection;
    if (pc?.connectionState !== 'connected') return 0;
    let packets = 0;
    (await pc.getStats()).forEach((report: { type: string; kind?: string; packetsReceived?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
    });
    return packets;
  }, side);
}

async function waitForAudio(page: Page, side: 'rider' | 'driver'): Promise<void> {
  const first = await waitUntil(
    `${side}: audio packets arriving`,
    async () => (await audioPackets(page, side)) || undefined,
    30_000,
  );
  await waitUntil(`${side}: audio packets rising`, async () => (await audioPackets(page, side)) > first, 15_000);
}

journey(
  'two processes: the app on A, the console on B; offer, positions, PIN, chat and a call cross over; A dies mid-ride and the app carries on with B',
  async (t) => {
    const two = await startTwoProcesses(t);
    try {
      const viaA = new ApiClient(() => two.a.origin);
      const viaB = new ApiClient(() => two.b.origin);
      const rider = await viaA.createRider({ fullName: 'Sana Khan' });
      const driverToken = await viaB.signInDriver();
      await viaB.as(driverToken).post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });

      // The driver console talks to B only.
      const console = await t.newPage({ permissions: ['microphone'] });
      await console.goto(`${two.b.origin}/api/health`);
      await console.evaluate((token) => sessionStorage.setItem('tavito_driver_token', token), driverToken);
      await console.goto(`${two.b.origin}/driver`);
      await console.locator('#pending-list').waitFor({ timeout: 20_000 });

      // The rider's app comes through the front door, which sends it to A.
      const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation', 'microphone'] });
      await recordPeerConnections(page);
      await seedRiderSession(page, rider, two.front);
      await page.goto(`${two.front}/`);
      await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });

      const request = await viaA
        .as(rider.token)
        .post<{ ride: { id: string } }>('/rides/request', { ...LAHORE_TRIP, userId: rider.id, paymentMethod: 'cash' });
      const rideId = request.ride.id;
      t.log(`ride ${rideId} booked on A`);
      // The offer, raised on A, reaches the console on B; taking it there reaches the app on A.
      await console.getByRole('button', { name: /^Take ride from/ }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
      await page.locator('.tracking-page').waitFor({ timeout: 15_000 });
      await page.locator('.tracking-driver-marker').waitFor({ timeout: 15_000 });

      // A position sent from the console moves the car on the rider's map.
      await console.locator('#lat').fill(String(LAHORE_TRIP.pickupLatitude));
      await console.locator('#lng').fill(String(LAHORE_TRIP.pickupLongitude));
      await console.locator('#send-position').click();
      await waitUntil('the driver marker on the pickup', () => driverOnPickup(page), 20_000);

      // Arrived on B; the rider reads the PIN on A's screen and the console starts the ride with it.
      await console.locator('#arrive').click();
      await page.getByText(ARRIVED).waitFor({ timeout: 15_000 });
      const ride = await viaA.as(rider.token).get<{ data: { start_otp: string } }>(`/rides/${rideId}`);
      const pin = String(ride.data.start_otp);
      await page.getByText(pin.split('').join(' '), { exact: true }).waitFor({ timeout: 10_000 });
      await console.locator('#pin').fill(pin);
      await console.locator('#start').click();
      await page.locator('.tracking-status__text', { hasText: IN_PROGRESS }).waitFor({ timeout: 15_000 });

      // A call from the console rings on the app; the signalling crosses both processes; audio flows both ways.
      await console.locator('#call-rider').click({ timeout: 15_000 });
      await page.getByText('Incoming Call').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Accept' }).click();
      await waitForAudio(page, 'rider');
      await waitForAudio(console, 'driver');
      await console.locator('#call-end').click();
      await waitUntil('no call screen', async () => (await page.locator('.call-page').count()) === 0, 10_000);

      // Chat both ways.
      await console.locator('#chat-input').fill(DRIVER_TEXT);
      await console.locator('#chat-send').click();
      await page.getByText('New Message from Driver').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Message' }).click();
      const conversation = page.locator('.chat-detail');
      await conversation.locator('.chat-bubble--them', { hasText: DRIVER_TEXT }).waitFor({ timeout: 10_000 });
      await page.getByPlaceholder('Type a message...').fill(RIDER_TEXT);
      await page.getByRole('button', { name: 'Send' }).click();
      await console.locator('li.theirs', { hasText: RIDER_TEXT }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('.tracking-page').waitFor({ timeout: 10_000 });

      // A dies mid-ride; while the front door has not yet noticed, the ride ends on B.
      two.frontDoor(false);
      await two.a.kill();
      await page.getByText('Connection lost. Trying to reconnect...').waitFor({ timeout: 10_000 });
      await console.locator('#complete').click();
      await console.getByText('Ride completed', { exact: false }).first().waitFor({ timeout: 15_000 });
      // The front door sends the app to B: it reconnects and catches up with what it missed.
      two.frontDoor(true);
      await page.getByRole('heading', { name: 'RIDE COMPLETED' }).waitFor({ timeout: 30_000 });
      check(!two.a.running, 'A is gone');
    } catch (error) {
      t.log(`A's log:\n${two.a.log.slice(-4000)}`);
      t.log(`B's log:\n${two.b.log.slice(-4000)}`);
      throw error;
    } finally {
      await two.close();
    }
  },
  { simDrivers: false, timeoutMs: 180_000 },
);
