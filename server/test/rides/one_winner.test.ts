/*
 * Sends competing ride actions to two servers over one database and checks that a single one takes
 * effect. Both worlds live for the whole run, so rows stay from test to test and each test makes
 * its own riders and drivers. The helpers bring a ride to the needed state through a, then race
 * sends one attempt to each server. Status codes are compared first and stored rows after, because
 * replies alone would not show a doubled write. Two tests do not race: wrong PINs are sent in
 * turn, and a PostgreSQL row lock puts a take ahead of a cancel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { until } from '../process/fault_fixture';
import { type Person, requestBody, World } from '../world_fixture';

// Two servers on one database, as two processes behind a load balancer would be: the same SQLite file, or the
// same PostgreSQL schema with a pool each. Each race sends both attempts at once, one to each server.
let dir: string;
let a: World;
let b: World;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavito-race-'));
  // testStorage is called once and its result is spread into both worlds, so they get the same
  // storage settings. Being spread last, it wins over databasePath if it carries that key too.
  const storage = { databasePath: join(dir, 'race.sqlite'), ...testStorage() };
  // This world is built with dropDatabaseSchema false and is closed first, so the schema is left
  // in place for b, which closes last.
  a = await World.build({ ...storage, dropDatabaseSchema: false });
  b = await World.build(storage);
});
afterAll(async () => {
  await a.close();
  await b.close();
  // The directory goes only after both servers are closed, as they may hold the database file open
  // until then. With force, a path that does not exist is no error.
  rmSync(dir, { recursive: true, force: true });
});

type Attempt = [World, Person, string, object?];
/** Both at once; the status codes sorted, so the winner's comes first. */
async function race(...attempts: Attempt[]): Promise<number[]> {
  // map starts every request before Promise.all waits for the first reply, which is what makes the
  // attempts overlap. An attempt without a body sends an empty object.
  const replies = await Promise.all(attempts.map(([w, who, url, body]) => w.inject(who, 'POST', url, body ?? {})));
  // sort without a comparator orders numbers as text. That is right here because status codes all
  // have three digits: 409 and 200 become 200, 409. Which server won is lost, so callers read the
  // row when they need to know.
  return replies.map((r) => r.status).sort();
}

async function booked(rider: Person, extra: Record<string, unknown> = {}) {
  const { status, body } = await a.inject(rider, 'POST', '/api/rides/request', requestBody(rider, extra));
  expect(status).toBe(201);
  // The PIN and the fare come from the booking reply, so later steps can start the ride and work
  // out the expected charge without another read.
  return { id: body.ride!.id, pin: body.ride!.start_otp as string, fare: body.ride!.fare as number };
}

/** A ride taken by `driver`, confirmed, with the driver at the pickup. */
async function atPickup(rider: Person, driver: Person, extra: Record<string, unknown> = {}) {
  const ride = await booked(rider, extra);
  // The steps run one after another in this order, each needing a 200 before the next is sent, so
  // a broken setup fails here and not later inside a race. All go to a; only the step under test
  // is sent to both servers.
  for (const [who, url, body] of [
    [driver, `/api/driver/rides/${ride.id}/take`],
    [rider, '/api/rides/confirm', { rideId: ride.id }],
    [driver, `/api/driver/rides/${ride.id}/arrive`],
  ] as Array<[Person, string, object?]>) {
    expect((await a.inject(who, 'POST', url, body ?? {})).status).toBe(200);
  }
  return ride;
}

/**
 * A COUNT query returns a row even when nothing matches, so -1 stands for a missing row and cannot
 * equal an expected count.
 */
const count = async (sql: string, ...params: string[]) =>
  ((await a.ctx.db.get<{ n: number }>(sql, ...params)) ?? { n: -1 }).n;

