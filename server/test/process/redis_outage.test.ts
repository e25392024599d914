/*
 * Takes Redis away from servers and checks what they do until it is back. The outage tests start
 * real server processes and follow them through their collected logs, HTTP replies and process
 * ids, while the blip test builds two servers inside the test process, where the lease can be read
 * directly. Helpers register a clean-up for what they create, and afterEach kills the processes
 * before it runs that list from front to back.
 */
import { randomUUID } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { requestBody, World } from '../world_fixture';
import { CuttableLink, sharedStorage, ThrowawayRedis, until } from './fault_fixture';
import { alive, childrenOf, cleanUpServers, demoRiderToken, startServer } from './server_process_fixture';

// Each test runs a Redis of its own, which it stops and starts; CI gives TEST_REDIS_URL where redis-server is.
const HAS_REDIS = !!process.env.TEST_REDIS_URL;

const cleanUps: Array<() => Promise<void>> = [];
afterEach(async () => {
  cleanUpServers();
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

async function throwawayRedis(): Promise<ThrowawayRedis> {
  const redis = await ThrowawayRedis.create();
  cleanUps.push(() => redis.remove());
  return redis;
}

/**
 * A call makes a new storage, so servers that are to share one must be given the same returned
 * object.
 */
function storage(): Record<string, string> {
  const shared = sharedStorage();
  cleanUps.push(() => shared.remove());
  return shared.env;
}

const api = (origin: string, path: string, token?: string, body?: object) =>
  fetch(`${origin}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

const ride = {
  pickupLocation: 'Liberty Market, Gulberg III, Lahore',
  dropLocation: 'Lahore Fort, Walled City, Lahore',
  category: 'Ride',
  pickupLatitude: 31.5102,
  pickupLongitude: 74.3441,
  dropLatitude: 31.5886,
  dropLongitude: 74.3155,
  paymentMethod: 'cash',
};

describe.skipIf(!HAS_REDIS)('Redis away', () => {
  it.each<{ processes: string; env: Record<string, string>; workers: number }>([
    { processes: 'one process', env: {}, workers: 0 },
    { processes: 'WORKERS=4', env: { WORKERS: '4' }, workers: 4 },
  ])(
    '$processes started while Redis is away waits for it, then comes up',
    async ({ env, workers }) => {
      // create() only picks a port and nothing listens there yet, which is why startServer is told
      // to return on the waiting line and not on "listening on".
      const redis = await throwawayRedis();
      const server = await startServer(
        { ...env, ...storage(), REDIS_URL: redis.url, REDIS_PREFIX: `t-${randomUUID()}`, SIM_DRIVERS: 'off' },
        `Waiting for Redis at 127.0.0.1:${redis.port}`,
      );
      const pid = server.child.pid as number;
      // The primary waits for its first worker: no replacements pile up meanwhile.
      if (workers) expect(childrenOf(pid)).toHaveLength(1);
      await redis.start();
      // The log grows from the first line on, so this sees the same process get past its wait, and
      // the check further down covers the whole start.
      await until(() => server.log().includes('listening on'), 'the server up', 45_000);
      expect((await api(server.origin, '/health')).status).toBe(200);
      if (workers) expect(childrenOf(pid)).toHaveLength(workers);
      expect(server.log()).not.toMatch(/a worker ended|cannot start/);
    },
    60_000,
  );

  it('ends no process: storage routes go on, rate-limited ones say so, and rides and rooms carry on once it is back', async () => {
    const redis = await throwawayRedis();
    await redis.start();
    const env = { ...storage(), REDIS_URL: redis.url, REDIS_PREFIX: `t-${randomUUID()}`, SIM_SPEED: '20' };
    const a = await startServer({ ...env, WORKERS: '2' });
    const b = await startServer(env);
    const workersOfA = childrenOf(a.child.pid as number);
    const token = await demoRiderToken(b.origin);
    // With reconnection off, this one connection has to outlive the outage: had it dropped,
    // accepted would stay empty and the last wait would time out.
    const rider: Socket = connect(b.origin, { transports: ['websocket'], auth: { token }, reconnection: false });
    const accepted: string[] = [];
    rider.on('ride_accepted', ({ rideId }: { rideId: string }) => accepted.push(rideId));
    await new Promise<void>((resolve, reject) => rider.once('connect', () => resolve()).once('connect_error', reject));
    const logs = () => a.log() + b.log();

    try {
      // stop() returns once Redis has exited, and start() later brings it back empty, so the old
      // lease is gone and has to be taken anew.
      await redis.stop();
      await until(() => logs().includes('lease cannot be renewed: work paused'), 'the lease holder pausing its timers');
      // Booked while no process runs the simulator: the request waits, and its news to the other
      // processes (nobody awaits those sends) are dropped without ending a process.
      const booked = await api(a.origin, '/rides/request', token, ride);
      expect(booked.status).toBe(201);
      const { id: rideId } = ((await booked.json()) as { ride: { id: string } }).ride;
      await until(() => a.log().includes('Redis away: sends to other processes dropped'), 'a send dropped on A');
      const active = await api(b.origin, '/rides/active', token);
      expect(active.status).toBe(200);
      expect(await active.json()).toMatchObject({ data: { id: rideId, status: 'pending' } });
      // The password is not the demo rider's, yet the answer expected is 503 and not a verdict on
      // the password.
      const signIn = await api(a.origin, '/auth/login', undefined, { email: 'rider@example.com', password: 'x' });
      expect(signIn.status).toBe(503);
      expect(await signIn.json()).toEqual({ message: 'Service temporarily unavailable. Please try again shortly.' });
      // A limit against floods lets requests through meanwhile.
      expect((await api(b.origin, '/geocode/search?q=Liberty')).status).toBe(200);
      // Filtering for the dead leaves their pids in the failure message. A's primary, its two
      // workers and B must all still run.
      expect([a.child.pid, b.child.pid, ...workersOfA].filter((pid) => !alive(pid as number))).toEqual([]);

      await redis.start();
      // The lease is taken again, the simulator offers the waiting request and the news crosses to B.
      await until(() => accepted.includes(rideId), 'the waiting request taken and told to the rider on B', 15_000);
      // The listener adds an entry for each ride_accepted, so equality with a one-item list also
      // shows that the rider had not been told twice by then.
      expect(accepted).toEqual([rideId]);
      // The same pids as before the outage mean that no worker was replaced, which a mere count
      // would not show.
      expect(childrenOf(a.child.pid as number)).toEqual(workersOfA);
      expect(logs()).not.toMatch(/a worker ended|Unhandled/);
    } finally {
      rider.close();
    }
  }, 90_000);

  it('a request booked during a short blip is still offered, though the holder kept its lease', async () => {
    const redis = await throwawayRedis();
    await redis.start();
    // The link drops, Redis keeps its keys: the holder's lease outlives the blip.
    const link = await CuttableLink.create(redis.url);
    // Clean-ups run in list order, so the link is cut before Redis is removed, and the worlds put
    // in front of both further down close while Redis can still be reached.
    cleanUps.push(() => link.cut());
    const shared = {
      databasePath: storage().DATABASE_PATH,
      ...testStorage(),
      redisUrl: link.via(redis.url),
      redisPrefix: `t-${randomUUID()}`,
      simDrivers: true,
      simSpeed: 50,
    };
    // B closes last, so A is told to leave the database schema alone, and only A is asked to write
    // the demo data.
    const a = await World.build({ ...shared, seedDemo: true, dropDatabaseSchema: false });
    const b = await World.build(shared);
    cleanUps.unshift(async () => {
      await a.close();
      await b.close();
    });
    // A must hold the lease before the cut. Otherwise B could be the holder and would need no news
    // across the link.
    await until(() => a.ctx.dispatchLease?.held === true, 'A holding the lease');
    const rider = await b.person('rider');
    const events = await b.record(rider);

    await link.cut();
    // B's news of the request to the holder is lost with the link.
    const booked = await b.inject(rider, 'POST', '/api/rides/request', requestBody(rider));
    expect(booked.status).toBe(201);
    // The link listens on its old port again, so the URL both worlds were given stays valid.
    await link.restore();
    expect(await events.next('ride_accepted', 10_000)).toMatchObject({ rideId: booked.body.ride?.id });
  });
});
