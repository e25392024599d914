/*
 * Runs the server as a primary with two workers and checks that it refuses to start without Redis,
 * serves a socket over either transport and takes its workers down with it. The tests that need
 * Redis are skipped when TEST_REDIS_URL is not set.
 */
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { alive, childrenOf, cleanUpServers, demoRiderToken, startServer } from './server_process_fixture';

const REDIS_URL = process.env.TEST_REDIS_URL;

afterEach(cleanUpServers);

describe('WORKERS=2', () => {
  it('refuses to start without REDIS_URL, saying why', async () => {
    // startServer puts the collected log into its error, so the pattern is matched against what
    // the process printed before it exited.
    await expect(startServer({ WORKERS: '2', REDIS_URL: '' })).rejects.toThrow(/WORKERS=2 needs REDIS_URL/);
  });

  it.skipIf(!REDIS_URL).each([
    { mode: 'long-polling through the sticky primary', WORKERS_POLLING: 'on', transports: ['polling'] },
    { mode: 'websockets on the shared port', WORKERS_POLLING: 'off', transports: ['websocket'] },
  ])(
    'serves a socket ($mode) and stops, workers and all, on SIGTERM',
    async ({ WORKERS_POLLING, transports }) => {
      const server = await startServer({
        WORKERS: '2',
        WORKERS_POLLING,
        REDIS_URL: REDIS_URL ?? '',
        REDIS_PREFIX: `t-${randomUUID()}`,
      });
      expect(server.log()).toContain('(2 workers');
      // The worker pids are read while the primary lives, since they are looked up by parent and
      // could not be found that way after its exit.
      const workers = childrenOf(server.child.pid as number);
      expect(workers).toHaveLength(2);

      const token = await demoRiderToken(server.origin);
      // Polling only: each poll is a request of its own, so a session answered by the wrong worker would fail.
      const socket = connect(server.origin, {
        transports,
        upgrade: false,
        auth: { token },
        forceNew: true,
        reconnection: false,
      });
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        socket.on('connect_error', reject);
      });
      // Three rounds on one session, one after another: the listener is in place before the emit,
      // and the reply must name the ride just asked for, so a late or mixed-up answer fails.
      for (const rideId of ['one', 'two', 'three']) {
        const refused = new Promise<{ rideId: string }>((resolve) => socket.once('ride_join_error', resolve));
        socket.emit('join_ride', rideId);
        expect(await refused).toMatchObject({ rideId });
      }

      const reason = new Promise<string>((resolve) => socket.on('disconnect', resolve));
      const exited = once(server.child, 'close');
      const sent = Date.now();
      server.child.kill('SIGTERM');
      const [exitCode] = await exited;
      expect(Date.now() - sent).toBeLessThan(5000);
      expect(exitCode).toBe(0);
      expect(await reason).toBe('transport close');
      socket.close();
      // The primary's exit alone does not prove that its workers ended, so the pids noted earlier
      // are probed.
      expect(workers.filter(alive)).toEqual([]);
    },
    // Two processes load the whole server: slow on a busy machine.
    60_000,
  );
});