describe('steps that must not happen twice, tried on two servers at once', () => {
  it('gives a ride to one of two drivers', async () => {
    const [rider, d1, d2] = [await a.person('rider'), await a.person('driver'), await a.person('driver', 'Kamran')];
    const ride = await booked(rider);
    const take = `/api/driver/rides/${ride.id}/take`;
    expect(await race([a, d1, take], [b, d2, take])).toEqual([200, 409]);
    // Read through b although the ride was booked through a, which also shows that both servers
    // see the same row.
    const row = await b.ctx.db.get<{ driver_id: string; status: string }>(
      'SELECT driver_id, status FROM rides WHERE id = ?',
      ride.id,
    );
    expect(row?.status).toBe('driver_assigned');
    // Either driver may win, so the test accepts both ids and fixes only that the stored driver is
    // one of them.
    expect([d1.id, d2.id]).toContain(row?.driver_id);
  });

  it('lets a driver take only one of two rides', async () => {
    const [r1, r2, driver] = [await a.person('rider'), await a.person('rider', 'Sana'), await a.person('driver')];
    const [x, y] = [await booked(r1), await booked(r2)];
    expect(
      await race([a, driver, `/api/driver/rides/${x.id}/take`], [b, driver, `/api/driver/rides/${y.id}/take`]),
    ).toEqual([200, 409]);
    // Counting rides in the database catches the case where the loser was answered 409 but its
    // ride was still given to the driver.
    expect(await count("SELECT COUNT(*) AS n FROM rides WHERE driver_id = ? AND status <> 'pending'", driver.id)).toBe(
      1,
    );
  });

  it('books one ride of a rider who asks twice', async () => {
    const rider = await a.person('rider');
    const request = requestBody(rider);
    expect(await race([a, rider, '/api/rides/request', request], [b, rider, '/api/rides/request', request])).toEqual([
      201, 409,
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM rides WHERE rider_id = ?', rider.id)).toBe(1);
  });

  it('starts a ride with its PIN once, then completes it and charges the wallet once', async () => {
    const [rider, driver] = [await a.person('rider'), await a.person('driver')];
    // The balance is written straight to the table so that the wallet can cover the fare. The
    // final check subtracts from this same 2000.
    await a.ctx.db.run('UPDATE users SET wallet_balance = 2000 WHERE id = ?', rider.id);
    const ride = await atPickup(rider, driver, { paymentMethod: 'wallet' });
    const start = `/api/driver/rides/${ride.id}/start`;
    expect(await race([a, driver, start, { pin: ride.pin }], [b, driver, start, { pin: ride.pin }])).toEqual([
      200, 409,
    ]);
    const complete = `/api/driver/rides/${ride.id}/complete`;
    // This race relies on the one before: the ride must have been started by exactly one of the
    // two attempts before it can be completed.
    expect(await race([a, driver, complete], [b, driver, complete])).toEqual([200, 409]);
    // The payment rows and the balance are checked separately. With a fare of 300, one charge
    // leaves 1700 and two would leave 1400, while a second payment row could appear without the
    // balance moving.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM wallet_transactions WHERE ride_id = ? AND category = 'ride_payment'",
        ride.id,
      ),
    ).toBe(1);
    expect(await a.ctx.db.get('SELECT wallet_balance AS b FROM users WHERE id = ?', rider.id)).toEqual({
      b: 2000 - ride.fare,
    });
  });

  it('counts wrong PINs sent to either server towards one limit', async () => {
    const [rider, driver] = [await a.person('rider'), await a.person('driver')];
    const ride = await atPickup(rider, driver);
    // The guess must differ from the real PIN, which could itself be 0000; in that case 1111 is
    // sent.
    const wrong = ride.pin === '0000' ? '1111' : '0000';
    const start = `/api/driver/rides/${ride.id}/start`;
    const statuses = [];
    // These are awaited one by one, so the order of the statuses is fixed. Each server gets three
    // of the six wrong PINs, so a count kept per server would stop at 3 and the sixth attempt
    // would not be answered 429.
    for (const w of [a, b, a, b, a, b]) statuses.push((await w.inject(driver, 'POST', start, { pin: wrong })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // Past the limit even the right PIN is refused, and by b, although half of the wrong ones went
    // to a.
    expect((await b.inject(driver, 'POST', start, { pin: ride.pin })).status).toBe(429);
  });

  it('keeps the first of two ratings of a ride', async () => {
    const [rider, driver] = [await a.person('rider'), await a.person('driver')];
    const ride = await atPickup(rider, driver);
    await a.inject(driver, 'POST', `/api/driver/rides/${ride.id}/start`, { pin: ride.pin });
    await a.inject(driver, 'POST', `/api/driver/rides/${ride.id}/complete`);
    const rate = (rating: number) => ({ rideId: ride.id, rating });
    expect(await race([a, rider, '/api/rides/rate', rate(5)], [b, rider, '/api/rides/rate', rate(1)])).toEqual([
      200, 409,
    ]);
    // Either rating may win the race, so the kept one is read back. With 5 the driver ends at (4.9
    // + 5) / 2 = 4.95, with 1 at 2.95; counting both would give neither.
    const { rating } = (await a.ctx.db.get<{ rating: number }>('SELECT rating FROM rides WHERE id = ?', ride.id)) ?? {};
    const driverRating = await a.ctx.db.get<{ rating: number }>(
      'SELECT rating FROM drivers WHERE user_id = ?',
      driver.id,
    );
    // The seeded 4.9 and the one rating that was kept, averaged once.
    expect(driverRating?.rating).toBe(Math.round(((4.9 + (rating ?? 0)) / 2) * 100) / 100);
  });

  // PostgreSQL only: the test holds the ride's row itself to line the two up the way a busy server can.
  it.skipIf(process.env.TEST_STORAGE !== 'postgres')(
    'tells the driver who ends up holding a ride that the rider cancelled it at the same moment',
    async () => {
      const [rider, driver] = [await a.person('rider'), await a.person('driver')];
      // The take goes to one server, the cancel to the other, which also holds the driver's socket.
      const socket = await b.socket(driver);
      const told: string[] = [];
      socket.on('ride_cancelled', ({ rideId }: { rideId: string }) => told.push(rideId));
      const ride = await booked(rider);

      // While the row is held here, the take and then the cancel (which has read the ride as still open) queue
      // for it; let go, the take commits first and the cancel changes the ride the driver now holds.
      let release = () => {};
      let holder = -1;
      // Not awaited here: the transaction ends only when release is called further down, so
      // waiting for it now would hang the test.
      const holding = a.ctx.db.transaction(async () => {
        await a.ctx.db.get('SELECT id FROM rides WHERE id = ? FOR UPDATE', ride.id);
        // The process id identifies the session that holds the row lock, which works only if this
        // query runs on the transaction's own connection.
        holder = (await a.ctx.db.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid ?? -1;
        // The promise callback runs at once, with no await after holder is set. So whoever sees
        // holder change from -1 also finds the real release in place.
        await new Promise<void>((resolve) => (release = resolve));
      });
      /** The sessions that wait for the given ones' locks. */
      const waitingFor = async (...pids: number[]) =>
        (
          await a.ctx.db.all<{ pid: number }>(
            `SELECT pid FROM pg_stat_activity WHERE pg_blocking_pids(pid) && ARRAY[${pids.map(() => '?::int').join(', ')}]`,
            ...pids,
          )
        ).map((r) => r.pid);
      await until(() => holder !== -1, 'the row held');
      // The reply is kept as a promise, because the take cannot finish while the row is held.
      const take = a.inject(driver, 'POST', `/api/driver/rides/${ride.id}/take`);
      let taker = -1;
      await until(async () => {
        taker = (await waitingFor(holder))[0] ?? -1;
        return taker !== -1;
      }, 'the take waiting for the row');
      const cancel = b.inject(rider, 'POST', '/api/rides/cancel', { rideId: ride.id });
      // A second waiter for a row can be blocked by the first waiter and not by the holder, so
      // both ids are asked for. The take itself waits on the holder and is in the result too,
      // hence the filter.
      await until(
        async () => (await waitingFor(holder, taker)).some((pid) => pid !== taker),
        'the cancel waiting behind the take',
      );
      release();
      // Waits for the holding transaction to end and lets any error from it fail the test.
      await holding;
      expect([(await take).status, (await cancel).status]).toEqual([200, 200]);
      const row = await a.ctx.db.get('SELECT status, driver_id FROM rides WHERE id = ?', ride.id);
      // The driver id beside the cancelled status proves the order: the take was stored first and
      // the cancel kept the driver.
      expect(row).toEqual({ status: 'cancelled', driver_id: driver.id });
      await until(() => told.includes(ride.id), 'the driver told of the cancel', 3000);
      // Compared as a whole list, so being told twice would fail as well.
      expect(told).toEqual([ride.id]);
    },
  );
});
