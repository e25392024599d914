/*
 * Checks how the app behaves when its PostgreSQL connection is lost, by sending the traffic
 * through a link the test can cut and restore. The first test cuts it during a simulated wallet
 * ride, then looks at the log, the socket handshake and, after the link is back, the payment. The
 * second starts a server while the link is already cut. Both wait for a log line before restoring,
 * so the outage is known to have been noticed.
 */
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStorage } from '../../src/config';
import { CuttableLink, until } from '../process/fault_fixture';
import { requestBody, World } from '../world_fixture';

// PostgreSQL only: the database goes away behind a relay the test cuts and restores.
const DATABASE_URL = process.env.TEST_DATABASE_URL;
/**
 * Both settings are needed; otherwise the suite is skipped along with its hooks.
 */
const onPostgres = process.env.TEST_STORAGE === 'postgres' && !!DATABASE_URL;

describe.skipIf(!onPostgres)('PostgreSQL away for a while', () => {
  let link: CuttableLink;
  let world: World;
  const logLines: string[] = [];
  beforeAll(async () => {
    link = await CuttableLink.create(DATABASE_URL ?? '');
    world = await World.build({
      ...testStorage(),
      databaseUrl: link.via(DATABASE_URL ?? ''),
      simDrivers: true,
      simSpeed: 20,
      seedDemo: true,
      logStream: { write: (line: string) => logLines.push(line) },
    });
  });
  // The link is restored first so that the app can reach its database while closing, and cut for
  // good only when nothing uses it.
  afterAll(async () => {
    await link.restore();
    await world.close();
    await link.cut();
  });

  /** The handshake's answer for a token: connected, or the connect error's message and data. */
  const handshake = async (token: string) => {
    // `forceNew` gives each attempt its own connection, so one token's handshake never reuses
    // another's.
    const socket = connect(await world.listen(), {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
      forceNew: true,
    });
    try {
      // Both outcomes resolve, so a refusal is a value the tests can compare, unlike in `record`,
      // which rejects.
      return await new Promise<{ message: string; data?: unknown }>((resolve) => {
        socket.once('connect', () => resolve({ message: 'connected' }));
        socket.once('connect_error', (error: Error & { data?: unknown }) =>
          resolve({ message: error.message, data: error.data }),
        );
      });
    } finally {
      socket.close();
    }
  };

  it('a simulated ride under way moves on and is charged once; handshakes meanwhile are told to retry', async () => {
    const rider = await world.person('rider');
    // Created before the cut because `person` writes to the database; its token is then tried
    // during and after the outage.
    const unused = await world.person('rider', 'Sana Mir');
    await world.ctx.db.run('UPDATE users SET wallet_balance = 2000 WHERE id = ?', rider.id);
    const events = await world.record(rider);
    const booked = await world.inject(
      rider,
      'POST',
      '/api/rides/request',
      requestBody(rider, { paymentMethod: 'wallet' }),
    );
    // The fare is the one the server replied with, and the charge is compared with it, not with
    // the 250 sent in the request.
    const { id: rideId, fare } = booked.body.ride as { id: string; fare: number };
    await events.next('ride_accepted');
    expect((await world.inject(rider, 'POST', '/api/rides/confirm', { rideId })).status).toBe(200);
    // Waiting for the start makes the cut fall in the middle of the ride.
    await events.next('ride_started', 15_000);

    try {
      await link.cut();
      // Without this wait the link could be back before any step touched storage, and the retry
      // would go untested.
      await until(
        () => logLines.some((line) => line.includes('simulated step failed: trying again')),
        'a simulator step failed on storage',
      );
      // Storage away is no refusal: the client is to try again, as after a dropped link.
      expect(await handshake(unused.token)).toEqual({ message: 'unavailable', data: { transient: true } });
    } finally {
      // Restored even when an expectation fails, as the ride and the closing of `world` need the
      // database.
      await link.restore();
    }

    // Only the link to the database was cut, so the rider's socket stayed connected and the same
    // recorder goes on.
    expect(await events.next('ride_completed', 20_000)).toMatchObject({ rideId });
    const row = await world.ctx.db.get<{ status: string }>('SELECT status FROM rides WHERE id = ?', rideId);
    expect(row?.status).toBe('completed');
    const payments = await world.ctx.db.all(
      "SELECT amount FROM wallet_transactions WHERE ride_id = ? AND category = 'ride_payment'",
      rideId,
    );
    // A step that was retried and charged again would show a second row here. The balance confirms
    // it: a fare of 300 must leave 1700, not 1400.
    expect(payments).toEqual([{ amount: fare }]);
    expect(await world.ctx.db.get('SELECT wallet_balance AS b FROM users WHERE id = ?', rider.id)).toEqual({
      b: 2000 - fare,
    });

    // With storage back, the same handshake passes and a bad token is refused as before, not as transient.
    expect(await handshake(unused.token)).toEqual({ message: 'connected' });
    expect(await handshake('no-such-token')).toEqual({ message: 'unauthorized', data: undefined });
  }, 60_000);

  it('a server started while PostgreSQL is away waits for it, then comes up', async () => {
    // A link of its own, so that cutting it does not disturb the shared `world`.
    const away = await CuttableLink.create(DATABASE_URL ?? '');
    await away.cut();
    const lines: string[] = [];
    // Not awaited yet: the build cannot finish until the link is restored, so awaiting it here
    // would block the test.
    const starting = World.build({
      ...testStorage(),
      databaseUrl: away.via(DATABASE_URL ?? ''),
      logStream: { write: (line: string) => lines.push(line) },
    });
    try {
      await until(
        () => lines.some((line) => line.includes(`Waiting for PostgreSQL at 127.0.0.1:${away.port}`)),
        'the wait said',
      );
      await away.restore();
      const late = await starting;
      try {
        expect((await late.inject(undefined, 'GET', '/api/health')).status).toBe(200);
      } finally {
        // The server is closed while its link still works; the outer `finally` cuts the link
        // afterwards.
        await late.close();
      }
    } finally {
      await away.cut();
    }
  });
});
