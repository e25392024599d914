/*
 * Exercises the call relay over sockets and the ICE server route over HTTP, against a World that
 * each test builds for itself. The socket tests set up a listener before the emit that should
 * trigger it, then compare the whole payload, so an extra or missing field fails. The relay drops
 * what it refuses without a reply, so refusals are checked by an event that stays away. The HTTP
 * tests read the ICE list and recompute the TURN password from the shared secret.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { nextEvent, silence, World } from '../../test/world_fixture';

/**
 * Built inside each test and not in a beforeEach, because the ICE tests need settings of their
 * own.
 */
let world: World;
afterEach(() => world.close());

/**
 * The relay only checks that sdp and type are strings and no peer connection parses them here, so
 * short texts are enough.
 */
const offer = { sdp: 'v=0 offer', type: 'offer' };
const answer = { sdp: 'v=0 answer', type: 'answer' };
const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

/**
 * With 'completed' the two still share a ride, but not one under way, which is what call:start
 * asks for.
 */
async function riderAndDriver(status: 'accepted' | 'completed' = 'accepted') {
  const rider = await world.person('rider', 'Ayesha Khan');
  const driver = await world.person('driver', 'Bilal Ahmed');
  await world.ride(rider, driver, { status });
  const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);
  return { rider, driver, riderSocket, driverSocket };
}

describe('call signalling', () => {
  it('relays a whole call with the sender set by the server', async () => {
    world = await World.build();
    const { rider, driver, riderSocket, driverSocket } = await riderAndDriver();

    const incoming = nextEvent(driverSocket, 'call:incoming');
    // The payload names the driver as the caller. The relay takes callerId and callerName from the
    // socket's session, so the rider's must arrive.
    riderSocket.emit('call:start', {
      receiverId: driver.id,
      callerId: driver.id,
      callerName: 'Bilal Ahmed',
      callType: 'audio',
    });
    expect(await incoming).toEqual({
      callerId: rider.id,
      callerName: 'Ayesha Khan',
      callType: 'audio',
      senderId: rider.id,
    });

    // Each row holds sender, receiver, event, payload sent and payload expected. The order
    // matters: these steps rest on the call that call:start put on record, and call:end comes last
    // because it removes that record.
    const steps: Array<[typeof riderSocket, typeof riderSocket, string, object, object]> = [
      [
        driverSocket,
        riderSocket,
        'call:accept',
        { callerId: rider.id, receiverId: rider.id },
        { senderId: driver.id, receiverId: driver.id },
      ],
      [
        riderSocket,
        driverSocket,
        'call:offer',
        { receiverId: driver.id, offer, senderId: 'forged' },
        { senderId: rider.id, offer },
      ],
      [driverSocket, riderSocket, 'call:answer', { callerId: rider.id, answer }, { senderId: driver.id, answer }],
      [riderSocket, driverSocket, 'call:ice', { receiverId: driver.id, candidate }, { senderId: rider.id, candidate }],
      [driverSocket, riderSocket, 'call:ice', { receiverId: rider.id, candidate }, { senderId: driver.id, candidate }],
      [driverSocket, riderSocket, 'call:end', { receiverId: rider.id, callerId: driver.id }, { senderId: driver.id }],
    ];
    for (const [from, to, event, payload, expected] of steps) {
      // An accept arrives under another name, call:accepted; the other events keep theirs.
      const delivered = nextEvent(to, event === 'call:accept' ? 'call:accepted' : event);
      from.emit(event, payload);
      expect(await delivered).toEqual(expected);
    }
  });

  it('refuses a stranger and a ride that is over, silently', async () => {
    world = await World.build();
    const { driver, driverSocket, riderSocket, rider } = await riderAndDriver('completed');
    const stranger = await world.person('rider');
    const strangerSocket = await world.socket(stranger);

    // One wait covers two refusals: the stranger has no ride with the driver, and the rider's ride
    // is over.
    const quiet = silence(driverSocket, 'call:incoming');
    strangerSocket.emit('call:start', {
      receiverId: driver.id,
      callerId: stranger.id,
      callerName: 'X',
      callType: 'audio',
    });
    riderSocket.emit('call:start', { receiverId: driver.id, callerId: rider.id, callerName: 'Y', callType: 'audio' });
    expect(await quiet).toBe(true);

    // An offer needs a call on record between the two. The stranger's call:start was refused, so
    // none was recorded.
    const noOffer = silence(driverSocket, 'call:offer');
    strangerSocket.emit('call:offer', { receiverId: driver.id, offer });
    expect(await noOffer).toBe(true);
  });

  it('ends a call still ringing when the caller goes away, and routes an end with no receiver to the open call', async () => {
    world = await World.build();
    const { driver, riderSocket, driverSocket, rider } = await riderAndDriver();
    const ringing = nextEvent(driverSocket, 'call:incoming');
    riderSocket.emit('call:start', { receiverId: driver.id, callerId: rider.id, callerName: 'A', callType: 'audio' });
    await ringing;
    const ended = nextEvent(driverSocket, 'call:end');
    // Nobody has accepted yet, so the relay sends call:end itself once it finds no other socket of
    // the rider.
    riderSocket.disconnect();
    expect(await ended).toEqual({ senderId: rider.id });

    const again = await world.socket(rider);
    const ringingAgain = nextEvent(driverSocket, 'call:incoming');
    again.emit('call:start', { receiverId: driver.id, callerId: rider.id, callerName: 'A', callType: 'audio' });
    await ringingAgain;
    const endedAgain = nextEvent(again, 'call:end');
    // With a null receiver the relay looks up the driver's own entry, which names the rider since
    // call:start, although the call was never accepted.
    driverSocket.emit('call:end', { receiverId: null, callerId: driver.id });
    expect(await endedAgain).toEqual({ senderId: driver.id });
  });
});

