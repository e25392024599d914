/*
 * Runs two server instances, A and B, on one Redis and one database, and checks that what is done
 * through one takes effect in the other: ride events and rooms, calls, trip pages, sign-outs, the
 * sign-in limit and the dispatch timers. HTTP actions go in through inject, while recorded sockets
 * collect events. News crosses between the instances asynchronously, so the tests wait for a named
 * event or poll with until. A second suite leaves the servers out and sets two leases against one
 * key.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { type LeaseHolder, RedisLease } from '../../src/dispatch/lease';
import { rideRoom } from '../../src/realtime/socket_hub';
import { type Person, requestBody, World } from '../world_fixture';

// Runs where a Redis is given (CI starts one); `npm test` without it skips these.
const REDIS_URL = process.env.TEST_REDIS_URL;

const folders: string[] = [];
afterAll(() => {
  // Folders stay until the whole file is done, by which time afterEach has closed the worlds that
  // used them.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(!REDIS_URL)('two server instances on one Redis and one database', () => {
  let a: World;
  let b: World;

  beforeEach(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavito-two-'));
    folders.push(folder);
    // A prefix of its own: test files run side by side on the same Redis.
    // One SQLite file, or one PostgreSQL schema (dropped when the last of the two closes).
    const shared = {
      databasePath: join(folder, 'db.sqlite'),
      ...testStorage(),
      redisUrl: REDIS_URL,
      redisPrefix: `t-${randomUUID()}`,
    };
    // A closes first in afterEach, so it must not drop the schema that B is still using.
    a = await World.build({ ...shared, dropDatabaseSchema: false });
    b = await World.build(shared);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  const post = (world: World, person: Person, url: string, body: object = {}) =>
    world.inject(person, 'POST', url, body);
  // The adapter's rooms map lists the sockets connected to this instance only, which is what shows
  // whether B itself followed a decision made on A. A room that is gone counts as 0.
  const localRoom = (world: World, rideId: string) =>
    world.ctx.io.of('/').adapter.rooms.get(rideRoom(rideId))?.size ?? 0;

  it('ride events from A reach sockets on B, and rooms on B follow what A decides', async () => {
    const rider = await a.person('rider');
    const declined = await a.person('driver', 'Kamran Ali');
    const chosen = await a.person('driver', 'Bilal Ahmed');
    const riderOnB = await b.record(rider);
    const declinedOnB = await b.record(declined);
    const rideId = (await post(a, rider, '/api/rides/request', requestBody(rider))).body.ride!.id;
    // Waiting for the request on B proves that the news crossed before the driver acts on it.
    expect(await declinedOnB.next('ride_request')).toMatchObject({ rideId });

    riderOnB.socket.emit('join_ride', rideId);
    await riderOnB.next('ride_joined');
    expect((await post(a, declined, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    expect((await riderOnB.next('ride_accepted')).driver).toMatchObject({ full_name: 'Kamran Ali' });
    declinedOnB.socket.emit('join_ride', rideId);
    await declinedOnB.next('ride_joined');
    // The two are the rider and the first driver, both connected to B.
    expect(localRoom(b, rideId)).toBe(2);

    // Declined on A: the driver's socket on B leaves the room and hears nothing more of the ride.
    expect((await post(a, rider, '/api/rides/reject', { rideId })).status).toBe(200);
    await declinedOnB.next('driver_rejected');
    await until(() => localRoom(b, rideId) === 1, 'the declined driver left the room on B');
    // The count marks where the driver's events stood after leaving, so slice(seenBefore) below
    // looks only at later ones; the first ride_accepted may lie before it.
    const seenBefore = declinedOnB.events.length;
    expect((await post(a, chosen, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    // Waiting for the rider's second ride_accepted shows that this event has reached B. Without
    // that, the check that the driver did not get it could pass merely by being early.
    await until(() => riderOnB.names().filter((n) => n === 'ride_accepted').length === 2, 'the second driver');
    expect(declinedOnB.events.slice(seenBefore).map((e) => e.event)).not.toContain('ride_accepted');

    // Over on A: the room on B empties.
    expect((await post(a, rider, '/api/rides/cancel', { rideId })).status).toBe(200);
    await until(() => localRoom(b, rideId) === 0, 'the room on B emptied');
  });

  it('a driver who cancels on A before the pickup leaves the room on B, and a driver on B takes the same ride', async () => {
    const rider = await a.person('rider');
    const leaving = await a.person('driver', 'Kamran Ali');
    const next = await a.person('driver', 'Bilal Ahmed');
    const riderOnB = await b.record(rider);
    const leavingOnB = await b.record(leaving);
    const rideId = (await post(a, rider, '/api/rides/request', requestBody(rider))).body.ride!.id;
    riderOnB.socket.emit('join_ride', rideId);
    await riderOnB.next('ride_joined');
    // The driver takes the ride through B, while the confirmation and the cancellation go through
    // A, so neither instance sees the whole story by itself.
    expect((await post(b, leaving, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    expect((await post(a, rider, '/api/rides/confirm', { rideId })).status).toBe(200);
    leavingOnB.socket.emit('join_ride', rideId);
    await leavingOnB.next('ride_joined');
    expect(localRoom(b, rideId)).toBe(2);

    expect((await post(a, leaving, `/api/driver/rides/${rideId}/cancel`)).status).toBe(200);
    expect(await riderOnB.next('ride_requeued')).toMatchObject({ rideId });
    await until(() => localRoom(b, rideId) === 1, 'the driver who cancelled left the room on B');
    // The ride is open again, yet the driver who gave it up gets 409, while the next driver's take
    // on the same instance succeeds.
    expect((await post(b, leaving, `/api/driver/rides/${rideId}/take`)).status).toBe(409);
    expect((await post(b, next, `/api/driver/rides/${rideId}/take`)).status).toBe(200);
    await until(() => riderOnB.names().filter((n) => n === 'ride_accepted').length === 2, 'the second driver');
    // The first ride_accepted named the driver who left, so the last one is examined.
    expect(riderOnB.events.filter((e) => e.event === 'ride_accepted').at(-1)?.payload.driver).toMatchObject({
      full_name: 'Bilal Ahmed',
    });
  });

  it('a call started by a rider on A rings, is answered and ends with the driver on B', async () => {
    const rider = await a.person('rider');
    const driver = await a.person('driver');
    const rideId = (await post(a, rider, '/api/rides/request', requestBody(rider))).body.ride!.id;
    // The ride is taken and confirmed before the call, so that rider and driver are matched when
    // it starts.
    await post(a, driver, `/api/driver/rides/${rideId}/take`);
    await post(a, rider, '/api/rides/confirm', { rideId });
    const riderOnA = await a.record(rider);
    const driverOnB = await b.record(driver);

    riderOnA.socket.emit('call:start', { receiverId: driver.id });
    expect(await driverOnB.next('call:incoming')).toMatchObject({ callerId: rider.id });
    // The book of calls reached B: the answer is relayed, not dropped as a call B never heard of.
    await new Promise((resolve) => setTimeout(resolve, 100));
    driverOnB.socket.emit('call:accept', { callerId: rider.id });
    expect(await riderOnA.next('call:accepted')).toMatchObject({ senderId: driver.id });
    // The accept and the end both start on B and must reach A, the opposite way to the ring.
    driverOnB.socket.emit('call:end', { receiverId: rider.id });
    expect(await riderOnA.next('call:end')).toMatchObject({ senderId: driver.id });
  });

  it('a trip page on B follows a driver who moves on A, each position once, and ends when A stops the sharing', async () => {
    const rider = await a.person('rider');
    const driver = await a.person('driver');
    const rideId = (await post(a, rider, '/api/rides/request', requestBody(rider))).body.ride!.id;
    await post(a, driver, `/api/driver/rides/${rideId}/take`);
    await post(a, rider, '/api/rides/confirm', { rideId });
    const shared = await a.app.inject({
      method: 'POST',
      url: `/api/rides/${rideId}/share`,
      headers: rider.headers,
      payload: {},
    });
    const token = shared.json().data.token as string;

    // The page connects to the /trip namespace on B with only the share token, not the rider's or
    // the driver's login.
    const page = connect(`${await b.listen()}/trip`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    const events: Array<{ event: string; payload: { position?: { lat: number } } }> = [];
    page.onAny((event, payload) => events.push({ event, payload }));
    try {
      // The first view shows that the page is being served; a move sent before that could already
      // be in the view and not arrive as an update.
      await until(() => events.length > 0, 'the first view');
      await post(a, driver, '/api/driver/position', { lat: 31.51, lng: 74.36 });
      await until(() => events.some((e) => e.payload.position?.lat === 31.51), 'the position on B');
      // Every process hears the move; only the one holding the page sends it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(events.filter((e) => e.payload.position?.lat === 31.51)).toHaveLength(1);

      // The listener goes on before the sharing is stopped, or a quick disconnect could be missed.
      const gone = new Promise<string>((resolve) => page.on('disconnect', resolve));
      await a.app.inject({ method: 'DELETE', url: `/api/rides/${rideId}/share`, headers: rider.headers });
      // This reason means that the server closed the socket on purpose; a lost connection would
      // give "transport close".
      expect(await gone).toBe('io server disconnect');
      expect(events.map((e) => e.event)).toContain('trip_ended');
    } finally {
      page.close();
    }
  });

  it('a sign-out on A holds on B at once: its cached session and its socket there', async () => {
    const rider = await a.person('rider');
    const riderOnB = await b.record(rider);
    // Resolving the token on B first puts the session in B's cache; without this step the later
    // check would not show that a cached session is dropped.
    expect((await b.ctx.sessions.resolve(rider.token))?.id).toBe(rider.id);
    const gone = new Promise<string>((resolve) => riderOnB.socket.on('disconnect', resolve));
    expect((await post(a, rider, '/api/auth/logout')).status).toBe(200);
    expect(await gone).toBe('io server disconnect');
    // Well before the five seconds a session is otherwise taken on trust.
    await until(async () => (await b.ctx.sessions.resolve(rider.token)) === undefined, 'B forgot the session', 1000);
    // The same token is also refused on B over HTTP, not just by the session lookup.
    expect((await b.inject(rider, 'GET', '/api/auth/session')).status).toBe(401);
  });

  it('the sign-in limit counts attempts on both', async () => {
    const attempt = (world: World, i: number) =>
      world.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: `nobody-${i}@example.com`, password: 'wrong-password' },
      });
    const codes: number[] = [];
    // Even numbers go to A and odd ones to B. The eleventh attempt, i = 10, is only the sixth on
    // A, so a limit of ten counted per instance would not refuse it. The email changes each time,
    // so the count cannot hang on one account.
    for (let i = 0; i < 11; i++) codes.push((await attempt(i % 2 === 0 ? a : b, i)).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 401)).toBe(true);
    expect(codes[10]).toBe(429);
  });

  it('the dispatch timers run in one of them, and in the other once it stops', async () => {
    await until(() => !!a.ctx.dispatchLease?.held || !!b.ctx.dispatchLease?.held, 'a holder');
    // Either instance may have won the lease, so the roles are assigned by looking.
    const [holder, other] = a.ctx.dispatchLease?.held ? [a, b] : [b, a];
    expect(other.ctx.dispatchLease?.held).toBe(false);
    // holder is the same object as a or b, so replacing its close method below also changes what
    // afterEach calls.
    await holder.close();
    await until(() => !!other.ctx.dispatchLease?.held, 'the other took over', 2500);
    // Closed twice by afterEach otherwise.
    holder.close = async () => {};
  });
});

describe.skipIf(!REDIS_URL)('a lease in Redis', () => {
  const clients: Redis[] = [];
  afterEach(() => {
    for (const c of clients.splice(0)) c.disconnect();
  });
  const client = () => {
    // With no retries, a command waiting on a lost connection fails when it closes and is not held
    // until a reconnect.
    const c = new Redis(REDIS_URL as string, { maxRetriesPerRequest: 0 });
    c.on('error', () => {});
    clients.push(c);
    return c;
  };
  const work = () => {
    const log: string[] = [];
    const at: Record<string, number> = {};
    const note = (what: string) => {
      log.push(what);
      at[what] = performance.now();
    };
    const holder: LeaseHolder = { start: () => note('start'), stop: () => note('stop') };
    return { holder, log, at };
  };

  it('passes to another process when its holder dies without handing it back', async () => {
    const key = `t-${randomUUID()}:lease`;
    const timing = { ttlMs: 900, everyMs: 100 };
    const first = work();
    const second = work();
    // The first client() call belongs to this lease and the second to the taker, so clients[0] and
    // clients[1] further down depend on this order.
    const dying = new RedisLease(client(), key, first.holder, timing);
    dying.start();
    await until(() => dying.held, 'the first holds it');
    const taker = new RedisLease(client(), key, second.holder, timing);
    taker.start();
    // 300 ms gives the second lease about three tries at 100 ms each, and all must fail while the
    // first keeps renewing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(taker.held).toBe(false);

    // Its link to Redis is cut: it can neither renew nor hand back, and stops its work once the lease runs out.
    clients[0]?.disconnect();
    const cut = Date.now();
    await until(() => taker.held, 'the second takes it', 2000);
    // A lease of 900 ms renewed every 100 ms has roughly 800 ms left at the cut. The bound of 400
    // leaves room for timing noise but still rules out a takeover at the next try.
    expect(Date.now() - cut).toBeGreaterThanOrEqual(400);
    expect(first.log).toEqual(['start', 'stop']);
    // The first gives up before its lease can run out in Redis, so the two never work at once.
    expect(first.at.stop).toBeLessThan(second.at.start as number);
    expect(second.log).toEqual(['start']);
    await taker.stop();
    expect(second.log).toEqual(['start', 'stop']);
    // stop() hands the lease back by clearing the key, so another process need not wait for it to
    // run out. The taker's client is still connected and can look.
    expect(await clients[1]?.get(key)).toBeNull();
  });
});
