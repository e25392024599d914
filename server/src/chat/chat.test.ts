/*
 * Checks chat end to end: messages and typing notices over sockets, then history and the
 * conversation list over HTTP. Each test starts with a fresh World. Listeners are set up before
 * the emit they wait for, and an awaited acknowledgement tells the test that the server has
 * finished with a message. Refusals are checked both by the answer to the sender and by silence at
 * the receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextEvent, silence, World } from '../../test/world_fixture';
import { NOT_STORED } from './chat_socket';

let world: World;
beforeEach(async () => {
  world = await World.build();
});
afterEach(async () => {
  // Spies go before the world closes, so that closing runs on the real database methods, also when
  // a test failed halfway.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Gives the whole response, so that tests can check the status code as well; the conversations
 * helper below goes straight to the data.
 */
const history = (headers: { authorization: string }, userId: string) =>
  world.app.inject({ method: 'GET', url: `/api/chat/history/${userId}`, headers });
const conversations = async (headers: { authorization: string }) =>
  (await world.app.inject({ method: 'GET', url: '/api/chat/conversations', headers })).json().data;

describe('chat over the socket', () => {
  it('delivers a message to both parties with the server’s id, sender and time, and stores it', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    const rideId = await world.ride(rider, driver);
    const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);

    const atDriver = nextEvent(driverSocket, 'message');
    const echo = nextEvent(riderSocket, 'message');
    // The senderId claims to be the driver, yet the stored message must carry the rider's. The
    // spaces around the text must survive.
    const ack = riderSocket.emitWithAck('send_message', {
      receiverId: driver.id,
      text: ' On my way ',
      imageUrl: '',
      senderId: driver.id,
    });
    const [received, echoed, answer] = await Promise.all([atDriver, echo, ack]);
    // Receiver, sender's echo and acknowledgement all hold one message with one id, so an app can
    // tell that its echo and its answer are the same message.
    expect(received).toEqual(echoed);
    // The sender's answer carries the stored message itself.
    expect(answer).toEqual({ ok: true, message: received });
    expect(received).toMatchObject({
      senderId: rider.id,
      receiverId: driver.id,
      rideId,
      text: ' On my way ',
      imageUrl: '',
    });
    expect(received.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Number.isNaN(Date.parse(String(received.createdAt)))).toBe(false);

    const stored = (await history(driver.headers, rider.id)).json().data;
    // The driver's history returns the very object that was delivered, so the socket and HTTP
    // forms of a message must stay alike.
    expect(stored).toEqual([received]);
  });

  it('answers a failure, and delivers nothing, when the message cannot be stored', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver);
    const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);
    // Kept before the spy takes its place: calling db.run from inside the mock would call the mock
    // again without end. The bind keeps its this.
    const run = world.ctx.db.run.bind(world.ctx.db);
    // Fails only the insert of a chat message. Other queries still run, so the ride check passes
    // and the failure falls on storing.
    const away = vi
      .spyOn(world.ctx.db, 'run')
      .mockImplementation((sql, ...params) =>
        sql.includes('INSERT INTO chat_messages')
          ? Promise.reject(new Error('connection terminated'))
          : run(sql, ...params),
      );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A message must be stored before it is delivered; otherwise the driver could read one that
    // the sender was told had failed.
    const quiet = silence(driverSocket, 'message');
    const answer = await riderSocket.emitWithAck('send_message', { receiverId: driver.id, text: 'hi', imageUrl: '' });
    expect(answer).toEqual({ ok: false, message: NOT_STORED });
    expect(await quiet).toBe(true);

    // Storage back: the same socket sends again.
    away.mockRestore();
    // One failed message must not block the socket's later ones.
    expect(
      await riderSocket.emitWithAck('send_message', { receiverId: driver.id, text: 'hi', imageUrl: '' }),
    ).toMatchObject({
      ok: true,
      message: { text: 'hi' },
    });
  });

  it('passes typing notices on with the sender set by the server', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver);
    const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);
    const typing = nextEvent(riderSocket, 'typing');
    driverSocket.emit('typing', { receiverId: rider.id, isTyping: true, senderId: 'someone-else' });
    // An exact match: the claimed sender is replaced and receiverId is not passed on.
    expect(await typing).toEqual({ senderId: driver.id, isTyping: true });
  });

  it('refuses strangers and rides that are over, on the socket and in the history', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    const stranger = await world.person('rider');
    await world.ride(rider, driver, { status: 'completed' });
    const [riderSocket, driverSocket, strangerSocket] = await Promise.all([
      world.socket(rider),
      world.socket(driver),
      world.socket(stranger),
    ]);

    // Covers both attempts below, the stranger's and the one after the ride.
    const quiet = silence(driverSocket, 'message');
    const ack = await strangerSocket.emitWithAck('send_message', { receiverId: driver.id, text: 'hi', imageUrl: '' });
    expect(ack).toEqual({ ok: false, message: 'You can only message the driver or rider of your current ride.' });
    // Sent without asking for an acknowledgement, so only the silence at the driver shows the
    // refusal.
    riderSocket.emit('send_message', { receiverId: driver.id, text: 'after the ride', imageUrl: '' });
    expect(await quiet).toBe(true);

    expect((await history(stranger.headers, driver.id)).statusCode).toBe(403);
    // A past ride still opens the history, while sending needs a current one. The list is empty
    // because the refused message was not stored.
    const past = await history(rider.headers, driver.id);
    expect([past.statusCode, past.json().data]).toEqual([200, []]);
  });

  // A string stands for the whole payload; an object only replaces fields of a valid one.
  it.each([
    ['not an object', 'hello'],
    ['blank text', { text: '   ' }],
    ['text too long', { text: 'x'.repeat(2001) }],
  ])('drops a message with %s', async (_case, shape) => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver);
    const riderSocket = await world.socket(rider);
    // Receiver and ride are valid here, so only the text can be the reason for the refusal.
    const payload = typeof shape === 'string' ? shape : { receiverId: driver.id, imageUrl: '', ...shape };
    expect(await riderSocket.emitWithAck('send_message', payload)).toEqual({ ok: false, message: 'Invalid message' });
  });
});