describe('GET /rtc/ice-servers', () => {
  it('answers STUN from the settings and TURN with credentials that expire', async () => {
    world = await World.build({
      stunUrls: ['stun:stun.example.org:3478'],
      turnUrls: ['turn:turn.example.org:3478?transport=udp'],
      turnSecret: 'shared-secret',
    });
    const rider = await world.person('rider');
    const before = Math.floor(Date.now() / 1000);
    const res = await world.app.inject({ method: 'GET', url: '/api/rtc/ice-servers', headers: rider.headers });
    const [stun, turn] = res.json().data.iceServers;
    expect(stun).toEqual({ urls: ['stun:stun.example.org:3478'] });
    expect(turn.urls).toEqual(['turn:turn.example.org:3478?transport=udp']);
    const [expiry, userId] = turn.username.split(':');
    expect(userId).toBe(rider.id);
    // The start time is taken before the request, so the difference cannot fall below the
    // lifetime: starting at 1000 and served at 1002, the expiry is 4602 and the difference 3602.
    // The upper bound leaves 100 seconds for a slow run.
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(3600);
    expect(Number(expiry) - before).toBeLessThan(3700);
    // The password covers the whole username, expiry included, so neither part can change without
    // breaking the match.
    expect(turn.credential).toBe(createHmac('sha1', 'shared-secret').update(turn.username).digest('base64'));
  });

  it('offers no TURN without a secret, and nothing to someone signed out', async () => {
    // TURN addresses without a secret give no TURN entry, so the reply holds STUN alone.
    world = await World.build({ turnUrls: ['turn:turn.example.org:3478'], turnSecret: undefined });
    const rider = await world.person('rider');
    const res = await world.app.inject({ method: 'GET', url: '/api/rtc/ice-servers', headers: rider.headers });
    expect(res.json()).toEqual({
      status: 'success',
      data: { iceServers: [{ urls: ['stun:stun.l.google.com:19302'] }] },
    });
    expect((await world.app.inject({ method: 'GET', url: '/api/rtc/ice-servers' })).statusCode).toBe(401);
  });
});
