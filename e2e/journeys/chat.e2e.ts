/*
 * Runs two browser journeys through the chat between a rider on the tracking screen and a driver
 * played by a bare socket. A shared setup creates both accounts, brings a ride to acceptance and
 * opens the conversation, then hands the page and the socket to the journey. What the rider sends
 * is checked at the driver's socket, and what the driver emits is checked on the page. A listener
 * for the driver has to be armed before the press that sends, since socket events are not
 * replayed. Both journeys close the socket in a finally block, so a failed check does not leave it
 * connected.
 */
import { io, type Socket } from 'socket.io-client';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { LAHORE_TRIP, RIDER_DEVICE } from '../harness/lahore_trip';
import { seedRiderSession } from '../harness/rider_session';

const RIDER_TEXT = 'I am at the pickup point.';
const DRIVER_REPLY = 'Coming, two minutes away';

interface ChatMessage {
  id: string;
  senderId: string;
  /**
   * On a message from the rider this is the driver's id. The first journey learns it from here and
   * uses it to ask for the stored history.
   */
  receiverId: string;
  text: string;
}

/** The driver's side of the chat: a socket authenticated with the driver's session token. */
async function driverSocket(origin: string, token: string): Promise<Socket> {
  // forceNew gives this socket its own connection instead of one cached for the same origin. With
  // reconnection off, a refused connection ends in one connect_error rather than in repeated
  // attempts.
  const socket = io(origin, { transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Arms a one-shot listener at the moment of the call, so call it before the action that sends and
 * await it afterwards. The time-out also runs from the call and therefore has to cover the presses
 * in between.
 */
function nextMessage(socket: Socket, timeoutMs = 15_000): Promise<ChatMessage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no "message" reached the driver')), timeoutMs);
    socket.once('message', (message: ChatMessage) => {
      // A timer left running would keep the Node process busy for up to 15 seconds after the
      // message came.
      clearTimeout(timer);
      resolve(message);
    });
  });
}

/** A rider whose accepted ride's conversation is open on the tracking screen's "Message", and the driver's socket. */
async function conversationOnScreen(t: JourneyContext) {
  const rider = await t.api.createRider({ fullName: 'Sana Khan' });
  const asRider = t.api.as(rider.token);
  const driverToken = await t.api.signInDriver();
  const asDriver = t.api.as(driverToken);
  await asDriver.post('/driver/online', { online: true, lat: 31.5152, lng: 74.3478 });
  const driver = await driverSocket(t.server.origin, driverToken);
  const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
  await seedRiderSession(page, rider);
  await page.goto('/');
  // The app has to be up and signed in before the ride is taken, because the offer is accepted on
  // this page.
  await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });

  const request = await asRider.post<{ ride: { id: string } }>('/rides/request', {
    ...LAHORE_TRIP,
    userId: rider.id,
    paymentMethod: 'cash',
  });
  const rideId = request.ride.id;
  t.log(`ride ${rideId} requested`);
  // The take is what brings up the offer with its ACCEPT button; the tracking screen opens after
  // the rider's press.
  await asDriver.post(`/driver/rides/${rideId}/take`, {});
  await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 15_000 });
  await page.locator('.tracking-page').waitFor({ timeout: 15_000 });

  // The conversation is on screen once its history has come (a journey may go offline right after).
  const history = page.waitForResponse((reply) => reply.url().includes('/api/chat/history/'), { timeout: 10_000 });
  await page.getByRole('button', { name: 'Message' }).click();
  await history;
  const conversation = page.locator('.chat-detail');
  await conversation.waitFor({ timeout: 10_000 });
  const field = page.getByPlaceholder('Type a message...');
  await field.waitFor();
  return { rider, asRider, driver, page, conversation, field };
}