describe('conversations', () => {
  it('lists the other party with the keys the chat list reads, newest first, with unread counts', async () => {
    const rider = await world.person('rider');
    const current = await world.person('driver', 'Bilal Ahmed');
    const earlier = await world.person('driver', 'Imran Ali');
    // The finished ride gives the inactive entry and the other ride the active one.
    await world.ride(rider, earlier, { status: 'completed' });
    await world.ride(rider, current);
    const currentSocket = await world.socket(current);

    // A past driver's message can only have been sent during that ride: store it as such.
    await world.ctx.db.run(
      "INSERT INTO chat_messages (id, sender_id, receiver_id, text, created_at) VALUES ('m0', ?, ?, 'Thanks!', '2024-05-01T09:05:00.000Z')",
      earlier.id,
      rider.id,
    );
    // Waiting for the acknowledgement makes sure the message is stored before the list is read.
    await currentSocket.emitWithAck('send_message', { receiverId: rider.id, text: 'I have arrived', imageUrl: '' });

    const list = await conversations(rider.headers);
    // The array fixes the order: the message sent just now comes before the one from 2024. Both
    // are unread, as the rider has opened neither conversation. Keys not named here are ignored.
    expect(list).toEqual([
      expect.objectContaining({
        other_user_id: current.id,
        other_user_name: 'Bilal Ahmed',
        last_message: 'I have arrived',
        vehicle_info: 'Honda City · LEC-7712',
        is_active: true,
        unread_count: 1,
      }),
      expect.objectContaining({
        other_user_id: earlier.id,
        other_user_name: 'Imran Ali',
        last_message: 'Thanks!',
        last_message_time: '2024-05-01T09:05:00.000Z',
        is_active: false,
        unread_count: 1,
      }),
    ]);

    // Reading the history also marks the messages as read, so the count falls from 1 to 0.
    await history(rider.headers, current.id);
    expect((await conversations(rider.headers))[0].unread_count).toBe(0);
    // Seen from the driver's side, the message is their own and does not count as unread, and a
    // rider shows the word Rider in place of a vehicle.
    const driversView = await conversations(current.headers);
    expect(driversView).toEqual([
      expect.objectContaining({ other_user_id: rider.id, vehicle_info: 'Rider', unread_count: 0 }),
    ]);
  });

  it('offers the driver of a ride under way before any message', async () => {
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver, { status: 'driver_assigned' });
    const list = await conversations(rider.headers);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ other_user_id: driver.id, is_active: true, unread_count: 0 });
    // The key must be absent, not null or an empty text.
    expect(list[0]).not.toHaveProperty('last_message');
  });
});
