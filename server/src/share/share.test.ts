import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextEvent, type Person, World } from '../../test/world_fixture';
import type { SqlValue } from '../db/database';
import { hashToken } from './share_store';

let world: World;
let rider: Person;
let driver: Person;
/**
 * Sockets opened by a test are collected here so that afterEach can disconnect them even when an
 * assertion fails midway.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider', 'Sana Khan');
  driver = await world.person('driver', 'Imran Qureshi');
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await world.close();
});

const share = (rideId: string, who = rider) =>
  world.app.inject({ method: 'POST', url: `/api/rides/${rideId}/share`, headers: who.headers, payload: {} });
const stop = (rideId: string) =>
  world.app.inject({ method: 'DELETE', url: `/api/rides/${rideId}/share`, headers: rider.headers });
const tokenOf = async (rideId: string): Promise<string> => {
  const res = await share(rideId);
  expect(res.statusCode).toBe(201);
  return res.json().data.token;
};
const setRide = async (rideId: string, fields: Record<string, SqlValue>) => {
  for (const [key, value] of Object.entries(fields)) {
    await world.ctx.db.run(`UPDATE rides SET ${key} = ? WHERE id = ?`, value, rideId);
  }
};

describe('trip link tokens', () => {
  it('are 256 random bits, different every time, and stored only as a hash', async () => {
    const rideId = await world.ride(rider, driver);
    const tokens = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const res = await share(rideId);
      const { path, token } = res.json().data;
      expect(path).toBe(`/t/${token}`);
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      tokens.add(token);
    }
    expect(tokens.size).toBe(20);
    const stored = (await world.ctx.db.all('SELECT * FROM trip_shares')) as Array<Record<string, unknown>>;
    const dump = JSON.stringify(stored);
    for (const token of tokens) {
      expect(dump).not.toContain(token);
      expect(stored.some((row) => row.token_hash === hashToken(token))).toBe(true);
    }
  });

  it('are issued only to the ride’s rider, and only while a driver is on the way or the trip runs', async () => {
    const other = await world.person('rider');
    const onTheWay = await world.ride(rider, driver);
    expect((await share(onTheWay, other)).statusCode).toBe(404);
    expect((await share(onTheWay, driver)).statusCode).toBe(403);
    expect((await share(await world.ride(rider, null, { status: 'pending' }))).statusCode).toBe(409);
    expect((await share(await world.ride(rider, driver, { status: 'completed' }))).statusCode).toBe(409);
  });
});

describe('the trip page', () => {
  it('shows the trip and nothing about the rider, and is kept out of search engines and caches', async () => {
    const rideId = await world.ride(rider, driver, { status: 'started' });
    await setRide(rideId, {
      pickup_address: 'House 12, Street 4, Gulberg III, Lahore',
      destination_address: 'Emporium Mall, Johar Town, Lahore',
    });
    await world.ctx.db.run(
      "UPDATE drivers SET lat = 31.5, lng = 74.37, vehicle_colour = 'White' WHERE user_id = ?",
      driver.id,
    );
    const token = await tokenOf(rideId);

    const data = await world.app.inject({ method: 'GET', url: `/t/${token}/trip` });
    expect(data.statusCode).toBe(200);
    const view = data.json().data;
    expect(view).toEqual({
      status: 'started',
      driver: { first_name: 'Imran', vehicle: 'Honda City', colour: 'White', plate: 'LEC-7712' },
      position: { lat: 31.5, lng: 74.37 },
      pickup: { area: 'Street 4, Gulberg III', lat: 31.52, lng: 74.35 },
      dropoff: { area: 'Johar Town, Lahore', lat: 31.47, lng: 74.41 },
      eta: { target: 'dropoff', minutes: expect.any(Number), km: expect.any(Number) },
    });

    const page = await world.app.inject({ method: 'GET', url: `/t/${token}` });
    expect(page.statusCode).toBe(200);
    for (const res of [page, data]) {
      const body = res.body;
      for (const secret of [
        rider.id,
        rider.name,
        'Sana',
        `${rider.id}@example.com`,
        rideId,
        'otp',
        'Qureshi',
        'House 12',
      ]) {
        expect(body).not.toContain(secret);
      }
      expect(res.headers['x-robots-tag']).toContain('noindex');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toMatch(
        /default-src 'none'.*script-src 'self'.*connect-src 'self'/,
      );
    }
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow" />');
    const script = await world.app.inject({ method: 'GET', url: '/t/assets/trip_page.js' });
    expect(script.statusCode).toBe(200);
    expect(() => new Function(script.body)).not.toThrow();
    expect((await world.app.inject({ method: 'GET', url: '/t/assets/..%2Fshare_store.ts' })).statusCode).toBe(404);
  });

  it.each([
    ['on the way', { status: 'accepted' }, 200],
    ['completed 29 minutes ago', { status: 'completed', completed_at: minutesAgo(29) }, 200],
    ['completed 31 minutes ago', { status: 'completed', completed_at: minutesAgo(31) }, 404],
    ['cancelled 31 minutes ago', { status: 'cancelled', cancelled_at: minutesAgo(31) }, 404],
  ])('answers a link whose ride is %s with %s', async (_name, fields, status) => {
    const rideId = await world.ride(rider, driver);
    const token = await tokenOf(rideId);
    await setRide(rideId, fields);
    expect((await world.app.inject({ method: 'GET', url: `/t/${token}` })).statusCode).toBe(status);
    expect((await world.app.inject({ method: 'GET', url: `/t/${token}/trip` })).statusCode).toBe(status);
  });

  it('answers 404 for every link of the ride once the rider stops sharing, and for made-up tokens', async () => {
    const rideId = await world.ride(rider, driver);
    const first = await tokenOf(rideId);
    const second = await tokenOf(rideId);
    expect((await stop(rideId)).statusCode).toBe(200);
    for (const token of [first, second, 'x'.repeat(43), 'short', `${first}A`]) {
      const page = await world.app.inject({ method: 'GET', url: `/t/${token}` });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('This trip link is no longer active.');
      expect(page.headers['x-robots-tag']).toContain('noindex');
    }
    const status = () => world.app.inject({ method: 'GET', url: `/api/rides/${rideId}/share`, headers: rider.headers });
    expect((await status()).json().data).toEqual({ shared: false });
    // Sharing again after stopping gives a fresh, working link.
    const again = await tokenOf(rideId);
    expect((await world.app.inject({ method: 'GET', url: `/t/${again}/trip` })).statusCode).toBe(200);
    expect((await status()).json().data).toEqual({ shared: true });
  });

  it('is rate limited per address', async () => {
    let last = 0;
    // The page route allows 120 requests, so the 121st is the first to go over. The token is
    // unknown, which shows that misses count as well.
    for (let i = 0; i < 121; i++)
      last = (await world.app.inject({ method: 'GET', url: `/t/${'z'.repeat(43)}` })).statusCode;
    expect(last).toBe(429);
  });
});

describe('the trip page socket', () => {
  const open = async (token: string) => {
    // A WebSocket needs a real listening server, which inject does not provide. Port 0 lets the
    // system pick a free port, read back from the server's address below.
    await world.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(world.app.server.address() as AddressInfo).port}/trip`;
    // With reconnection off, a refused or dropped client stays down instead of retrying during the
    // test.
    const socket = connect(url, { transports: ['websocket'], auth: { token }, reconnection: false });
    sockets.push(socket);
    return socket;
  };

  it('follows the driver and is dropped when the rider stops sharing', async () => {
    const rideId = await world.ride(rider, driver);
    const socket = await open(await tokenOf(rideId));
    const first = await nextEvent<{ status: string }>(socket, 'trip');
    expect(first.status).toBe('accepted');

    const moved = nextEvent<{ position: unknown; eta: { target: string } }>(socket, 'trip');
    await world.app.inject({
      method: 'POST',
      url: '/api/driver/position',
      headers: driver.headers,
      payload: { lat: 31.51, lng: 74.36 },
    });
    expect(await moved).toMatchObject({ position: { lat: 31.51, lng: 74.36 }, eta: { target: 'pickup' } });

    const ended = nextEvent(socket, 'trip_ended');
    const gone = nextEvent(socket, 'disconnect');
    await stop(rideId);
    await ended;
    await gone;
  });

  it('refuses a token that opens nothing', async () => {
    // 43 allowed characters pass the token pattern, so the refusal comes from the lookup by hash.
    const socket = await open('y'.repeat(43));
    const error = await nextEvent<Error>(socket, 'connect_error');
    expect(error.message).toBe('not_found');
  });
});

/**
 * A function declaration is hoisted, which lets the it.each table above call it while the file is
 * still loading.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}
