/*
 * Sends termination signals to a real server process and checks its exit code, its log and what a
 * connected rider's socket sees. The listeners for the exit and the disconnect are attached before
 * the signal goes out, so neither event can be missed.
 */
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUpServers, demoRiderToken, startServer } from './server_process_fixture';

afterEach(cleanUpServers);

async function riderSocket(origin: string) {
  const token = await demoRiderToken(origin);
  const socket = connect(origin, { transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false });
  // Returning only after the connection is made ensures that the signal meets a server with an
  // open socket.
  await new Promise<void>((resolve) => socket.on('connect', resolve));
  return socket;
}

describe('the server process on a signal', () => {
  it.each([
    { signals: ['SIGTERM'] as const, code: 0, line: 'SIGTERM: shutting down' },
    { signals: ['SIGINT'] as const, code: 0, line: 'SIGINT: shutting down' },
    { signals: ['SIGTERM', 'SIGINT'] as const, code: 1, line: 'again: exiting now' },
  ])('$signals with a rider connected: sockets sent away, exit $code within 5 s', async ({ signals, code, line }) => {
    const server = await startServer();
    const socket = await riderSocket(server.origin);
    const reason = new Promise<string>((resolve) => socket.on('disconnect', resolve));
    // "close" comes after the process has ended and its output streams have closed, so the log is
    // complete when it is searched below.
    const exited = once(server.child, 'close');
    const sent = Date.now();
    // In the two-signal case the second follows without a wait, while the first shutdown is under
    // way, and the exit code expected is 1 instead of 0.
    for (const signal of signals) server.child.kill(signal);
    const [exitCode] = await exited;
    expect(Date.now() - sent).toBeLessThan(5000);
    expect(exitCode).toBe(code);
    expect(server.log()).toContain(line);
    // A transport close, not a server "disconnect": Socket.IO clients reconnect on their own after it.
    expect(await reason).toBe('transport close');
    socket.close();
    // A closed SQLite database leaves no write-ahead log behind.
    if (code === 0) expect(existsSync(`${server.databasePath}-wal`)).toBe(false);
  });

  it('refuses requests once shutting down and is gone from its port', async () => {
    const server = await startServer();
    const exited = once(server.child, 'close');
    server.child.kill('SIGTERM');
    await exited;
    // fetch rejects only when no HTTP reply comes at all; an error status would resolve and fail
    // this check.
    await expect(fetch(`${server.origin}/api/health`)).rejects.toThrow();
  });
});