journey(
  'chat: the rider writes to the driver from the tracking screen, the driver answers, the rider reads it',
  async (t) => {
    const { rider, asRider, driver, page, conversation, field } = await conversationOnScreen(t);
    try {
      // A quick reply fills the field; nothing leaves until Send.
      const atDriver = nextMessage(driver);
      await page.getByRole('button', { name: 'Add location or reply' }).click();
      await page.getByRole('button', { name: RIDER_TEXT }).click();
      checkEqual(await field.inputValue(), RIDER_TEXT, 'the field after the quick reply');
      await page.getByRole('button', { name: 'Send' }).click();
      const received = await atDriver;
      checkEqual([received.senderId, received.text], [rider.id, RIDER_TEXT], 'what the driver received');
      checkEqual(await field.inputValue(), '', 'the field after sending');

      // Rejects if the server does not acknowledge within 10 seconds. The ids swap roles here: the
      // sender of the received message becomes the receiver.
      const reply = await driver.timeout(10_000).emitWithAck('send_message', {
        receiverId: received.senderId,
        text: DRIVER_REPLY,
        imageUrl: '',
      });
      check((reply as { ok?: boolean }).ok === true, `the server took the driver's reply: ${JSON.stringify(reply)}`);
      await conversation.locator('.chat-bubble--them', { hasText: DRIVER_REPLY }).waitFor({ timeout: 10_000 });

      // The server's echo took the place of the pending copy: the rider's message shows once.
      await waitUntil('the sent message shown once', async () => {
        // Polled for exactly one, because the count may pass through another value while the echo
        // is being handled.
        return (await conversation.locator('.chat-bubble--me', { hasText: RIDER_TEXT }).count()) === 1;
      });
      // Read with the rider's token and the driver's id. The comparison below also fixes the
      // order, with the older message first.
      const history = await asRider.get<{ data: ChatMessage[] }>(`/chat/history/${received.receiverId}`);
      checkEqual(
        history.data.map((m) => m.text),
        [RIDER_TEXT, DRIVER_REPLY],
        'the stored conversation',
      );
    } finally {
      driver.close();
    }
  },
  { simDrivers: false, timeoutMs: 120_000 },
);

journey(
  'chat: a message sent with no network shows "Not sent" with Retry and goes on Retry; what the driver wrote meanwhile shows after the reconnection',
  async (t) => {
    const { rider, driver, page, conversation, field } = await conversationOnScreen(t);
    try {
      // This cuts off the browser context alone. The driver's socket lives in the test process and
      // can still write.
      await page.context().setOffline(true);
      await field.fill(RIDER_TEXT);
      await page.getByRole('button', { name: 'Send' }).click();
      // No answer from the server within the send's time-out.
      await conversation.getByText('Not sent').waitFor({ timeout: 20_000 });
      // Nothing from the rider has reached the driver yet, so the address comes from the created
      // account and not from a received message.
      const reply = await driver.timeout(10_000).emitWithAck('send_message', {
        receiverId: rider.id,
        text: DRIVER_REPLY,
        imageUrl: '',
      });
      check((reply as { ok?: boolean }).ok === true, `the server took the driver's reply: ${JSON.stringify(reply)}`);
      await t.axe(page, 'conversation with a message not sent');

      await page.context().setOffline(false);
      await conversation.locator('.chat-bubble--them', { hasText: DRIVER_REPLY }).waitFor({ timeout: 10_000 });
      // Armed only after the missed reply is on screen, so what it catches arrived after the page
      // had caught up.
      const atDriver = nextMessage(driver);
      await conversation.getByRole('button', { name: 'Retry' }).click();
      checkEqual((await atDriver).text, RIDER_TEXT, 'what the driver received on Retry');
      await conversation.getByText('Not sent').waitFor({ state: 'detached', timeout: 10_000 });
      // Retry must reuse the bubble that failed; a second copy would make this 2.
      checkEqual(
        await conversation.locator('.chat-bubble--me', { hasText: RIDER_TEXT }).count(),
        1,
        "the rider's message on screen",
      );
    } finally {
      driver.close();
    }
  },
  { simDrivers: false, timeoutMs: 120_000 },
);
